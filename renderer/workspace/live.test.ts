import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { session } from "../lib/session";
import { flush, harness } from "./testing";

let h: ReturnType<typeof harness>;
afterEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a test that fails before making its harness leaves none
  h?.end();
  vi.restoreAllMocks();
});

const notify = (fields: Record<string, unknown> = {}) =>
  `notify ${JSON.stringify({ title: "Quill", body: "Draft ready", workspaceId: 1, agentId: 3, chatId: "c-quill-1", ...fields })}`;

describe("start and the event stream", () => {
  it("starts the stream at once and loads pages and agents only when it opens, then hands out *", async () => {
    h = harness();
    h.ws.start();
    await flush();
    expect(h.streams).toHaveLength(1);
    expect(h.log()).toEqual(["GET /workspaces"]);
    h.stream.open();
    expect(h.dispatched).toEqual(["*"]);
    await flush();
    expect(h.log().slice(1, 3)).toEqual(["GET /pages", "GET /agents"]);
    expect(h.ws.st.selected.value?.name).toBe("Chief");
    expect(h.ws.st.conversationId.value).toBe("main-1-1");
    expect(h.ws.st.needsOnboarding.value).toBe(false);
  });

  it("builds the path afresh for each connection, with the looking state of that moment", async () => {
    h = harness();
    await h.live();
    const path = h.stream.last.path;
    expect(path()).toBe("/events?app=app-0&here=1");
    h.win.dispatchEvent(new Event("blur"));
    expect(path()).toBe("/events?app=app-0&here=0");
  });

  it.each([
    ["agents", ["GET /agents", "GET /workspaces"]],
    ["pages", ["GET /pages"]],
    ["conversations", ["GET /agents", "GET /workspaces"]],
    ["reads", ["GET /agents", "GET /workspaces"]],
    ["members", []],
  ])("%s reloads %o and nothing else, then reaches the listeners", async (word, loads) => {
    h = harness();
    await h.live();
    const since = h.svc.log.length;
    h.stream.line(word);
    await flush();
    expect(h.dispatched.at(-1)).toBe(word);
    expect(h.svc.log.slice(since).map((e) => `${e.method} ${e.path}`)).toEqual(loads);
  });

  it("words that arrive together reload each list once and reach the listeners once each, with when the last came", async () => {
    h = harness();
    await h.live();
    const since = h.svc.log.length;
    for (const word of ["conversations", "reads", "conversations", "pages", "agents", "cleared:main-1-1"]) h.stream.line(word);
    expect(h.dispatched).toEqual(["*"]);
    await flush();
    expect(h.svc.log.slice(since).map((e) => `${e.method} ${e.path}`).sort()).toEqual(["GET /agents", "GET /pages", "GET /workspaces"]);
    expect(h.dispatched).toEqual(["*", "conversations", "reads", "pages", "agents", "cleared:main-1-1"]);
    expect(new Set(h.heard.slice(1)).size).toBe(1);
    expect(h.heard[1]).toBeTypeOf("number");
  });

  it("a refresh rides with the words heard meanwhile, and the listeners hear no word of it", async () => {
    const loadCatchUps = vi.fn();
    h = harness({ deps: { loadCatchUps } });
    await h.live();
    const since = h.svc.log.length;
    const calls = loadCatchUps.mock.calls.length;
    h.ws.live.refresh();
    h.stream.line("agents");
    h.ws.live.refresh();
    await flush();
    expect(h.svc.log.slice(since).map((e) => `${e.method} ${e.path}`)).toEqual(["GET /agents", "GET /workspaces"]);
    expect(loadCatchUps.mock.calls.length - calls).toBe(1);
    expect(h.dispatched).toEqual(["*", "agents"]);
  });

  it("keeps notify lines from the listeners and drops a bad one with a warning", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    h = harness();
    await h.live();
    h.win.dispatchEvent(new Event("blur"));
    for (const line of ["notify {", notify({ agentId: "3" }), notify({ chatId: "../x" }), notify({ workspaceId: 1.5 })]) h.stream.line(line);
    expect(h.dispatched).toEqual(["*"]);
    expect(h.notes).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(4);
  });

  it("stops the stream and the device loop before the view ends", async () => {
    const stop = vi.fn();
    h = harness({ deps: { goOnline: () => ({ stop }) } });
    h.deps.bridge.mac = { run: async () => null };
    await h.live();
    h.ws.stop();
    expect([h.stream.last.stopped, stop.mock.calls.length]).toEqual([true, 1]);
  });

  it("starts no device loop without the Mac bridge", async () => {
    const goOnline = vi.fn();
    h = harness({ deps: { goOnline } });
    await h.live();
    expect(goOnline).not.toHaveBeenCalled();
  });
});

