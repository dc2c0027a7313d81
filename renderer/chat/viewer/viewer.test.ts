import { describe, expect, it } from "vitest";
import {
  clampPan, createViewer, doubleClickView, extendTrail, flingStep, panBy, releaseSpeed, START, wheelView, zoomBy,
  type Geometry, type View,
} from "./viewer";

// A 400 by 300 picture in a 1000 by 800 area whose centre is at 600, 500 on the window.
const G: Geometry = { w: 400, h: 300, left: 100, top: 100, width: 1000, height: 800 };
// The same area with an 800 by 600 picture, which a 2.5 zoom makes larger than the area.
const BIG: Geometry = { ...G, w: 800, h: 600 };
const view = (zoom: number, x = 0, y = 0): View => ({ zoom, x, y });
const near = (v: View) => ({ zoom: +v.zoom.toFixed(6), x: +v.x.toFixed(6), y: +v.y.toFixed(6) });

describe("clampPan", () => {
  it.each([
    ["a fitting picture cannot move", view(1, 50, -40), view(1, 0, 0)],
    ["zoomed 4×, within its edges", view(4, 100, -200), view(4, 100, -200)],
    ["zoomed 4×, held at its edges (300 and 200)", view(4, 900, -900), view(4, 300, -200)],
    ["zoomed 3×, wide enough only sideways", view(3, 500, 500), view(3, 100, 50)],
    ["zoomed 2×, still fits upright", view(2, 0, 90), view(2, 0, 0)],
  ])("%s", (_, given, want) => {
    expect(clampPan(given, G)).toEqual(want);
  });
});

describe("zoomBy", () => {
  it.each([
    ["about the centre", view(1), 2, undefined, view(2)],
    ["stops at 8", view(6), 3, undefined, view(8)],
    ["stops at 1", view(2), 0.1, undefined, view(1)],
    ["keeps the point under the pointer", view(1), 4, { x: 700, y: 550 }, view(4, -300, -150)],
    ["from a moved view, about the centre", view(4, 200, -100), 0.5, undefined, view(2, 0, 0)],
    ["back to 1 centres it", view(4, 300, 200), 0.25, { x: 100, y: 100 }, view(1)],
  ])("%s", (_, given, factor, at, want) => {
    expect(near(zoomBy(given, factor, G, at))).toEqual(want);
  });

  it("keeps the picture's point under the pointer while within the edges", () => {
    const at = { x: 650, y: 520 };
    const before = view(3, 40, 10);
    const after = zoomBy(before, 1.5, G, at);
    // The picture point under `at`, in the picture's own pixels, before and after.
    const local = (v: View) => [(at.x - 600 - v.x) / v.zoom, (at.y - 500 - v.y) / v.zoom];
    expect(local(after).map((n) => +n.toFixed(6))).toEqual(local(before).map((n) => +n.toFixed(6)));
  });
});

describe("wheel and double click", () => {
  it("moves by the negated deltas, zooms with the control key at the pointer, never past 8", () => {
    expect(wheelView(view(4), { deltaX: 30, deltaY: -20, ctrlKey: false, clientX: 0, clientY: 0 }, G)).toEqual(view(4, -30, 20));
    const once = wheelView(view(1), { deltaX: 0, deltaY: -100, ctrlKey: true, clientX: 600, clientY: 500 }, G);
    expect(once.zoom).toBeCloseTo(Math.E);
    let v = view(1);
    for (let i = 0; i < 20; i++) v = wheelView(v, { deltaX: 0, deltaY: -100, ctrlKey: true, clientX: 650, clientY: 550 }, G);
    expect(v.zoom).toBe(8);
    for (let i = 0; i < 20; i++) v = wheelView(v, { deltaX: 0, deltaY: 100, ctrlKey: true, clientX: 650, clientY: 550 }, G);
    expect(v).toEqual(view(1));
  });

  it("zooms to 2.5 at the point, then back to 1 centred", () => {
    const zoomed = doubleClickView(START, { x: 700, y: 550 }, BIG);
    expect(near(zoomed)).toEqual(view(2.5, -150, -75));
    expect(doubleClickView(zoomed, { x: 0, y: 0 }, BIG)).toEqual(view(1));
  });
});

describe("trail and release", () => {
  const trail = (...samples: [number, number, number][]) => samples.map(([x, y, t]) => ({ x, y, t }));

  it("keeps only the last 100 ms", () => {
    const kept = extendTrail(trail([0, 0, 0], [10, 0, 50], [20, 0, 90]), { x: 30, y: 0, t: 160 });
    expect(kept.map((s) => s.t)).toEqual([90, 160]);
  });

  it.each([
    ["a quick drag", trail([0, 0, 0], [50, -20, 50]), 60, { x: 1, y: -0.4 }],
    ["released exactly 80 ms after its last move", trail([0, 0, 0], [50, 0, 50]), 130, { x: 1, y: 0 }],
    ["a late release", trail([0, 0, 0], [50, 0, 50]), 131, null],
    ["no time spanned", trail([0, 0, 10], [50, 0, 10]), 12, null],
    ["a single sample", trail([0, 0, 10]), 12, null],
    ["too slow", trail([0, 0, 0], [4, 3, 60]), 61, null],
  ])("%s", (_, given, at, want) => {
    expect(releaseSpeed(given, at)).toEqual(want);
  });
});

