import { afterEach, describe, expect, it } from "vitest";
import { nextTick, ref } from "vue";
import { KEYS } from "./stored";
import { harness, memoryStore } from "./testing";
import type { Target } from "./target";

let h: ReturnType<typeof harness>;
// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a test that fails before making its harness leaves none
afterEach(() => h?.end());

const chat = (agentId: number, id?: string): Target => ({ kind: "chat", agentId, id });
const page = (id: string): Target => ({ kind: "page", id });

describe("targets", () => {
  it.each([
    ["a page as it is", 2, "x", page("p"), page("p")],
    ["a chat with an id as it is", 2, "x", chat(3, "c"), chat(3, "c")],
    ["the selected agent's chat gets its conversation", 2, "thread-9", chat(2), chat(2, "thread-9")],
    ["another agent's chat gets its main conversation", 2, "thread-9", chat(3), chat(3, "main-3-1")],
  ])("withConversation keeps %s", (_, selected, conversation, target, result) => {
    h = harness();
    h.ws.sel.selectAgent(selected, conversation);
    h.ws.sel.goHome();
    expect(h.ws.sel.withConversation(target)).toEqual(result);
  });

  it("go shows an agent's main conversation for a chat without id, even while another of its conversations shows", () => {
    h = harness();
    h.ws.sel.go(false, chat(2, "thread-9"));
    h.ws.sel.go(false, chat(2));
    expect(h.ws.st.mainTarget.value).toEqual(chat(2, "main-2-1"));
  });

  it("go beside completes the target with the selected conversation, and opens nothing when the main pane shows it", () => {
    h = harness();
    h.ws.sel.go(false, chat(2, "thread-9"));
    h.ws.sel.go(true, chat(2));
    expect(h.ws.st.side.value).toBeUndefined();
    h.ws.st.flipped.value = true;
    h.ws.sel.go(true, page("p"));
    expect(h.ws.st.side.value).toEqual(page("p"));
    expect(h.ws.st.flipped.value).toBe(false);
  });

  it("settings shows the agent's main conversation in the main pane with its panel open, never beside", () => {
    h = harness();
    h.ws.sel.go(false, chat(2, "thread-9"));
    h.ws.settings(2);
    expect([h.ws.st.mainTarget.value, h.ws.st.side.value, h.ws.st.panel.main]).toEqual([chat(2, "main-2-1"), undefined, true]);
  });

  it("a new selection without a chat takes the agent's main conversation; no selection clears it", () => {
    h = harness();
    h.ws.sel.selectAgent(3);
    expect(h.ws.st.conversationId.value).toBe("main-3-1");
    h.ws.sel.selectAgent(undefined);
    expect(h.ws.st.conversationId.value).toBeUndefined();
  });

  it.each([
    ["user:1", undefined],
    ["page:nope", undefined],
    ["page:p-roadmap", page("p-roadmap")],
    ["agent:3", chat(3, "main-3-1")],
    ["conversation:3:thread-4", chat(3, "thread-4")],
    ["agent:12a", undefined],
    ["conversation:3:../x", undefined],
    ["conversation:3:..", undefined],
  ])("openMention %s opens %o", async (reference, target) => {
    h = harness();
    await h.live();
    h.ws.sel.goHome();
    h.ws.sel.openMention(reference);
    expect(h.ws.st.mainTarget.value).toEqual(target);
  });
});

describe("opening a page", () => {
  it("in the main pane unfolds its folded ancestors and keeps what was unfolded", async () => {
    h = harness();
    await h.live();
    h.ws.st.expandedPages.value = new Set(["p-crm"]);
    h.ws.sel.openMention("page:p-launch");
    expect(h.ws.st.pageId.value).toBe("p-launch");
    expect([...h.ws.st.expandedPages.value].sort()).toEqual(["p-crm", "p-q3", "p-roadmap"]);
    expect(h.ws.st.listedPages.value.map((p) => p.id)).toContain("p-launch");
  });
});

