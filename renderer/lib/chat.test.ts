import { describe, expect, it } from "vitest";
import { bubblesOf, hidden, isRoutine, isSafeId, mainChat, parseMainChat, textOf } from "./chat";

describe("conversation ids", () => {
  it("builds the main conversation id", () => {
    expect(mainChat(3, 7)).toBe("main-3-7");
  });

  it.each([
    ["main-3-7", { agentId: 3, userId: 7 }],
    ["main-03-7", { agentId: 3, userId: 7 }],
    ["main-3", null],
    ["main-3-7-x", null],
    ["main-a-7", null],
    ["main--7", null],
    [" main-3-7", null],
    ["c-quill-1", null],
  ])("parseMainChat(%j)", (id, expected) => {
    expect(parseMainChat(id)).toEqual(expected);
  });

  it.each([
    ["main-3-7", true],
    ["c-quill-1", true],
    ["a".repeat(200), true],
    ["a".repeat(201), false],
    ["", false],
    [".", false],
    ["..", false],
    ["a/b", false],
    ["a\\b", false],
    ["a?b", false],
    ["a#b", false],
    ["a%2Fb", false],
    ["a b", false],
    ["a\u00a0b", false],
    ["a\u0007b", false],
    ["a\nb", false],
  ])("isSafeId(%j) is %s", (id, safe) => {
    expect(isSafeId(id)).toBe(safe);
  });
});

describe("messages", () => {
  it.each([
    [{ metadata: { routine: null } }, true],
    [{ metadata: { routine: "daily" } }, true],
    [{ metadata: { heartbeat: true } }, false],
    [{ metadata: null }, false],
    [{}, false],
  ])("isRoutine(%j) is %s", (message, routine) => {
    expect(isRoutine(message)).toBe(routine);
  });

  it.each([
    [{ metadata: { heartbeat: true } }, true],
    [{ metadata: { catchup: true } }, true],
    [{ metadata: { routine: null } }, true],
    [{ metadata: { heartbeat: "yes", catchup: 1 } }, false],
    [{ metadata: { createdAt: 1 } }, false],
    [{ metadata: null }, false],
  ])("hidden(%j) is %s", (message, expected) => {
    expect(hidden(message)).toBe(expected);
  });

  it("textOf joins the text parts only", () => {
    const parts = [
      { type: "reasoning", text: "thinking" },
      { type: "text", text: "a" },
      { type: "tool-search" },
      { type: "text", text: "b" },
    ];
    expect(textOf({ parts })).toBe("a\nb");
    expect(textOf({ parts: [{ type: "file" }] })).toBe("");
    expect(textOf({})).toBe("");
  });
});

describe("bubblesOf", () => {
  it.each([
    ["Hi\n---\nHow are you?", ["Hi", "How are you?"], ["Hi"]],
    ["---\nHi", ["Hi"], []],
    ["Hi\n---", ["Hi"], ["Hi"]],
    ["a\n---\n---\nb", ["a", "b"], ["a"]],
    ["a\n \t--- \t\nb", ["a", "b"], ["a"]],
    ["a\n----\nb", ["a\n----\nb"], []],
    ["a --- b", ["a --- b"], []],
    ["a\n--- x\nb", ["a\n--- x\nb"], []],
    ["a\r\n---\r\nb", ["a", "b"], ["a"]],
    ["a\r---\rb", ["a", "b"], ["a"]],
    ["a\u2028---\u2028b", ["a\u2028---\u2028b"], []],
    ["  one piece  ", ["one piece"], []],
    ["", [], []],
    [" \n\t ", [], []],
  ])("%j", (text, done, streaming) => {
    expect(bubblesOf(text)).toEqual(done);
    expect(bubblesOf(text, true)).toEqual(streaming);
  });
});
