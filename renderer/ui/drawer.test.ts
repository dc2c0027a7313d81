import { describe, expect, it } from "vitest";
import { wrapTab } from "./drawer";

describe("wrapTab", () => {
  const [a, b, c] = ["a", "b", "c"].map((id) => Object.assign(document.createElement("button"), { id }));
  const stops = [a, b, c];
  it.each([
    ["Tab on the last goes to the first", c, false, a],
    ["Shift+Tab on the first goes to the last", a, true, c],
    ["Tab in the middle is left to the browser", a, false, null],
    ["Shift+Tab in the middle is left to the browser", b, true, null],
    ["Tab from outside the stops goes to the first", document.body, false, a],
    ["Shift+Tab from outside goes to the last", null, true, c],
  ])("%s", (_, at, back, to) => {
    expect(wrapTab(stops, at, back)).toBe(to);
  });

  it("without stops there is nowhere to go", () => {
    expect(wrapTab([], a, false)).toBeNull();
  });
});
