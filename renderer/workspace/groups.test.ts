import { describe, expect, it } from "vitest";
import type { Page } from "../pages/kinds";
import { ancestorsOf, childrenOf, inTeamOf, listedOf, listedPagesOf, loose, replacementFor, sectionsOf, statusOf, topGroup, unreadOf } from "./groups";
import type { Agent } from "./records";

const agent = (id: number, fields: Partial<Agent> = {}) => ({ id, name: `A${id}`, main: false, pinned: false, section: "", task: null, unread: [], ...fields }) as Agent;

describe("agent groups", () => {
  const lead = agent(1, { main: true });
  const agents = [
    agent(2, { section: "b" }),
    lead,
    agent(3, { section: "B", task: { title: "t", status: "doing" } }),
    agent(4, { pinned: true, section: "a" }),
    agent(5),
    agent(6, { section: "b", task: { title: "t", status: "todo" } }),
  ];
  const below = loose(agents, lead);
  const atWork = below.filter((a) => a.task);
  const resting = below.filter((a) => !a.task);
  const inTeam = (name: string) => inTeamOf(name, atWork, resting);

  it("puts the lead first, then the pinned in list order", () => {
    expect(topGroup(agents, lead).map((a) => a.id)).toEqual([1, 4]);
  });

  it("sorts teams by code unit, not locale", () => {
    expect(sectionsOf(below)).toEqual(["B", "b"]);
  });

  it("lists a team's agents at work first, then those resting; folded teams drop out", () => {
    const sections = sectionsOf(below);
    expect(listedOf(sections, new Set(), inTeam).map((a) => a.id)).toEqual([3, 6, 2, 5]);
    expect(listedOf(sections, new Set(["b", ""]), inTeam).map((a) => a.id)).toEqual([3]);
  });

  it("keeps the no-team group when there are no teams, even folded", () => {
    const plain = [agent(7), agent(8)];
    expect(listedOf([], new Set([""]), (n) => inTeamOf(n, [], plain)).map((a) => a.id)).toEqual([7, 8]);
  });

  it.each([
    [agent(9), false, "Resting"],
    [agent(9), true, undefined],
    [agent(9, { task: { title: "Post", status: "waiting_you" } }), true, "Needs you · Post"],
    [agent(9, { task: { title: "Post", status: "waiting_other" } }), false, "Waiting · Post"],
    [agent(9, { task: { title: "Post", status: "doing" } }), false, "Post"],
  ])("status of %o (top %s): %s", (a, top, text) => expect(statusOf(a, top)).toBe(text));

  it("counts unread conversations that no pane shows, or 1 while the task waits on the user", () => {
    expect(unreadOf(agent(9, { unread: ["a", "b", "c"] }), ["b"])).toBe(2);
    expect(unreadOf(agent(9, { unread: ["a", "b"], task: { title: "x", status: "waiting_you" } }), [])).toBe(1);
  });
});

describe("page rows", () => {
  // r ─ a ─ a1, a2 ; r ─ b ; s ; t
  const pages: Page[] = [
    { id: "r", title: "", parent_id: null },
    { id: "a", title: "", parent_id: "r" },
    { id: "a1", title: "", parent_id: "a" },
    { id: "b", title: "", parent_id: "r" },
    { id: "s", title: "", parent_id: null },
    { id: "a2", title: "", parent_id: "a" },
    { id: "t", title: "", parent_id: null },
  ];
  const rows = (expanded: string[]) => listedPagesOf(childrenOf(pages), new Set(expanded));
  const without = (...ids: string[]) => pages.filter((p) => !ids.includes(p.id));

  it("walks depth first into expanded pages only", () => {
    expect(rows(["r", "a"]).map((p) => p.id)).toEqual(["r", "a", "a1", "a2", "b", "s", "t"]);
    expect(rows(["a"]).map((p) => p.id)).toEqual(["r", "s", "t"]);
  });

  it.each([
    ["the nearest row above", ["r", "a"], "b", ["b"], "a2"],
    ["below when nothing above is left", ["r", "a"], "b", ["r", "a", "a1", "a2", "b"], "s"],
    ["the first top-level page when it sat in a folded parent", ["r"], "a1", ["a1"], "r"],
    ["the row above for the last page", [], "t", ["t"], "s"],
  ])("a vanished open page hands over to %s", (_, expanded, open, gone, next) => {
    expect(replacementFor(open, rows(expanded), without(...gone))).toBe(next);
  });

  it.each([
    ["a page two levels down", "a1", pages, ["a", "r"]],
    ["a top-level page", "r", pages, []],
    ["a page missing from the list", "x", pages, []],
    ["a page in a parent loop", "a1", [...without("r"), { id: "r", title: "", parent_id: "a1" }], ["a", "r"]],
  ])("the ancestors of %s, nearest first", (_, id, list, up) => {
    expect(ancestorsOf(id, list)).toEqual(up);
  });

  it("hands over to nothing when no page is left", () => {
    expect(replacementFor("r", rows([]), [])).toBeUndefined();
  });
});
