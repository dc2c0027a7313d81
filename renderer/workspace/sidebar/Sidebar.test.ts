import type { VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { nextTick } from "vue";
import { session } from "../../lib/session";
import { reading, recording, summing } from "../../voice/voice";
import type { Agent } from "../records";
import { harness } from "../testing";
import Sidebar from "./Sidebar.vue";
import { menuItems, mountPiece, rightClick, settle } from "./testing";

const agent = (id: number, fields: Partial<Agent> = {}): Agent => ({
  id, name: `Agent ${id}`, color: "teal", shape: "pear", main: false, pinned: false, section: "", task: null, unread: [], muted: false,
  voice: null, preview: null, harness: "claude", harness_model: null, harness_models: [], harness_lead: null, harness_commands: [],
  ...fields,
});

const TEAMS = [
  agent(1, { name: "Chief", main: true }),
  agent(2, { name: "Pinned", pinned: true }),
  agent(3, { section: "Team 2" }),
  agent(4, { section: "Team 10" }),
  agent(5, { section: "Design" }),
  agent(6, { section: "ops" }),
  agent(8, { section: "ops" }),
  agent(7, { name: "Hushed", muted: true, unread: ["c-7"] }),
];

let h: ReturnType<typeof harness> | undefined;
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  h?.end();
  reading.value = null;
  recording.value = null;
  summing.value = null;
});

async function sidebar(agents = TEAMS, opts: Parameters<typeof harness>[0] = {}) {
  h = harness(opts);
  await h.live();
  h.ws.st.agents.value = agents.map((a) => ({ ...a }));
  const made = mountPiece(h, Sidebar);
  wrapper = made.wrapper;
  await nextTick();
  return { h, ...made };
}

const headers = (w: VueWrapper) => w.findAll("button[aria-expanded]").map((b) => b.text());
const rowOf = (w: VueWrapper, id: number) => w.get(`[data-agent="${id}"] button`);

