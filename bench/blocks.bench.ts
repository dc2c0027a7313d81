import { bench, describe } from "vitest";
import { blocks } from "../renderer/chat/blocks/blocks";
import { replyWork, type WorkInput } from "../renderer/chat/blocks/replyWork";
import type { Message } from "../renderer/chat/conversation/transport";
import type { Agent } from "../renderer/lib/records";
import type { Targets } from "./targets";

// A chunk into the live reply of a long conversation: the block work (rules, runs, folds) for the
// whole list, against the same work for the live reply alone, in the same run.
export const targets: Targets = {
  "block work of 500 messages after a chunk into the live one": { ratio: 1.5, reference: "block work of the live message alone after the same chunk" },
};

const tool = (name: string, i: number, output: unknown) => ({ type: `tool-${name}`, toolCallId: `c${i}`, state: "output-available", input: { message: "hi" }, output });
function message(i: number): Message {
  const meta = { createdAt: 1000 + i * 30 };
  if (i % 5 === 0) return { id: `m${i}`, role: "user", parts: [{ type: "text", text: `Question ${i}` }], metadata: meta };
  if (i % 17 === 0) return { id: `m${i}`, role: "assistant", parts: [{ type: "text", text: `Answer from Scout ${i}` }], metadata: { ...meta, fromAgentId: 2, replyTo: "t-2" } };
  const parts = [
    { type: "step-start" },
    { type: "text", text: `Reply ${i}, first part.\n---\nSecond part with **bold** words.`, state: "done" },
    tool("start_task", i, { name: `Task ${i}`, agent: "Scout", agent_id: 2 }),
    ...(i % 16 === 0 ? [tool("message_agent", i, { id: 2, name: "Scout", thread: "t-2" })] : []),
  ];
  return { id: `m${i}`, role: "assistant", parts: parts as Message["parts"], metadata: meta };
}

const AGENTS = [{ id: 1, name: "Chief", main: true }, { id: 2, name: "Scout", main: false }] as Agent[];
const LIST = Array.from({ length: 499 }, (_, i) => message(i));
let n = 0;
const PARAGRAPH = "The reply goes on about the work: what was found, what it means and what comes next. ".repeat(6);
/** The live reply after one more chunk (a new object, as the chat client gives it): a finished step with two bubbles and a task, then a text still streaming. */
const live = (): Message => ({
  id: "live",
  role: "assistant",
  parts: [
    { type: "step-start" },
    { type: "text", text: `${PARAGRAPH}\n---\n${PARAGRAPH}`, state: "done" },
    tool("start_task", 9999, { name: "Compare vendors", agent: "Scout", agent_id: 2 }),
    { type: "step-start" },
    { type: "text", text: `${PARAGRAPH}\n---\nStreaming ${"word ".repeat(40 + (n++ % 400))}`, state: "streaming" },
  ] as Message["parts"],
  metadata: { createdAt: 99_999 },
});
const input = (messages: Message[]): WorkInput => ({
  messages, between: false, conversation: true, lead: true, agents: AGENTS, agentOf: () => AGENTS[0],
  labelled: () => false, live: "live", caps: new Map(),
});

// The chat client hands a new list with a new live message at each chunk; made beforehand, so
// that only the block work is timed. Both sides see the same chunks.
const CHUNKS = Array.from({ length: 64 }, () => live());
const WHOLE = CHUNKS.map((m) => input([...LIST, m]));
const ALONE = CHUNKS.map((m) => input([m]));
const whole = replyWork(blocks);
const alone = replyWork(blocks);
let a = 0;
let w = 0;
let sink = 0;
// Each task takes a few microseconds: a longer run evens out the pauses of a busy machine.
const SAMPLES = { time: 2000, warmupTime: 300 };

describe("blocks-stream", () => {
  // Sixteen chunks a sample: one chunk's few microseconds are below what a timer on a busy machine tells apart.
  bench("block work of the live message alone after the same chunk", () => {
    for (let k = 0; k < 16; k++) {
      const next = ALONE[a++ % ALONE.length];
      sink += alone(next).blocksAt(0).length;
    }
  }, SAMPLES);
  bench("block work of 500 messages after a chunk into the live one", () => {
    for (let k = 0; k < 16; k++) {
      const next = WHOLE[w++ % WHOLE.length];
      sink += whole(next).blocksAt(next.messages.length - 1).length;
    }
  }, SAMPLES);
});
