/*
 * Checks how a stored draft is read back, how a quote joins the shared draft, and which user finds
 * a draft after a restart. `parseDraft` turns a string into a draft, dropping what is malformed
 * instead of throwing. The quoting and restart tests work on module state and `localStorage`, so
 * the first undoes its changes and the second loads a fresh module.
 */
import { describe, expect, it, vi } from "vitest";
import { chatInput, draft, parseDraft, replyTo } from "./draft";

describe("the stored draft", () => {
  // The boolean says whether a warning is due. A list and a number are valid JSON, yet must be
  // refused like broken text.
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
    // A bad entry falls out alone: the second quote lacks its note, the third is no object, the
    // fourth has a number as text. The fifth stays, without `extra`.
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

describe("quoting into the draft", () => {
  it("adds the quote with an empty note at the end and focuses the registered field", () => {
    const field = document.createElement("textarea");
    // An element outside the document cannot take the focus.
    document.body.append(field);
    chatInput.value = field;
    draft.quotes = [{ text: "first", note: "n" }];
    replyTo("second");
    expect(draft.quotes).toEqual([{ text: "first", note: "n" }, { text: "second", note: "" }]);
    expect(document.activeElement).toBe(field);
    chatInput.value = null;
    field.remove();
    draft.quotes = [];
  });

  it("keeps a stored pick's well-typed fields only", () => {
    // The text label keeps the pick; the numeric `id`, the string `agent` and the string `typed`
    // are dropped one by one.
    const stored = JSON.stringify({
      picked: [{ id: 5, label: "Scout", hint: "Agent", icon: { color: "teal", agent: "2", main: true, extra: 1 }, typed: "yes" }],
    });
    expect(parseDraft(stored).picked).toEqual([{ label: "Scout", hint: "Agent", icon: { color: "teal", main: true } }]);
  });
});

describe("whose draft it is", () => {
  it("stays its writer's across a restart: the writer finds it, another user finds it empty", async () => {
    localStorage.setItem("velto:draft", JSON.stringify({ text: "Before the restart" }));
    localStorage.setItem("velto:draft-user", "1");
    // Otherwise the import would return the module already loaded above, and no restart would be
    // simulated.
    vi.resetModules();
    const fresh = await import("./draft");
    fresh.draftFor(1);
    expect(fresh.draft.text).toBe("Before the restart");
    fresh.draftFor(2);
    expect(fresh.draft.text).toBe("");
    expect(localStorage.getItem("velto:draft-user")).toBe("2");
  });
});