describe("flingStep", () => {
  it("moves by speed × dt and slows by 0.995 per ms", () => {
    const step = flingStep(view(4, 0, 0), { x: 1, y: 0.5 }, 16, G);
    expect(step.view).toEqual(view(4, 16, 8));
    expect(step.speed.x).toBeCloseTo(0.995 ** 16);
    expect(step.going).toBe(true);
  });

  it("stops along an axis that meets its edge and goes on along the other", () => {
    const step = flingStep(view(4, 300, 0), { x: 2, y: 1 }, 10, G);
    expect(step.view).toEqual(view(4, 300, 10));
    expect(step.speed.x).toBe(0);
    expect(step.speed.y).toBeCloseTo(0.995 ** 10);
  });

  it("cannot move a fitting picture and ends at once", () => {
    expect(flingStep(view(1), { x: 3, y: 3 }, 16, G)).toEqual({ view: view(1), speed: { x: 0, y: 0 }, going: false });
  });

  it("ends when slower than 0.02 px/ms", () => {
    expect(flingStep(view(4), { x: 0.021, y: 0 }, 10, G).going).toBe(false);
  });
});

function harness() {
  let t = 0;
  const frames = new Map<number, () => void>();
  let next = 1;
  const writes: View[] = [];
  const viewer = createViewer({
    now: () => t,
    frame: (run) => {
      frames.set(next, run);
      return next++;
    },
    cancelFrame: (id) => frames.delete(id),
    geometry: () => BIG,
    write: (v) => writes.push(v),
  });
  const tick = (ms = 16) => {
    t += ms;
    const due = [...frames.values()];
    frames.clear();
    due.forEach((run) => run());
  };
  return { viewer, writes, frames, tick, wait: (ms: number) => (t += ms) };
}

describe("the viewer's gestures", () => {
  it("writes the transform at most once per frame", () => {
    const h = harness();
    h.viewer.doubleClick({ x: 600, y: 500 });
    h.viewer.down(1, 600, 500);
    for (let i = 1; i <= 5; i++) h.viewer.move(1, 600 + i * 10, 500);
    expect(h.writes).toEqual([]);
    h.tick();
    expect(h.writes).toEqual([view(2.5, 50, 0)]);
    h.tick();
    expect(h.writes).toHaveLength(1);
  });

  it("glides on after a quick drag and slows down until it stops", () => {
    const h = harness();
    h.viewer.doubleClick({ x: 600, y: 500 });
    h.tick();
    h.viewer.down(1, 600, 500);
    for (let i = 1; i <= 4; i++) {
      h.wait(10);
      h.viewer.move(1, 600 + i * 10, 500);
    }
    h.wait(10);
    h.viewer.up(1);
    expect(h.viewer.flinging).toBe(true);
    const released = h.viewer.view.x;
    h.tick();
    expect(h.viewer.view.x).toBeGreaterThan(released);
    for (let i = 0; i < 500 && h.viewer.flinging; i++) h.tick();
    expect(h.viewer.flinging).toBe(false);
    expect(h.frames.size).toBe(0);
  });

  it("stops at once when held still before the release", () => {
    const h = harness();
    h.viewer.doubleClick({ x: 600, y: 500 });
    h.viewer.down(1, 600, 500);
    h.wait(10);
    h.viewer.move(1, 650, 500);
    h.wait(81);
    h.viewer.up(1);
    expect(h.viewer.flinging).toBe(false);
  });

  it("pinches about the midpoint, and lifting one finger starts no fling", () => {
    const h = harness();
    h.viewer.doubleClick({ x: 600, y: 500 });
    h.viewer.down(1, 500, 500);
    h.viewer.down(2, 700, 500);
    h.wait(10);
    h.viewer.move(2, 900, 500);
    // Distance 200 → 400; the picture's point under the midpoint follows it 100 to the right.
    expect(near(h.viewer.view)).toEqual(view(5, 100, 0));
    h.wait(10);
    h.viewer.up(2);
    expect(h.viewer.flinging).toBe(false);
  });

  it("a quick move of one of three fingers is no drag and starts no fling", () => {
    const h = harness();
    h.viewer.doubleClick({ x: 600, y: 500 });
    [1, 2, 3].forEach((id) => h.viewer.down(id, 400 + id * 100, 500));
    h.wait(10);
    h.viewer.move(3, 760, 500);
    h.wait(5);
    h.viewer.up(3);
    expect(h.viewer.flinging).toBe(false);
  });

  it("a new pointer down or a reset stops a fling; a reset goes back to zoom 1", () => {
    const h = harness();
    const flick = () => {
      h.viewer.doubleClick({ x: 600, y: 500 });
      h.viewer.down(1, 600, 500);
      h.wait(10);
      h.viewer.move(1, 640, 500);
      h.wait(5);
      h.viewer.up(1);
      expect(h.viewer.flinging).toBe(true);
    };
    flick();
    h.viewer.down(1, 0, 0);
    expect(h.viewer.flinging).toBe(false);
    h.viewer.up(1);
    h.viewer.reset();
    flick();
    h.viewer.reset();
    expect(h.viewer.flinging).toBe(false);
    expect(h.viewer.view).toEqual(START);
    expect(h.writes.at(-1)).toEqual(START);
    expect(h.frames.size).toBe(0);
  });

  it("ignores moves of a pointer that is not down, and a drag cannot move a fitting picture", () => {
    const h = harness();
    h.viewer.move(7, 900, 900);
    h.viewer.down(1, 600, 500);
    h.viewer.move(1, 700, 600);
    h.tick();
    expect(h.viewer.view).toEqual(view(1, 0, 0));
    expect(panBy(START, 100, 100, G)).toEqual(START);
  });
});
