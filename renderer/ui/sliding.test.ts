import { describe, expect, it } from "vitest";
import { dragEnded, minWidth, owned, sized, type PanelState } from "./sliding";

// The two uses: the sidebar folds to its 84 px rail, the side panel to nothing.
const SIDEBAR = { collapsed: 84, width: 272, fold: 132 };
const SIDE = { collapsed: 0, width: 420, fold: 140 };

describe("minWidth", () => {
  it("puts the snap point on the fold width", () => {
    expect(minWidth(SIDEBAR.fold, SIDEBAR.collapsed)).toBe(180);
    expect(minWidth(SIDE.fold, SIDE.collapsed)).toBe(280);
  });
});

describe("sized", () => {
  it.each<[string, typeof SIDEBAR, PanelState, number, { open: boolean; stored: number | null; slide: boolean }]>([
    ["sidebar at its default is not written", SIDEBAR, { open: true, stored: null }, 272, { open: true, stored: null, slide: false }],
    ["sidebar widened", SIDEBAR, { open: true, stored: null }, 300.4, { open: true, stored: 300, slide: false }],
    ["sidebar held at its minimum", SIDEBAR, { open: true, stored: 250 }, 180, { open: true, stored: 180, slide: false }],
    ["sidebar folded to the rail", SIDEBAR, { open: true, stored: 180 }, 84, { open: false, stored: 180, slide: true }],
    ["sidebar just above the rail counts as folded", SIDEBAR, { open: true, stored: 200 }, 84.9, { open: false, stored: 200, slide: true }],
    ["sidebar unfolded by a drag", SIDEBAR, { open: false, stored: 200 }, 190, { open: true, stored: 190, slide: true }],
    ["side panel closed", SIDE, { open: true, stored: 300 }, 0, { open: false, stored: 300, slide: true }],
    ["side panel already closed", SIDE, { open: false, stored: 300 }, 0, { open: false, stored: 300, slide: false }],
    ["side panel at its default", SIDE, { open: true, stored: null }, 419.99, { open: true, stored: null, slide: false }],
    ["side panel narrowed", SIDE, { open: true, stored: 500 }, 281, { open: true, stored: 281, slide: false }],
  ])("%s", (_, use, state, size, want) => {
    expect(sized(state, size, use.collapsed, use.width)).toEqual({ ...want, act: null });
  });
});

describe("dragEnded", () => {
  it.each<[string, PanelState, number | null, number | null]>([
    ["a drag that folds keeps the width from before it, not the minimum it passed", { open: false, stored: 180 }, 300, 300],
    ["a drag that folds a never resized panel keeps the default", { open: false, stored: 280 }, null, null],
    ["a drag that ends unfolded keeps where it ended", { open: true, stored: 180 }, 300, 180],
    ["a drag that unfolds keeps where it ended", { open: true, stored: 250 }, 200, 250],
  ])("%s", (_, state, before, want) => {
    expect(dragEnded(state, before)).toEqual({ open: state.open, stored: want, slide: false, act: null });
  });
});

describe("owned", () => {
  it.each<[string, PanelState, boolean, boolean, "unfold" | "fold" | null]>([
    ["opening a folded panel unfolds it", { open: true, stored: 200 }, true, true, "unfold"],
    ["closing an open panel folds it", { open: false, stored: 200 }, false, false, "fold"],
    ["closing an already folded panel does nothing", { open: false, stored: 200 }, false, true, null],
    ["opening an already open panel does nothing", { open: true, stored: 200 }, true, false, null],
  ])("%s", (_, state, open, folded, act) => {
    const step = owned(state, open, folded);
    expect(step.act).toBe(act);
    expect(step.slide).toBe(act !== null);
    expect(step.open).toBe(open);
    expect(step.stored).toBe(200);
  });
});
