import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { ASK_FOR_PAGES, CREATE_FAILED, MEETING_DOC, freeTeam } from "./actions";
import { flush, harness } from "./testing";

let h: ReturnType<typeof harness>;
// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a test that fails before making its harness leaves none
afterEach(() => h?.end());

async function ready(deps: Parameters<typeof harness>[0] = {}) {
  h = harness(deps);
  await h.live();
  return h;
}
const agent = (id: number) => h.ws.st.agents.value.find((a) => a.id === id)!;
const bodies = (path: string) => h.svc.log.filter((e) => e.path === path && e.method !== "GET").map((e) => e.body);
const unreachable = (): Response => {
  throw new TypeError("Failed to fetch");
};

describe("a refused write", () => {
  afterEach(() => vi.restoreAllMocks());
  type Case = [
    name: string,
    route: [method: string, pattern: string, path: string],
    act: () => Promise<unknown> | unknown,
    at: string,
    /** What shows afterwards: the same after a refusal as before the write. */
    shown: () => unknown,
  ];
  const page = (id: string) => h.ws.st.pages.value.find((p) => p.id === id);
  const CASES: Case[] = [
    ["a rename in the sidebar", ["PATCH", "/agents/:id", "/agents/2"], () => ((h.ws.st.renaming.value = "agent:2"), h.ws.actions.renameAgent(agent(2), "Nova")), "sidebar", () => agent(2).name],
    ["a name saved in the panel", ["PATCH", "/agents/:id", "/agents/2"], () => h.ws.actions.save(agent(2), { name: "Nova" }, "agent:2"), "agent:2", () => agent(2).name],
    [
      "a brain chosen in the panel, with the default model it showed",
      ["PATCH", "/agents/:id", "/agents/4"],
      () => h.ws.actions.save(agent(4), { harness: "codex" }, "agent:4", { harness_model: null }),
      "agent:4",
      () => [agent(4).harness, agent(4).harness_model],
    ],
    ["a team move", ["PATCH", "/agents/:id", "/agents/2"], () => h.ws.actions.moveTo([agent(2)], "Finance"), "sidebar", () => agent(2).section],
    ["a pin", ["PUT", "/agents/:id/pin", "/agents/2/pin"], () => h.ws.actions.pin(agent(2), true), "sidebar", () => agent(2).pinned],
    ["a mute", ["PUT", "/mutes/:item", "/mutes/agent%3A2"], () => h.ws.actions.silence(["agent:2"], true), "sidebar", () => agent(2).muted],
    ["a deletion", ["DELETE", "/agents/:id", "/agents/2"], () => h.ws.actions.remove([agent(2)]), "sidebar", () => h.ws.st.agents.value.map((a) => a.id)],
    ["a clear from the panel", ["DELETE", "/conversations/:id/messages", "/conversations/main-3-1/messages"], () => h.ws.actions.clearMain(agent(3)), "agent:3", () => null],
    ["a new page from the overview", ["POST", "/pages", "/pages"], () => h.ws.actions.addPage(null, "page", "pages"), "pages", () => h.ws.st.pages.value.length],
    ["a page rename", ["PUT", "/pages/:id/title", "/pages/p-roadmap/title"], () => ((h.ws.st.renaming.value = "page:p-roadmap"), h.ws.actions.renamePage(page("p-roadmap")!, "Plan")), "sidebar", () => page("p-roadmap")?.title],
    ["a page move", ["PATCH", "/pages/:id", "/pages/p-standup"], () => h.ws.actions.movePage("p-standup", "p-roadmap"), "sidebar", () => page("p-standup")?.parent_id],
    ["a page deletion", ["DELETE", "/pages/:id", "/pages/p-standup"], () => h.ws.actions.removePages(["p-standup"]), "sidebar", () => !!page("p-standup")],
  ];

  it.each(CASES)("%s shows the service's text, then that it cannot reach it, where it was made; the shown value is back", async (_, [method, pattern, path], act, at, shown) => {
    await ready();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const before = shown();
    h.svc.fail.push({ method, path: pattern, status: 400, times: 1, error: "Not today." });
    await act();
    await flush();
    expect([h.ws.st.refused.value, shown()]).toEqual([{ at, text: "Not today." }, before]);
    h.override(`${method} ${path}`, unreachable);
    await act();
    await flush();
    expect([h.ws.st.refused.value, shown()]).toEqual([{ at, text: "Can't reach the service." }, before]);
    // Logged once each, naming the call.
    expect(warn.mock.calls.filter(([call]) => String(call).startsWith(`${method} `))).toHaveLength(2);
  });

  it("a write that goes through clears what was refused there, and only there", async () => {
    await ready();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    h.svc.fail.push({ method: "PUT", path: "/agents/:id/pin", status: 400, times: 1, error: "Not today." });
    await h.ws.actions.pin(agent(2), true);
    await h.ws.actions.save(agent(2), { name: "Nova" }, "agent:2");
    expect(h.ws.st.refused.value).toEqual({ at: "sidebar", text: "Not today." });
    await h.ws.actions.pin(agent(2), true);
    expect([h.ws.st.refused.value, agent(2).name]).toEqual([undefined, "Nova"]);
  });

  it("a refusal puts back only what still shows as the refused save wrote it", async () => {
    await ready();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    h.hold("PATCH /agents/2");
    h.svc.fail.push({ method: "PATCH", path: "/agents/:id", status: 400, times: 1, error: "Not today." });
    const first = h.ws.actions.save(agent(2), { name: "Nova" });
    const second = h.ws.actions.save(agent(2), { name: "Vega", color: "pink" });
    await flush();
    expect(h.held).toHaveLength(2);
    h.releaseHeld();
    expect([await first, await second].map((t) => t.ok)).toEqual([false, true]);
    expect([agent(2).name, agent(2).color]).toEqual(["Vega", "pink"]);
  });

  it("a save changes the listed record, never the one it was handed", async () => {
    await ready();
    const given = agent(2);
    const saving = h.ws.actions.save(given, { name: "Nova" }, "agent:2");
    expect([given.name, agent(2).name]).toEqual(["Scout", "Nova"]);
    expect((await saving).ok).toBe(true);
    expect([given.name, agent(2).name]).toEqual(["Scout", "Nova"]);
  });
});

