// Runs of bubbles: which neighbours a bubble joins, drawn as its rounded corners.
import { hidden } from "../../lib/chat";
import { isTextBubble, partsOf } from "../blocks/blocks";
import type { Block } from "../blocks/partRule";
import type { Message } from "../conversation/transport";

const metaOf = (m: Message) => (m.metadata ?? {}) as Record<string, unknown>;

const markOf = (prev: boolean, next: boolean, part: boolean): string =>
  (prev ? (next ? "prev next" : "prev") : next ? "next" : "") + (prev && part ? " part" : "");

/** An entry of a run (its side and message), or a break. */
export type RunEntry = { side: string; message: string } | null;

/**
 * The marks of each entry, in order: "prev" when the entry before is on the same side, "next"
 * when the one after is, joined by a blank; a "prev" whose neighbour is of the same message adds " part".
 */
export function runs(sequence: readonly RunEntry[]): string[] {
  const marks: string[] = [];
  sequence.forEach((entry, i) => {
    if (!entry) return;
    const before = sequence[i - 1];
    const after = sequence[i + 1];
    const prev = !!before && before.side === entry.side;
    const next = !!after && after.side === entry.side;
    marks.push(markOf(prev, next, prev && before.message === entry.message));
  });
  return marks;
}

/** What `groups` needs to know of the list. */
export type GroupsInput = {
  messages: readonly Message[];
  labels: readonly (string | null)[];
  blocksOf: (m: Message) => readonly Block[];
  agentId: (m: Message) => number | undefined;
  between: boolean;
  live: string | undefined;
  typing: (id: string) => boolean;
};

// Which blocks of a list are text bubbles, kept per list of blocks (they are kept per message).
const bubbleFlags = new WeakMap<readonly Block[], boolean[]>();
const flagsOf = (made: readonly Block[]) => {
  let flags = bubbleFlags.get(made);
  if (!flags) bubbleFlags.set(made, (flags = made.map(isTextBubble)));
  return flags;
};

/**
 * The run marks of every drawn bubble, by message id, joined by "," in bubble order (a user's
 * message has one). One pass over plain arrays: it runs for every change of a long list.
 */
export function groups(input: GroupsInput): Map<string, string> {
  // The sequence as two arrays: a side ("" for a break) and the message it belongs to.
  const sides: string[] = [];
  const owners: Message[] = [];
  const push = (side: string, m: Message) => {
    sides.push(side);
    owners.push(m);
  };
  const { messages, labels, live, between } = input;
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i];
    if (labels[i]) push("", m);
    if (m.role === "system" || metaOf(m).fromAgentId != null) {
      push("", m);
      continue;
    }
    if (hidden(m)) continue;
    const parts = partsOf(m);
    if (m.role === "user") {
      if (parts.some((p) => p.type === "file")) push("", m);
      if (parts.some((p) => p.type === "text" && p.text)) push("right", m);
      continue;
    }
    const made = input.blocksOf(m);
    const isLive = m.id === live;
    if (!made.length && !isLive) continue;
    const agent = input.agentId(m);
    if (agent === undefined || between) push("", m);
    const side = `left:${agent ?? ""}`;
    const flags = flagsOf(made);
    for (let k = 0; k < flags.length; k++) push(flags[k] ? side : "", m);
    if (isLive || input.typing(m.id)) push("", m);
  }
  const out = new Map<string, string>();
  for (let i = 0; i < sides.length; i++) {
    const side = sides[i];
    if (!side) continue;
    const prev = i > 0 && sides[i - 1] === side;
    const next = i + 1 < sides.length && sides[i + 1] === side;
    const mark = markOf(prev, next, owners[i - 1] === owners[i]);
    const id = owners[i].id;
    const before = out.get(id);
    out.set(id, before === undefined ? mark : `${before},${mark}`);
  }
  return out;
}