describe("loads", () => {
  it("loads asked while one runs wait behind it and share one request; the newest answer shows, in the same objects", async () => {
    h = harness();
    await h.live();
    const quill = h.ws.st.agents.value.find((a) => a.id === 3)!;
    const since = h.svc.log.length;
    h.hold("GET /agents");
    h.svc.state.agents[2].name = "Old answer";
    const first = h.ws.lists.loadAgents();
    await flush();
    h.svc.state.agents[2].name = "New answer";
    const second = h.ws.lists.loadAgents();
    const third = h.ws.lists.loadAgents();
    await flush();
    expect(h.held).toHaveLength(1);
    h.held[0].release();
    await first;
    expect(quill.name).toBe("Old answer");
    await flush();
    h.held[1].release();
    await Promise.all([second, third]);
    expect(h.ws.st.agents.value.find((a) => a.id === 3)).toBe(quill);
    expect(quill.name).toBe("New answer");
    expect(h.svc.log.slice(since).filter((e) => e.path === "/agents")).toHaveLength(2);
  });

  it("100 agents words in a burst with 200 agents end in the service's lists after a few loads of each", async () => {
    const loadCatchUps = vi.fn();
    h = harness({ deps: { loadCatchUps } });
    const seed = h.svc.state.agents[1];
    h.svc.state.agents = [h.svc.state.agents[0], ...Array.from({ length: 199 }, (_, i) => ({ ...seed, id: 100 + i, name: `Agent ${i}` }))];
    await h.live();
    const since = h.svc.log.length;
    const calls = loadCatchUps.mock.calls.length;
    // The service takes as long to answer as 20 words take to arrive.
    h.hold("GET /agents");
    h.hold("GET /workspaces");
    for (let i = 0; i < 100; i++) {
      h.svc.state.agents[1 + (i % 199)].name = `Renamed ${i}`;
      h.svc.state.workspaces[1].badge = i;
      h.stream.line("agents");
      if (i % 20 === 19) {
        h.releaseHeld();
        await flush();
      }
    }
    h.releaseAll();
    await flush();
    const asked = (path: string) => h.svc.log.slice(since).filter((e) => e.path === path).length;
    // One load in flight and one queued: about one load per answer time, and one of each list per agents load.
    expect(asked("/agents")).toBeLessThanOrEqual(6);
    expect([asked("/workspaces"), loadCatchUps.mock.calls.length - calls]).toEqual([asked("/agents"), asked("/agents")]);
    expect(h.ws.st.agents.value.map((a) => a.name)).toEqual(h.svc.state.agents.map((a) => a.name));
    expect(h.ws.st.workspaces.value.find((w) => w.id === 2)?.badge).toBe(99);
    // Each group of words that came together reached the listeners once.
    expect(h.dispatched.filter((w) => w === "agents")).toHaveLength(5);
  });

  it("a failed load leaves the lists as they were", async () => {
    h = harness();
    await h.live();
    const before = h.ws.st.agents.value;
    h.svc.fail.push({ path: "/agents", status: 500, times: 1 });
    await h.ws.lists.loadAgents();
    expect(h.ws.st.agents.value).toBe(before);
  });

  it("a page deleted elsewhere while open hands over to the row above; a side page that goes closes", async () => {
    h = harness();
    await h.live();
    h.ws.st.expandedPages.value.add("p-roadmap");
    h.ws.sel.show({ kind: "page", id: "p-crm" });
    h.ws.sel.openBeside({ kind: "page", id: "p-standup" });
    h.svc.state.pages = h.svc.state.pages.filter((p) => p.id !== "p-crm" && p.id !== "p-standup");
    await h.ws.lists.loadPages();
    expect(h.ws.st.pageId.value).toBe("p-q3");
    expect(h.ws.st.side.value).toBeUndefined();
  });

  it("a page deleted elsewhere under a settings page hands over beneath it, leaving the settings page open", async () => {
    h = harness();
    await h.live();
    h.ws.sel.show({ kind: "page", id: "p-standup" });
    h.ws.live.openAccount();
    h.svc.state.pages = h.svc.state.pages.filter((p) => p.id !== "p-standup");
    await h.ws.lists.loadPages();
    expect([h.ws.st.settingsPage.value, h.ws.st.pageId.value]).toEqual(["account", "p-crm"]);
  });

  it("with no page left the pages overview turns on", async () => {
    h = harness();
    await h.live();
    h.ws.sel.show({ kind: "page", id: "p-crm" });
    h.svc.state.pages = [];
    await h.ws.lists.loadPages();
    expect([h.ws.st.pageId.value, h.ws.st.pagesHome.value]).toEqual([undefined, true]);
  });

  it("each agent list replacement reloads the catch-ups and the workspaces; the working set follows tasks", async () => {
    const loadCatchUps = vi.fn();
    const setWorking = vi.fn();
    h = harness({ deps: { loadCatchUps, setWorking } });
    h.ws.start();
    expect(setWorking).toHaveBeenLastCalledWith([]);
    h.stream.open();
    await flush();
    expect(loadCatchUps).toHaveBeenCalledTimes(1);
    expect(setWorking).toHaveBeenLastCalledWith([2]);
    h.ws.st.agents.value[2].task = { title: "x", status: "doing" };
    await nextTick();
    expect(setWorking).toHaveBeenLastCalledWith([2, 3]);
  });
});

