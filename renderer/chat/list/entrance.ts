// The entrance of new bubbles: which messages are fresh, and which bubbles still play it.
import { shallowRef, watch, type InjectionKey } from "vue";
import type { Message } from "../conversation/transport";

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

/** The list's fresh messages, as a plain set with one version, as the pacer's records are. */
export function useFresh(messages: () => readonly Message[]) {
  const known = new Set<string>();
  const fresh = new Set<string>();
  const version = shallowRef(0);
  watch(
    messages,
    (list) => {
      const added = freshIds(known, list.map((m) => m.id));
      for (const id of added) fresh.add(id);
      if (added.length) version.value++;
    },
    { immediate: true },
  );
  return (id: string): boolean => version.value >= 0 && fresh.has(id);
}
