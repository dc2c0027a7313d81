import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { easeStep, easing, gazeDriver, gazeTarget, useGaze, type Frames } from "./gaze";

const drawing = { left: 100, right: 140, top: 100, width: 40, height: 40 };

describe("gazeTarget", () => {
  it.each([
    ["centre", { x: 120, y: 120 }, { x: 0, y: 0 }],
    ["right, reach from the far edge", { x: 220, y: 120 }, { x: 100 / (0.6 * 380), y: 0 }],
    ["left, reach at least half the width", { x: 110, y: 130 }, { x: -0.5, y: 0.5 }],
    ["clamped", { x: 900, y: -500 }, { x: 1, y: -1 }],
  ])("%s", (_, pointer, want) => {
    const area = { left: 100, right: 500, top: 0, width: 400, height: 200 };
    const got = gazeTarget(pointer, drawing, area);
    expect(got.x).toBeCloseTo(want.x, 6);
    expect(got.y).toBeCloseTo(want.y, 6);
  });
});

describe("easing", () => {
  it("caps a long frame at 50 ms", () => {
    expect(easing(500)).toBe(easing(50));
    expect(easing(16)).toBeCloseTo(1 - Math.exp(-16 / 90), 12);
  });

  it("snaps to the target once both axes are within 0.002", () => {
    const near = easeStep({ x: 0.999, y: 0 }, { x: 1, y: 0 }, 16);
    expect(near).toEqual({ pos: { x: 1, y: 0 }, settled: true });
    const far = easeStep({ x: 0, y: 0 }, { x: 1, y: 0 }, 16);
    expect(far.settled).toBe(false);
    expect(far.pos.x).toBeCloseTo(easing(16), 12);
  });
});

function fakeFrames() {
  const queue = new Map<number, (now: number) => void>();
  let id = 0;
  let now = 0;
  const frames: Frames = {
    request: (cb) => (queue.set(++id, cb), id),
    cancel: (n) => void queue.delete(n),
  };
  const tick = () => {
    now += 16;
    const first = [...queue].at(0);
    if (!first) return false;
    const [n, cb] = first;
    queue.delete(n);
    cb(now);
    return true;
  };
  return { frames, tick, pending: () => queue.size };
}

describe("gazeDriver", () => {
  it("runs frames only while moving and stops once settled", () => {
    const { frames, tick, pending } = fakeFrames();
    const writes: number[] = [];
    const driver = gazeDriver((pos) => writes.push(pos.x), frames);
    driver.aim({ x: 0, y: 0 });
    expect(pending()).toBe(0);
    driver.aim({ x: 1, y: 0.5 });
    let count = 0;
    while (tick()) count++;
    expect(count).toBeGreaterThan(5);
    expect(writes.at(-1)).toBe(1);
    expect(driver.running).toBe(false);
  });

  it("cancels a pending frame on stop", () => {
    const { frames, pending } = fakeFrames();
    const driver = gazeDriver(() => {}, frames);
    driver.aim({ x: 1, y: 0 });
    expect(pending()).toBe(1);
    driver.stop();
    expect(pending()).toBe(0);
  });
});

describe("useGaze", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("cancels a pending frame when its drawing unmounts", () => {
    const request = vi.fn(() => 41);
    const cancel = vi.fn();
    vi.stubGlobal("requestAnimationFrame", request);
    vi.stubGlobal("cancelAnimationFrame", cancel);
    const Row = defineComponent(() => {
      const track = useGaze();
      return () => h("button", [h("svg", { ref: track })]);
    });
    const row = mount(Row, { attachTo: document.body });
    const box = (left: number, width: number) => () => ({ left, right: left + width, top: 0, width, height: 20 }) as DOMRect;
    row.element.getBoundingClientRect = box(0, 200);
    row.find("svg").element.getBoundingClientRect = box(0, 20);
    row.find("svg").element.dispatchEvent(new PointerEvent("pointermove", { bubbles: true, clientX: 150, clientY: 10 }));
    expect(request).toHaveBeenCalledTimes(1);
    row.unmount();
    expect(cancel).toHaveBeenCalledWith(41);
  });
});