describe("Sidebar chat space", () => {
  it("shows the tiles, then the teams in code-unit order and Loners; a muted agent has the bell and no dot", async () => {
    const { wrapper } = await sidebar();
    const rows = wrapper.findAll("[data-agent]").map((r) => Number(r.attributes("data-agent")));
    expect(rows.slice(0, 2)).toEqual([1, 2]);
    expect(headers(wrapper)).toEqual(["Design", "Team 10", "Team 2", "ops", "Loners"]);
    const hushed = rowOf(wrapper, 7);
    expect(hushed.find('[aria-label="Silenced"]').exists()).toBe(true);
    expect(hushed.find('[aria-label="Unread"]').exists()).toBe(false);
  });

  it("folding a team hides its rows and shows its faces; the fold is the view's", async () => {
    const { wrapper, h } = await sidebar();
    const team2 = wrapper.findAll("button[aria-expanded]").find((b) => b.text() === "Team 2")!;
    await team2.trigger("click");
    expect(h.ws.st.collapsed.value.has("Team 2")).toBe(true);
    expect(team2.attributes("aria-expanded")).toBe("false");
    expect(wrapper.find('[data-agent="3"]').exists()).toBe(false);
    expect(team2.findAll("[data-faces] [data-slot=agent-avatar]")).toHaveLength(1);
  });

  it("without teams there are no headers and the agents with a task come first", async () => {
    const { wrapper } = await sidebar([agent(1, { main: true }), agent(2), agent(3, { task: { title: "Go", status: "doing" } })]);
    expect(headers(wrapper)).toEqual([]);
    expect(wrapper.findAll("[data-agent]").map((r) => r.attributes("data-agent"))).toEqual(["1", "3", "2"]);
  });

  it("a menu on two picked agents has no side pane, pin or rename, and counts them in Delete", async () => {
    const { wrapper, h } = await sidebar();
    await rowOf(wrapper, 3).trigger("click", { ctrlKey: true });
    await rowOf(wrapper, 4).trigger("click", { metaKey: true });
    expect(rowOf(wrapper, 3).attributes("aria-pressed")).toBe("true");
    expect(rowOf(wrapper, 5).attributes("aria-pressed")).toBe("false");
    await rightClick(rowOf(wrapper, 4).element);
    expect(h.ws.sel.targets.value).toEqual([3, 4]);
    expect(menuItems()).toEqual(["Move to team", "Silence", "Delete 2 agents…"]);
  });

  it("New team on two picked agents opens Team 1 for renaming; a name and Enter move both", async () => {
    const { wrapper, h } = await sidebar();
    await rowOf(wrapper, 3).trigger("click", { ctrlKey: true });
    await rowOf(wrapper, 4).trigger("click", { ctrlKey: true });
    await rightClick(rowOf(wrapper, 4).element);
    const click = async (text: string) => {
      [...document.querySelectorAll<HTMLElement>("[role=menuitem]")].find((e) => e.textContent.trim().startsWith(text))!.click();
      await settle();
    };
    await click("Move to team");
    await click("New team");
    expect(h.ws.st.renaming.value).toBe("team:Team 1");
    const field = wrapper.get<HTMLInputElement>('input[aria-label="Name"]');
    expect(field.element.value).toBe("Team 1");
    await field.setValue("Crew");
    await field.trigger("keydown", { key: "Enter" });
    expect(h.ws.st.agents.value.filter((a) => a.section === "Crew").map((a) => a.id)).toEqual([3, 4]);
    expect(headers(wrapper)[0]).toBe("Crew");
  });

  it("the lead's menu: only the side pane and silence, aimed at nothing", async () => {
    const { wrapper, h } = await sidebar();
    await rightClick(rowOf(wrapper, 1).element);
    expect(h.ws.sel.targets.value).toEqual([]);
    expect(menuItems()).toEqual([expect.stringMatching(/^Open in side pane/), "Silence"]);
  });

  it("Delete team moves the team's agents to no team", async () => {
    const { wrapper, h } = await sidebar();
    // The service knows the team's agents too, so it takes their moves (a refused one would go back).
    for (const a of h.ws.st.agents.value.filter((x) => x.section === "ops")) h.svc.state.agents.push({ ...a, workspace_id: 1 } as never);
    const ops = wrapper.findAll("button[aria-expanded]").find((b) => b.text() === "ops")!;
    await rightClick(ops.element);
    expect(menuItems()).toEqual(["Rename", "Delete team keeps its agents"]);
    [...document.querySelectorAll<HTMLElement>("[role=menuitem]")].find((e) => e.textContent.includes("Delete team"))!.click();
    await settle();
    expect(h.ws.st.agents.value.filter((a) => a.section === "ops")).toEqual([]);
    expect(h.log("PATCH")).toEqual(["PATCH /agents/6", "PATCH /agents/8"]);
    expect(headers(wrapper)).toEqual(["Design", "Team 10", "Team 2", "Loners"]);
  });

  it("Loners has no menu, and shows while an agent is dragged even when every agent has a team", async () => {
    const { wrapper, h } = await sidebar([agent(1, { main: true }), agent(3, { section: "ops" })]);
    expect(headers(wrapper)).toEqual(["ops"]);
    h.ws.st.dragged.value = { kind: "chat", agentId: 3 };
    await nextTick();
    expect(headers(wrapper)).toEqual(["ops", "Loners"]);
    const loners = wrapper.findAll("button[aria-expanded]")[1];
    const over = new Event("dragover", { bubbles: true, cancelable: true });
    loners.element.dispatchEvent(over);
    expect(over.defaultPrevented).toBe(true);
    loners.element.dispatchEvent(new Event("drop", { bubbles: true, cancelable: true }));
    expect(h.ws.st.agents.value.find((a) => a.id === 3)!.section).toBe("");
  });

  it("the list closes a pane dropped on it, on a header too; a header refuses a page", async () => {
    const { wrapper, h, panes } = await sidebar();
    const header = wrapper.get("button[aria-expanded]").element;
    const over = () => {
      const event = new Event("dragover", { bubbles: true, cancelable: true });
      header.dispatchEvent(event);
      return event.defaultPrevented;
    };
    h.ws.st.dragged.value = { kind: "page", id: "p-roadmap" };
    expect(over()).toBe(false);
    h.ws.st.dragged.value = "side";
    await nextTick();
    expect(over()).toBe(true); // the list beneath takes it
    header.dispatchEvent(new Event("drop", { bubbles: true, cancelable: true }));
    expect(panes.close).toHaveBeenCalledWith("side");
    expect(h.ws.st.agents.value.every((a) => a.section === TEAMS.find((t) => t.id === a.id)?.section)).toBe(true);
  });

  it.each([
    [undefined, "80px"],
    ["darwin", "80px"],
    ["win32", "8px"],
  ])("with the host's system %s the head is inset by %s", async (os, inset) => {
    const { wrapper } = await sidebar(TEAMS, { deps: { bridge: { platform: "desktop", os: os as "darwin", badge: () => {} } } });
    expect((wrapper.get(".window-drag").element as HTMLElement).style.paddingLeft).toBe(inset);
  });
});

