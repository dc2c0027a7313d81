import { afterEach, describe, expect, it } from "vitest";
import { inertBehind } from "./behind";

afterEach(() => document.body.replaceChildren());

describe("inertBehind", () => {
  it("makes what the screen covers inert up to the body, and gives back exactly what was there", () => {
    document.body.innerHTML = `
      <div id="drawer" inert></div>
      <div id="view"><nav id="sidebar"></nav><section id="screen"><button>Start</button></section></div>
      <div id="live" aria-live="polite"></div>`;
    const $ = (id: string) => document.getElementById(id)!;
    const undo = inertBehind($("screen"));
    const state = (id: string) => [$(id).hasAttribute("inert"), $(id).getAttribute("aria-hidden")];
    expect(["sidebar", "drawer", "screen", "view", "live"].map(state)).toEqual([
      [true, "true"],
      [true, "true"],
      [false, null],
      [false, null],
      [false, null],
    ]);
    undo();
    expect(["sidebar", "drawer"].map(state)).toEqual([
      [false, null],
      [true, null],
    ]);
  });
});
