import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { addTokens, setText, TITLE, type Turn } from "./document";

function titled(value: string) {
  const doc = new Y.Doc();
  const text = doc.getText(TITLE);
  text.insert(0, value);
  return { doc, text };
}

describe("setText", () => {
  it.each([
    ["equal", "Plan", "Plan", []],
    ["insert at start", "Plan", "My Plan", [{ insert: "My " }]],
    ["insert in the middle", "Plan", "Planet", [{ retain: 4 }, { insert: "et" }]],
    ["insert at end", "Plan", "Plans", [{ retain: 4 }, { insert: "s" }]],
    ["delete", "Plans", "Pans", [{ retain: 1 }, { delete: 1 }]],
    ["replace", "Plan", "Plot", [{ retain: 2 }, { delete: 2 }, { insert: "ot" }]],
    ["a changed emoji keeps its pair whole", "a😀b", "a😃b", [{ retain: 1 }, { delete: 2 }, { insert: "😃" }]],
    ["an emoji added after one", "😀", "😀😀", [{ retain: 2 }, { insert: "😀" }]],
  ])("%s changes only the range that differs", (_, from, to, delta) => {
    const { doc, text } = titled(from);
    const changes: unknown[] = [];
    let transactions = 0;
    doc.on("update", () => transactions++);
    text.observe((e) => changes.push(...e.delta));
    setText(text, to);
    expect(text.toString()).toBe(to);
    expect(changes).toEqual(delta);
    expect(transactions).toBe(delta.length ? 1 : 0);
  });

  it("merges two people typing at once", () => {
    const a = titled("Plan");
    const b = new Y.Doc();
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a.doc));
    setText(a.text, "Plans");
    setText(b.getText(TITLE), "My Plan");
    Y.applyUpdate(a.doc, Y.encodeStateAsUpdate(b));
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a.doc));
    expect(a.text.toString()).toBe("My Plans");
    expect(b.getText(TITLE).toString()).toBe("My Plans");
  });
});

describe("addTokens", () => {
  it.each<[string, Turn[], { text: string; speaker?: string }[], Turn[]]>([
    ["two tokens of one speaker join one turn", [], [{ text: " Hello", speaker: "1" }, { text: " there", speaker: "1" }], [{ speaker: "1", text: "Hello there" }]],
    ["no speaker is speaker 1", [{ speaker: "1", text: "Hi" }], [{ text: " you" }], [{ speaker: "1", text: "Hi you" }]],
    ["a speaker change starts a turn", [{ speaker: "1", text: "Hi" }], [{ text: "  Yes", speaker: "Ana" }, { text: " no", speaker: "2" }], [{ speaker: "1", text: "Hi" }, { speaker: "Ana", text: "Yes" }, { speaker: "2", text: "no" }]],
  ])("%s", (_, transcript, tokens, expected) => {
    const before = structuredClone(transcript);
    expect(addTokens(transcript, tokens)).toEqual(expected);
    expect(transcript).toEqual(before);
  });
});
