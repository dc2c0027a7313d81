// The one quote form: what it quotes, where it stands, and how a saved quote joins the draft.
import { shallowRef } from "vue";
import type { Quote } from "../composer/draft";

/** A box on screen that a popover stands by, and the element whose scrolling it follows. */
export type VirtualAnchor = { getBoundingClientRect(): DOMRect; contextElement?: Element };

/** The open quote form; nothing while none is open. */
export type ReplyingState = {
  text: string;
  anchor: Element | VirtualAnchor;
  side: "top" | "bottom";
  placeholder: string;
  note?: string;
  /** The draft quote being edited. */
  index?: number;
  /** The quote comes from a page. */
  page?: boolean;
};

/** The one open quote form of the interface. */
export const replying = shallowRef<ReplyingState | null>(null);

/** Opens the form over a quote's pill in the composer, to write or change its note. */
export function editQuote(quote: Quote, index: number, anchor: Element): void {
  replying.value = { text: quote.text, anchor, side: "top", placeholder: "Say something about it…", note: quote.note, index };
}

/** What the candidate reads of the document's selection. */
export type SelectionLike = Pick<Selection, "rangeCount" | "getRangeAt" | "focusNode" | "focusOffset" | "toString">;
export type SelectionSource = { pressed: boolean; open: boolean; selection: SelectionLike | null };

/** A selection that may be quoted: its text and the point where the user ended it. */
export type Candidate = { text: string; anchor: VirtualAnchor };

const empty = (r: DOMRect) => r.width === 0 && r.height === 0;

/**
 * A box that follows the point, else the whole range; while the list redraws under a selection
 * the range may measure nothing for a moment, so the last box that measured something stays.
 */
function anchorOf(range: Range, point: Range, area: Element): VirtualAnchor {
  let last: DOMRect | null = null;
  return {
    contextElement: area,
    getBoundingClientRect() {
      let box = point.getBoundingClientRect();
      if (empty(box)) box = range.getBoundingClientRect();
      if (!empty(box)) last = box;
      return last ?? box;
    },
  };
}

/**
 * The selection that "Reply" offers to quote: none while a pointer is held or the form is open,
 * for no range or a blank text, or outside every quotable area (`[data-quote]`).
 */
export function candidateOf({ pressed, open, selection }: SelectionSource): Candidate | null {
  if (pressed || open || !selection || selection.rangeCount === 0) return null;
  const text = selection.toString().trim();
  if (!text) return null;
  const range = selection.getRangeAt(0);
  const common = range.commonAncestorContainer;
  const element = common.nodeType === Node.ELEMENT_NODE ? (common as Element) : common.parentElement;
  const area = element?.closest("[data-quote]");
  if (!area) return null;
  const backwards = selection.focusNode === range.startContainer && selection.focusOffset === range.startOffset && !range.collapsed;
  const point = range.cloneRange();
  point.collapse(backwards);
  return { text, anchor: anchorOf(range, point, area) };
}

/**
 * The draft's quotes after saving the form: the edited quote replaced in place, else the new
 * one added last. One draft serves every pane, so the edited position may have moved since the
 * form opened: it is replaced only when it still holds the same text.
 */
export function saveQuote(quotes: readonly Quote[], form: Pick<ReplyingState, "text" | "index">, note: string): Quote[] {
  const quote = { text: form.text, note: note.trim() };
  const i = form.index;
  if (i !== undefined && Number.isInteger(i) && i >= 0 && i < quotes.length && quotes[i].text === form.text) {
    return quotes.map((q, j) => (j === i ? quote : q));
  }
  return [...quotes, quote];
}
