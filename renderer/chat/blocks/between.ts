// Messages between agents: who sent what into this list, in runs, and where a lead's messages to
// agents and their answers fold into one "Messages with" line.
import { inject } from "vue";
import { iconOf, type AvatarIcon } from "../../agents/faces";
import { parseMainChat } from "../../lib/chat";
import type { Agent } from "../../lib/records";
import { threadId, type Addressee, type Block } from "./partRule";
import { WORKSPACE } from "../../workspace/workspace";
import { OPEN_THREAD } from "../conversation/conversation";
import type { Message } from "../conversation/transport";

/** An agent in a line or a sender row: its look, its name, and the thread it talks in. */
export type Talker = { id: number; name: string; icon?: AvatarIcon; color?: string; thread?: string };

const meta = (m: Message) => (m.metadata ?? {}) as Record<string, unknown>;

/** The agent that sent a message here, or none when no other agent did. */
export function senderId(m: Message): number | undefined {
  const id = meta(m).fromAgentId;
  return typeof id === "number" && Number.isInteger(id) ? id : undefined;
}

/** The sender of a message from another agent, looked up in the workspace. */
export function sender(m: Message, agents: readonly Agent[]): Talker {
  const id = senderId(m)!;
  const agent = agents.find((a) => a.id === id);
  const name = meta(m).name;
  return {
    id,
    name: agent?.name || (typeof name === "string" && name) || "An agent",
    icon: agent ? iconOf(agent) : undefined,
    color: agent?.color ?? undefined,
    thread: threadId(meta(m).replyTo),
  };
}

/** An addressee in a line: the workspace agent's look, else a plain avatar of the output's colour. */
export function talkerOf(a: Addressee, agents: readonly Agent[]): Talker {
  const agent = agents.find((x) => x.id === a.id);
  const icon = agent ? iconOf(agent) : a.color ? { color: a.color, shape: null, main: false, agent: a.id } : undefined;
  return { id: a.id, name: a.name, icon, color: agent?.color ?? a.color, thread: a.thread };
}

/** The agents that sent messages into the list. */
export function talkingIn(messages: readonly Message[]): Set<number> {
  const out = new Set<number>();
  for (const m of messages) {
    const id = senderId(m);
    if (id !== undefined) out.add(id);
  }
  return out;
}

/** A run of consecutive messages from other agents: its first and last index and its senders. */
export type Run = { id: string; first: number; last: number; senders: Talker[] };

/**
 * The runs of messages from other agents, in list order. Senders hold one entry per agent in the
 * order they first appear; a later message of the same agent replaces it when it names a thread.
 */
export function runsOf(messages: readonly Message[], agents: readonly Agent[], skip: (m: Message) => boolean = () => false): Run[] {
  const runs: Run[] = [];
  let current: Run | null = null;
  messages.forEach((m, i) => {
    if (skip(m)) return;
    if (senderId(m) === undefined) {
      current = null;
      return;
    }
    const who = sender(m, agents);
    if (!current) runs.push((current = { id: m.id, first: i, last: i, senders: [] }));
    current.last = i;
    const at = current.senders.findIndex((s) => s.id === who.id);
    if (at < 0) current.senders.push(who);
    else if (who.thread) current.senders[at] = who;
  });
  return runs;
}

/** Whether a run may fold into a line to `to`: no sender talks in another thread than the line's. */
export function fits(run: Run, to: ReadonlyMap<number, Addressee>): boolean {
  return run.senders.every((s) => !s.thread || !to.has(s.id) || to.get(s.id)!.thread === s.thread);
}

/**
 * What folding decides: runs whose "Messages from" line is gone, and the lines that read
 * "Messages with", by message id and end ("first" or "last" block), so that a reply's blocks
 * made again still find theirs.
 */
export type Folds = { folded: Set<string>; withs: Map<string, Talker[]> };

/** The key of a message's first or last block in `withs`. */
export const foldKey = (id: string, end: "first" | "last") => `${id}\n${end}`;

/** The "Messages with" lists of a message's blocks, as its drawing reads them. */
export function withsOf(folds: Folds, id: string, blocks: readonly Block[]): Map<Block, Talker[]> {
  const out = new Map<Block, Talker[]>();
  const first = folds.withs.get(foldKey(id, "first"));
  const last = folds.withs.get(foldKey(id, "last"));
  if (first && blocks[0]) out.set(blocks[0], first);
  if (last && blocks.length) out.set(blocks[blocks.length - 1], last);
  return out;
}

export type FoldInput = {
  messages: readonly Message[];
  runs: readonly Run[];
  agents: readonly Agent[];
  blocksOf: (m: Message) => readonly Block[];
  /** Whether the message at this index has a time label. */
  labelled: (index: number) => boolean;
};

const reply = (m: Message | undefined) => !!m && m.role === "assistant" && senderId(m) === undefined;
const merged = (a: readonly Talker[], b: readonly Talker[]) => [...a, ...b.filter((t) => !a.some((x) => x.id === t.id))];

/**
 * Folds, for the lead agent's conversation only: a run that answers the lead's line just before
 * it, or that the lead's line just after it answers, joins that line as "Messages with".
 */
export function withs({ messages, runs, agents, blocksOf, labelled }: FoldInput): Folds {
  const folds: Folds = { folded: new Set(), withs: new Map() };
  for (const run of runs) {
    const before = messages[run.first - 1];
    const last = reply(before) ? blocksOf(before).at(-1) : undefined;
    if (last?.to && !labelled(run.first) && fits(run, last.to)) {
      folds.withs.set(foldKey(before.id, "last"), merged([...last.to.values()].map((a) => talkerOf(a, agents)), run.senders));
      folds.folded.add(run.id);
      continue;
    }
    const after = messages[run.last + 1];
    const first = reply(after) ? blocksOf(after)[0] : undefined;
    if (first?.to && !labelled(run.last + 1) && fits(run, first.to)) {
      folds.withs.set(foldKey(after.id, "first"), merged(run.senders, [...first.to.values()].map((a) => talkerOf(a, agents))));
      folds.folded.add(run.id);
    }
  }
  return folds;
}

/** Where a thread opens: a main conversation beside, as itself; any other over this one. */
export function toThread(
  agentId: number,
  conversationId: string,
  ways: { open?: (reference: string, beside?: boolean) => void; overlay?: (agentId: number, id: string) => void },
): void {
  if (parseMainChat(conversationId)) ways.open?.(`conversation:${agentId}:${conversationId}`, true);
  else ways.overlay?.(agentId, conversationId);
}

/** Opens a thread from a line or a sender row, with what the views around hand down. */
export function useOpenThread(): (agentId: number, conversationId: string) => void {
  const ws = inject(WORKSPACE, null);
  const overlay = inject(OPEN_THREAD, undefined);
  return (agentId, id) => toThread(agentId, id, { open: ws?.open, overlay });
}
