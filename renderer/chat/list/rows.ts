// What the list hands each message to draw, kept while it stays the same: a long list redraws only
// the messages that changed.
import type { Agent } from "../../workspace/records";
import { sender, withsOf, type Folds, type Talker } from "../blocks/between";
import type { Block } from "../blocks/partRule";
import type { Work } from "../blocks/replyWork";
import type { Message } from "../conversation/transport";

/** What the list hands each reply, as plain values so that an unchanged reply does not redraw. */
export type ReplyProps = {
  message: Message;
  blocks: readonly Block[];
  agent?: Agent;
  live?: boolean;
  /** No longer live, with bubbles not yet revealed. */
  typing?: boolean;
  between?: boolean;
  /** The run marks of its bubbles, joined by ",". */
  marks?: string;
  /** Its message is fresh, paced or live. */
  entrance?: boolean;
  listening?: boolean | "loading";
  error?: string;
  /** The list belongs to a conversation, so reactions are possible. */
  reacts?: boolean;
  /** Its blocks that folding made "Messages with" lines, with their agents. */
  withs?: ReadonlyMap<Block, readonly Talker[]>;
  /** A later message exists in the list. */
  later?: boolean;
};

/** How a message from another agent draws: who, the run's senders at its first message, and whether this is the lead's conversation. */
export type FromInfo = { sender: Talker; senders?: readonly Talker[]; lead: boolean };

/** One message's properties, as the list hands them down. */
export type Row = ReplyProps & {
  label?: string | null;
  divider?: boolean;
  /** The list's first message: a thread between agents leads back to its origin before it. */
  first?: boolean;
  from?: FromInfo;
};

/** The "Messages with" lines of a message's blocks, kept per folds so that an unchanged message keeps equal properties. */
export function withsKeeper() {
  const kept = new WeakMap<Folds, Map<string, ReadonlyMap<Block, readonly Talker[]>>>();
  return (folds: Folds, m: Message, blocks: readonly Block[]): ReadonlyMap<Block, readonly Talker[]> | undefined => {
    if (!folds.withs.size) return undefined;
    const map = withsOf(folds, m.id, blocks);
    if (!map.size) return undefined;
    let byId = kept.get(folds);
    if (!byId) kept.set(folds, (byId = new Map()));
    const old = byId.get(m.id);
    if (old && [...map].every(([b, list]) => old.get(b) === list)) return old;
    byId.set(m.id, map);
    return map;
  };
}

/**
 * How a message from another agent draws: the lead's "Messages from" line at a run's start, else the
 * sender's row. Kept per runs and folds: folds change on their own when a reply's blocks do.
 */
export function fromKeeper() {
  const kept = new WeakMap<Work["runs"], WeakMap<Folds, Map<string, FromInfo>>>();
  return (work: Pick<Work, "runs" | "runOf" | "folds">, m: Message, lead: boolean, agents: () => readonly Agent[]): FromInfo | undefined => {
    if ((m.metadata as { fromAgentId?: unknown } | undefined)?.fromAgentId == null) return undefined;
    const { runs, runOf, folds } = work;
    let byFolds = kept.get(runs);
    if (!byFolds) kept.set(runs, (byFolds = new WeakMap()));
    let byId = byFolds.get(folds);
    if (!byId) byFolds.set(folds, (byId = new Map()));
    const known = byId.get(m.id);
    if (known) return known;
    const run = runOf.get(m.id);
    const starts = !!run && run.id === m.id && !folds.folded.has(run.id);
    const info = { sender: sender(m, agents()), senders: lead && starts ? run.senders : undefined, lead };
    byId.set(m.id, info);
    return info;
  };
}

/** The rows in chunks of `size`, each chunk kept while its rows are the same, so a new reply redraws its chunk alone. */
export function chunker(size: number) {
  let drawn: Row[][] = [];
  return (rows: readonly Row[]): Row[][] => {
    const out: Row[][] = [];
    for (let i = 0; i < rows.length; i += size) {
      const slice = rows.slice(i, i + size);
      const before = drawn.at(out.length);
      out.push(before && before.length === slice.length && before.every((r, k) => r === slice[k]) ? before : slice);
    }
    drawn = out;
    return out;
  };
}