describe("Sidebar pages space", () => {
  it("shows the overview and the tree; the blank area's New meeting adds a meeting page and opens it", async () => {
    const { wrapper, h } = await sidebar();
    h.ws.st.space.value = "pages";
    await nextTick();
    expect(wrapper.text()).toContain("Overview");
    expect(wrapper.find('ul[aria-label="Page tree"]').exists()).toBe(true);
    await rightClick(wrapper.get("[data-blank]").element);
    expect(menuItems()).toEqual(["New page", "New database", "New meeting"]);
    [...document.querySelectorAll<HTMLElement>("[role=menuitem]")].find((e) => e.textContent.includes("New meeting"))!.click();
    await settle();
    expect(h.log("POST")).toContain("POST /pages");
    expect(h.ws.st.pages.value.find((p) => p.id === h.ws.st.pageId.value)?.title).toBe("Meeting");
  });
});

describe("Sidebar foot", () => {
  it("the reading pill names the page, offers the languages, pauses and steps the speed", async () => {
    const { wrapper, h } = await sidebar();
    reading.value = { id: "p-roadmap", page: "p-roadmap", voice: null, text: "x", loading: false, paused: false, at: 0 };
    await nextTick();
    const toggle = wrapper.get('[aria-label="Pause reading"]');
    expect(toggle.attributes("disabled")).toBeUndefined();
    expect(wrapper.text()).toContain("Roadmap");
    expect(wrapper.findAll('select[aria-label="Reading language"] option')).toHaveLength(9);
    await toggle.trigger("click");
    expect(reading.value.paused).toBe(true);
    expect(wrapper.find('[aria-label="Resume reading"]').exists()).toBe(true);
    // Last: once saved, the reading starts again at the new speed.
    await wrapper.get('[aria-label="Reading speed: 1×"]').trigger("click");
    expect(session.value?.user.reading_speed).toBe(1.25);
    expect(wrapper.find('[aria-label="Reading speed: 1.25×"]').exists()).toBe(true);
    await settle();
    expect(h.svc.state.users.find((u) => u.id === 1)?.reading_speed).toBe(1.25);
  });

  it("the recording pill draws the last 24 levels, and while summing says so with no stop button", async () => {
    const { wrapper } = await sidebar();
    recording.value = { page: "p-standup", id: "m1", paused: false, micOnly: false, pending: "", levels: Array<number>(40).fill(0.5) };
    await nextTick();
    expect(wrapper.findAll('[aria-label="Recording"] span')).toHaveLength(24);
    expect(wrapper.find('[aria-label="Stop and summarize"]').exists()).toBe(true);
    summing.value = "m1";
    await nextTick();
    expect(wrapper.text()).toContain("Summarizing…");
    expect(wrapper.find('[aria-label="Stop and summarize"]').exists()).toBe(false);
    expect(wrapper.get('[aria-label="Pause recording"]').attributes("disabled")).toBeDefined();
  });
});
