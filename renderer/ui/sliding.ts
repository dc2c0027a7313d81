// The sliding panel's size handling, apart from the component so it can be tested alone.

/** The slide of panels and drawers. */
export const SLIDE_MS = 300;
export const SLIDE_EASING = "cubic-bezier(0.32, 0.72, 0, 1)";

/** What the panel keeps: whether it is unfolded and its last unfolded width (none until one is written). */
export type PanelState = { open: boolean; stored: number | null };

/** The outcome of a step: the new state, whether a slide starts, and what the split must do. */
export type PanelStep = PanelState & { slide: boolean; act: "unfold" | "fold" | null };

/** The narrowest unfolded width: the split's snap point then falls exactly on `fold`. */
export function minWidth(fold: number, collapsed: number): number {
  return 2 * fold - collapsed;
}

/** A size reported by the split (px). `width` is the default, which is never written by itself. */
export function sized(state: PanelState, size: number, collapsed: number, width: number): PanelStep {
  const folded = size < collapsed + 1;
  const disagrees = folded === state.open;
  const open = disagrees ? !folded : state.open;
  let stored = state.stored;
  if (!folded && Math.round(size) !== (stored ?? width)) stored = Math.round(size);
  return { open, stored, slide: disagrees, act: null };
}

/**
 * A drag of the handle ends; `before` is the stored width when it began. A slow drag passes through
 * the minimum on its way to folding, so one that ends folded keeps the width from before it.
 */
export function dragEnded(state: PanelState, before: number | null): PanelStep {
  return { open: state.open, stored: state.open ? state.stored : before, slide: false, act: null };
}

/** The owner asks for `open`; `folded` is what the split shows now. */
export function owned(state: PanelState, open: boolean, folded: boolean): PanelStep {
  if (folded !== open) return { ...state, open, slide: false, act: null };
  return { ...state, open, slide: true, act: open ? "unfold" : "fold" };
}

/** A stored width, or nothing when none (or no usable number) is kept under the key. */
export function readWidth(key: string): number | null {
  let text: string | null = null;
  try {
    text = localStorage.getItem(key);
  } catch (error) {
    console.warn("[panel] width not readable", error);
  }
  const width = text === null ? NaN : Number(text);
  return Number.isFinite(width) && width > 0 ? Math.round(width) : null;
}

/** Keeps the width under the key; nothing forgets it, so the default is used again. */
export function writeWidth(key: string, width: number | null): void {
  try {
    if (width === null) localStorage.removeItem(key);
    else localStorage.setItem(key, String(Math.round(width)));
  } catch (error) {
    console.warn("[panel] width not stored", error);
  }
}