describe("the focus after opening", () => {
  it.each([
    ["an agent's row, on the desktop", false, false, chat(2), chat(2, "main-2-1")],
    ["a page beside, on the desktop", false, true, page("p"), page("p")],
    ["a chat beside, completed with the selected conversation", false, true, chat(3), chat(3, "main-3-1")],
    ["an agent's row, on the phone", true, false, chat(2), undefined],
    ["a page, on the phone", true, false, page("p"), undefined],
  ])("go with %s asks for the opened view's field", (_, phone, beside, target, asked) => {
    const opened: Target[] = [];
    h = harness({ deps: { mobile: ref(phone), focusOpened: (t) => void opened.push(t) } });
    h.ws.sel.go(beside, target);
    expect(opened).toEqual(asked ? [asked] : []);
  });

  it.each([
    ["a conversation shows: the new agent's takes the focus", false, 1],
    ["the home view shows: nothing moves", true, 0],
  ])("a new agent made while %s", async (_, home, asks) => {
    const opened: Target[] = [];
    h = harness({ deps: { focusOpened: (t) => void opened.push(t) } });
    await h.live();
    if (!home) h.ws.sel.show(chat(2));
    opened.length = 0;
    await h.ws.actions.made({ name: "Nova", color: "teal", shape: "pear" });
    expect(opened).toEqual(asks ? [h.ws.st.mainTarget.value] : []);
    if (asks) expect(opened[0]).toMatchObject({ kind: "chat", agentId: h.ws.st.agents.value.at(-1)!.id });
  });
});

describe("panes follow-ups", () => {
  it("a new agent chat then a page beside leave both at the head of recent, main first, stored", async () => {
    h = harness();
    h.ws.sel.go(false, chat(2));
    h.ws.sel.go(true, page("p"));
    await nextTick();
    expect(h.ws.st.recent.value.slice(0, 2)).toEqual([chat(2, "main-2-1"), page("p")]);
    expect(JSON.parse(h.deps.storage.getItem(KEYS.recent)!)).toHaveLength(2);
  });

  it("writes the four stored keys on every change, and a rebuilt view reads them back", async () => {
    h = harness();
    h.ws.st.space.value = "pages";
    h.ws.st.collapsed.value.add("Research");
    h.ws.st.expandedPages.value.add("p-roadmap");
    h.ws.sel.show(page("p-q3"));
    await nextTick();
    h.ws.st.collapsed.value.delete("Research");
    h.ws.st.collapsed.value.add("Finance");
    await nextTick();
    const stored = Object.fromEntries((h.deps.storage as ReturnType<typeof memoryStore>).data);
    expect(stored).toEqual({
      [KEYS.space]: "pages",
      [KEYS.collapsed]: '["Finance"]',
      [KEYS.expanded]: '["p-roadmap"]',
      [KEYS.recent]: '[{"kind":"page","id":"p-q3"}]',
    });
    h.end();
    h = harness({ storage: stored });
    expect([h.ws.st.space.value, [...h.ws.st.collapsed.value], [...h.ws.st.expandedPages.value], h.ws.st.recent.value]).toEqual([
      "pages",
      ["Finance"],
      ["p-roadmap"],
      [page("p-q3")],
    ]);
  });

  it("the space follows the main pane's kind and stays with nothing in it", async () => {
    h = harness();
    h.ws.sel.show(page("p"));
    await nextTick();
    expect(h.ws.st.space.value).toBe("pages");
    h.ws.sel.show(chat(2));
    await nextTick();
    expect(h.ws.st.space.value).toBe("chat");
    h.ws.st.space.value = "pages";
    h.ws.st.home.value = true;
    await nextTick();
    expect(h.ws.st.space.value).toBe("pages");
  });

  it.each([
    ["with a panel open, closes it", true, undefined, "chats", false],
    ["with a settings page, closes it", false, "account", "chats", false],
    ["otherwise opens the list", false, undefined, "chats", true],
  ] as const)("mobileBack %s", (_, panel, settings, tab, navOpen) => {
    h = harness();
    h.ws.sel.show(chat(2));
    h.ws.st.panel.main = panel;
    h.ws.st.settingsPage.value = settings;
    h.ws.sel.mobileBack();
    expect(h.ws.st.panel.main).toBe(false);
    expect(h.ws.st.settingsPage.value).toBeUndefined();
    expect(h.ws.st.mobileTab.value).toBe(tab);
    expect(h.ws.st.navOpen.value).toBe(navOpen);
  });
});

