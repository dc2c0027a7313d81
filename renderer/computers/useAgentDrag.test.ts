import { describe, expect, it, vi } from "vitest";
import { blockedOn, useAgentDrag } from "./useAgentDrag";

/** A board with a fake frame clock and targets: `at` maps a point to the device id under it. */
function board(at: (x: number, y: number) => string | null = () => null, deviceOf: (id: number) => string = () => "d-1") {
  const frames: (() => void)[] = [];
  const hits = vi.fn((x: number, y: number) => {
    const device = at(x, y);
    if (device === null) return null;
    const el = document.createElement("div");
    el.setAttribute("data-drop-device", device);
    return el;
  });
  const give = vi.fn();
  const take = vi.fn();
  const drag = useAgentDrag({ targetAt: hits, frame: (run) => frames.push(run), deviceOf, giveComputer: give, takeComputer: take });
  const chip = document.createElement("button");
  const grip = document.createElement("span");
  grip.setAttribute("data-grip", "");
  chip.append(grip, document.createElement("span"));
  chip.setPointerCapture = vi.fn();
  const event = (type: string, x: number, y: number, fields: Partial<PointerEvent> = {}) =>
    ({ type, clientX: x, clientY: y, pointerId: 1, pointerType: "touch", target: grip, currentTarget: chip, ...fields }) as unknown as PointerEvent;
  const tick = () => frames.splice(0).forEach((run) => run());
  /** A press on the grip, moves to each point with a frame after each, then a release. */
  const gesture = (points: [number, number][], end = "pointerup", fields: Partial<PointerEvent> = {}) => {
    drag.down(event("pointerdown", 0, 0, fields), 7);
    for (const [x, y] of points) {
      drag.follow(event("pointermove", x, y, fields));
      tick();
    }
    const [x, y] = points.at(-1) ?? [0, 0];
    drag.up(event(end, x, y, fields));
  };
  return { drag, hits, give, take, chip, event, tick, gesture, frames };
}

describe("useAgentDrag", () => {
  it.each([
    ["9 px is a click", [[9, 0]], false],
    ["10 px is a drag", [[10, 0]], true],
    ["a diagonal 6, 8 is a drag", [[6, 8]], true],
  ] as const)("%s", (_, points, moved) => {
    const b = board(() => "d-2");
    b.gesture(points.map(([x, y]) => [x, y]));
    expect(b.drag.moved()).toBe(moved);
    expect(b.chip.setPointerCapture).toHaveBeenCalledTimes(moved ? 1 : 0);
    expect(b.give.mock.calls).toEqual(moved ? [[7, "d-2"]] : []);
  });

  it("a press outside the grip, or by a mouse, does not drag", () => {
    const b = board(() => "d-2");
    b.gesture([[40, 0]], "pointerup", { target: b.chip.lastChild as Element });
    b.gesture([[40, 0]], "pointerup", { pointerType: "mouse" });
    expect([b.drag.moved(), b.give.mock.calls.length, b.hits.mock.calls.length]).toEqual([false, 0, 0]);
  });

  it("a release over nothing and a cancel move nothing and clear the drag", () => {
    const b = board((x) => (x > 100 ? "d-2" : null));
    b.gesture([[20, 0]]);
    b.gesture([[200, 0]], "pointercancel");
    expect([b.give.mock.calls, b.take.mock.calls]).toEqual([[], []]);
    expect([b.drag.dragging.value, b.drag.over.value, b.drag.drag.value]).toEqual([null, null, null]);
  });

  it("its own computer calls nothing; an agent on the cloud by default goes off it onto no computer", () => {
    const own = board(() => "d-1");
    own.gesture([[30, 0]]);
    expect(own.give).not.toHaveBeenCalled();
    const cloud = board(() => "", () => "computer");
    cloud.gesture([[30, 0]]);
    expect(cloud.take.mock.calls).toEqual([[7]]);
  });

  it("500 moves in one frame make one hit test, and the release point still counts", () => {
    const b = board((x) => (x >= 500 ? "d-2" : null));
    b.drag.down(b.event("pointerdown", 0, 0), 7);
    for (let i = 1; i <= 500; i++) b.drag.follow(b.event("pointermove", i, 0));
    expect(b.frames).toHaveLength(1);
    b.drag.up(b.event("pointerup", 500, 0));
    expect(b.hits).toHaveBeenCalledTimes(1);
    expect(b.give.mock.calls).toEqual([[7, "d-2"]]);
  });

  it("the target is written only when it changes", () => {
    const b = board((x) => (x > 50 ? "d-2" : null));
    const seen: (string | null)[] = [];
    b.drag.down(b.event("pointerdown", 0, 0), 7);
    for (const x of [20, 30, 60, 70, 80, 20]) {
      b.drag.follow(b.event("pointermove", x, 0));
      b.tick();
      if (seen.at(-1) !== b.drag.over.value) seen.push(b.drag.over.value);
    }
    expect(seen).toEqual([null, "d-2", null]);
  });

  it("the mouse's drag is refused while a touch press is watched, and ends clearing the drag", () => {
    const b = board();
    const refused = { preventDefault: vi.fn(), dataTransfer: { setData: vi.fn() } } as unknown as DragEvent;
    b.drag.down(b.event("pointerdown", 0, 0), 7);
    b.drag.start(refused, { id: 7, name: "Scout" });
    expect(refused.preventDefault).toHaveBeenCalled();
    b.drag.up(b.event("pointerup", 0, 0));
    const started = { preventDefault: vi.fn(), dataTransfer: { setData: vi.fn() } } as unknown as DragEvent;
    b.drag.start(started, { id: 7, name: "Scout" });
    expect([b.drag.dragging.value, (started.dataTransfer!.setData as ReturnType<typeof vi.fn>).mock.calls]).toEqual([7, [["text/plain", "Scout"]]]);
    b.drag.end();
    expect(b.drag.dragging.value).toBeNull();
  });
});

describe("blockedOn", () => {
  const unsignedOn = (device: string, harness?: string | null) => (device === "d-1" && harness !== "claude" ? "codex" : undefined);
  it.each([
    ["nothing dragged", undefined, undefined],
    ["an agent with a harness signed in there", { harness: "claude" }, undefined],
    ["an agent with a signed-out harness", { harness: "codex" }, "codex"],
    ["an agent without a harness", { harness: null }, "codex"],
  ])("%s", (_, dragged, harness) => {
    expect(blockedOn("d-1", dragged, unsignedOn)).toBe(harness);
  });
});