describe("deleting agents", () => {
  it.each([
    ["one agent, confirmed", [2], true, 'Delete "Scout"?'],
    ["one agent, refused", [2], false, 'Delete "Scout"?'],
    ["several agents, confirmed", [2, 3], true, "Delete 2 agents?"],
    ["several agents, refused", [2, 3], false, "Delete 2 agents?"],
  ])("%s", async (_, ids, yes, question) => {
    const confirm = vi.fn(() => yes);
    await ready({ deps: { confirm } });
    const result = await h.ws.actions.remove(ids.map(agent));
    expect(confirm).toHaveBeenCalledWith(question);
    expect(result).toBe(yes);
    expect(h.log("DELETE")).toEqual(yes ? ids.map((id) => `DELETE /agents/${id}`) : []);
    expect(h.ws.st.agents.value.some((a) => ids.includes(a.id))).toBe(!yes);
  });

  it.each([
    ["the selected agent: the lead is selected", "selected"],
    ["the side pane's agent: the side pane closes", "side"],
  ])("deleting %s", async (_, where) => {
    await ready();
    h.ws.sel.agentPick.click(4, { altKey: false, metaKey: true, ctrlKey: false, shiftKey: false });
    if (where === "selected") h.ws.sel.openAgent(2);
    else h.ws.sel.openBeside({ kind: "chat", agentId: 2 });
    await h.ws.actions.remove([agent(2)]);
    expect(h.ws.st.selectedId.value).toBe(1);
    expect(h.ws.st.side.value).toBeUndefined();
    expect(h.ws.sel.picked.value.size).toBe(0);
  });

  it("a deletion replaces the list, so the catch-ups and the workspaces reload", async () => {
    const loadCatchUps = vi.fn();
    await ready({ deps: { loadCatchUps } });
    const calls = loadCatchUps.mock.calls.length;
    const workspaces = h.log("GET").filter((e) => e === "GET /workspaces").length;
    await h.ws.actions.remove([agent(2)]);
    await flush();
    expect(loadCatchUps.mock.calls.length).toBe(calls + 1);
    expect(h.log("GET").filter((e) => e === "GET /workspaces").length).toBe(workspaces + 1);
  });

  it.each([
    [true, ["DELETE /conversations/main-3-1/messages"]],
    [false, []],
  ])("clearing asks with the agent's name (yes: %s) and changes nothing locally", async (yes, sent) => {
    const confirm = vi.fn(() => yes);
    await ready({ deps: { confirm } });
    const before = h.ws.st.agents.value;
    await h.ws.actions.clearMain(agent(3));
    expect(confirm).toHaveBeenCalledWith('Clear your main conversation with "Quill"?');
    expect(h.log("DELETE")).toEqual(sent);
    expect(h.ws.st.agents.value).toBe(before);
  });

  it("pin and silence send and change nothing locally", async () => {
    await ready();
    await h.ws.actions.pin(agent(2), true);
    await h.ws.actions.silence(["agent:2", "agent:3"], true);
    expect([agent(2).pinned, agent(2).muted]).toEqual([false, false]);
    expect(h.log("PUT")).toEqual(["PUT /agents/2/pin", "PUT /mutes/agent%3A2", "PUT /mutes/agent%3A3"]);
    // The service's words bring them.
    h.stream.line("reads");
    await flush();
    expect([agent(2).pinned, agent(2).muted, agent(3).muted]).toEqual([true, true, true]);
  });
});

