import { describe, expect, it } from "vitest";
import type { SearchHit } from "../../lib/records";
import type { Page } from "../../pages/kinds";
import type { Agent } from "../records";
import type { Target } from "../target";
import { buildView, familyOf, marks, pageItem, recentItems, score, type FilterId, type ViewInput } from "./palette";

const agent = (id: number, name: string, fields: Partial<Agent> = {}) => ({ id, name, preview: null, color: "blue", shape: "tofu", main: false, ...fields }) as Agent;
const page = (id: string, title: string, parent_id: string | null = null, kind: string | null = null): Page => ({ id, title, parent_id, kind });

// A › A1 › A1a, a database D with rows, a top-level page with no title.
const PAGES = [
  page("a", "Alpha"),
  page("a1", "Alpha notes", "a"),
  page("a1a", "Roadmap draft", "a1"),
  page("d", "Deals", null, "database"),
  page("r1", "Road trip", "d"),
  page("u", ""),
];
const AGENTS = [agent(1, "Chief", { main: true, preview: "Morning road check" }), agent(2, "Rosa"), agent(3, "")];

function view(over: Partial<ViewInput> = {}) {
  return buildView({ q: "", filter: "all", agents: AGENTS, pages: PAGES, hits: [], recent: [], titles: new Map(), ...over });
}
const keys = (v: ReturnType<typeof view>) => v.sections.map((s) => [s.label, s.items.map((i) => i.key)]);

describe("score", () => {
  it.each([
    ["Roadmap", "road", 0],
    ["Big roadmap", "road", 1],
    ["Roadmap", "rdm", 2.04],
    ["Roadmap", "r d m", 2.04],
    ["Sales team notes", "sales notes", 2.15],
    ["Sales team notes", "sn", null],
    ["Sales notes", "sales notes", 0],
    ["Roadmap", "xyz", null],
  ])("%j for %j is %j", (title, q, expected) => {
    expect(score(title, q)).toBe(expected);
  });
});

describe("marks", () => {
  it.each([
    ["Roadmap", "oad", true, ["R", "oad", "map"]],
    ["Roadmap", "rdm", true, ["", "R", "oa", "dm", "ap"]],
    ["Roadmap", "rdm", false, ["Roadmap"]],
    ["Roadmap", "", true, ["Roadmap"]],
    ["İstanbul stan", "stan", true, ["İ", "stan", "bul stan"]],
  ])("%j for %j (loose %s)", (text, q, loose, pieces) => {
    expect(marks(text, q, loose)).toEqual(pieces);
  });
});

describe("page items", () => {
  it("names the kind and the ancestors' path, Untitled for an empty title", () => {
    const pages = [page("t", ""), page("c", "Child", "t"), page("g", "Grand", "c"), page("db", "D", null, "database"), page("row", "R", "db")];
    const family = familyOf(pages);
    expect(pages.map((p) => pageItem(p, family)).map(({ kind, title, sub }) => [kind, title, sub])).toEqual([
      ["page", "Untitled", undefined],
      ["page", "Child", "Untitled"],
      ["page", "Grand", "Untitled / Child"],
      ["database", "D", undefined],
      ["row", "R", "D"],
    ]);
  });

  it("survives a parent cycle", () => {
    const pages = [page("x", "X", "y"), page("y", "Y", "x")];
    expect(pageItem(pages[0], familyOf(pages)).sub).toBe("Y");
  });

  it("works paths out once per change of the pages, a rename in place included", () => {
    const pages = [page("p", "Parent"), page("c", "Child", "p")];
    expect(familyOf(pages)).toBe(familyOf(pages));
    expect(pageItem(pages[1], familyOf(pages)).sub).toBe("Parent");
    pages[0].title = "Renamed";
    expect(pageItem(pages[1], familyOf(pages)).sub).toBe("Renamed");
  });
});

describe("recent items", () => {
  it("keeps live targets once each, a known chat as itself and an unknown one as its agent", () => {
    const recent: Target[] = [
      { kind: "chat", agentId: 2, id: "c-1" },
      { kind: "page", id: "gone" },
      { kind: "chat", agentId: 9, id: "c-9" },
      { kind: "chat", agentId: 1, id: "c-2" },
      { kind: "page", id: "a1" },
      { kind: "chat", agentId: 1, id: "main-1-1" },
      { kind: "chat", agentId: 2, id: "c-1" },
    ];
    const titles = new Map([["c-1", "Pricing"], ["c-2", ""]]);
    const items = recentItems(recent, new Map(AGENTS.map((a) => [a.id, a])), familyOf(PAGES), titles);
    expect(items.map(({ key, title, sub }) => [key, title, sub])).toEqual([
      ["chat:c-1", "Pricing", "Rosa"],
      ["chat:c-2", "New chat", "Chief"],
      ["page:a1", "Alpha notes", "Alpha"],
      ["agent:1", "Chief", undefined],
    ]);
  });
});