describe("presence and notifications", () => {
  it("posts presence on each change of looking, never at the start", async () => {
    h = harness();
    await h.live();
    h.win.dispatchEvent(new Event("blur"));
    await flush();
    h.win.dispatchEvent(new Event("focus"));
    await flush();
    const posts = h.svc.log.filter((e) => e.path === "/presence").map((e) => e.body);
    expect(posts).toEqual([{ app: "app-0", here: false }, { app: "app-0", here: true }]);
  });

  it("warns when presence fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    h = harness();
    await h.live();
    h.svc.fail.push({ path: "/presence", status: 0, times: 1 });
    h.doc.visibilityState = "hidden";
    h.doc.dispatchEvent(new Event("visibilitychange"));
    await flush();
    expect(warn.mock.calls).toEqual([["POST /presence:", "status 500"]]);
  });

  it.each([
    ["desktop", true, 0],
    ["desktop", false, 1],
    [undefined, false, 0],
  ] as const)("platform %s, looking %s: %i notifications", async (platform, looking, shown) => {
    h = harness();
    h.deps.bridge.platform = platform as "desktop";
    await h.live();
    if (!looking) h.win.dispatchEvent(new Event("blur"));
    h.stream.line(notify());
    expect(h.notes).toHaveLength(shown);
  });

  it("a click focuses the window and opens the conversation", async () => {
    h = harness();
    const focus = vi.spyOn(h.win, "focus");
    await h.live();
    h.win.dispatchEvent(new Event("blur"));
    h.stream.line(notify());
    h.notes[0].click();
    await nextTick();
    expect(focus).toHaveBeenCalled();
    expect(h.ws.st.mainTarget.value).toEqual({ kind: "chat", agentId: 3, id: "c-quill-1" });
    expect(h.deps.pushed.value).toBeNull();
  });
});

