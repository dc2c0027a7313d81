/*
 * Checks the pure rules of a conversation view on small hand-built lists, with literal
 * expectations at the edges of each rule. `unseenOf` is pinned first with literal ids, because the
 * tracker's test later uses it as the reference answer. Several checks use `toBe` on purpose: when
 * nothing changes, the rules hand back the same array or message object, and a copy would fail.
 */
import { describe, expect, it } from "vitest";
import { paged, reloadPlan, shownMessages, unseenOf, unseenTracker, withReactions } from "./shown";
import type { Message } from "./transport";

/**
 * `createdAt` falls to 0 unless given, which lies before the marks used here, so an undated
 * message is never unseen.
 */
const m = (id: string, role: Message["role"], createdAt = 0, extra: Record<string, unknown> = {}, parts: Message["parts"] = []): Message => ({
  id, role, parts, metadata: { createdAt, ...extra },
});

describe("the unseen set", () => {
  // Window edges for before 100 and now 200: "at" (100) is out as the lower bound is strict, "end"
  // (200) is in, "late" (201) is out. "u" falls inside the window but is a plain user message,
  // while "from" has the user role and still counts through its `fromAgentId`.
  const list = [m("u", "user", 101), m("at", "assistant", 100), m("next", "assistant", 101), m("end", "assistant", 200), m("late", "assistant", 201), m("from", "user", 150, { fromAgentId: 1 }), m("x:1", "assistant", 150)];
  it("holds the agents' messages after before, up to now", () => {
    expect([...unseenOf(list, { before: 100, now: 200 })]).toEqual(["next", "end", "from", "x:1"]);
  });
  // A null `before` needs its own early return: `at > null` compares with 0, so dated messages up
  // to 200 would otherwise count.
  it.each([["no mark", null], ["never read", { before: null, now: 200 }]])("%s: none", (_, read) => {
    expect(unseenOf(list, read).size).toBe(0);
  });
});

describe("shown messages", () => {
  const call = { type: "tool-pick_computer", toolCallId: "p1", state: "output-available" } as unknown as Message["parts"][number];
  const saved = m("a", "assistant", 0, {}, [{ type: "text", text: "Which one?" }, call]);
  const streamed = m("a", "assistant", 0, {}, [{ type: "text", text: "Thanks" }]);
  it("puts the saved parts ahead of a followed reply that does not carry the call", () => {
    expect(shownMessages([streamed], saved)[0].parts).toEqual([...saved.parts, ...streamed.parts]);
  });
  // Each row breaks one condition of the merge, so the very same array has to come back.
  it.each<[string, Message[], Message | null]>([
    ["the stream carries the call again", [m("a", "assistant", 0, {}, [call])], saved],
    ["another message is last", [m("b", "assistant")], saved],
    ["the continued one has no call", [streamed], m("a", "assistant", 0, {}, [{ type: "text", text: "x" }])],
    ["nothing continued", [streamed], null],
  ])("leaves them as they are when %s", (_, messages, continued) => {
    expect(shownMessages(messages, continued)).toBe(messages);
  });
});

describe("pages", () => {
  const fake = (total: number) => {
    const asked: number[] = [];
    const list = Array.from({ length: total }, (_, i) => i);
    // Math.max keeps the start from going negative, which `slice` counts from the end: 151 asked
    // of 120 would give the last 31 instead of all.
    return { asked, last: async (n: number) => (asked.push(n), list.slice(Math.max(0, total - n))) };
  };
  it("120 messages: 50 with more, then 100, then all 120 without more", async () => {
    let shown: number[] = [];
    const p = paged(() => shown.length);
    const svc = fake(120);
    shown = (await p.load(svc.last))!;
    expect([shown.length, p.more.value]).toEqual([50, true]);
    // `grow` counts from what is shown, here 50 + 50, so the next load asks for 101 and the
    // surplus one proves that older messages wait.
    p.grow();
    shown = (await p.load(svc.last))!;
    expect([shown.length, p.more.value]).toEqual([100, true]);
    p.grow();
    shown = (await p.load(svc.last))!;
    expect([shown.length, p.more.value, shown[0]]).toEqual([120, false, 0]);
    expect(svc.asked).toEqual([51, 101, 151]);
  });
  // With 70 shown, the page size of 50 gives way: 71 are asked for, the oldest is cut off and
  // `more` turns true. The null load returns before `more` is touched.
  it("never shows fewer than are shown, and a failed load changes nothing", async () => {
    const p = paged(() => 70);
    const svc = fake(80);
    expect((await p.load(svc.last))!.length).toBe(70);
    expect(await p.load(async () => null)).toBeNull();
    expect(p.more.value).toBe(true);
  });
});

describe("the reload plan", () => {
  // Busy wins even over a reload from scratch; only an idle, normal reload with fewer saved than
  // shown keeps the list. From scratch, even an empty saved list replaces.
  it.each<[number, number, boolean, boolean, string]>([
    [3, 5, true, false, "reactions"],
    [3, 5, true, true, "reactions"],
    [3, 5, false, false, "keep"],
    [0, 5, false, true, "replace"],
    [5, 5, false, false, "replace"],
    [6, 5, false, false, "replace"],
  ])("saved %i, shown %i, busy %s, from scratch %s: %s", (saved, shown, busy, scratch, plan) => {
    expect(reloadPlan(saved, shown, busy, scratch)).toBe(plan);
  });
  it("copies reactions only, giving metadata where there was none", () => {
    const shown = [{ id: "a", role: "assistant", parts: [] } as Message, m("b", "user")];
    const out = withReactions(shown, [m("a", "assistant", 0, { reactions: [{ emoji: "👍" }] })]);
    expect(out[0].metadata).toEqual({ reactions: [{ emoji: "👍" }] });
    expect(out[1]).toBe(shown[1]);
  });
});

describe("the unseen tracker", () => {
  it("answers as unseenOf while the last message streams, comes, or the list is replaced", () => {
    const track = unseenTracker();
    const read = { before: 100, now: 300 };
    const list = [m("a", "assistant", 50), m("b", "assistant", 150), m("u", "user", 160)];
    // Steps two, three and five take the tracker's short path: "r" comes, "r" is replaced under
    // its own id, then "q" takes its place. The first, fourth and last steps walk the whole list,
    // since there is no earlier one or the length shrank.
    const steps: Message[][] = [
      list,
      [...list, m("r", "assistant", 200)],
      [...list, m("r", "assistant", 200, { x: 1 })],
      [...list.slice(0, 2), m("r", "assistant", 400)],
      [...list.slice(0, 2), m("q", "assistant", 200)],
      [m("z", "assistant", 250)],
    ];
    // Sorted, because an adjusted set may hold its ids in another order than a fresh walk. `read`
    // stays one object, as a new one with equal values would force the full walk each time.
    for (const step of steps) expect([...track(step, read)].sort()).toEqual([...unseenOf(step, read)].sort());
    expect([...track(steps[4], null)]).toEqual([]);
  });
});
