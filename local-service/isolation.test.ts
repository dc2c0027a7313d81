import { describe, expect, it } from "vitest";
import { routes } from "./app";
import { createApp, createService } from "./service";
import { messagesFor } from "./seeds/conversations";
import { trashPage } from "./pages";
import { mintSession } from "./auth";
import { hear } from "./testing";

/** Routes that take an id but hold no record of a workspace to find it in. */
const NO_RECORD: Record<string, string> = {
  "POST /devices/calls/:id/answer": "a call lives only while its run does; the devices test checks its workspace",
  "POST /devices/calls/:id/cancel": "a call lives only while its run does; the devices test checks its workspace",
  "POST /devices/results/:id": "the stand-in keeps no device calls",
  "GET /logos/:file{[a-z0-9-]+\\.svg}": "public, like any logo",
};

/** Routes without a path id whose body names another workspace's record. */
const BODY_ONLY = ["POST /pages", "POST /databases", "PUT /devices/apple", "PATCH /workspace"];

type Row = { route: string; path: string; body?: unknown; status?: number };

// Ids of workspace 2 (Ada is a member but has workspace 1 open) and of workspace 3 (not hers).
const ROWS: Row[] = [
  { route: "PATCH /agents/:id", path: "/agents/6", body: { name: "Taken" } },
  { route: "DELETE /agents/:id", path: "/agents/6" },
  { route: "PUT /agents/:id/pin", path: "/agents/6/pin", body: { pinned: true } },
  { route: "PUT /agents/:id/computer", path: "/agents/6/computer", body: { device: "d-side" } },
  { route: "DELETE /pages/:id", path: "/pages/p-side" },
  { route: "DELETE /pages/:id", path: "/pages/p-gone" },
  { route: "PUT /pages/:id/title", path: "/pages/p-side/title", body: { title: "Taken" } },
  { route: "PATCH /pages/:id", path: "/pages/p-side", body: { parent_id: null } },
  { route: "POST /pages/:id/restore", path: "/pages/p-gone/restore" },
  { route: "POST /workspaces/:id/open", path: "/workspaces/3/open" },
  { route: "POST /devices/:id/recheck", path: "/devices/d-side/recheck" },
  { route: "DELETE /devices/:id", path: "/devices/d-side" },
  { route: "PATCH /devices/:id", path: "/devices/d-side", body: { background: true } },
  { route: "POST /devices/:id/permissions", path: "/devices/d-side/permissions" },
  { route: "PUT /devices/:id/folder", path: "/devices/d-side/folder", body: { folder: "/srv" } },
  { route: "DELETE /agents/:id/computer", path: "/agents/6/computer" },
  { route: "PUT /agents/:id/computer/folder", path: "/agents/6/computer/folder", body: { folder: "/srv" } },
  { route: "POST /apps/:slug/connection", path: "/apps/side-app/connection" },
  // Outlook is connected only in workspace 2.
  { route: "POST /apps/:slug/email", path: "/apps/outlook/email", body: { to: "a@x", cc: [], subject: "", body: "", draft: false } },
  { route: "GET /conversations/:id/messages", path: "/conversations/main-6-1/messages" },
  { route: "DELETE /conversations/:id/messages", path: "/conversations/main-6-1/messages" },
  { route: "GET /conversations/:id", path: "/conversations/main-6-1" },
  { route: "POST /conversations/:id/read", path: "/conversations/main-6-1/read" },
  { route: "PUT /conversations/:id/messages/:mid/reaction", path: "/conversations/main-6-1/messages/main-6-1-2/reaction", body: { bubble: 0, emoji: "👍" } },
  { route: "POST /agents/:id/chat", path: "/agents/6/chat", body: { id: "main-6-1", messages: [] } },
  { route: "GET /agents/:id/chat/:cid/stream", path: "/agents/6/chat/main-6-1/stream" },
  { route: "DELETE /agents/:id/chat/:cid/stream", path: "/agents/6/chat/main-6-1/stream" },
  { route: "POST /agents/:id/catchup", path: "/agents/6/catchup", body: { ifNews: true } },
  { route: "POST /agents/:id/catchup", path: "/agents/6/catchup", body: { listen: true } },
  { route: "GET /agents/:id/tasks", path: "/agents/6/tasks" },
  { route: "PATCH /workspace", path: "/workspace", body: { main_agent_id: 6 } },
  { route: "PUT /mutes/:item", path: "/mutes/agent%3A6", body: { muted: true } },
  // Ids in a body: the caller's own record with another workspace's beside it.
  { route: "PATCH /pages/:id", path: "/pages/p-roadmap", body: { parent_id: "p-side" }, status: 400 },
  { route: "PATCH /pages/:id", path: "/pages/p-roadmap", body: { parent_id: null, before: "p-side" }, status: 400 },
  { route: "PUT /agents/:id/computer", path: "/agents/2/computer", body: { device: "d-side" }, status: 400 },
  { route: "PUT /devices/apple", path: "/devices/apple", body: { device: "m-side" }, status: 400 },
  { route: "POST /pages", path: "/pages", body: { parent_id: "p-side" }, status: 400 },
  { route: "POST /databases", path: "/databases", body: { parent_id: "p-side" }, status: 400 },
];