describe("the pending target", () => {
  it("opens a target of this workspace at the start", async () => {
    h = harness();
    h.deps.pushed.value = { workspaceId: 1, agentId: 2, chatId: "t-1" };
    await h.live();
    expect(h.ws.st.mainTarget.value).toEqual({ kind: "chat", agentId: 2, id: "t-1" });
    expect(h.deps.pushed.value).toBeNull();
  });

  it("switches to another workspace, keeps the target for the rebuilt view, which opens it once", async () => {
    h = harness();
    await h.live();
    const first = session.value;
    h.deps.pushed.value = { workspaceId: 2, agentId: 5, chatId: "main-5-1" };
    await flush();
    expect(session.value?.user.workspace_id).toBe(2);
    expect(session.value?.token).toBe(first?.token);
    expect(h.deps.pushed.value).not.toBeNull();
    // The interface would rebuild the view now.
    const pushed = h.deps.pushed;
    h.end();
    h = harness({ deps: { pushed } });
    session.value = { ...first!, user: { ...first!.user, workspace_id: 2 } };
    h.svc.state.sessions.set(first!.token, 1);
    h.svc.state.users[0].workspace_id = 2;
    await h.live();
    expect(h.ws.st.mainTarget.value).toEqual({ kind: "chat", agentId: 5, id: "main-5-1" });
    expect(pushed.value).toBeNull();
  });

  it.each([
    ["refused", 99, undefined],
    ["landed elsewhere", 2, 1],
  ])("a switch that is %s clears the target", async (_, workspaceId, landsIn) => {
    h = harness();
    await h.live();
    if (landsIn) {
      h.override(`POST /workspaces/${workspaceId}/open`, () => Response.json({ ...h.svc.state.users[0], workspace_id: landsIn }));
    }
    h.deps.pushed.value = { workspaceId, agentId: 5, chatId: "main-5-1" };
    await flush();
    expect(h.deps.pushed.value).toBeNull();
  });

  it("drops a target without integer ids with a warning", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    h = harness();
    h.deps.pushed.value = { workspaceId: 1, agentId: "2" as unknown as number, chatId: "x" };
    await h.live();
    expect([h.deps.pushed.value, h.ws.st.home.value, warn.mock.calls.length]).toEqual([null, true, 1]);
  });
});

describe("badge, account and sign-out", () => {
  it("follows the sum of the workspaces' badges, starting with the first non-zero sum", async () => {
    h = harness();
    await h.live();
    expect(h.badges).toEqual([2]);
    h.svc.state.workspaces[0].badge = 3;
    await h.ws.lists.loadWorkspaces();
    await nextTick();
    expect(h.badges).toEqual([2, 5]);
    expect(h.ws.st.elsewhere.value).toBe(true);
  });

  it("a view whose first sum is 0 sets the dock to 0 once, so a deleted workspace's count does not stay", async () => {
    h = harness();
    h.svc.state.workspaces[1].badge = 0;
    await h.live();
    await h.ws.lists.loadWorkspaces();
    expect(h.badges).toEqual([0]);
  });

  it("signing out posts the logout, clears the dock once and the session", async () => {
    h = harness();
    await h.live();
    await h.ws.live.signOut();
    h.ws.stop();
    expect(h.badges).toEqual([2, 0]);
    expect(session.value).toBeNull();
    expect(h.log("POST").at(-1)).toBe("POST /auth/logout");
  });

  it("signs out at once while the logout has no answer yet, the logout carrying the old token", async () => {
    h = harness();
    await h.live();
    const token = session.value!.token;
    h.hold("POST /auth/logout");
    void h.ws.live.signOut();
    expect(session.value).toBeNull();
    await flush();
    expect(h.svc.state.sessions.has(token)).toBe(false);
  });

  it.each([
    ["a view ending signed out (a 401) clears the dock", true, [2, 0]],
    ["a workspace switch leaves the dock", false, [2]],
  ])("%s", async (_, signedOut, badges) => {
    h = harness();
    await h.live();
    if (signedOut) session.value = null;
    h.ws.stop();
    expect(h.badges).toEqual(badges);
  });

  it.each([
    ["opening", () => h.ws.live.openWorkspace(h.deps.api.workspaces[":id"].open.$post({ param: { id: "2" } })), 2],
    ["creating", () => h.ws.live.openWorkspace(h.deps.api.workspaces.$post({ json: { name: "New workspace" } })), 100],
    ["a refused open", () => h.ws.live.openWorkspace(h.deps.api.workspaces[":id"].open.$post({ param: { id: "9" } })), 1],
  ])("%s a workspace replaces the session's user, keeping the token", async (_, run, workspace) => {
    h = harness();
    const token = session.value!.token;
    await run();
    expect(session.value).toMatchObject({ token, user: { workspace_id: workspace } });
  });

  it("labels a workspace by name, else people, else Workspace", () => {
    h = harness();
    expect([{ name: "A", people: "B" }, { name: "", people: "B" }, { name: "", people: "" }].map((w) => h.ws.live.label(w as never))).toEqual([
      "A",
      "B",
      "Workspace",
    ]);
  });
});

