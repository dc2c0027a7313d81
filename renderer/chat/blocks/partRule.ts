// Which parts of an agent's reply become blocks: tool lines, cards, files, errors and its
// messages to other agents. Outputs are outside data, read field by field.
import { isSafeId } from "../../lib/chat";
import type { Agent } from "../../lib/records";
import { isRecord } from "../../lib/utils";
import type { Message } from "../conversation/transport";

/** A part of a reply as the rules read it. */
export type Part = {
  type: string;
  text?: string;
  state?: string;
  toolCallId?: string;
  input?: unknown;
  output?: unknown;
  errorText?: string;
  preliminary?: boolean;
  data?: unknown;
};

/** A part that still runs: input on its way or waiting, or a preliminary output. */
export function isRunning(part: Part): boolean {
  return part.state === "input-streaming" || part.state === "input-available" || part.preliminary === true;
}

/** A computer run of the agent's own coding agent. */
export function brainRun(part: Part, agent: { harness?: unknown } | undefined): boolean {
  if (part.type !== "tool-use_computer") return false;
  if (part.state === "output-available") return !!(part.output as { by?: unknown } | undefined)?.by;
  return !!agent?.harness;
}

/** Another agent that a reply wrote to, as the call's output names it. */
export type Addressee = { id: number; name: string; thread?: string; color?: string; waits?: string };

/** What a tool line says and where its name leads. */
export type ToolAction = { did: string; name: string; conversation?: string; agentId?: number };

/** One unit drawn for a reply: a text bubble, a tool line, a line of messages to agents, or a part's card. */
export type Block = {
  part: Part;
  bubble?: number;
  action?: ToolAction;
  sent?: { output: Addressee; text: string }[];
  /** Addressees by agent id, one entry each in the order first written to, the latest output kept. */
  to?: Map<number, Addressee>;
};

/** The tool lines: part type to what the line says. */
export const LINES: Readonly<Record<string, string>> = {
  "tool-create_routine": "Set up routine",
  "tool-update_routine": "Changed routine",
  "tool-delete_routine": "Deleted routine",
  "tool-start_task": "Started task",
};

/** Part types kept whatever their state; their drawing decides what shows. */
export const SHOWN: ReadonlySet<string> = new Set([
  "data-file",
  "tool-set_instructions",
  "tool-remember",
  "tool-forget",
  "tool-connect_app",
  "tool-ask_computer_action",
  "tool-assign_computers",
  "tool-show_figure",
  "tool-preview_email",
  "data-error",
]);

export const record = (v: unknown): Record<string, unknown> | null => (isRecord(v) ? v : null);
const text = (v: unknown): string | undefined => (typeof v === "string" && v !== "" ? v : undefined);

/** A conversation id from an output: opened as a thread, so no main-id colon and nothing unsafe. */
export const threadId = (v: unknown): string | undefined => (typeof v === "string" && isSafeId(v) && !v.includes(":") ? v : undefined);

/** The addressee a "tool-message_agent" output names; none when it does not name an agent. */
export function addresseeOf(output: unknown): Addressee | undefined {
  const o = record(output);
  if (!o || typeof o.id !== "number" || !Number.isInteger(o.id)) return undefined;
  return { id: o.id, name: text(o.name) ?? "", thread: threadId(o.thread), color: text(o.color), waits: text(o.waits) };
}

/** The tool line of a part: only a listed tool's finished call with a record output (a text, such as a refusal, draws nothing). */
export function toolAction(part: Part): ToolAction | undefined {
  const did = Object.hasOwn(LINES, part.type) ? LINES[part.type] : undefined;
  const o = record(part.output);
  if (!did || part.state !== "output-available" || !o) return undefined;
  const name = text(o.name) ?? "";
  const agent = text(o.agent);
  return {
    did: o.waits !== undefined && o.waits !== null && o.waits !== false ? "Planned task" : did,
    name: agent ? `${name} · ${agent}` : name,
    conversation: threadId(o.conversation),
    agentId: typeof o.agent_id === "number" && Number.isInteger(o.agent_id) ? o.agent_id : undefined,
  };
}

/** What the rule knows of the list it works for. */
export type RuleContext = {
  /** The view shows a thread between agents, or is an overlay. */
  between: boolean;
  /** The agents that sent messages into this list. */
  talking: ReadonlySet<number>;
  /** The list belongs to a conversation. */
  conversation: boolean;
  agentOf: (message: Message) => Pick<Agent, "harness"> | undefined;
};

/** A coding agent's run that is past the input. */
const codingRun = (p: Part) => p.type === "tool-use_computer" && !!p.state && p.state !== "input-streaming";

/**
 * The part rule: adds nothing, one block, or (a message to an agent right after another) joins
 * the block before. Kept blocks count even when their drawing shows nothing.
 */
export function partRule(ctx: RuleContext) {
  return (part: Part, message: Message, live: boolean, blocks: Block[]): void => {
    if (part.type === "tool-message_agent" && part.state === "output-available") {
      const output = addresseeOf(part.output);
      if (!output) return;
      // Their exchange shows right here.
      if (ctx.between && ctx.talking.has(output.id)) return;
      const sent = { output, text: typeof record(part.input)?.message === "string" ? (record(part.input)!.message as string) : "" };
      const last = blocks.at(-1);
      if (last?.sent && last.to) {
        last.sent.push(sent);
        last.to.set(output.id, output);
      } else blocks.push({ part, sent: [sent], to: new Map([[output.id, output]]) });
      return;
    }
    const working = live && isRunning(part);
    const run = codingRun(part);
    if (working && !run) return;
    if (run && !working && !(brainRun(part, ctx.agentOf(message)) && part.state === "output-error")) return;
    const action = toolAction(part);
    if (action) {
      blocks.push({ part, action });
      return;
    }
    const waits = (part.type === "tool-set_apple_device" || part.type === "tool-pick_computer") && part.state === "input-available";
    const asks = part.type === "tool-ask_user" && !!part.state && part.state !== "input-streaming" && ctx.conversation;
    if (SHOWN.has(part.type) || run || waits || asks) blocks.push({ part });
  };
}
