// The jump button's count of what arrived while the user read further up.
import { bubblesOf, hidden } from "../../lib/chat";
import type { Message } from "./transport";

type Counted = { length: number; count: number };

/**
 * Bubble counts of messages (0 for hidden ones), kept by object and then by id and text length,
 * so a growing reply recounts only itself.
 */
export function bubbleCounter() {
  const byObject = new WeakMap<Message, number>();
  const byId = new Map<string, Counted>();
  return (m: Message): number => {
    const known = byObject.get(m);
    if (known !== undefined) return known;
    let count = 0;
    if (!hidden(m)) {
      const texts = m.parts.filter((p) => p.type === "text").map((p) => (p as { text?: string }).text ?? "");
      const length = texts.reduce((n, t) => n + t.length + 1, 0);
      const hit = byId.get(m.id);
      count = hit && hit.length === length ? hit.count : texts.reduce((n, t) => n + bubblesOf(t).length, 0);
      byId.set(m.id, { length, count });
    }
    byObject.set(m, count);
    return count;
  };
}

const weights = new WeakMap<Message, number>();

/** Any other message counts 1, a hidden one 0: it never shows, so it never counts as new. */
function weightOf(m: Message): number {
  let w = weights.get(m);
  if (w === undefined) weights.set(m, (w = hidden(m) ? 0 : 1));
  return w;
}

/**
 * The unread count: 0 unless away with the seen message still shown; else over the messages after
 * it, an assistant's bubbles (never more than the list revealed), 1 for any other, 0 for hidden ones.
 */
export function unreadCount(
  messages: readonly Message[],
  seen: string | undefined,
  away: boolean,
  revealed: (id: string) => number | undefined,
  bubbles: (m: Message) => number = bubbleCounter(),
): number {
  if (!away || seen === undefined) return 0;
  // The seen message was the last one when the user went away: it is found fastest from the end.
  let at = messages.length - 1;
  while (at >= 0 && messages[at].id !== seen) at--;
  if (at < 0) return 0;
  let n = 0;
  for (let i = at + 1; i < messages.length; i++) {
    const m = messages[i];
    if (m.role !== "assistant") n += weightOf(m);
    else {
      const count = bubbles(m);
      if (count) n += Math.min(count, revealed(m.id) ?? Infinity);
    }
  }
  return n;
}

/** The badge: none at 0, "99+" above 99. */
export const badgeText = (n: number): string => (n > 99 ? "99+" : n > 0 ? String(n) : "");

/** The jump button's accessible label, with the full count. */
export const jumpLabel = (n: number): string => (n > 0 ? `Jump to the latest, ${n} new` : "Jump to the latest");
