import { describe, expect, it, vi } from "vitest";
import { parseDraft } from "./draft";

describe("the stored draft", () => {
  it.each<[string, string | null, boolean]>([
    ["nothing stored", null, false],
    ["text that is no JSON", "{text:", true],
    ["JSON that is no object", "[1,2]", true],
    ["a number", "7", true],
  ])("%s starts empty", (_, stored, warns) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(parseDraft(stored)).toEqual({ text: "", quotes: [], picked: [] });
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
    warn.mockRestore();
  });

  it("keeps only quotes of two texts and picks with a text label", () => {
    const stored = JSON.stringify({
      text: "Hello",
      quotes: [{ text: "a", note: "" }, { text: "b" }, "c", { text: 1, note: "x" }, { text: "d", note: "n", extra: true }],
      picked: [{ id: "agent:2", label: "Scout" }, { id: "page:1" }, null, { label: 3 }],
    });
    expect(parseDraft(stored)).toEqual({
      text: "Hello",
      quotes: [{ text: "a", note: "" }, { text: "d", note: "n" }],
      picked: [{ id: "agent:2", label: "Scout" }],
    });
  });

  it("a missing field takes its default", () => {
    expect(parseDraft('{"text":5}')).toEqual({ text: "", quotes: [], picked: [] });
  });
});
