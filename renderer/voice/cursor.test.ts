import { describe, expect, it } from "vitest";
import { align, blocksOf, caretAt, linesOf, PAD, pointAfter, type Box, type Layout } from "./cursor";
import { prepare } from "./text";

// happy-dom lays nothing out: hidden is the attribute, inline is a span.
const layout: Layout = {
  visible: (el) => !el.closest("[hidden]"),
  inline: (el) => el.tagName === "SPAN",
};

function fixture(html: string): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = html;
  document.body.replaceChildren(root);
  return root;
}

const said = (text: string, points: ReturnType<typeof align>) => points.map((p) => text[p.i]).join("");

describe("matching rendered characters to the read text", () => {
  it("skips bullets, emphasis marks, hidden text and embedded blocks, and keeps a mention's inline text", () => {
    const root = fixture(
      `<h2>Plan</h2><ul><li>Ship <strong>it</strong></li></ul>` +
        `<p>Ask <span contenteditable="false">@Quill</span> now</p>` +
        `<div contenteditable="false"><p>Meeting notes</p></div>` +
        `<p hidden>secret</p><p>Done</p>`,
    );
    const text = prepare("Plan\n\nShip it\n\nAsk @Quill now\n\nDone");
    const points = align([root], text, 0, layout);
    expect(said(text, points)).toBe("PlanShipitAsk@QuillnowDone");
    expect(points.map((p) => p.i)).toEqual([...points.map((p) => p.i)].sort((a, b) => a - b));
    expect(points.some((p) => p.node.data.includes("Meeting"))).toBe(false);
  });

  it("an emoji joined by zero-width joiners is one character with its whole span", () => {
    const family = "👩‍👩‍👧";
    const root = fixture(`<p>Hi ${family} all</p>`);
    const text = `Hi ${family} all`;
    const points = align([root], text, 0, layout);
    const emoji = points.find((p) => p.i === 3)!;
    expect(emoji.end - emoji.start).toBe(family.length);
    expect(points.map((p) => p.i)).toEqual([0, 1, 3, 3 + family.length + 1, 3 + family.length + 2, 3 + family.length + 3]);
  });

  it("an island that is the root itself is read", () => {
    const root = fixture(`<p>x</p>`);
    root.setAttribute("contenteditable", "false");
    expect(align([root], "x", 0, layout).map((p) => p.i)).toEqual([0]);
  });

  it("with `from` past a title, the body's words match the body, not the same words in the title", () => {
    const root = fixture(`<p>Roadmap ahead</p>`);
    const text = "Roadmap ahead.\n\nRoadmap ahead";
    expect(align([root], text, 16, layout)[0].i).toBe(16);
  });

  it("several roots are read in order", () => {
    const a = document.createElement("p");
    const b = document.createElement("p");
    a.textContent = "one";
    b.textContent = "two";
    expect(align([a, b], "one\n\ntwo", 0, layout).map((p) => p.i)).toEqual([0, 1, 2, 5, 6, 7]);
  });
});

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

describe("tint and caret geometry", () => {
  it.each([
    ["two nodes on one line are one line", [box(0, 0, 40, 20), box(40, 1, 80, 19)], [box(0, 0, 80, 20)]],
    ["a word split across lines gives two", [box(100, 0, 200, 20), box(0, 24, 30, 44)], [box(100, 0, 200, 20), box(0, 24, 30, 44)]],
    ["2 px of overlap still starts a new line", [box(0, 0, 10, 20), box(0, 18, 10, 38)], [box(0, 0, 10, 20), box(0, 18, 10, 38)]],
    ["3 px of overlap joins", [box(0, 0, 10, 20), box(20, 17, 30, 37)], [box(0, 0, 30, 37)]],
    ["rectangles without width are left out", [box(5, 0, 5, 20), box(0, 0, 10, 20)], [box(0, 0, 10, 20)]],
  ])("%s", (_, rects, lines) => {
    expect(linesOf(rects)).toEqual(lines);
  });

  it("pads each line, capping the padding at half the gap to its neighbours", () => {
    const blocks = blocksOf([box(0, 0, 100, 20), box(0, 24, 50, 44), box(0, 80, 10, 100)]);
    expect(blocks).toEqual([
      box(-PAD, -PAD, 100 + PAD, 22),
      box(-PAD, 22, 50 + PAD, 44 + PAD),
      box(-PAD, 80 - PAD, 10 + PAD, 100 + PAD),
    ]);
    expect(blocks[0].bottom).toBe(blocks[1].top);
  });
});

describe("the index under a point", () => {
  it("takes the first point at or after the platform's caret position, or none", () => {
    const root = fixture(`<p>ab <b>cd</b></p>`);
    const points = align([root], "ab cd", 0, layout);
    const [first, bold] = [points[0].node, points[2].node];
    expect(pointAfter(points, { node: first, offset: 1 })).toBe(1);
    expect(pointAfter(points, { node: first, offset: 2 })).toBe(3);
    expect(pointAfter(points, { node: bold, offset: 2 })).toBeNull();
    expect(pointAfter(points, null)).toBeNull();
  });

  it("asks caretPositionFromPoint, else caretRangeFromPoint, else answers none", () => {
    const node = document.createTextNode("x");
    const range = document.createRange();
    range.setStart(node, 1);
    const both = { caretPositionFromPoint: () => ({ offsetNode: node, offset: 0 }), caretRangeFromPoint: () => range } as unknown as Document;
    const older = { caretRangeFromPoint: () => range } as unknown as Document;
    expect(caretAt(both, 1, 1)).toEqual({ node, offset: 0 });
    expect(caretAt(older, 1, 1)).toEqual({ node, offset: 1 });
    expect(caretAt({} as Document, 1, 1)).toBeNull();
  });
});
