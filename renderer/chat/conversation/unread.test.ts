/*
 * Checks how many messages count as unread and the texts the jump button makes of that number. The
 * count cases call unreadCount with its default bubble counter, new at each call, while the
 * caching case holds one counter to see what it keeps between calls.
 */
import { describe, expect, it } from "vitest";
import { badgeText, bubbleCounter, jumpLabel, unreadCount } from "./unread";
import type { Message } from "./transport";

const say = (id: string, text: string, role: Message["role"] = "assistant", metadata: Record<string, unknown> = {}): Message => ({
  id, role, parts: [{ type: "text", text }], metadata,
});
/**
 * Three bubbles, parted by the lines of dashes.
 */
const reply = say("r", "One\n---\nTwo\n---\nThree");

describe("the unread count", () => {
  const list = [say("seen", "Hi"), reply];
  it.each([1, 2, 3])("counts the reply's bubbles as the list reveals them: %i", (n) => {
    // The count is the smaller of the reply's 3 bubbles and the n revealed, so here it equals n.
    expect(unreadCount(list, "seen", true, () => n)).toBe(n);
  });
  it("counts all bubbles when the list paces nothing, and 1 for another's message", () => {
    // With undefined there is no cap: 3 bubbles and 1 for the user's message make 4.
    expect(unreadCount([...list, say("u", "Me", "user")], "seen", true, () => undefined)).toBe(4);
  });
  it.each<[string, string | undefined, boolean]>([
    ["not away", "seen", false],
    ["the seen message is gone", "gone", true],
    ["nothing seen", undefined, true],
  ])("is 0 when %s", (_, seen, away) => {
    expect(unreadCount(list, seen, away, () => undefined)).toBe(0);
  });
  it("counts hidden messages as 0", () => {
    // The user's message gets its 0 from weightOf, the two assistant ones from the bubble counter,
    // so both paths are covered.
    const quiet = [say("seen", "Hi"), say("h", "beat", "assistant", { heartbeat: true }), say("c", "x", "user", { catchup: true }), say("t", "x", "assistant", { routine: null })];
    expect(unreadCount(quiet, "seen", true, () => undefined)).toBe(0);
  });
  it("keeps counts by id and text length, and recounts a reply that grew", () => {
    const count = bubbleCounter();
    const first = say("r", "One\n---\nTwo");
    expect(count(first)).toBe(2);
    // Same id and length: the kept count answers, even for another object.
    expect(count({ ...first, parts: [{ type: "text", text: "Xyz\n---\nTwo" }] })).toBe(2);
    // The length kept for this id was 12 (11 characters and 1 per text) and is now 22, so the
    // bubbles are counted afresh.
    expect(count(say("r", "One\n---\nTwo\n---\nThree"))).toBe(3);
  });
});

describe("the badge and label", () => {
  // 99 is the last number the badge shows in full; the label is not capped.
  it.each<[number, string, string]>([
    [0, "", "Jump to the latest"],
    [3, "3", "Jump to the latest, 3 new"],
    [99, "99", "Jump to the latest, 99 new"],
    [150, "99+", "Jump to the latest, 150 new"],
  ])("%i", (n, badge, label) => {
    expect([badgeText(n), jumpLabel(n)]).toEqual([badge, label]);
  });
});
