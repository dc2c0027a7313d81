// Pure rules of the message list: time labels, the unseen marker, blocks of a reply, runs of
// bubbles, the typing pace, entrance and the status line.
import type { InjectionKey } from "vue";
import { bubblesOf, hidden } from "../lib/chat";
import { separators } from "../lib/utils";
import type { Agent } from "../workspace/records";
import type { Message } from "./transport";

import type { Talker } from "./between";
import type { Block, Part } from "./partRule";

export type { Block, Part };

/** Turns a part that is neither text nor reasoning into no block, one block, or an extension of the block before. */
export type PartRule = (part: Part, message: Message, live: boolean, made: Block[]) => void;

const partsOf = (m: Message) => m.parts as unknown as readonly Part[];
const metaOf = (m: Message) => (m.metadata ?? {}) as Record<string, unknown>;

/** Until the reply blocks land: files and errors are kept, every other part draws nothing. */
export const keepRule: PartRule = (part, _message, _live, made) => {
  if (part.type === "data-file" || part.type === "data-error") made.push({ part });
};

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

/** A text bubble: a text part with text, neither a tool line nor messages to agents. */
export const isTextBubble = (b: Block): boolean => b.part.type === "text" && !!b.part.text && b.action === undefined && b.sent === undefined;

/**
 * The blocks of a reply, in part order. Reasoning is skipped; each text part gives its bubbles
 * (the unfinished piece held back only while `live` and the part streams), numbered across the
 * message's text parts; the walk stops when the next bubble's index reaches `cap`.
 */
export function blocks(message: Message, cap: number | undefined, live: boolean, rule: PartRule = keepRule): Block[] {
  const made: Block[] = [];
  let index = 0;
  for (const part of partsOf(message)) {
    if (part.type === "reasoning") continue;
    if (part.type === "text") {
      for (const text of bubblesOf(part.text ?? "", live && part.state === "streaming")) {
        if (cap !== undefined && index >= cap) return made;
        made.push({ part: { ...part, text }, bubble: index++ });
      }
    } else rule(part, message, live, made);
  }
  return made;
}

/**
 * `blocks` kept per message object, cap, liveness and rule: a list of thousands redraws only
 * the message that changed, and each bubble keeps its part copy so its text box need not redraw.
 */
export function blockCache() {
  const cache = new WeakMap<Message, { cap: number | undefined; live: boolean; rule: PartRule; made: Block[] }>();
  return (message: Message, cap: number | undefined, live: boolean, rule: PartRule = keepRule): Block[] => {
    const hit = cache.get(message);
    if (hit && hit.cap === cap && hit.live === live && hit.rule === rule) return hit.made;
    const made = blocks(message, cap, live, rule);
    cache.set(message, { cap, live, rule, made });
    return made;
  };
}

/** The texts of a message's text bubbles without a cap; for the live message the unfinished piece stays out. */
export function textsOf(message: Message, live: boolean, rule: PartRule = keepRule): string[] {
  return blocks(message, undefined, live, rule)
    .filter(isTextBubble)
    .map((b) => b.part.text!);
}

const timeOf = (m: Message): number | null => {
  const at = metaOf(m).createdAt;
  return typeof at === "number" && Number.isFinite(at) ? at : null;
};

/**
 * The time label of each message, or null: hidden ones get none; an untimed message after the
 * last timed one (a reply still streaming) takes `now`; a label stands at the first timed message
 * and wherever 600 s or more passed since the timed one before.
 */
export function stamps(messages: readonly Message[], now = Date.now() / 1000): (string | null)[] {
  let lastTimed = -1;
  for (let i = messages.length - 1; i >= 0; i--)
    if (timeOf(messages[i]) !== null) {
      lastTimed = i;
      break;
    }
  const times = messages.map((m, i) => (hidden(m) ? null : (timeOf(m) ?? (i > lastTimed ? now : null))));
  return separators(times, now);
}

/** The id of the first message that is unseen (by its id before the first colon) and not hidden. */
export function firstUnseen(messages: readonly Message[], unseen: ReadonlySet<string> | undefined): string | undefined {
  if (!unseen?.size) return undefined;
  // The unseen set is built from whole ids, suffix included: a suffixed message matches either way.
  return messages.find((m) => !hidden(m) && (unseen.has(m.id.split(":")[0]) || unseen.has(m.id)))?.id;
}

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

