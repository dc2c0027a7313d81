import { onBeforeUnmount } from "vue";

// Eyes that follow the pointer: pure geometry and easing, a frame driver, and the DOM glue.

export type Point = { x: number; y: number };
type Box = { left: number; right: number; top: number; width: number; height: number };

const clamp = (v: number) => Math.max(-1, Math.min(1, v));

/** Where the gaze aims, each axis in [−1, 1], for a pointer over the tracked area. */
export function gazeTarget(pointer: Point, drawing: Box, area: Box): Point {
  const cx = drawing.left + drawing.width / 2;
  const cy = drawing.top + drawing.height / 2;
  const dx = pointer.x - cx;
  const edge = dx > 0 ? area.right : area.left;
  const reach = Math.max(drawing.width / 2, 0.6 * Math.abs(edge - cx));
  return { x: clamp(reach ? dx / reach : 0), y: clamp(drawing.height ? (pointer.y - cy) / (drawing.height / 2) : 0) };
}

/** The share of the remaining distance covered in one frame. */
export function easing(elapsed: number): number {
  return 1 - Math.exp(-Math.min(elapsed, 50) / 90);
}

/** One frame of easing; `settled` once both axes are within 0.002 (the position then snaps). */
export function easeStep(pos: Point, target: Point, elapsed: number): { pos: Point; settled: boolean } {
  const k = easing(elapsed);
  const next = { x: pos.x + k * (target.x - pos.x), y: pos.y + k * (target.y - pos.y) };
  const settled = Math.abs(target.x - next.x) < 0.002 && Math.abs(target.y - next.y) < 0.002;
  return settled ? { pos: { ...target }, settled } : { pos: next, settled };
}

export type Frames = { request: (cb: (now: number) => void) => number; cancel: (id: number) => void };

const browserFrames: Frames = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};

/** Eases a position toward its target on frames that run only while it moves. */
export function gazeDriver(write: (pos: Point) => void, frames: Frames = browserFrames) {
  let pos: Point = { x: 0, y: 0 };
  let target: Point = { x: 0, y: 0 };
  let pending: number | null = null;
  let last: number | null = null;

  function frame(now: number): void {
    pending = null;
    const step = easeStep(pos, target, last === null ? 16 : now - last);
    last = now;
    pos = step.pos;
    write(pos);
    if (step.settled) last = null;
    else pending = frames.request(frame);
  }

  return {
    aim(next: Point): void {
      target = next;
      if (pending === null && (next.x !== pos.x || next.y !== pos.y)) pending = frames.request(frame);
    },
    stop(): void {
      if (pending !== null) frames.cancel(pending);
      pending = null;
      last = null;
    },
    get running(): boolean {
      return pending !== null;
    },
  };
}

const reduced = typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : null;

type Tracker = { move(e: PointerEvent): void; leave(): void };

// One pair of document listeners serves every drawing: lists hold hundreds of avatars, and a
// listener per avatar would cost more at mount than the drawing itself.
const areas = new WeakMap<Element, Set<Tracker>>();
let listening = false;

function each(from: EventTarget | null, act: (area: Element, trackers: Set<Tracker>) => void): void {
  for (let node = from instanceof Element ? from : null; node; node = node.parentElement) {
    const trackers = areas.get(node);
    if (trackers) act(node, trackers);
  }
}

function listen(): void {
  if (listening || typeof document === "undefined") return;
  listening = true;
  document.addEventListener(
    "pointermove",
    (e) => {
      if (!reduced?.matches) each(e.target, (_, trackers) => trackers.forEach((t) => t.move(e)));
    },
    { passive: true, capture: true },
  );
  document.addEventListener(
    "pointerout",
    (e) => {
      const to = e.relatedTarget instanceof Node ? e.relatedTarget : null;
      each(e.target, (area, trackers) => {
        if (!to || !area.contains(to)) trackers.forEach((t) => t.leave());
      });
    },
    { passive: true, capture: true },
  );
}

/** The nearest enclosing button or link, else the drawing itself. */
function areaOf(el: Element): Element {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node.tagName === "BUTTON" || node.tagName === "A" || node.tagName === "a") return node;
  }
  return el;
}

/**
 * Makes a drawing's eyes follow the pointer over its row or card; nothing moves under reduced motion.
 * Bind the returned function as the drawing's ref.
 */
export function useGaze(): (el: unknown) => void {
  let drawing: HTMLElement | SVGElement | null = null;
  let release: (() => void) | null = null;
  const driver = gazeDriver((pos) => {
    drawing?.style.setProperty("--gx", pos.x.toFixed(3));
    drawing?.style.setProperty("--gy", pos.y.toFixed(3));
  });
  const detach = () => {
    driver.stop();
    release?.();
    release = null;
    drawing = null;
  };
  onBeforeUnmount(detach);
  return (el) => {
    if (el === drawing) return;
    detach();
    if (!(el instanceof Element)) return;
    drawing = el as HTMLElement | SVGElement;
    listen();
    const area = areaOf(el);
    const tracker: Tracker = {
      move: (e) => driver.aim(gazeTarget({ x: e.clientX, y: e.clientY }, el.getBoundingClientRect(), area.getBoundingClientRect())),
      leave: () => {
        if (!reduced?.matches) driver.aim({ x: 0, y: 0 });
      },
    };
    const trackers = areas.get(area) ?? new Set();
    trackers.add(tracker);
    areas.set(area, trackers);
    release = () => trackers.delete(tracker);
  };
}