describe("teams", () => {
  it.each([
    [[], "Team 1"],
    [["Team 1"], "Team 2"],
    [["Team 2", "Team 1", "Team 4"], "Team 3"],
  ])("with teams %o the new team is %s", (teams, name) => expect(freeTeam(teams)).toBe(name));

  it("a new team takes the agents and opens its header for renaming", async () => {
    await ready();
    h.ws.actions.newTeam([agent(2), agent(4)]);
    expect([agent(2).section, agent(4).section, h.ws.st.renaming.value]).toEqual(["Team 1", "Team 1", "team:Team 1"]);
    await flush();
    expect(bodies("/agents/2")).toEqual([{ section: "Team 1" }]);
  });

  it("renaming a folded team carries the fold and merges into an existing team", async () => {
    await ready();
    h.ws.st.collapsed.value.add("Research");
    h.ws.st.renaming.value = "team:Research";
    h.ws.actions.renameTeam("Research", "Finance");
    expect(h.ws.st.sections.value).toEqual(["Finance"]);
    expect(h.ws.st.inTeam("Finance").map((a) => a.id)).toEqual([2, 4]);
    expect([...h.ws.st.collapsed.value]).toEqual(["Finance"]);
    // Quill is pinned: not part of the team's rows, so it stays where it was.
    expect(agent(3).section).toBe("Research");
  });

  it("dropping a dragged agent on a team moves it; the lead never moves", async () => {
    await ready();
    h.ws.st.dragged.value = { kind: "chat", agentId: 4 };
    h.ws.actions.dropOnSection("Research");
    h.ws.st.dragged.value = { kind: "chat", agentId: 1 };
    h.ws.actions.dropOnSection("Research");
    expect([agent(4).section, agent(1).section, h.ws.st.dragged.value]).toEqual(["Research", "", { kind: "chat", agentId: 1 }]);
  });
});

describe("pages", () => {
  it.each([
    ["page", "/pages", { parent_id: "p-roadmap" }],
    ["meeting", "/pages", { parent_id: "p-roadmap", title: "Meeting", doc: MEETING_DOC }],
    ["database", "/databases", { parent_id: "p-roadmap" }],
  ] as const)("a new %s under a folded parent unfolds it and opens, while home shows", async (kind, path, body) => {
    const track = vi.fn();
    await ready({ deps: { track } });
    await h.ws.actions.addPage("p-roadmap", kind);
    expect(bodies(path)).toEqual([body]);
    expect(track).toHaveBeenCalledWith("page_created", { kind });
    expect(h.ws.st.expandedPages.value.has("p-roadmap")).toBe(true);
    const made = h.ws.st.pages.value.at(-1)!;
    expect([h.ws.st.home.value, h.ws.st.pageId.value]).toEqual([false, made.id]);
  });

  it("a refused page makes nothing", async () => {
    await ready();
    h.svc.fail.push({ path: "/pages", method: "POST", status: 400, times: 1 });
    await h.ws.actions.addPage(null);
    expect([h.ws.st.home.value, h.ws.st.pages.value.length]).toEqual([true, 8]);
  });

  it("deleting picked pages sends all, clears the picks and opens the row above", async () => {
    await ready();
    h.ws.sel.show({ kind: "page", id: "p-standup" });
    h.ws.sel.pagePick.click("p-standup", { altKey: false, metaKey: true, ctrlKey: false, shiftKey: false });
    await h.ws.actions.removePages(["p-standup", "p-crm"]);
    expect(h.log("DELETE")).toEqual(["DELETE /pages/p-standup", "DELETE /pages/p-crm"]);
    expect([h.ws.sel.pickedPages.value.size, h.ws.st.pageId.value]).toEqual([0, "p-roadmap"]);
  });

  it("moving omits before when there is none and unfolds the new parent", async () => {
    await ready();
    await h.ws.actions.movePage("p-standup", "p-roadmap");
    await h.ws.actions.movePage("p-crm", null, "p-roadmap");
    expect(bodies("/pages/p-standup")).toEqual([{ parent_id: "p-roadmap" }]);
    expect(bodies("/pages/p-crm")).toEqual([{ parent_id: null, before: "p-roadmap" }]);
    expect(h.ws.st.expandedPages.value.has("p-roadmap")).toBe(true);
    expect(h.ws.st.pages.value[0].id).toBe("p-crm");
  });

  it("a rename writes the listed title at once; the editor's title follows too", async () => {
    await ready();
    const roadmap = h.ws.st.pages.value[0];
    h.ws.st.renaming.value = "page:p-roadmap";
    void h.ws.actions.renamePage(roadmap, "Plan");
    h.ws.actions.pageTitle("p-q3", "Goals");
    expect([roadmap.title, h.ws.st.pages.value[1].title]).toEqual(["Plan", "Goals"]);
    await flush();
    expect(bodies("/pages/p-roadmap/title")).toEqual([{ title: "Plan" }]);
  });

  it("asking for pages writes the draft, opens the main conversation and focuses the composer after the render", async () => {
    const focusInput = vi.fn();
    const draft = { text: "old" };
    await ready({ deps: { focusInput, draft } });
    h.ws.actions.askForPages(1);
    expect(focusInput).not.toHaveBeenCalled();
    await nextTick();
    expect([draft.text, focusInput.mock.calls.length]).toEqual([ASK_FOR_PAGES, 1]);
    expect(h.ws.st.mainTarget.value).toEqual({ kind: "chat", agentId: 1, id: "main-1-1" });
  });

  it("the trash's page shows after the pages reload", async () => {
    await ready();
    await h.ws.actions.removePages(["p-standup"]);
    h.ws.st.settingsPage.value = "trash";
    await h.deps.api.pages[":id"].restore.$post({ param: { id: "p-standup" } });
    await h.ws.live.openTrashed("p-standup");
    expect([h.ws.st.settingsPage.value, h.ws.st.pageId.value]).toEqual([undefined, "p-standup"]);
  });
});

