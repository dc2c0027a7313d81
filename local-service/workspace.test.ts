import { describe, expect, it } from "vitest";
import { signedIn } from "./signed-in";
import { mintSession } from "./auth";
import { hear } from "./testing";

function setup() {
  const { svc, app, call, heard } = signedIn();
  const titles = () => svc.state.pages.filter((p) => p.workspace_id === 1).map((p) => `${p.id}<${p.parent_id ?? ""}`);
  return { svc, app, call, heard, titles };
}

describe("agents", () => {
  it("lists every field, null for none, without the workspace", async () => {
    const { call } = setup();
    const { body } = await call("GET", "/agents");
    expect(body.map((a: { name: string }) => a.name)).toEqual(["Chief", "Scout", "Quill", "Ledger"]);
    expect(body[1]).toMatchObject({ task: { status: "doing" }, voice: null, harness: null });
    expect(body[0]).not.toHaveProperty("workspace_id");
  });

  it("creates an agent on the lead's computer and announces it", async () => {
    const { call, heard } = setup();
    const made = await call("POST", "/agents", { name: " Nova ", color: "teal", shape: "pear" });
    expect(made).toMatchObject({ status: 200, body: { name: "Nova", section: "", task: null } });
    expect((await call("GET", "/devices")).body).toMatchObject({ computers: { [String(made.body.id)]: { device: "d-studio" } } });
    expect(heard).toEqual(["agents", "devices"]);
  });

  it.each([
    ["POST", "/agents", { name: "  ", color: null, shape: null }, 400],
    ["DELETE", "/agents/1", undefined, 400],
    ["DELETE", "/agents/5", undefined, 404],
    ["PATCH", "/agents/2", { main: true }, 400],
    ["PUT", "/agents/2/computer", { device: "elsewhere" }, 400],
    ["DELETE", "/conversations/a%0Anotify%20x/messages", undefined, 400],
  ])("%s %s refuses", async (method, path, body, status) => {
    const { call, heard } = setup();
    expect((await call(method, path, body)).status).toBe(status);
    expect(heard).toEqual([]);
  });

  it("silencing is the caller's own: another member's agents stay as they were, and only the caller hears it", async () => {
    const { svc, app, call, heard } = setup();
    const other = mintSession(svc, 2)!;
    const grace = hear(svc, other.token, { user: 2, app: "b", here: true });
    const mutedFor = async (token: string) => {
      const res = await app.request("/agents", { headers: { Authorization: `Bearer ${token}` } });
      return ((await res.json()) as { id: number; muted: boolean }[]).filter((a) => a.muted).map((a) => a.id);
    };
    expect(await mutedFor(other.token)).toEqual([]);
    expect((await call("PUT", "/mutes/agent%3A2", { muted: true })).status).toBe(200);
    expect((await call("GET", "/agents")).body.filter((a: { muted: boolean }) => a.muted).map((a: { id: number }) => a.id)).toEqual([2, 4]);
    expect(await mutedFor(other.token)).toEqual([]);
    expect([heard, grace]).toEqual([["reads"], []]);
    await call("PUT", "/mutes/agent%3A4", { muted: false });
    await call("PUT", "/mutes/agent%3A2", { muted: true });
    expect(svc.state.mutes[1]).toEqual(["agent:2"]);
  });

  it.each([["agent%3A5"], ["agent%3Ax"], ["page%3Ap-roadmap"]])("silencing %s is refused", async (item) => {
    const { call, heard } = setup();
    expect((await call("PUT", `/mutes/${item}`, { muted: true })).status).toBe(404);
    expect(heard).toEqual([]);
  });

  it("clearing a conversation names it", async () => {
    const { call, heard } = setup();
    await call("DELETE", "/conversations/main-1-1/messages");
    expect(heard).toEqual(["cleared:main-1-1", "conversations"]);
  });
});

