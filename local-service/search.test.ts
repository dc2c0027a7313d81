import { describe, expect, it } from "vitest";
import { docLines, excerpt, MAX_HITS } from "./search";
import { createApp, createService } from "./service";
import { mintSession } from "./testing";

const paragraph = (text: string) => ({ type: "paragraph", content: [{ type: "text", text }] });
const doc = (...blocks: unknown[]) => ({ type: "doc", content: blocks });

function setup() {
  const svc = createService(true);
  const app = createApp(svc);
  const search = async (q: string, user = 1) => {
    const { token } = mintSession(svc, user)!;
    const res = await app.request(`/search?q=${encodeURIComponent(q)}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    return (await res.json()) as Record<string, unknown>[];
  };
  return { svc, search };
}

describe("GET /search", () => {
  it("finds pages by title and by the text of their documents, case-insensitively, with the matching line", async () => {
    const { svc, search } = setup();
    svc.state.docs["p-q3"] = doc(paragraph("Intro"), { type: "bulletList", content: [{ type: "listItem", content: [paragraph("Ship the ROADMAP review")] }] });
    const hits = await search("  RoadMap ");
    expect(hits).toEqual([
      { id: "p-roadmap", kind: null, title: "Roadmap", parent_id: null, text: "" },
      { id: "p-q3", kind: null, title: "Q3 goals", parent_id: "p-roadmap", text: "Ship the ROADMAP review" },
    ]);
  });

  it("names a database's kind", async () => {
    const { search } = setup();
    expect(await search("crm")).toEqual([expect.objectContaining({ id: "p-crm", kind: "database" }), expect.objectContaining({ id: "r-acme" })]);
  });

  it.each(["", "r", " r ", "%"])("answers [] for %j, under two characters", async (q) => {
    expect(await setup().search(q)).toEqual([]);
  });

  it("answers at most 20 hits", async () => {
    const { svc, search } = setup();
    for (let i = 0; i < 30; i++) svc.state.pages.push({ ...svc.state.pages[0], id: `p-many-${i}`, title: `Many ${i}` });
    expect(await search("many")).toHaveLength(MAX_HITS);
  });

  it("never finds another workspace's pages", async () => {
    const { svc, search } = setup();
    svc.state.docs["p-side"] = doc(paragraph("ideas for the roadmap"));
    expect((await search("idea")).map((h) => h.id)).toEqual([]);
    // Ada's other workspace holds it; she finds it once she has it open.
    svc.state.users[0].workspace_id = 2;
    expect((await search("idea")).map((h) => h.id)).toEqual(["p-side"]);
  });
});

describe("document lines", () => {
  it("gives one line per innermost block and survives a cycle", () => {
    const looped: { type: string; content: unknown[] } = { type: "doc", content: [paragraph("a"), paragraph("b")] };
    looped.content.push(looped);
    expect(docLines(looped)).toEqual(["a", "b"]);
    expect(docLines(null)).toEqual([]);
  });

  it("cuts a long line around the match", () => {
    const line = `${"x".repeat(300)} needle ${"y".repeat(300)}`;
    const cut = excerpt(line, 301);
    expect(cut).toContain("needle");
    expect(cut.startsWith("…") && cut.endsWith("…")).toBe(true);
    expect(cut.length).toBeLessThanOrEqual(162);
    expect(excerpt("short", 0)).toBe("short");
  });
});
