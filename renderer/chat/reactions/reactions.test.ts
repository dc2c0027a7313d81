/*
 * Tests the reaction toggle and the chips worked out from a message's reactions. `react` swaps a
 * new list into the chat's shallow ref at once and only then waits for the write it was given, so
 * the cases pass writes that never settle, succeed, refuse, or answer on demand. Refusals are kept
 * in a module-wide map by message id and bubble, so they outlast the case that caused them.
 */
import { describe, expect, it, vi } from "vitest";
import { shallowRef } from "vue";
import type { Written } from "../../lib/loads";
import { bubbleKey, react, reactionsOf, refusedReactions } from "./reactions";
import type { Message } from "../conversation/transport";

const ME = { ref: "user:1", name: "Ada" };
/**
 * Without reactions the metadata is undefined, which `reactionList` reads as an empty list.
 */
const msg = (id: string, reactions?: unknown): Message => ({ id, role: "assistant", parts: [{ type: "text", text: "a\n---\nb" }], metadata: reactions ? { reactions } : undefined });

describe("react", () => {
  it("replaces the user's emoji on a bubble, removes a repeat, and writes each change unawaited", () => {
    const other = msg("m0");
    const chat = { id: "c1", messages: shallowRef<Message[]>([other, msg("m1")]) };
    // This write never settles, so every change checked below happened without an answer.
    const put = vi.fn(() => new Promise<never>(() => {}));
    // Read through the ref each time, because each reaction puts a new message object in the list.
    const mine = () => chat.messages.value[1].metadata?.reactions;

    const before = chat.messages.value;
    void react(chat, chat.messages.value[1], 1, "👍", put, ME);
    // A shallow ref notices only a new array, not a change inside the old one. Messages that were
    // not reacted to keep their identity.
    expect(chat.messages.value).not.toBe(before);
    expect(chat.messages.value[0]).toBe(other);
    void react(chat, chat.messages.value[1], 1, "❤️", put, ME);
    expect(mine()).toEqual([{ bubble: 1, by: "user:1", name: "Ada", emoji: "❤️" }]);
    // The list already holds this user's ❤️ on bubble 1, so the call counts as a repeat: the entry
    // is removed and the write carries null.
    void react(chat, chat.messages.value[1], 1, "❤️", put, ME);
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
    // user:2 already gave ❤️ on bubble 1, but a repeat needs the same user, so this one is added.
    // The user's own 😂 stays because it belongs to bubble 0.
    void react(chat, m, 1, "❤️", vi.fn(async (): Promise<Written> => ({ ok: true, value: {}, status: 200 })), ME);
    expect(chat.messages.value[0]).not.toBe(m);
    expect(chat.messages.value[0].metadata?.reactions).toEqual([...start, { bubble: 1, by: "user:1", name: "Ada", emoji: "❤️" }]);
    // The message passed in is copied and never changed, so whoever still holds it sees the old
    // reactions.
    expect(m.metadata?.reactions).toEqual(start);
  });

  const refusal: Written = { ok: false, error: "That message is gone.", status: 404 };

  it("a refused write puts the bubble's reactions back and keeps why for that bubble until the next try", async () => {
    const start = [{ bubble: 0, by: "user:1", name: "Ada", emoji: "😂" }];
    const chat = { id: "c1", messages: shallowRef<Message[]>([msg("m1", start)]) };
    const told = react(chat, chat.messages.value[0], 0, "🎉", async () => refusal, ME);
    // Checked before awaiting: the new emoji shows until the refusal arrives.
    expect(chat.messages.value[0].metadata?.reactions).toEqual([{ bubble: 0, by: "user:1", name: "Ada", emoji: "🎉" }]);
    expect(await told).toEqual(refusal);
    expect(chat.messages.value[0].metadata?.reactions).toEqual(start);
    expect(refusedReactions.get(bubbleKey("m1", 0))).toBe("That message is gone.");
    expect(refusedReactions.has(bubbleKey("m1", 1))).toBe(false);
    // The kept refusal is deleted before the write is sent, so it is gone although this write
    // never answers.
    void react(chat, chat.messages.value[0], 0, "🎉", () => new Promise<never>(() => {}), ME);
    expect(refusedReactions.has(bubbleKey("m1", 0))).toBe(false);
  });

  it("a refusal leaves a list that changed meanwhile as it is", async () => {
    const chat = { id: "c1", messages: shallowRef<Message[]>([msg("m1")]) };
    let answer!: (t: Written) => void;
    // A promise runs its executor at once, and `react` calls the write before it returns, so
    // `answer` is set by the next line.
    const told = react(chat, chat.messages.value[0], 0, "🎉", () => new Promise((r) => (answer = r)), ME);
    const reloaded = [{ bubble: 0, by: "user:2", name: "Grace", emoji: "👍" }];
    // The reload brings another reactions array. After a refusal `react` restores the old list
    // only if the array it put in is still there, so the reloaded one stays.
    chat.messages.value = [msg("m1", reloaded)];
    answer(refusal);
    await told;
    expect(chat.messages.value[0].metadata?.reactions).toEqual(reloaded);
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
    // Bubble 0 keeps four entries: 🎉 from user:2, 👍 from user:3, then 🎉 from user:1 and user:3.
    // The bubble written as a string and the null fail the shape check. 🎉 was given first, so its
    // chip leads, and "You" stands where user:1 comes among its givers.
    const chips = reactionsOf(m, 0, "user:1");
    expect(chips.map((c) => [c.emoji, c.by.length, c.mine, c.names])).toEqual([
      ["🎉", 3, true, "Grace, You, Linus"],
      ["👍", 1, false, "Linus"],
    ]);
    expect(reactionsOf(m, 1, "user:1").map((c) => c.emoji)).toEqual(["🎉"]);
    expect(reactionsOf(msg("none"), 0, "user:1")).toEqual([]);
  });
});