describe("auto fold on the desktop", () => {
  async function withAgents(n: number) {
    h = harness();
    h.svc.state.agents = h.svc.state.agents.filter((a) => a.workspace_id === 1).slice(0, n);
    await h.live();
    return h;
  }

  it.each([
    [1, false],
    [2, true],
  ])("with %i agents on home the sidebar is unfolded: %s", async (n, unfolded) => {
    await withAgents(n);
    expect(h.ws.st.sidebarUnfolded.value).toBe(unfolded);
  });

  it("one agent: entering pages unfolds and holds it, leaving folds again; a second agent does not unfold", async () => {
    await withAgents(1);
    h.ws.sel.goPages();
    await nextTick();
    expect([h.ws.st.sidebarUnfolded.value, h.ws.sel.fixed.value]).toEqual([true, true]);
    h.ws.st.sidebarOpen.value = false;
    await nextTick();
    expect(h.ws.st.sidebarUnfolded.value).toBe(true);
    h.ws.sel.goHome();
    await nextTick();
    expect(h.ws.st.sidebarUnfolded.value).toBe(false);
    h.svc.state.agents.push({ ...h.svc.state.agents[0], id: 99, main: false });
    await h.ws.lists.loadAgents();
    await nextTick();
    expect(h.ws.st.sidebarUnfolded.value).toBe(false);
  });

  it("leaving pages brings back a fold made before entering", async () => {
    await withAgents(3);
    h.ws.st.sidebarOpen.value = false;
    h.ws.sel.goPages();
    await nextTick();
    h.ws.sel.goHome();
    await nextTick();
    expect(h.ws.st.sidebarUnfolded.value).toBe(false);
  });

  it("does nothing on phones", async () => {
    h = harness({ deps: { mobile: ref(true) } });
    h.svc.state.agents = h.svc.state.agents.filter((a) => a.id === 1);
    await h.live();
    expect(h.ws.st.sidebarUnfolded.value).toBe(true);
  });
});

describe("renaming", () => {
  it("the first report wins: Enter then blur saves once", async () => {
    h = harness();
    await h.live();
    const scout = () => h.ws.st.agents.value.find((a) => a.id === 2)!;
    h.ws.st.renaming.value = "agent:2";
    h.ws.actions.renameAgent(scout(), "  Finder ");
    h.ws.actions.renameAgent(scout(), "Finder");
    await new Promise((r) => setTimeout(r, 10));
    expect(scout().name).toBe("Finder");
    expect(h.log("PATCH")).toEqual(["PATCH /agents/2"]);
  });

  it.each([
    ["a cancelled field", null],
    ["an empty text", "   "],
    ["the same name", "Scout"],
  ])("%s changes nothing", async (_, text) => {
    h = harness();
    await h.live();
    h.ws.st.renaming.value = "agent:2";
    h.ws.actions.renameAgent(h.ws.st.agents.value[1], text);
    expect(h.ws.st.renaming.value).toBeUndefined();
    expect(h.log("PATCH")).toEqual([]);
  });
});

describe("shortcuts", () => {
  const key = (k: string, mods: Partial<KeyboardEventInit> = {}) => new KeyboardEvent("keydown", { key: k, cancelable: true, ...mods });

  it.each([
    ["Control+N", "n", { ctrlKey: true }, true],
    ["Command+N in either case", "N", { metaKey: true }, true],
    ["Command+Shift+N", "N", { metaKey: true, shiftKey: true }, false],
    ["Control+Alt+N", "n", { ctrlKey: true, altKey: true }, false],
    ["plain N", "n", {}, false],
  ])("%s in the chat space opens the New agent dialog: %s", (_, k, mods, opens) => {
    h = harness();
    const event = key(k, mods);
    h.ws.onKey(event);
    expect(h.ws.st.newAgent.value).toBe(opens);
    expect(event.defaultPrevented).toBe(opens);
  });

  it("Mod+N does nothing while the palette is open or its default is prevented", () => {
    h = harness();
    h.ws.st.searchOpen.value = true;
    h.ws.onKey(key("n", { ctrlKey: true }));
    h.ws.st.searchOpen.value = false;
    const used = key("n", { ctrlKey: true });
    used.preventDefault();
    h.ws.onKey(used);
    expect(h.ws.st.newAgent.value).toBe(false);
  });

  it("Mod+N in the pages space makes a top-level page and shows it", async () => {
    h = harness();
    await h.live();
    h.ws.st.space.value = "pages";
    h.ws.onKey(key("n", { metaKey: true }));
    await new Promise((r) => setTimeout(r, 20));
    const made = h.ws.st.pages.value.at(-1)!;
    expect(made.parent_id).toBeNull();
    expect(h.ws.st.pageId.value).toBe(made.id);
  });

  it("Mod+K toggles the palette; Escape clears both picks", () => {
    h = harness();
    h.ws.onKey(key("k", { ctrlKey: true }));
    expect(h.ws.st.searchOpen.value).toBe(true);
    h.ws.sel.agentPick.click(2, { altKey: false, metaKey: true, ctrlKey: false, shiftKey: false });
    h.ws.sel.pagePick.click("p", { altKey: false, metaKey: true, ctrlKey: false, shiftKey: false });
    h.ws.onKey(key("Escape"));
    expect([h.ws.sel.picked.value.size, h.ws.sel.pickedPages.value.size]).toEqual([0, 0]);
  });
});
