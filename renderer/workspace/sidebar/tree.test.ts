import { describe, expect, it } from "vitest";
import { childrenOf } from "../groups";
import { page, treePages } from "./fixture";
import { acceptsDrop, destinations, dropPosition, filterDestinations, moveTo, offersEnd, subtreeOf } from "./tree";

const pages = treePages();
const children = childrenOf(pages);
const byId = new Map(pages.map((p) => [p.id, p]));
const get = (id: string) => byId.get(id)!;

describe("dragging a page", () => {
  it.each([
    ["A", { A: false, A1: false, A1a: false, D: true, r1: false, C: true }],
    ["A1", { A: true, A1: false, A1a: false, D: true, r1: false, C: true }],
    ["C", { A: true, A1: true, A1a: true, D: true, r2: false, C: false }],
  ])("dragging %s: which rows accept the drop", (dragged, accepts) => {
    const sub = subtreeOf(dragged, children);
    for (const [id, yes] of Object.entries(accepts)) expect([id, acceptsDrop(get(id), sub, byId)]).toEqual([id, yes]);
  });

  it.each([
    ["A", 4, 30, "before"],
    ["A", 20, 30, "into"],
    ["D", 4, 30, "before"],
    ["D", 26, 30, "before"],
  ])("over %s at %i of %i px the drop goes %s", (id, y, h, at) => expect(dropPosition(get(id), y, h)).toBe(at));

  it.each([
    ["A", { top: true, A: false, A1: false, D: false }],
    ["A1", { top: true, A: true, A1: false, A1a: false, D: false }],
    ["C", { top: true, A: true, A1: true, A1a: true, D: false }],
  ])("dragging %s: which levels offer an end zone", (dragged, offers) => {
    const sub = subtreeOf(dragged, children);
    for (const [level, yes] of Object.entries(offers)) {
      expect([level, offersEnd(level === "top" ? null : level, sub, byId)]).toEqual([level, yes]);
    }
  });
});

describe("Move to", () => {
  const ids = (list: ReturnType<typeof destinations>) => list.map((d) => `${d.page.id}@${d.depth}`);

  it.each([
    [[], ["A@0", "A1@1", "A1a@2", "C@0"]],
    [["A1"], ["A@0", "C@0"]],
    [["A", "C"], []],
    [["r1"], ["A@0", "A1@1", "A1a@2", "C@0"]],
  ])("destinations for targets %o", (targets, want) => expect(ids(destinations(children, new Set(targets)))).toEqual(want));

  it.each([
    ["", ["A", "A1", "A1a", "C"]],
    ["  a1 ", ["A1", "A1a"]],
    ["untit", ["C"]],
    ["zzz", []],
  ])("the filter %o", (text, want) => {
    expect(filterDestinations(destinations(children, new Set()), text).map((d) => d.page.id)).toEqual(want);
  });

  it("moves only the outer of a page and its child, in order, each move awaited even when answers come out of order", async () => {
    const log: string[] = [];
    const delays: Record<string, number> = { A: 20, C: 0 };
    const onMove = (id: string, parent: string | null) =>
      new Promise<void>((done) => {
        log.push(`start ${id}→${parent}`);
        setTimeout(() => {
          log.push(`end ${id}`);
          done();
        }, delays[id]);
      });
    await moveTo([get("A"), get("A1"), get("C")], "D", byId, onMove);
    expect(log).toEqual(["start A→D", "end A", "start C→D", "end C"]);
  });
});

describe("a parent cycle in the data", () => {
  const loop = [page("X", "Y"), page("Y", "X"), page("S", "S"), page("T")];
  const kids = childrenOf(loop);
  const ids = new Map(loop.map((p) => [p.id, p]));

  it("ends every walk", async () => {
    expect([...subtreeOf("X", kids)].sort()).toEqual(["X", "Y"]);
    expect([...subtreeOf("S", kids)]).toEqual(["S"]);
    expect(destinations(kids, new Set()).map((d) => d.page.id)).toEqual(["T"]);
    const moved: string[] = [];
    await moveTo([ids.get("X")!, ids.get("T")!], null, ids, (id) => void moved.push(id));
    expect(moved).toEqual(["X", "T"]);
  });

  it("a page listed under its own id is walked into once", () => {
    const twice = childrenOf([page("A"), page("A", "A", { title: "again" })]);
    expect(destinations(twice, new Set()).map((d) => d.page.title)).toEqual(["A", "again"]);
    expect([...subtreeOf("A", twice)]).toEqual(["A"]);
  });
});