describe("buildView", () => {
  it("without a query: recent first, then agents and pages not among any recent, top-level ones before nested", () => {
    const recent: Target[] = [{ kind: "page", id: "a" }, { kind: "chat", agentId: 2 }];
    expect(keys(view({ recent }))).toEqual([
      ["Recent", ["page:a", "agent:2"]],
      ["Agents", ["agent:1", "agent:3"]],
      ["Pages", ["page:u", "page:a1", "page:a1a"]],
      ["Databases", ["page:d", "page:r1"]],
    ]);
    expect(view({ recent }).counts).toEqual({});
  });

  it("an agent beyond the sixth recent item shows nowhere; hits are not used without a query", () => {
    const recent: Target[] = ["a", "a1", "a1a", "d", "r1", "u"].map((id) => ({ kind: "page", id }) as Target);
    recent.push({ kind: "chat", agentId: 1 });
    const hits: SearchHit[] = [{ kind: "chat", id: "c-1", agent_id: 2, title: "Hit", text: "x", updated_at: 1 }];
    const v = view({ recent, hits });
    expect(v.rows.map((i) => i.key)).toEqual(["page:a", "page:a1", "page:a1a", "page:d", "page:r1", "page:u", "agent:2", "agent:3"]);
  });

  it("ranks by the shown title, content-only hits last, and merges a page found both ways into one row with its line", () => {
    const hits: SearchHit[] = [
      { id: "a1a", kind: null, title: "Roadmap draft", parent_id: "a1", text: "the road ahead" },
      { id: "a", kind: null, title: "Alpha", parent_id: null, text: "a road map" },
      { kind: "chat", id: "c-1", agent_id: 2, title: "", text: "Road test", updated_at: 100 },
      { kind: "chat", id: "c-2", agent_id: 99, title: "Gone agent", text: "road", updated_at: 100 },
    ];
    const v = view({ q: "road", hits });
    expect(keys(v)).toEqual([
      ["Pages", ["page:a1a", "page:a"]],
      ["Databases", ["page:r1"]],
      ["Chats", ["chat:c-1"]],
    ]);
    const merged = v.rows.find((i) => i.key === "page:a1a")!;
    expect(merged).toMatchObject({ text: "the road ahead", sub: "Alpha / Alpha notes" });
    expect(v.rows.find((i) => i.key === "chat:c-1")).toMatchObject({ title: "New chat", sub: "Rosa", when: 100 });
    expect(v.counts).toEqual({ agents: 0, pages: 2, databases: 1, chats: 1 });
  });

  it("blanks at either end and letter case change nothing", () => {
    expect(view({ q: "  ROad " })).toEqual(view({ q: "road" }));
  });

  it("finds empty names and titles as Untitled", () => {
    expect(view({ q: "untit" }).rows.map((i) => [i.key, i.title])).toEqual([
      ["agent:3", "Untitled"],
      ["page:u", "Untitled"],
    ]);
  });

  it.each<[FilterId, number, number]>([
    ["all", 6, 80],
    ["pages", 50, 80],
  ])("under %s, 80 matching pages list %i and the Pages tab counts 80", (filter, shown, count) => {
    const pages = Array.from({ length: 80 }, (_, i) => page(`p${i}`, `Sales notes ${i}`));
    const v = view({ q: "sales", filter, pages });
    expect(v.sections.map((s) => [s.label, s.items.length])).toEqual([["Pages", shown]]);
    expect(v.counts.pages).toBe(count);
  });

  it("under a filter shows only its kinds, Recent included", () => {
    const recent: Target[] = [{ kind: "page", id: "r1" }, { kind: "page", id: "a" }];
    expect(keys(view({ recent, filter: "databases" }))).toEqual([
      ["Recent", ["page:r1"]],
      ["Databases", ["page:d"]],
    ]);
  });

  it("gives no row twice when the service repeats a hit", () => {
    const hit: SearchHit = { id: "zz", kind: null, title: "Elsewhere", parent_id: null, text: "road" };
    expect(view({ q: "road", hits: [hit, hit] }).rows.filter((i) => i.key === "page:zz")).toHaveLength(1);
  });
});
