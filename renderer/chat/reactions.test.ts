import { describe, expect, it, vi } from "vitest";
import { shallowRef } from "vue";
import { react, reactionsOf } from "./reactions";
import type { Message } from "./transport";

const ME = { ref: "user:1", name: "Ada" };
const msg = (id: string, reactions?: unknown): Message => ({ id, role: "assistant", parts: [{ type: "text", text: "a\n---\nb" }], metadata: reactions ? { reactions } : undefined });

describe("react", () => {
  it("replaces the user's emoji on a bubble, removes a repeat, and writes each change unawaited", () => {
    const other = msg("m0");
    const chat = { id: "c1", messages: shallowRef<Message[]>([other, msg("m1")]) };
    const put = vi.fn(() => new Promise<never>(() => {}));
    const mine = () => chat.messages.value[1].metadata?.reactions;

    const before = chat.messages.value;
    react(chat, chat.messages.value[1], 1, "👍", put, ME);
    expect(chat.messages.value).not.toBe(before);
    expect(chat.messages.value[0]).toBe(other);
    react(chat, chat.messages.value[1], 1, "❤️", put, ME);
    expect(mine()).toEqual([{ bubble: 1, by: "user:1", name: "Ada", emoji: "❤️" }]);
    react(chat, chat.messages.value[1], 1, "❤️", put, ME);
    expect(mine()).toEqual([]);
    expect(put.mock.calls).toEqual([
      ["c1", "m1", 1, "👍"],
      ["c1", "m1", 1, "❤️"],
      ["c1", "m1", 1, null],
    ]);
  });

  it("keeps other people's reactions and the user's on other bubbles, and gives a new message object", () => {
    const start = [
      { bubble: 1, by: "user:2", name: "Grace", emoji: "❤️" },
      { bubble: 0, by: "user:1", name: "Ada", emoji: "😂" },
    ];
    const m = msg("m1:2", start);
    const chat = { id: "c1", messages: shallowRef<Message[]>([m]) };
    react(chat, m, 1, "❤️", vi.fn(async () => undefined), ME);
    expect(chat.messages.value[0]).not.toBe(m);
    expect(chat.messages.value[0].metadata?.reactions).toEqual([...start, { bubble: 1, by: "user:1", name: "Ada", emoji: "❤️" }]);
    expect(m.metadata?.reactions).toEqual(start);
  });

  it("reports a failed write and keeps the change", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const chat = { id: "c1", messages: shallowRef<Message[]>([msg("m1")]) };
    react(chat, chat.messages.value[0], 0, "🎉", () => Promise.reject(new Error("offline")), ME);
    await Promise.resolve();
    await Promise.resolve();
    expect(chat.messages.value[0].metadata?.reactions).toHaveLength(1);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe("reactionsOf", () => {
  it("gives one chip per emoji in first-given order, with the count, the user's mark and names with You", () => {
    const m = msg("m", [
      { bubble: 0, by: "user:2", name: "Grace", emoji: "🎉" },
      { bubble: 0, by: "user:3", name: "Linus", emoji: "👍" },
      { bubble: 1, by: "user:3", name: "Linus", emoji: "🎉" },
      { bubble: 0, by: "user:1", name: "Ada", emoji: "🎉" },
      { bubble: 0, by: "user:3", name: "Linus", emoji: "🎉" },
      { bubble: "0", by: "user:4", name: "Bad", emoji: "🎉" },
      null,
    ]);
    const chips = reactionsOf(m, 0, "user:1");
    expect(chips.map((c) => [c.emoji, c.by.length, c.mine, c.names])).toEqual([
      ["🎉", 3, true, "Grace, You, Linus"],
      ["👍", 1, false, "Linus"],
    ]);
    expect(reactionsOf(m, 1, "user:1").map((c) => c.emoji)).toEqual(["🎉"]);
    expect(reactionsOf(msg("none"), 0, "user:1")).toEqual([]);
  });
});
