import { describe, expect, it } from "vitest";
import { usePick, type Click } from "./pick";

const none: Click = { altKey: false, metaKey: false, ctrlKey: false, shiftKey: false };
const alt = { ...none, altKey: true };
const mod = { ...none, metaKey: true };
const ctrl = { ...none, ctrlKey: true };
const shift = { ...none, shiftKey: true };

function setup(open?: string, rows = ["a", "b", "c", "d"]) {
  const opened: string[] = [];
  const pick = usePick<string>({
    all: () => ["d", "c", "b", "a", "z"],
    rows: () => rows,
    openItem: () => open,
    open: (item, beside) => opened.push(`${item}${beside ? " beside" : ""}`),
  });
  const picks = () => [...pick.picked.value].sort();
  return { pick, opened, picks };
}

describe("usePick", () => {
  it.each([
    ["Alt opens beside and keeps the picks", [["b", mod], ["c", alt]], "a", ["a", "b"], ["c beside"]],
    ["Command picks the open item first", [["b", mod]], "a", ["a", "b"], []],
    ["Control is Command's equal", [["b", ctrl], ["c", ctrl]], undefined, ["b", "c"], []],
    ["Command toggles a picked item off", [["b", mod], ["b", mod]], undefined, [], []],
    ["Shift from the anchor picks the range", [["b", mod], ["d", shift]], "a", ["b", "c", "d"], []],
    ["Shift without an anchor starts at the open item", [["c", shift]], "a", ["a", "b", "c"], []],
    ["Shift with neither anchor nor open item is a plain click", [["c", shift]], undefined, [], ["c"]],
    ["Shift onto an item not among the rows is a plain click", [["b", mod], ["z", shift]], undefined, [], ["z"]],
    ["a plain click clears the picks and opens", [["b", mod], ["c", none]], undefined, [], ["c"]],
  ] as [string, [string, Click][], string | undefined, string[], string[]][])("%s", (_, clicks, open, picked, opened) => {
    const s = setup(open);
    for (const [item, event] of clicks) s.pick.click(item, event);
    expect(s.picks()).toEqual(picked);
    expect(s.opened).toEqual(opened);
  });

  it("keeps the anchor across a Shift range, so a second range starts from it", () => {
    const s = setup();
    s.pick.click("b", none);
    s.pick.click("d", shift);
    s.pick.click("a", shift);
    expect(s.picks()).toEqual(["a", "b"]);
  });

  it("aims at every pick in whole-list order, or at an unpicked item alone", () => {
    const s = setup();
    s.pick.click("a", mod);
    s.pick.click("c", mod);
    expect(s.pick.aim("a")).toEqual(["c", "a"]);
    expect(s.pick.aim("b")).toEqual(["b"]);
    expect(s.picks()).toEqual([]);
  });
});
