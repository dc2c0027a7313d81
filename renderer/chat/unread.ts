// The jump button's count of what arrived while the user read further up.
import { bubblesOf, hidden } from "../lib/chat";
import type { Message } from "./transport";

type Counted = { length: number; count: number };

/** Bubble counts of assistant messages, kept by id and text length, so a growing reply recounts only itself. */
export function bubbleCounter() {
  const memo = new Map<string, Counted>();
  return (m: Message): number => {
    const texts = m.parts.filter((p) => p.type === "text").map((p) => (p as { text: string }).text ?? "");
    const length = texts.reduce((n, t) => n + t.length + 1, 0);
    const hit = memo.get(m.id);
    if (hit && hit.length === length) return hit.count;
    const count = texts.reduce((n, t) => n + bubblesOf(t).length, 0);
    memo.set(m.id, { length, count });
    return count;
  };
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
  const at = messages.findIndex((m) => m.id === seen);
  if (at < 0) return 0;
  let n = 0;
  for (let i = at + 1; i < messages.length; i++) {
    const m = messages[i];
    // Hidden messages never show, so they never count as new.
    if (hidden(m)) continue;
    if (m.role !== "assistant") n += 1;
    else n += Math.min(bubbles(m), revealed(m.id) ?? Infinity);
  }
  return n;
}

/** The badge: none at 0, "99+" above 99. */
export const badgeText = (n: number): string => (n > 99 ? "99+" : n > 0 ? String(n) : "");

/** The jump button's accessible label, with the full count. */
export const jumpLabel = (n: number): string => (n > 0 ? `Jump to the latest, ${n} new` : "Jump to the latest");
