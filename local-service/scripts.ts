// The scripted agents: what a reply says, keyed on a "~word" in the last user text.
import type { UIMessageChunk } from "ai";
import type { ChatSettings } from "./runs";

/** What a script may do: write chunks, stream a text, wait, or be held until released. */
export type Writer = {
  chunk(chunk: UIMessageChunk): void;
  text(text: string): Promise<void>;
  hold(): Promise<void>;
  /** False once the run was stopped: the script ends without writing more. */
  going(): boolean;
};

export type Cue = {
  /** The last user text; null for an empty turn (a greeting). */
  text: string | null;
  agentName: string;
  /** The answer of a pick_computer call this run continues. */
  picked?: string;
  /** A catch-up: the text is the news, told as it is. */
  news?: boolean;
};

/** The scripts, by word; later work adds rows. */
const SCRIPTS: Record<string, (w: Writer, cue: Cue) => Promise<string | void>> = {
  async bubbles(w) {
    await w.text("First bubble.\n---\nSecond bubble.\n---\nThird bubble.");
  },
  async hold(w) {
    await w.text("Starting.");
    await w.hold();
    if (w.going()) await w.text("Done.");
  },
  async limit(w) {
    const toolCallId = `search-${++calls}`;
    w.chunk({ type: "tool-input-available", toolCallId, toolName: "search_web", input: { query: "limit" } });
    w.chunk({ type: "tool-output-available", toolCallId, output: { results: [] } });
    return "length";
  },
  async pick(w) {
    w.chunk({ type: "tool-input-available", toolCallId: `pick-${++calls}`, toolName: "pick_computer", input: { harness: "claude" } });
    return "tool-calls";
  },
  async action(w, cue) {
    const toolCallId = `action-${++calls}`;
    const output = { name: cue.agentName, computer: "Old laptop", device: "d-laptop", action: "Open the invoice folder" };
    w.chunk({ type: "tool-input-available", toolCallId, toolName: "ask_computer_action", input: { device: "d-laptop" } });
    w.chunk({ type: "tool-output-available", toolCallId, output });
  },
  async fail(w) {
    await w.text("Let me look.");
    w.chunk({ type: "data-error", data: { message: "The agent could not finish." } });
  },
  async broken(w) {
    await w.text("Let me look.");
    w.chunk({ type: "error", errorText: "The reply broke off." });
  },
};
let calls = 0;

/** Runs the script for a cue between `start-step` and `finish-step`; answers the finish reason. */
export async function runScript(w: Writer, cue: Cue): Promise<string> {
  w.chunk({ type: "start-step" });
  let reason: string | void = undefined;
  if (cue.picked !== undefined) await w.text(`Thanks, I'll work on ${cue.picked}.`);
  else if (cue.text === null) await w.text(`Hi, I'm ${cue.agentName}. What shall we start with?`);
  else {
    const word = /~([a-z]+)/i.exec(cue.text)?.[1]?.toLowerCase();
    const script = word && Object.hasOwn(SCRIPTS, word) ? SCRIPTS[word] : undefined;
    if (script) reason = await script(w, cue);
    else await w.text(cue.news ? cue.text : `Got it: ${cue.text.slice(0, 200)}`);
  }
  if (w.going()) w.chunk({ type: "finish-step" });
  return reason || "stop";
}

/** The pieces a text streams in. */
export function deltas(text: string, settings: ChatSettings): string[] {
  const size = Math.max(1, settings.deltaChars);
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}