/** A reply being paced: bubbles revealed, when that count last changed (ms), the next bubble's drawn wait. */
export type Pace = { shown: number; at: number; wait?: number };

/** The reveal wait of a bubble in ms: min(4000, (200 + 25 × length) × [0.6, 1.4) + a pause of [500, 1500) one time in seven or so). */
export function waitFor(text: string, random: () => number = Math.random): number {
  const f = 0.6 + 0.8 * random();
  const paused = random() < 0.15;
  const pause = 500 + 1000 * random();
  return Math.min(4000, (200 + 25 * text.length) * f + (paused ? pause : 0));
}

/**
 * One visit of the pacer. A record goes once its message left the list, or once it is no longer
 * live and shows every bubble; the clock waits while the bubble it shows is not complete; the next
 * complete bubble shows once its wait has passed. Answers whether a bubble or a record came or went.
 */
export function tick(records: Map<string, Pace>, messages: readonly Message[], live: string | undefined, now: number, random: () => number = Math.random, rule: PartRule = keepRule): boolean {
  let changed = false;
  if (!records.size) return changed;
  for (const [id, record] of records) {
    // The paced message is almost always among the last ones.
    const m = messages.findLast((x) => x.id === id);
    const isLive = id === live;
    const texts = m ? textsOf(m, isLive, rule) : [];
    if (!m || (record.shown >= texts.length && !isLive)) {
      records.delete(id);
      changed = true;
      continue;
    }
    if (texts.length < record.shown) {
      record.at = now;
      continue;
    }
    const next = texts[record.shown];
    if (next === undefined) continue;
    record.wait ??= waitFor(next, random);
    if (now - record.at >= record.wait) {
      record.shown++;
      record.at = now;
      record.wait = undefined;
      changed = true;
    }
  }
  return changed;
}

/**
 * The ids that become fresh: those not known yet, when the list knew at least one message before
 * and no more than 2 came at once. Every id ends up known.
 */
export function freshIds(known: Set<string>, ids: readonly string[]): string[] {
  const knewSome = known.size > 0;
  const added = ids.filter((id) => !known.has(id));
  for (const id of added) known.add(id);
  return knewSome && added.length > 0 && added.length <= 2 ? added : [];
}

type Step = { type?: unknown; activity?: unknown; doing?: unknown; plan?: unknown };

const text = (v: unknown): string | undefined => (typeof v === "string" && v.trim() ? v : undefined);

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

/** What the own coding agent's run says it does: from the last step of its output's view. */
function runStatus(part: Part): string {
  if (part.state !== "output-available") return "Thinking…";
  const steps = ((part.output as { view?: { steps?: unknown } } | undefined)?.view?.steps ?? []) as Step[];
  const step = Array.isArray(steps) ? steps.at(-1) : undefined;
  if (!step || step.type !== "tool") return step?.type === "message" ? "Writing…" : "Thinking…";
  const plan = Array.isArray(step.plan) ? (step.plan as { status?: unknown; content?: unknown }[]) : [];
  return text(step.activity) ?? text(plan.find((p) => p?.status === "in_progress")?.content) ?? text(step.doing) ?? "Working…";
}

/** The status line of a live reply, from its last part that is not "step-start". */
export function statusOf(message: Message, agent?: { harness?: unknown }): string {
  const part = partsOf(message).findLast((p) => p.type !== "step-start");
  if (!part) return "Thinking…";
  if (part.type === "tool-use_computer" && part.state !== "input-streaming" && brainRun(part, agent)) return runStatus(part);
  if (isRunning(part)) return text((part.input as { activity?: unknown } | undefined)?.activity) ?? "Working…";
  return part.type === "text" && part.state === "streaming" ? "Writing…" : "Thinking…";
}

/** How long a bubble's entrance lasts, in ms. */
export const ENTRANCE_MS = 600;

/** Bubble text to when it was first drawn (ms), one map per list, so that a redraw does not replay the entrance. */
export const FIRST_DRAWN: InjectionKey<Map<string, number>> = Symbol("first-drawn");

/** Whether a bubble takes the entrance look: `on` (its message is fresh, paced or live) and its text first drawn under 600 ms ago. */
export function entering(firstDrawn: Map<string, number>, text: string, on: boolean | undefined, now = Date.now()): boolean {
  let first = firstDrawn.get(text);
  if (first === undefined) firstDrawn.set(text, (first = now));
  return !!on && now - first < ENTRANCE_MS;
}
