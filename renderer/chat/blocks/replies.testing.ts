// Builders of replies for the tests of blocks, lines and the list.
import type { Agent } from "../../lib/records";
import type { Part } from "./partRule";
import type { Message } from "../conversation/transport";

let n = 0;

/** An agent's reply made of these parts. */
export function asst(parts: Part[], metadata: Record<string, unknown> = {}, id = `a${++n}`): Message {
  return { id, role: "assistant", parts: parts as Message["parts"], metadata: { createdAt: 100, ...metadata } };
}

/** A message that another agent sent into this conversation. */
export function fromAgent(agentId: number, text: string, metadata: Record<string, unknown> = {}, id = `f${++n}`): Message {
  return { id, role: "assistant", parts: [{ type: "text", text }], metadata: { createdAt: 100, fromAgentId: agentId, ...metadata } };
}

/** A user's message. */
export function user(text: string, id = `u${++n}`): Message {
  return { id, role: "user", parts: [{ type: "text", text }], metadata: { createdAt: 100 } };
}

/** A tool call part of `tool`, in `state`, with these fields. */
export function call(tool: string, state: string, fields: Partial<Part> = {}): Part {
  return { type: `tool-${tool}`, toolCallId: `call-${++n}`, state, ...fields };
}

/** A message to agent `id` with its output. */
export function toAgent(id: number, extra: Record<string, unknown> = {}, message = `hi ${id}`): Part {
  return call("message_agent", "output-available", { input: { message }, output: { id, name: `Agent ${id}`, ...extra } });
}

/** A workspace agent. */
export function agent(id: number, fields: Partial<Agent> = {}): Agent {
  return {
    id, name: `Agent ${id}`, color: "teal", shape: "pear", main: false, pinned: false, section: "", task: null, unread: [], muted: false,
    voice: null, preview: null, harness: null, harness_model: null, harness_models: [], harness_lead: null, harness_commands: [], ...fields,
  };
}

/** A part as a test writes it. */
export type P = Record<string, unknown> & { type: string };

/** A message with these parts, as loose as outside data may be. */
export const msg = (id: string, role: Message["role"], parts: P[], metadata?: Record<string, unknown>): Message =>
  ({ id, role, parts, metadata }) as unknown as Message;

/** A text part, finished unless told. */
export const text = (t: string, state = "done"): P => ({ type: "text", text: t, state });

/** A reply of finished text parts. */
export const reply = (id: string, ...texts: string[]) => msg(id, "assistant", texts.map((t) => text(t)));