describe("pages", () => {
  it.each([
    ["into its own child", "p-roadmap", { parent_id: "p-q3" }],
    ["into a database", "p-standup", { parent_id: "p-crm" }],
    ["before a page of another parent", "p-standup", { parent_id: null, before: "p-q3" }],
    ["under an unknown parent", "p-standup", { parent_id: "nope" }],
  ])("a move %s is refused", async (_, id, body) => {
    const { call, titles } = setup();
    const before = titles();
    expect((await call("PATCH", `/pages/${id}`, body)).status).toBe(400);
    expect(titles()).toEqual(before);
  });

  it("moves a page before a sibling, or to the end without one", async () => {
    const { call, svc } = setup();
    await call("PATCH", "/pages/p-standup", { parent_id: null, before: "p-crm" });
    const top = () => svc.state.pages.filter((p) => p.workspace_id === 1 && !p.parent_id).map((p) => p.id);
    expect(top()).toEqual(["p-roadmap", "p-standup", "p-crm"]);
    await call("PATCH", "/pages/p-q3", { parent_id: null });
    expect(top()).toEqual(["p-roadmap", "p-standup", "p-crm", "p-q3"]);
  });

  it("a parent and its child deleted side by side both come back", async () => {
    const { call } = setup();
    await Promise.all([call("DELETE", "/pages/p-roadmap"), call("DELETE", "/pages/p-q3")]);
    const trash = (await call("GET", "/trash")).body;
    expect(trash.map((p: { id: string }) => p.id)).toEqual(["p-roadmap"]);
    expect(trash[0]).toMatchObject({ parent_title: null, deleted_at: expect.any(Number) });
    await call("POST", "/pages/p-roadmap/restore");
    const ids = (await call("GET", "/pages")).body.map((p: { id: string }) => p.id);
    expect(ids).toEqual(expect.arrayContaining(["p-roadmap", "p-q3", "p-launch"]));
  });

  it("a child deleted before its parent restores under it", async () => {
    const { call, svc } = setup();
    await call("DELETE", "/pages/p-q3");
    await call("DELETE", "/pages/p-roadmap");
    expect((await call("GET", "/trash")).body.map((p: { id: string; parent_title: string }) => [p.id, p.parent_title])).toEqual([
      ["p-q3", "Roadmap"],
      ["p-roadmap", null],
    ]);
    await call("POST", "/pages/p-roadmap/restore");
    await call("POST", "/pages/p-q3/restore");
    expect(svc.state.pages.find((p) => p.id === "p-q3")?.parent_id).toBe("p-roadmap");
  });

  it("a database comes with its page and view; a meeting page is marked", async () => {
    const { call } = setup();
    const db = await call("POST", "/databases", { parent_id: null });
    expect(db.body).toMatchObject({ page: { kind: "database" }, view: { settings: {} } });
    const doc = { type: "doc", content: [{ type: "meeting", content: [{ type: "paragraph" }] }] };
    expect((await call("POST", "/pages", { parent_id: "p-roadmap", title: "Meeting", doc })).body).toMatchObject({ meeting: true, parent_id: "p-roadmap" });
  });
});

describe("workspaces", () => {
  it("creates one with a lead that has no coding agent, opens, then deletes it", async () => {
    const { call, svc } = setup();
    const made = await call("POST", "/workspaces", { name: "New workspace" });
    const id = made.body.workspace_id as number;
    expect((await call("GET", "/agents")).body).toMatchObject([{ main: true, harness: null }]);
    expect((await call("POST", "/workspace/lead", { harness: "claude", device: "computer" })).status).toBe(200);
    expect((await call("GET", "/devices")).body).toMatchObject({ computer: "online" });
    expect((await call("DELETE", "/workspace")).body).toMatchObject({ workspace_id: 1 });
    expect(svc.state.workspaces.some((w) => w.id === id)).toBe(false);
  });

  it("refuses another user's workspace and the last one", async () => {
    const { call, svc } = setup();
    svc.state.workspaces = svc.state.workspaces.filter((w) => w.id !== 2);
    expect((await call("POST", "/workspaces/2/open")).status).toBe(404);
    expect((await call("DELETE", "/workspace")).status).toBe(400);
  });

  it("a badge change reaches every stream of its users", async () => {
    const { call, heard } = setup();
    await call("PUT", "/__test/workspaces/2/badge", { badge: 3 });
    expect(heard).toEqual(["agents"]);
    expect((await call("GET", "/workspaces")).body).toMatchObject([{ badge: 0 }, { badge: 3 }]);
  });
});
