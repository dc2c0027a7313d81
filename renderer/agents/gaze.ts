import { onBeforeUnmount, watch, type Ref } from "vue";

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

const still = () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/** Makes a drawing's eyes follow the pointer over its row or card; nothing moves under reduced motion. */
export function useGaze(drawing: Ref<Element | null | undefined>): void {
  const driver = gazeDriver((pos) => {
    const el = drawing.value as HTMLElement | SVGElement | null | undefined;
    el?.style.setProperty("--gx", pos.x.toFixed(3));
    el?.style.setProperty("--gy", pos.y.toFixed(3));
  });
  watch(
    drawing,
    (el, _, onCleanup) => {
      driver.stop();
      if (!el) return;
      const area = el.closest("button, a") ?? el;
      const move = (event: Event) => {
        if (still()) return;
        const e = event as PointerEvent;
        driver.aim(gazeTarget({ x: e.clientX, y: e.clientY }, el.getBoundingClientRect(), area.getBoundingClientRect()));
      };
      const leave = () => {
        if (!still()) driver.aim({ x: 0, y: 0 });
      };
      area.addEventListener("pointermove", move, { passive: true });
      area.addEventListener("pointerleave", leave, { passive: true });
      onCleanup(() => {
        area.removeEventListener("pointermove", move);
        area.removeEventListener("pointerleave", leave);
      });
    },
    { immediate: true, flush: "post" },
  );
  onBeforeUnmount(() => driver.stop());
}