describe("a view that has ended", () => {
  const ends: [string, () => void][] = [
    ["signed out", () => void h.ws.live.signOut()],
    ["switched to another workspace", () => (session.value = { ...session.value!, user: { ...session.value!.user, workspace_id: 2 } })],
    ["given a new token", () => (session.value = { ...session.value!, token: "another" })],
    ["stopped", () => h.ws.stop()],
  ];

  it.each(ends)("%s, applies no late answer, sends nothing more and leaves the dock alone", async (_, end) => {
    const loadCatchUps = vi.fn();
    h = harness({ deps: { loadCatchUps } });
    // Every count is 0, so a late first answer would set the dock to 0.
    h.svc.state.workspaces[1].badge = 0;
    h.svc.state.agents[0].name = "Late";
    h.hold("GET /agents");
    h.hold("GET /pages");
    h.hold("GET /workspaces");
    h.ws.start();
    h.stream.open();
    h.stream.line("agents");
    await flush();
    const asked = h.svc.log.length;
    end();
    h.badges.length = 0;
    h.releaseAll();
    await flush();
    expect(h.svc.log.slice(asked).map((e) => `${e.method} ${e.path}`).filter((r) => r !== "POST /auth/logout")).toEqual([]);
    expect([h.ws.st.agents.value, h.ws.st.pages.value, h.ws.st.workspaces.value, h.ws.st.agentsLoaded.value]).toEqual([[], [], [], false]);
    expect(loadCatchUps).not.toHaveBeenCalled();
    expect(h.badges).toEqual([]);
  });

  it("answers a workspace call that comes after the sign-out with nothing", async () => {
    h = harness();
    await h.live();
    h.hold("POST /workspaces/2/open");
    const switched = h.ws.live.switchTo(2);
    await flush();
    void h.ws.live.signOut();
    h.releaseAll();
    expect(await switched).toBeUndefined();
    expect(session.value).toBeNull();
  });
});

describe("overlapping workspace switches", () => {
  it.each([
    ["in the order asked", [0, 1]],
    ["in reverse", [1, 0]],
  ])("the one picked last wins, answers arriving %s", async (_, order) => {
    h = harness();
    await h.live();
    h.hold("POST /workspaces/2/open");
    h.hold("POST /workspaces");
    const picks = [h.ws.live.switchTo(2), h.ws.live.newWorkspace()];
    await flush();
    const held = [...h.held];
    expect(held.map((e) => e.path)).toEqual(["/workspaces/2/open", "/workspaces"]);
    for (const i of order) {
      held[i].release();
      await flush();
    }
    await Promise.all(picks);
    expect(session.value?.user.workspace_id).toBe(100);
  });
});
