import { shallowReactive } from "vue";
import { ACTIVE, EMOTIONS, pick, type Expression } from "./faces";

// The one mood state of the interface. Entries are replaced whole, so shallow maps suffice and
// hand back the very objects stored (the after-reply timer compares them by identity).

type Thinking = (typeof EMOTIONS.thinking)[number];
type Active = (typeof EMOTIONS.active)[number];

/** Conversations whose reply is awaited or streams, in the order they started. */
export const replying = shallowReactive(new Map<string, { agent: number; face: Thinking }>());

/** Agents showing their after-reply face. */
export const replied = shallowReactive(new Map<number, { face: Active; at: number }>());

/** Conversations holding their agent as listening or sorry. */
export const held = {
  listening: shallowReactive(new Map<string, number>()),
  sorry: shallowReactive(new Map<string, number>()),
};

/** Agents whose current task is "doing". */
export const working = shallowReactive(new Set<number>());

/** A reply starts (busy) or ends; an end without a start does nothing. */
export function setReplying(chat: string, agent: number, busy: boolean): void {
  if (busy) {
    if (!replying.has(chat)) replying.set(chat, { agent, face: pick(EMOTIONS.thinking) });
    return;
  }
  if (!replying.delete(chat)) return;
  const entry = { face: pick(EMOTIONS.active), at: Date.now() };
  replied.set(agent, entry);
  // Two ends can share a millisecond, so only the very entry made here is removed.
  setTimeout(() => {
    if (replied.get(agent) === entry) replied.delete(agent);
  }, ACTIVE);
}

/** Holds or releases a conversation's agent as listening or sorry. */
export function setMood(mood: keyof typeof held, chat: string, agent: number, on: boolean): void {
  if (on) held[mood].set(chat, agent);
  else held[mood].delete(chat);
}

/** Replaces the agents whose task is "doing". */
export function setWorking(ids: Iterable<number>): void {
  working.clear();
  for (const id of ids) working.add(id);
}

function holds(map: Map<string, number>, agent: number): boolean {
  for (const id of map.values()) if (id === agent) return true;
  return false;
}

/** The expression an agent shows now: replying, replied, listening, sorry, working, else calm. */
export function emotionOf(agent: number): Expression {
  for (const entry of replying.values()) if (entry.agent === agent) return entry.face;
  const after = replied.get(agent);
  if (after) return after.face;
  if (holds(held.listening, agent)) return "listening";
  if (holds(held.sorry, agent)) return "sorry";
  if (working.has(agent)) return "pondering";
  return "calm";
}
