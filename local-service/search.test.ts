import { describe, expect, it } from "vitest";
import { chatHits, docLines, excerpt, MAX_HITS } from "./search";
import { createApp, createService } from "./service";
import { mintSession } from "./auth";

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

  it("finds the caller's conversations by their messages, newest first, before the pages", async () => {
    const { svc, search } = setup();
    svc.state.docs["p-launch"] = doc(paragraph("See reply 2 in the thread"));
    const hits = await search("REPLY 2 in");
    expect(hits.map((h) => [h.kind, h.id, h.title, h.text])).toEqual([
      ["chat", "main-1-1", "", "Reply 2 in main-1-1."],
      ["chat", "main-2-1", "", "Reply 2 in main-2-1."],
      ["chat", "c-quill-1", "Launch post", "Reply 2 in c-quill-1."],
      ["chat", "c-scout-1", "CRM pricing", "Reply 2 in c-scout-1."],
      ["chat", "c-scout-2", "Vendor shortlist", "Reply 2 in c-scout-2."],
      ["chat", "t-scout-1", "Pricing check", "Reply 2 in t-scout-1."],
      [null, "p-launch", "Launch plan", "See reply 2 in the thread"],
    ]);
    expect(hits[0]).toMatchObject({ agent_id: 1, updated_at: expect.any(Number) });
    expect((hits[0].updated_at as number) > (hits[1].updated_at as number)).toBe(true);
  });

  it("finds the seeded thread by its title", async () => {
    const hits = await setup().search("Pricing");
    expect(hits).toContainEqual(expect.objectContaining({ kind: "chat", id: "t-scout-1", title: "Pricing check" }));
  });

  it("never finds another user's conversations", async () => {
    const { svc, search } = setup();
    const mine = svc.state.conversations.find((c) => c.id === "c-quill-1")!;
    svc.state.conversations.push({ ...mine, id: "c-grace", user_id: 2, title: "Grace's" });
    svc.state.messages["c-grace"] = [{ id: "m", role: "user", parts: [{ type: "text", text: "a secret plan" }], metadata: { createdAt: 1 } }];
    expect(await search("secret")).toEqual([]);
    expect((await search("secret", 2)).map((h) => h.id)).toEqual(["c-grace"]);
  });

  it("names a database's kind", async () => {
    const { search } = setup();
    // "CRM pricing" is a conversation's title: only the pages matter here.
    expect((await search("crm")).filter((h) => h.kind !== "chat")).toEqual([expect.objectContaining({ id: "p-crm", kind: "database" }), expect.objectContaining({ id: "r-acme" })]);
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

describe("chat hits", () => {
  const say = (text: string, at: number) => ({ parts: [{ type: "text", text }], metadata: { createdAt: at } });
  const ada = { id: 1, email: "", language: "auto", voice: null, reading_speed: 1, workspace_id: 1 };
  const stored = [
    { id: "c-old", title: "Pricing", agent_id: 2, workspace_id: 1, user_id: 1, updated_at: 100 },
    { id: "c-grace", title: "Hers", agent_id: 2, workspace_id: 1, user_id: 2, updated_at: 900 },
    { id: "c-side", title: "Side", agent_id: 6, workspace_id: 2, user_id: 1, updated_at: 900 },
  ];
  const messages = {
    "c-old": [say("first budget", 90), say("intro\nthe Budget, again", 95), say("nothing", 99)],
    "c-grace": [say("budget of Grace", 900)],
    "c-side": [say("budget elsewhere", 900)],
    "main-1-1": [say("budget for the lead", 300)],
    "main-1-2": [say("budget in Grace's main", 900)],
    "main-6-1": [say("budget with an agent of the other workspace", 900)],
  };
  const agents = [{ id: 1, workspace_id: 1 }, { id: 2, workspace_id: 1 }, { id: 6, workspace_id: 2 }];

  it("finds the caller's own conversations in the open workspace, main ones too, newest first, with the newest matching line", () => {
    expect(chatHits(stored, messages, agents, ada, "budget")).toEqual([
      { kind: "chat", id: "main-1-1", agent_id: 1, title: "", text: "budget for the lead", updated_at: 300 },
      { kind: "chat", id: "c-old", agent_id: 2, title: "Pricing", text: "the Budget, again", updated_at: 100 },
    ]);
  });

  it.each([
    ["by its title alone, without a line", "PRIC", [{ kind: "chat", id: "c-old", agent_id: 2, title: "Pricing", text: "", updated_at: 100 }]],
    ["by its title and its messages, with the line", "in", [{ kind: "chat", id: "c-old", agent_id: 2, title: "Pricing", text: "nothing", updated_at: 100 }]],
    ["by another user's title never", "hers", []],
  ])("finds a conversation %s", (_, q, hits) => {
    expect(chatHits(stored, messages, agents, ada, q.toLowerCase())).toEqual(hits);
  });
});
