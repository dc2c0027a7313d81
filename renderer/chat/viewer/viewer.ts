// The viewer's picture moves: zoom, pan, wheel, double click, pinch and fling, as plain math and
// one controller over an injected clock and frame scheduler, so both run without a browser.

/** Zoom (1 to 8) and the pan offset in pixels; the picture is moved by the offset, then scaled about its centre. */
export type View = { zoom: number; x: number; y: number };
/** The picture's laid-out size before zoom, and the viewer's area on the window. */
export type Geometry = { w: number; h: number; left: number; top: number; width: number; height: number };
export type Point = { x: number; y: number };
export type Sample = Point & { t: number };

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 8;
export const DOUBLE_CLICK_ZOOM = 2.5;
const TRAIL_MS = 100;
const RELEASE_MS = 80;
const FLING_START = 0.1;
const FLING_END = 0.02;
const DECAY = 0.995;

export const START: View = { zoom: 1, x: 0, y: 0 };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The offset held so that a picture that fits cannot move and a zoomed one stops at its edges. */
export function clampPan(view: View, g: Geometry): View {
  const mx = Math.max(0, (g.w * view.zoom - g.width) / 2);
  const my = Math.max(0, (g.h * view.zoom - g.height) / 2);
  // "+ 0" turns a held -0 into 0, so a centred view always reads 0, 0.
  return { zoom: view.zoom, x: clamp(view.x, -mx, mx) + 0, y: clamp(view.y, -my, my) + 0 };
}

/** Zooms by a factor, keeping the picture's point under `at` (window coordinates) in place; about the centre without one. */
export function zoomBy(view: View, factor: number, g: Geometry, at?: Point): View {
  const zoom = clamp(view.zoom * factor, MIN_ZOOM, MAX_ZOOM);
  const k = zoom / view.zoom;
  if (!at) return clampPan({ zoom, x: view.x * k, y: view.y * k }, g);
  const ox = at.x - (g.left + g.width / 2);
  const oy = at.y - (g.top + g.height / 2);
  return clampPan({ zoom, x: ox - (ox - view.x) * k, y: oy - (oy - view.y) * k }, g);
}

export function panBy(view: View, dx: number, dy: number, g: Geometry): View {
  return clampPan({ zoom: view.zoom, x: view.x + dx, y: view.y + dy }, g);
}

export type WheelInput = { deltaX: number; deltaY: number; ctrlKey: boolean; clientX: number; clientY: number };

/** The control key (also a trackpad's pinch) zooms at the pointer; otherwise the wheel moves the picture. */
export function wheelView(view: View, e: WheelInput, g: Geometry): View {
  if (e.ctrlKey) return zoomBy(view, Math.exp(-0.01 * e.deltaY), g, { x: e.clientX, y: e.clientY });
  return panBy(view, -e.deltaX, -e.deltaY, g);
}

/** Above zoom 1 back to 1, centred; at 1 to 2.5 at the clicked point. */
export function doubleClickView(view: View, at: Point, g: Geometry): View {
  if (view.zoom > MIN_ZOOM) return zoomBy(view, MIN_ZOOM / view.zoom, g);
  return zoomBy(view, DOUBLE_CLICK_ZOOM / view.zoom, g, at);
}

/** The trail with a new sample, less every sample more than 100 ms older than it. */
export function extendTrail(trail: readonly Sample[], sample: Sample): Sample[] {
  const kept = trail.filter((s) => s.t >= sample.t - TRAIL_MS);
  kept.push(sample);
  return kept;
}

/** A released drag's speed in px/ms, or nothing: no time spanned, let go over 80 ms after its last move, or too slow. */
export function releaseSpeed(trail: readonly Sample[], releasedAt: number): Point | null {
  if (trail.length < 2) return null;
  const first = trail[0];
  const last = trail[trail.length - 1];
  const span = last.t - first.t;
  if (span <= 0 || releasedAt - last.t > RELEASE_MS) return null;
  const speed = { x: (last.x - first.x) / span, y: (last.y - first.y) / span };
  return Math.hypot(speed.x, speed.y) < FLING_START ? null : speed;
}

