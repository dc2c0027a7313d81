// The message list as one Tab stop: one message holds it (the newest, until the user picks another),
// the arrow keys move it between messages, Tab goes on into the focused message's controls and then
// out of the list, and Escape comes back to the message. The stop is set on the elements themselves,
// not drawn: moving it must not redraw a list of thousands.
import { onMounted, onUpdated, watch, type Ref } from "vue";

/** A unit the arrows move between: a message, and the line that leads a thread back to its origin. */
export const ITEM = "[data-message-id], [data-thread-up]";

const TABBABLE = "a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]";

/** The controls inside `el` that Tab reaches now, in order: shown, and not taken out of the sequence. */
export function tabbables(el: Element): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (c) => c.tabIndex >= 0 && (typeof c.checkVisibility === "function" ? c.checkVisibility({ visibilityProperty: true }) : c.getClientRects().length > 0),
  );
}

// Whether the focus moves because of Tab: only then does entering the list land on its stop. A click
// or a view that focuses its own field keeps the focus where it put it. The move happens while the
// key is down, so the flag holds from Tab's keydown until any other key, a release or a press.
let tabbing = false;
let listening = false;
function watchTab(doc: Document) {
  if (listening) return;
  listening = true;
  doc.addEventListener("keydown", (event) => (tabbing = event.key === "Tab"), true);
  doc.addEventListener("keyup", () => (tabbing = false), true);
  doc.addEventListener("pointerdown", () => (tabbing = false), true);
}

/** Roving focus over the items inside `root`; `edges` are the focusable marks before and after them. */
export function useRovingList(root: Ref<HTMLElement | null>, edges: { start: Ref<HTMLElement | null>; end: Ref<HTMLElement | null> }) {
  let stop: HTMLElement | null = null;
  // Moved by the user to a message older than the newest: kept there while it is drawn. Otherwise
  // the newest holds the stop, also as new messages come.
  let picked = false;

  function holdStop(el: HTMLElement | null) {
    if (el === stop) return;
    stop?.removeAttribute("tabindex");
    stop = el;
    if (el) el.tabIndex = 0;
  }

  // Items are walked as siblings, chunk by chunk: a query over the whole list would visit every
  // node of thousands of messages at every draw.
  const isChunk = (el: Element | null) => !!el && el.classList.contains("message-chunk");
  const next = (el: Element, dir: 1 | -1) => (dir > 0 ? el.nextElementSibling : el.previousElementSibling);
  /** The first item from `el` on (itself included) in the direction, across the following chunks. */
  function scan(el: Element | null, chunk: Element | null, dir: 1 | -1): HTMLElement | null {
    while (chunk) {
      for (; el; el = next(el, dir)) if (el.matches(ITEM)) return el as HTMLElement;
      do chunk = next(chunk, dir);
      while (chunk && !isChunk(chunk));
      el = chunk && (dir > 0 ? chunk.firstElementChild : chunk.lastElementChild);
    }
    return null;
  }
  const edgeChunk = (list: Element, dir: 1 | -1) => {
    let c = dir > 0 ? list.firstElementChild : list.lastElementChild;
    while (c && !isChunk(c)) c = next(c, dir);
    return c;
  };
  function end(list: Element, dir: 1 | -1): HTMLElement | null {
    const chunk = edgeChunk(list, dir);
    return chunk && scan(dir > 0 ? chunk.firstElementChild : chunk.lastElementChild, chunk, dir);
  }
  const newest = (list: Element) => end(list, -1);

  /** After every draw: the stop stays on a picked message still drawn, else goes to the newest. */
  function sync() {
    const list = root.value;
    if (!list) return;
    if (stop && !list.contains(stop)) {
      stop = null;
      picked = false;
    }
    if (!picked) holdStop(newest(list));
    else if (stop && stop.tabIndex !== 0) stop.tabIndex = 0;
  }

  /** The item before or after `from`, across chunks, or the first or last one. */
  function neighbour(list: HTMLElement, from: HTMLElement, key: string): HTMLElement | null {
    if (key === "Home") return end(list, 1);
    if (key === "End") return end(list, -1);
    const dir = key === "ArrowDown" ? 1 : -1;
    return scan(next(from, dir), from.parentElement, dir);
  }

  function onKey(event: KeyboardEvent) {
    const list = root.value;
    const target = event.target as HTMLElement;
    if (!list || event.altKey || event.ctrlKey || event.metaKey) return;
    const item = target.closest<HTMLElement>(ITEM);
    if (!item || !list.contains(item)) return;
    const onItem = target === item;
    switch (event.key) {
      case "ArrowUp":
      case "ArrowDown":
      case "Home":
      case "End": {
        if (!onItem) return;
        const to = neighbour(list, item, event.key);
        if (!to) return;
        event.preventDefault();
        holdStop(to);
        to.focus();
        return;
      }
      case "Escape":
        if (onItem) return;
        event.preventDefault();
        item.focus();
        return;
      case "Tab": {
        // Out of the list from its ends: the focus goes to a mark at the list's edge and Tab goes on from there.
        if (event.shiftKey) {
          if (onItem) edges.start.value?.focus({ preventScroll: true });
          return;
        }
        const inside = tabbables(item);
        if (onItem ? !inside.length : inside[inside.length - 1] === target) edges.end.value?.focus({ preventScroll: true });
        return;
      }
    }
  }

  function onFocusIn(event: FocusEvent) {
    const list = root.value;
    const target = event.target as HTMLElement;
    if (!list || target === edges.start.value || target === edges.end.value) return;
    const from = event.relatedTarget as Node | null;
    // Tabbing into the list lands on its stop, whichever message's control comes first in the page.
    if (tabbing && stop && (!from || !list.contains(from)) && target !== stop && target.closest(ITEM)) {
      stop.focus();
      return;
    }
    const item = target.closest<HTMLElement>(ITEM);
    if (item && list.contains(item)) {
      holdStop(item);
      picked = item !== newest(list);
    }
  }

  onMounted(() => {
    watchTab(document);
    sync();
  });
  onUpdated(sync);
  watch(root, (el, _, onCleanup) => {
    if (!el) return;
    el.addEventListener("keydown", onKey);
    el.addEventListener("focusin", onFocusIn);
    onCleanup(() => {
      el.removeEventListener("keydown", onKey);
      el.removeEventListener("focusin", onFocusIn);
    });
  }, { immediate: true });
}
