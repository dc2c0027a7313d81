/*
 * Tests which selections may be quoted, where the form's anchor stands, and how a saved quote
 * enters the draft. The `selection` helper builds only what `candidateOf` reads, records how the
 * cloned range is collapsed, and lets a case choose the boxes that are measured. The `saveQuote`
 * cases need no document, only a small list of quotes.
 */
import { describe, expect, it } from "vitest";
import { candidateOf, saveQuote, type SelectionLike } from "./quote";

const rect = (x: number, w: number, h: number) => ({ x, y: 0, width: w, height: h, top: 0, left: x, right: x + w, bottom: h }) as DOMRect;

/** A selection over a text node inside `parent`, with boxes for the end point and the whole range. */
function selection(parent: Element, opts: { text?: string; backwards?: boolean; pointBox?: DOMRect; rangeBox?: DOMRect } = {}) {
  // The range lies in a text node, which has no `closest`, so `candidateOf` has to climb to the
  // parent element first.
  const node = document.createTextNode("hello world");
  parent.append(node);
  const collapsed: boolean[] = [];
  // Collapsing only records its argument: true for the start, false for the end. The default box
  // at x 5 differs from the range's at x 0, so a case can tell which of the two was measured.
  const point = { collapse: (toStart: boolean) => collapsed.push(toStart), getBoundingClientRect: () => opts.pointBox ?? rect(5, 1, 16) };
  const range = {
    commonAncestorContainer: node,
    startContainer: node,
    startOffset: 0,
    collapsed: false,
    cloneRange: () => point,
    getBoundingClientRect: () => opts.rangeBox ?? rect(0, 80, 16),
  };
  // A focus at offset 0 equals the range's start, which marks the selection as backwards; 11 is
  // the length of "hello world", its far end.
  const sel = {
    rangeCount: 1,
    getRangeAt: () => range,
    focusNode: node,
    focusOffset: opts.backwards ? 0 : 11,
    toString: () => opts.text ?? "  hello world \n",
  } as unknown as SelectionLike;
  return { sel, collapsed };
}

describe("candidateOf", () => {
  const area = () => {
    const quote = document.createElement("div");
    quote.setAttribute("data-quote", "");
    const inner = document.createElement("p");
    quote.append(inner);
    return { quote, inner };
  };

  it("offers the trimmed text at the end point inside a quotable area", () => {
    const { quote, inner } = area();
    const { sel, collapsed } = selection(inner);
    const c = candidateOf({ pressed: false, open: false, selection: sel });
    expect(c?.text).toBe("hello world");
    expect(c?.anchor.contextElement).toBe(quote);
    // A forward selection ends at the range's end, so the clone is collapsed there.
    expect(collapsed).toEqual([false]);
    expect(c?.anchor.getBoundingClientRect().x).toBe(5);
  });

  it.each([
    ["while a pointer is held", { pressed: true }, {}],
    ["while the form is open", { open: true }, {}],
    ["for a blank selection", {}, { text: " \n\t" }],
  ])("offers nothing %s", (_, flags, opts) => {
    // Each row changes one condition and the text stays inside a quotable area, so only that
    // condition can cause the null.
    const { inner } = area();
    expect(candidateOf({ pressed: false, open: false, ...flags, selection: selection(inner, opts).sel })).toBeNull();
  });

  it("offers nothing outside a quotable area or without a range", () => {
    const sidebar = document.createElement("nav");
    expect(candidateOf({ pressed: false, open: false, selection: selection(sidebar).sel })).toBeNull();
    expect(candidateOf({ pressed: false, open: false, selection: null })).toBeNull();
    expect(candidateOf({ pressed: false, open: false, selection: { ...selection(sidebar).sel, rangeCount: 0 } as SelectionLike })).toBeNull();
  });

  it("stands at the start of a backwards selection", () => {
    const { sel, collapsed } = selection(area().inner, { backwards: true });
    // The result is not needed: the call is made for the collapse it records.
    candidateOf({ pressed: false, open: false, selection: sel });
    expect(collapsed).toEqual([true]);
  });

  it("measures the whole range when the point has no box, and keeps the last box while nothing measures", () => {
    let rangeBox = rect(0, 80, 16);
    const { inner } = area();
    const { sel } = selection(inner, { pointBox: rect(0, 0, 0) });
    // `getRangeAt` returns the same object on every call, so the method redefined here is the one
    // the anchor measures later.
    Object.defineProperty(sel.getRangeAt(0), "getBoundingClientRect", { value: () => rangeBox });
    const anchor = candidateOf({ pressed: false, open: false, selection: sel })!.anchor;
    expect(anchor.getBoundingClientRect().width).toBe(80);
    // The point has measured 0 by 0 from the start, so the anchor fell back to the range and
    // remembered its width of 80. Now the range is empty too, and the same anchor answers with the
    // remembered box; a new anchor would have none.
    rangeBox = rect(0, 0, 0);
    expect(anchor.getBoundingClientRect().width).toBe(80);
  });
});

describe("saveQuote", () => {
  const quotes = [
    { text: "a", note: "one" },
    { text: "b", note: "two" },
  ];

  // Position 1 holds "b", the form's own text, so it is replaced. Position 0 holds "a" while the
  // form has "b", so the quote is appended and "a" survives. Positions 5 and -1 lie outside 0 to 1
  // and append even though "a" is in the list.
  it.each([
    ["a new quote goes last, its note trimmed", undefined, "c", "  hi  ", [...quotes, { text: "c", note: "hi" }]],
    ["an edited quote is replaced in place, an empty note kept", 1, "b", "", [quotes[0], { text: "b", note: "" }]],
    ["a stale position holding another text appends", 0, "b", "x", [...quotes, { text: "b", note: "x" }]],
    ["a position past the end appends", 5, "a", "x", [...quotes, { text: "a", note: "x" }]],
    ["a negative position appends", -1, "a", "x", [...quotes, { text: "a", note: "x" }]],
  ])("%s", (_, index, text, note, want) => {
    expect(saveQuote(quotes, { text, index }, note)).toEqual(want);
  });
});
