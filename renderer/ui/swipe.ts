import { onBeforeUnmount, watch, type Ref } from "vue";

/** Horizontal travel (px) a swipe needs. */
export const DISTANCE = 60;

/** Where a swipe belongs to the element itself. */
export const OWN = "input, textarea, select, [data-no-swipe]";

/** +1 for a leftward swipe, −1 for a rightward one, nothing when it is short or mostly vertical. */
export function swipeStep(dx: number, dy: number): 1 | -1 | null {
  if (Math.abs(dx) < DISTANCE || Math.abs(dx) <= Math.abs(dy)) return null;
  return dx < 0 ? 1 : -1;
}

/** Whether a swipe starting on `el` belongs to it: a field, a no-swipe area, or focused editable content. */
export function own(el: Element): boolean {
  if (el.closest(OWN)) return true;
  const focused = el.ownerDocument.activeElement as HTMLElement | null;
  return !!focused && focused.isContentEditable && focused.contains(el);
}

/** Whether an element between the touched one and the root should scroll by this travel instead. */
export function scrollsAcross(el: Element, root: Element, dx: number): boolean {
  for (let node: Element | null = el; node && node !== root; node = node.parentElement) {
    if (node.scrollWidth <= node.clientWidth) continue;
    const overflow = getComputedStyle(node).overflowX;
    if (overflow !== "scroll" && overflow !== "auto") continue;
    if (dx > 0 && node.scrollLeft > 0) return true;
    if (dx < 0 && node.scrollLeft + node.clientWidth < node.scrollWidth - 1) return true;
  }
  return false;
}

type Gesture = { finger: number; target: Element | null; x0: number; y0: number; x: number; y: number };

/** Reports one-finger horizontal swipes on the root as steps; never prevents scrolling or clicks. */
export function useTabSwipe(root: Ref<Element | null | undefined>, step: (step: 1 | -1) => void): void {
  let gesture: Gesture | null = null;

  const start = (event: Event) => {
    const e = event as TouchEvent;
    const touch = e.touches[0];
    gesture =
      e.touches.length === 1
        ? { finger: touch.identifier, target: e.target as Element | null, x0: touch.clientX, y0: touch.clientY, x: touch.clientX, y: touch.clientY }
        : null;
  };
  const move = (event: Event) => {
    if (!gesture) return;
    for (const touch of Array.from((event as TouchEvent).changedTouches)) {
      if (touch.identifier !== gesture.finger) continue;
      gesture.x = touch.clientX;
      gesture.y = touch.clientY;
    }
  };
  const end = (event: Event) => {
    move(event);
    const g = gesture;
    gesture = null;
    if (!g) return;
    const dx = g.x - g.x0;
    const dy = g.y - g.y0;
    if (Math.max(Math.abs(dx), Math.abs(dy)) < DISTANCE) return;
    const el = root.value;
    if (!el || !el.isConnected || !g.target || own(g.target)) return;
    if (scrollsAcross(g.target, el, dx)) return;
    const s = swipeStep(dx, dy);
    if (s) step(s);
  };
  const cancel = () => {
    gesture = null;
  };

  const events = { touchstart: start, touchmove: move, touchend: end, touchcancel: cancel };
  watch(
    root,
    (el, _, onCleanup) => {
      gesture = null;
      if (!el) return;
      for (const [name, fn] of Object.entries(events)) el.addEventListener(name, fn, { passive: true });
      onCleanup(() => {
        for (const [name, fn] of Object.entries(events)) el.removeEventListener(name, fn);
      });
    },
    { immediate: true, flush: "post" },
  );
  onBeforeUnmount(() => {
    gesture = null;
  });
}