/** One frame of a fling: an axis that met the clamp stops, the other slows; `going` while still fast enough. */
export function flingStep(view: View, speed: Point, dt: number, g: Geometry): { view: View; speed: Point; going: boolean } {
  const next = panBy(view, speed.x * dt, speed.y * dt, g);
  const decay = DECAY ** dt;
  const s = { x: next.x === view.x ? 0 : speed.x * decay, y: next.y === view.y ? 0 : speed.y * decay };
  return { view: next, speed: s, going: Math.hypot(s.x, s.y) > FLING_END };
}

export type ViewerDeps = {
  now: () => number;
  frame: (run: () => void) => number;
  cancelFrame: (id: number) => void;
  geometry: () => Geometry | null;
  /** Draws a view; called at most once per frame. */
  write: (view: View) => void;
};

/** The gestures of one viewer: pointers, trail and fling, writing the transform at most once a frame. */
export function createViewer(deps: ViewerDeps) {
  let view: View = START;
  const pointers = new Map<number, Point>();
  let trail: Sample[] = [];
  let speed: Point = { x: 0, y: 0 };
  let flingFrame: number | null = null;
  let writeFrame: number | null = null;
  let lastFrame = 0;

  function set(next: View) {
    view = next;
    // A running fling writes in its own frame.
    if (flingFrame !== null || writeFrame !== null) return;
    writeFrame = deps.frame(() => {
      writeFrame = null;
      deps.write(view);
    });
  }

  function change(step: (g: Geometry) => View) {
    const g = deps.geometry();
    if (g) set(step(g));
  }

  function stopFling() {
    if (flingFrame !== null) deps.cancelFrame(flingFrame);
    flingFrame = null;
  }

  function flingFrameStep() {
    const g = deps.geometry();
    const now = deps.now();
    const dt = now - lastFrame;
    lastFrame = now;
    if (!g) {
      flingFrame = null;
      return;
    }
    const step = flingStep(view, speed, dt, g);
    view = step.view;
    speed = step.speed;
    deps.write(view);
    flingFrame = step.going ? deps.frame(flingFrameStep) : null;
  }

  function fling(start: Point) {
    speed = start;
    lastFrame = deps.now();
    if (writeFrame !== null) deps.cancelFrame(writeFrame);
    writeFrame = null;
    flingFrame = deps.frame(flingFrameStep);
  }

  return {
    get view() {
      return view;
    },
    get flinging() {
      return flingFrame !== null;
    },
    /** A file opens: no fling, zoom 1, centred. */
    reset() {
      stopFling();
      pointers.clear();
      trail = [];
      view = START;
      if (writeFrame !== null) deps.cancelFrame(writeFrame);
      writeFrame = null;
      deps.write(view);
    },
    down(id: number, x: number, y: number) {
      stopFling();
      pointers.set(id, { x, y });
      trail = [{ x, y, t: deps.now() }];
    },
    move(id: number, x: number, y: number) {
      const before = pointers.get(id);
      if (!before) return;
      if (pointers.size === 2) {
        const other = [...pointers.entries()].find(([key]) => key !== id)![1];
        pointers.set(id, { x, y });
        const d0 = Math.hypot(before.x - other.x, before.y - other.y);
        const d1 = Math.hypot(x - other.x, y - other.y);
        const m0 = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
        const m1 = { x: (x + other.x) / 2, y: (y + other.y) / 2 };
        trail = [];
        change((g) => {
          const moved = panBy(view, m1.x - m0.x, m1.y - m0.y, g);
          return d0 > 0 ? zoomBy(moved, d1 / d0, g, m1) : moved;
        });
        return;
      }
      pointers.set(id, { x, y });
      trail = extendTrail(trail, { x, y, t: deps.now() });
      change((g) => panBy(view, x - before.x, y - before.y, g));
    },
    /** Up or cancel: only a lone pointer's quick release glides on. */
    up(id: number) {
      if (!pointers.has(id)) return;
      const drag = pointers.size === 1;
      pointers.delete(id);
      if (!drag) return;
      const start = releaseSpeed(trail, deps.now());
      trail = [];
      if (start) fling(start);
    },
    wheel(e: WheelInput) {
      change((g) => wheelView(view, e, g));
    },
    doubleClick(at: Point) {
      change((g) => doubleClickView(view, at, g));
    },
    /** Closing or unmounting: nothing left scheduled. */
    stop() {
      stopFling();
      if (writeFrame !== null) deps.cancelFrame(writeFrame);
      writeFrame = null;
      pointers.clear();
    },
  };
}

export type Viewer = ReturnType<typeof createViewer>;