describe("a new agent", () => {
  it.each([
    ["no device", null, []],
    ["the lead's computer", "d-studio", []],
    ["another computer", "computer", ["computer"]],
  ])("made with %s", async (_, device, given) => {
    const giveComputer = vi.fn(async () => {});
    const track = vi.fn();
    await ready({ deps: { giveComputer, track, computerOf: (id) => (id === 1 ? { device: "d-studio" } : undefined) } });
    h.ws.sel.goHome();
    await h.ws.actions.made({ name: "Nova", color: "teal", shape: "pear", device });
    expect(giveComputer.mock.calls.map((c) => (c as unknown[])[1])).toEqual(given);
    expect(track).toHaveBeenCalledWith("agent_created");
    expect(h.ws.st.selected.value?.name).toBe("Nova");
    expect(h.ws.st.home.value).toBe(true);
  });

  it("waits for the computer to be given before the agents reload", async () => {
    let given!: () => void;
    const giveComputer = vi.fn(() => new Promise<void>((r) => (given = r)));
    await ready({ deps: { giveComputer } });
    const loads = () => h.log("GET").filter((e) => e === "GET /agents").length;
    const before = loads();
    const done = h.ws.actions.made({ name: "Nova", color: "teal", shape: "pear", device: "computer" });
    await flush();
    expect([giveComputer.mock.calls.length, loads()]).toEqual([1, before]);
    given();
    await done;
    expect(loads()).toBe(before + 1);
  });

  it("made while another agent shows switches the main pane to the new one; refused adds nothing", async () => {
    await ready();
    h.ws.sel.openAgent(2);
    h.ws.st.home.value = false;
    await h.ws.actions.made({ name: "Nova", color: "teal", shape: "pear" });
    expect(h.ws.st.mainTarget.value).toMatchObject({ kind: "chat", agentId: h.ws.st.agents.value.at(-1)!.id });
    await h.ws.actions.made({ name: " ", color: "teal", shape: "pear" });
    expect(h.ws.st.agents.value).toHaveLength(5);
  });

  it.each([
    ["a refusal with the service's reason", () => h.svc.fail.push({ method: "POST", path: "/agents", status: 400, times: 1, error: "Too many agents." }), "Too many agents."],
    ["a refusal without one", () => h.svc.fail.push({ method: "POST", path: "/agents", status: 500, times: 1, error: "" }), "The service answered 500."],
    ["a failed request", () => h.override("POST /agents", unreachable), "Can't reach the service."],
    ["an answer without an id", () => h.override("POST /agents", () => Response.json({})), CREATE_FAILED],
  ])("%s answers the reason and opens the dialog again on what was typed", async (_, fail, text) => {
    await ready();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    fail();
    const fields = { name: "Nova", color: "teal", shape: "pear", device: "computer" };
    expect(await h.ws.actions.made(fields)).toBe(text);
    expect([h.ws.st.newAgent.value, h.ws.st.newAgentRetry.value]).toEqual([true, { ...fields, error: text }]);
    expect(h.ws.st.agents.value).toHaveLength(4);
    vi.restoreAllMocks();
  });

  it("answers true once the agent exists", async () => {
    await ready();
    expect(await h.ws.actions.made({ name: "Nova", color: "teal", shape: "pear" })).toBe(true);
    expect([h.ws.st.newAgent.value, h.ws.st.newAgentRetry.value]).toEqual([false, undefined]);
  });
});
