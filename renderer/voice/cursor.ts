// The reading cursor's work, apart from the component: which rendered characters match the read
// text, and the tint and caret as plain rectangle geometry.
import { alignChars, wordAt } from "./text";

/** Padding in px around each tinted line. */
export const PAD = 6;

/** A rendered character matched to index `i` of the read text: its node and offsets there. */
export type Point = { node: Text; start: number; end: number; i: number };

export type Box = { left: number; top: number; right: number; bottom: number };

/** How the component learns about layout; happy-dom has none, so tests pass their own. */
export type Layout = { visible(element: Element): boolean; inline(element: Element): boolean };

export const domLayout: Layout = {
  visible: (element) => (typeof element.checkVisibility === "function" ? element.checkVisibility() : true),
  inline: (element) => getComputedStyle(element).display.startsWith("inline"),
};

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });
const SIMPLE = /^[\x20-\x7e\t\n]*$/;

/**
 * The rendered characters of the roots matched to `text` from `from`: hidden text and embedded
 * blocks (non-editable islands that are not inline) are skipped; blanks and unmatched characters
 * get no point. In document order, with rising `i`.
 */
export function align(roots: readonly Element[], text: string, from = 0, layout: Layout = domLayout): Point[] {
  // Parallel lists, so a long text makes one object per matched character and no more.
  const nodes: Text[] = [];
  const starts: number[] = [];
  const entries: string[] = [];
  const seen = new Map<Element, boolean>();
  const shown = (parent: Element, root: Element) => {
    let ok = seen.get(parent);
    if (ok === undefined) {
      const island = parent.closest('[contenteditable="false"]');
      const embedded = !!island && island !== root && root.contains(island) && !layout.inline(island);
      ok = !embedded && layout.visible(parent);
      seen.set(parent, ok);
    }
    return ok;
  };
  for (const root of roots) {
    const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const parent = node.parentElement;
      if (!parent || !shown(parent, root)) continue;
      const data = node.data;
      // Printable ASCII is one character a code unit; the segmenter is needed only beyond it.
      if (SIMPLE.test(data)) {
        for (let index = 0; index < data.length; index++) {
          nodes.push(node);
          starts.push(index);
          entries.push(data[index]);
        }
      } else {
        for (const { segment, index } of graphemes.segment(data)) {
          nodes.push(node);
          starts.push(index);
          entries.push(segment);
        }
      }
    }
  }
  const indices = alignChars(text, entries, from);
  const points: Point[] = [];
  for (let k = 0; k < indices.length; k++) {
    const i = indices[k];
    if (i >= 0) points.push({ node: nodes[k], start: starts[k], end: starts[k] + entries[k].length, i });
  }
  return points;
}

/** Rectangles with a width merged into visual lines: one that overlaps the previous line's band by more than 2 px joins it. */
export function linesOf(rects: readonly Box[]): Box[] {
  const lines: Box[] = [];
  for (const r of rects) {
    if (r.right - r.left <= 0) continue;
    const last = lines.at(-1);
    if (!last || r.top >= last.bottom - 2 || r.bottom <= last.top + 2) lines.push({ ...r });
    else {
      last.left = Math.min(last.left, r.left);
      last.top = Math.min(last.top, r.top);
      last.right = Math.max(last.right, r.right);
      last.bottom = Math.max(last.bottom, r.bottom);
    }
  }
  return lines;
}

/** Each line padded by `PAD`, upward and downward by no more than half the gap to its neighbour, so blocks meet without overlapping. */
export function blocksOf(lines: readonly Box[]): Box[] {
  return lines.map((line, k) => {
    const above = k > 0 ? Math.max(0, Math.min(PAD, (line.top - lines[k - 1].bottom) / 2)) : PAD;
    const below = k < lines.length - 1 ? Math.max(0, Math.min(PAD, (lines[k + 1].top - line.bottom) / 2)) : PAD;
    return { left: line.left - PAD, right: line.right + PAD, top: line.top - above, bottom: line.bottom + below };
  });
}

/** A rectangle relative to an origin box. */
export const relative = (r: Box, origin: Box): Box => ({
  left: r.left - origin.left,
  top: r.top - origin.top,
  right: r.right - origin.left,
  bottom: r.bottom - origin.top,
});

type CaretDocument = Document & {
  caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
};

/** The node and offset under a screen point, from whichever the platform offers; null when it offers neither. */
export function caretAt(doc: Document, x: number, y: number): { node: Node; offset: number } | null {
  const d = doc as CaretDocument;
  if (typeof d.caretPositionFromPoint === "function") {
    const p = d.caretPositionFromPoint(x, y);
    return p ? { node: p.offsetNode, offset: p.offset } : null;
  }
  if (typeof d.caretRangeFromPoint === "function") {
    const r = d.caretRangeFromPoint(x, y);
    return r ? { node: r.startContainer, offset: r.startOffset } : null;
  }
  return null;
}

/** The index of the first point at or after a caret position; null when there is none. */
export function pointAfter(points: readonly Point[], at: { node: Node; offset: number } | null): number | null {
  if (!at) return null;
  for (const p of points) {
    if (p.node === at.node ? p.start >= at.offset : !!(at.node.compareDocumentPosition(p.node) & Node.DOCUMENT_POSITION_FOLLOWING)) return p.i;
  }
  return null;
}

export type Caret = { left: number; top: number; height: number };
export type Drawn = { points: Point[]; blocks: Box[]; caret: Caret | null };

function rectsOf(node: Text, start: number, end: number): DOMRect[] {
  const range = node.ownerDocument.createRange();
  range.setStart(node, start);
  range.setEnd(node, end);
  return [...range.getClientRects()];
}

/**
 * One whole update: the points rebuilt, then, when `origin` (the cursor's own box) is laid out,
 * the tint of every line said up to the end of the word at `position` and the caret after it.
 */
export function drawCursor(roots: readonly Element[], text: string, from: number, position: number, origin: DOMRect | null, layout: Layout = domLayout): Drawn {
  const [start, end] = wordAt(text, position);
  const points = align(roots, text, from, layout);
  if (!origin || (origin.width === 0 && origin.height === 0)) return { points, blocks: [], caret: null };
  const said = points.filter((p) => p.i < end);
  const last = said.at(-1);
  const rects: Box[] = [];
  for (let k = 0; k < said.length; ) {
    const node = said[k].node;
    while (k < said.length && said[k].node === node) k++;
    for (const r of rectsOf(node, 0, last && node === last.node ? last.end : node.length)) rects.push(relative(r, origin));
  }
  const blocks = blocksOf(linesOf(rects));
  if (!last || !points.some((p) => p.i >= start && p.i < end)) return { points, blocks, caret: null };
  const own = rectsOf(last.node, last.start, last.end).filter((r) => r.width > 0);
  const box = own.length ? relative(own[own.length - 1], origin) : null;
  return { points, blocks, caret: box ? { left: box.right, top: box.top, height: box.bottom - box.top } : null };
}