function setup() {
  const svc = createService(true);
  const { state } = svc;
  state.workspaces.push({ id: 3, name: "Grace's", people: "Grace", badge: 0, work_hours: null, time_zone: null, user_ids: [2] });
  const ledger = state.agents.find((a) => a.id === 4)!;
  state.agents.push({ ...structuredClone(ledger), id: 6, workspace_id: 2, name: "Side" });
  state.computers.push({ ...structuredClone(state.computers[0]), id: "d-side", workspace_id: 2, name: "Side computer" });
  state.computers.push({ ...structuredClone(state.computers[0]), id: "m-side", workspace_id: 2, name: "Side Mac", apple: true });
  state.apps.push({ ...state.apps[0], slug: "side-app", workspace_id: 2, name: "Side app" });
  state.apps.push({ ...state.apps.find((a) => a.slug === "outlook")!, workspace_id: 2, connected: true });
  state.pages.push({ ...state.pages.find((p) => p.id === "p-side")!, id: "p-gone" });
  trashPage(state, state.pages.find((p) => p.id === "p-gone")!);
  state.messages["main-6-1"] = messagesFor("main-6-1", 2);
  const app = createApp(svc);
  const { token } = mintSession(svc, 1)!;
  const heard: string[] = [];
  for (const [user, workspace] of [[1, 1], [1, 2], [2, 3]]) hear(svc, token, { user, workspace }, heard);
  const call = (method: string, path: string, body?: unknown) =>
    app.request(path, {
      method,
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Sessions are a Map, which JSON leaves out: nothing here changes them.
  const snapshot = () => JSON.stringify(svc.state);
  return { svc, call, heard, snapshot };
}

describe("workspace isolation", () => {
  it("every route that takes an id has a row here, or a reason it holds no workspace's record", () => {
    const withId = new Set(routes.routes.filter((r) => r.path.includes(":")).map((r) => `${r.method} ${r.path}`));
    const covered = new Set([...ROWS.map((r) => r.route), ...Object.keys(NO_RECORD)]);
    expect([...withId].filter((r) => !covered.has(r))).toEqual([]);
    // A row for a route that is gone would test nothing.
    expect([...covered].filter((r) => !withId.has(r) && !BODY_ONLY.includes(r))).toEqual([]);
  });

  it.each(ROWS.map((r) => [`${r.route.split(" ")[0]} ${r.path}${r.body ? " " + JSON.stringify(r.body) : ""}`, r] as const))(
    "%s answers as for a missing record and changes nothing",
    async (_, row) => {
      const { call, heard, snapshot } = setup();
      const before = snapshot();
      const res = await call(row.route.split(" ")[0], row.path, row.body);
      expect(res.status).toBe(row.status ?? 404);
      expect(snapshot()).toBe(before);
      expect(heard).toEqual([]);
    },
  );

  it("the same routes act on the caller's own records", async () => {
    const { call, svc } = setup();
    svc.state.users[0].workspace_id = 2;
    expect((await call("PATCH", "/agents/6", { name: "Mine" })).status).toBe(200);
    expect((await call("PUT", "/pages/p-side/title", { title: "Mine" })).status).toBe(200);
    expect((await call("POST", "/pages/p-gone/restore")).status).toBe(200);
    expect((await call("POST", "/devices/d-side/recheck")).status).toBe(200);
    expect((await call("POST", "/apps/side-app/connection")).status).toBe(200);
  });
});
