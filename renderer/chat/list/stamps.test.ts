/*
 * Checks which messages get a time label and which one counts as the first unseen. Labels are
 * compared only as present or absent, so their wording may change freely.
 */
import { describe, expect, it } from "vitest";
import { msg, reply, text } from "../blocks/replies.testing";
import type { Message } from "../conversation/transport";
import { firstUnseen, stamps } from "./stamps";

/**
 * Without `createdAt` the key is left out altogether, which makes the message untimed.
 */
const at = (id: string, role: Message["role"], createdAt?: number, extra: Record<string, unknown> = {}) =>
  msg(id, role, [text(`${id} says`)], createdAt === undefined ? extra : { createdAt, ...extra });

describe("time labels", () => {
  // In seconds, like `createdAt`, and passed in so that no case depends on the clock. In the last
  // row b comes 100 s after h, too close for a label of its own, yet gets one because h is hidden.
  const now = 1_000_000;
  it.each<[string, Message[], boolean[]]>([
    ["9 minutes apart share one label", [at("a", "user", now - 3600), at("b", "assistant", now - 3600 + 540)], [true, false]],
    ["10 minutes apart, the second gets its own", [at("a", "user", now - 3600), at("b", "assistant", now - 3600 + 600)], [true, true]],
    ["a reply still streaming after saved messages takes now", [at("a", "user", now - 3600), at("b", "assistant")], [true, true]],
    ["an untimed message before the last timed one gets none", [at("a", "user"), at("b", "assistant", now - 60)], [false, true]],
    ["a hidden message gets none and does not count", [at("h", "assistant", now - 3600, { heartbeat: true }), at("b", "assistant", now - 3500)], [false, true]],
  ])("%s", (_, list, labelled) => {
    expect(stamps(list, now).map(Boolean)).toEqual(labelled);
  });
});

describe("the first unseen message", () => {
  it("matches an id by its part before the first colon, and never a hidden one", () => {
    const list = [reply("m-1", "old"), msg("m-2", "assistant", [text("beat")], { heartbeat: true }), reply("m-3:1", "new")];
    expect(firstUnseen(list, new Set(["m-3"]))).toBe("m-3:1");
    // "m-2" is in the set, but its heartbeat hides it, so the search goes on to "m-3:1", whose
    // part before the colon is "m-3".
    expect(firstUnseen(list, new Set(["m-2", "m-3"]))).toBe("m-3:1");
    expect(firstUnseen(list, new Set())).toBeUndefined();
    // The conversation's unseen set holds whole ids, suffix included.
    expect(firstUnseen(list, new Set(["m-3:1"]))).toBe("m-3:1");
  });
});
