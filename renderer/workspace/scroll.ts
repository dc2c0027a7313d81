// The scroll mark: a pane card carries `data-scrolled` while its scrolling area's content goes on above its top.
import { isScrolled } from "./layout";

// Outside a page (the view built in Node) there are no frames, and no cards to mark.
const onFrame = (run: () => void): number => (typeof requestAnimationFrame === "function" ? requestAnimationFrame(run) : 0);

/** Whether an element is laid out to scroll vertically, overflowing yet or not. */
function scrollsY(el: Element): boolean {
  const o = getComputedStyle(el).overflowY;
  return o === "auto" || o === "scroll";
}

/** The card's scrolling area: the first vertically scrolling element at least half the card's height. */
export function areaOf(card: HTMLElement): HTMLElement | undefined {
  const walker = card.ownerDocument.createTreeWalker(card, NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node as HTMLElement;
    if (scrollsY(el) && el.clientHeight >= card.clientHeight / 2) return el;
  }
  return undefined;
}

function mark(card: HTMLElement, on: boolean) {
  if (on) card.setAttribute("data-scrolled", "");
  else card.removeAttribute("data-scrolled");
}

/** Measures `el` for `card`; bottom-up areas count from their newest end. */
export function measure(card: HTMLElement, el: HTMLElement) {
  const reverse = getComputedStyle(el).flexDirection === "column-reverse";
  mark(card, isScrolled({ scrollTop: el.scrollTop, scrollHeight: el.scrollHeight, clientHeight: el.clientHeight, reverse }));
}

/** The cards' size watchers and the one document scroll listener, measuring each card at most once a frame. */
export function createScrollMark(doc: Pick<Document, "addEventListener" | "removeEventListener">) {
  const cards = new Map<string, HTMLElement>();
  const watchers = new Map<HTMLElement, ResizeObserver>();
  const pending = new Map<HTMLElement, HTMLElement>();
  let frame = 0;

  /** Finds the card's scrolling area again; the previous watcher stops, a new one follows the area and its first child. */
  function trackScroll(card: HTMLElement) {
    watchers.get(card)?.disconnect();
    watchers.delete(card);
    const area = areaOf(card);
    if (!area) return mark(card, false);
    if (typeof ResizeObserver === "function") {
      const watcher = new ResizeObserver(() => measure(card, area));
      watcher.observe(area);
      if (area.firstElementChild) watcher.observe(area.firstElementChild);
      watchers.set(card, watcher);
    }
    measure(card, area);
  }

  function flush() {
    frame = 0;
    for (const [card, el] of pending) if (el.isConnected) measure(card, el);
    pending.clear();
  }

  function onScroll(event: Event) {
    const el = event.target;
    if (!(el instanceof HTMLElement)) return;
    const card = el.closest<HTMLElement>("[data-pane-card]");
    if (!card || el.clientHeight < card.clientHeight / 2) return;
    pending.set(card, el);
    if (!frame) frame = onFrame(flush);
  }

  /** Records a card by its place ("left", "right"); null forgets it and stops its watcher. */
  function setCard(place: string, el: Element | null) {
    const before = cards.get(place);
    if (before === el) return;
    if (before) {
      watchers.get(before)?.disconnect();
      watchers.delete(before);
    }
    if (el instanceof HTMLElement) cards.set(place, el);
    else cards.delete(place);
  }

  /** Every card finds its area again, on the next frame. */
  function refresh() {
    if (!cards.size) return;
    onFrame(() => {
      for (const card of cards.values()) if (card.isConnected) trackScroll(card);
    });
  }

  const start = () => doc.addEventListener("scroll", onScroll, { capture: true, passive: true });
  function stop() {
    doc.removeEventListener("scroll", onScroll, { capture: true });
    for (const w of watchers.values()) w.disconnect();
    watchers.clear();
    pending.clear();
    if (frame && typeof cancelAnimationFrame === "function") cancelAnimationFrame(frame);
    frame = 0;
  }

  return { trackScroll, setCard, refresh, start, stop, onScroll };
}
