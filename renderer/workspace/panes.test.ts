import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h as render, nextTick, onMounted, onUnmounted, ref } from "vue";
import Pane from "./Pane.vue";
import SpaceIcon from "./SpaceIcon.vue";
import type { PaneName } from "./layout";
import { harness } from "./testing";
import type { Tab, Target } from "./target";

let h: ReturnType<typeof harness>;
afterEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a test that fails before making its harness leaves none
  h?.end();
  vi.unstubAllGlobals();
});

const chat = (agentId: number, id?: string): Target => ({ kind: "chat", agentId, id });
const page = (id: string): Target => ({ kind: "page", id });

describe("closing a pane", () => {
  it.each<[PaneName, Target | undefined]>([
    ["main", chat(2, "main-2-1")],
    ["side", chat(1, "main-1-1")],
  ])("closing the %s pane leaves one pane showing %j", (pane, main) => {
    h = harness();
    h.ws.sel.go(false, chat(1));
    h.ws.sel.go(true, chat(2));
    h.ws.panes.close(pane);
    expect(h.ws.st.side.value).toBeUndefined();
    expect(h.ws.st.mainTarget.value).toEqual(main);
  });
});

describe("opening within a pane", () => {
  it.each<[string, PaneName, boolean, Target | undefined, Target | undefined]>([
    ["the main pane", "main", false, chat(2, "c-9"), chat(3, "main-3-1")],
    ["the main pane, beside", "main", true, chat(1, "main-1-1"), chat(2, "c-9")],
    ["the side pane", "side", false, chat(1, "main-1-1"), chat(2, "c-9")],
    ["the side pane, beside", "side", true, chat(1, "main-1-1"), chat(2, "c-9")],
  ])("openChat from %s", (_, pane, beside, main, side) => {
    h = harness();
    h.ws.sel.go(false, chat(1));
    h.ws.sel.go(true, chat(3));
    h.ws.panes.openChat(pane, { kind: "chat", agentId: 2 }, "c-9", beside);
    expect(h.ws.st.mainTarget.value).toEqual(main);
    expect(h.ws.st.side.value).toEqual(side);
  });

  it.each<[string, PaneName, string, Target | undefined, Target | undefined]>([
    ["the side pane opens there", "side", "conversation:1:main-1-1", chat(3, "main-3-1"), chat(1, "main-1-1")],
    ["the main pane opens there", "main", "conversation:1:main-1-1", chat(1, "main-1-1"), chat(2, "t-scout-1")],
    ["the side pane, for what the main pane shows, closes", "side", "conversation:3:main-3-1", chat(3, "main-3-1"), undefined],
    ["a reference that fails its checks opens nothing", "side", "conversation:1:../x", chat(3, "main-3-1"), chat(2, "t-scout-1")],
  ])("openIn: %s", (_, pane, reference, main, side) => {
    h = harness();
    h.ws.sel.go(false, chat(3));
    h.ws.sel.go(true, chat(2, "t-scout-1"));
    h.ws.panes.openIn(pane, reference);
    expect(h.ws.st.mainTarget.value).toEqual(main);
    expect(h.ws.st.side.value).toEqual(side);
  });

  it.each<[string, number | undefined, Target]>([
    ["another agent switches to its main conversation first", 2, chat(2, "main-2-1")],
    ["the same agent stays where it is", 1, chat(1, "c-1")],
    ["an unknown agent stays where it is", 99, chat(1, "c-1")],
    ["no agent stays where it is", undefined, chat(1, "c-1")],
  ])("openPanel: %s, and opens the panel on its work tab", async (_, agentId, shown) => {
    h = harness();
    await h.live();
    h.ws.sel.go(false, chat(1, "c-1"));
    h.ws.st.panelTab.main = "settings";
    h.ws.panes.openPanel("main", h.ws.st.mainTarget.value, agentId);
    expect(h.ws.st.mainTarget.value).toEqual(shown);
    expect(h.ws.st.panel.main).toBe(true);
    expect(h.ws.st.panelTab.main).toBe("work");
  });
});

describe("dragging", () => {
  it("sets what is dragged on the next turn, with a move and a text payload", async () => {
    h = harness();
    const data = { effectAllowed: "all", setData: vi.fn() };
    h.ws.panes.startDrag({ dataTransfer: data } as unknown as DragEvent, chat(2));
    expect(h.ws.st.dragged.value).toBeUndefined();
    expect(data.effectAllowed).toBe("move");
    expect(data.setData).toHaveBeenCalledWith("text/plain", expect.any(String));
    await new Promise((r) => setTimeout(r));
    expect(h.ws.st.dragged.value).toEqual(chat(2));
  });

  it("a drop on the left half with no side pane opens it there once the panes are laid out again", async () => {
    h = harness();
    h.ws.sel.go(false, chat(1));
    h.ws.st.dragged.value = chat(2);
    h.ws.st.hovered.value = 0;
    h.ws.panes.drop(0);
    expect(h.ws.st.dragged.value).toBeUndefined();
    expect(h.ws.st.hovered.value).toBeUndefined();
    expect(h.ws.st.side.value).toEqual(chat(2, "main-2-1"));
    expect(h.ws.st.flipped.value).toBe(false);
    await nextTick();
    expect(h.ws.st.flipped.value).toBe(true);
  });

  it("any drag end in the document clears the drag, as does a pointer move once no button is held", async () => {
    h = harness();
    h.ws.st.dragged.value = "side";
    h.ws.st.hovered.value = 1;
    h.ws.start();
    h.doc.dispatchEvent(new Event("dragend"));
    await new Promise((r) => setTimeout(r));
    expect([h.ws.st.dragged.value, h.ws.st.hovered.value]).toEqual([undefined, undefined]);
    h.ws.st.dragged.value = chat(2);
    h.doc.dispatchEvent(Object.assign(new Event("pointermove"), { buttons: 1 }));
    expect(h.ws.st.dragged.value).toEqual(chat(2));
    h.doc.dispatchEvent(Object.assign(new Event("pointermove"), { buttons: 0 }));
    expect(h.ws.st.dragged.value).toBeUndefined();
  });
});

describe("pickTab", () => {
  type Setup = (h: ReturnType<typeof harness>) => void | Promise<void>;
  const onChief: Setup = (h) => h.ws.sel.go(false, chat(1, "c-1"));
  const lastPage = (id: string): Setup => async (h) => {
    h.ws.sel.show(page(id));
    await nextTick();
    h.ws.sel.goHome();
  };
  const gone: Setup = async (h) => {
    await lastPage("p-roadmap")(h);
    h.ws.st.pages.value = h.ws.st.pages.value.filter((p) => p.id !== "p-roadmap");
  };
  const noAgent: Setup = (h) => h.ws.sel.selectAgent(undefined);
  it.each<[string, boolean, Tab, Setup, { home?: boolean; main?: Target; pagesHome?: boolean; navOpen?: boolean; space?: string }]>([
    ["desktop, home", false, "home", onChief, { home: true, navOpen: false }],
    ["desktop, chats with an agent", false, "chats", (h) => (onChief(h), h.ws.sel.goHome()), { main: chat(1, "c-1"), home: false }],
    ["desktop, chats without an agent", false, "chats", noAgent, { home: true }],
    ["desktop, pages with the last page listed", false, "pages", lastPage("p-q3"), { main: page("p-q3") }],
    ["desktop, pages with the last page gone", false, "pages", gone, { pagesHome: true, main: undefined }],
    ["desktop, pages never shown", false, "pages", onChief, { pagesHome: true }],
    ["phone, home", true, "home", onChief, { home: true, navOpen: false }],
    ["phone, chats", true, "chats", onChief, { navOpen: true, space: "chat", main: chat(1, "c-1") }],
    ["phone, pages", true, "pages", lastPage("p-q3"), { navOpen: true, space: "pages", home: true }],
  ])("%s", async (_, phone, tab, setup, expected) => {
    h = harness({ deps: { mobile: ref(phone) } });
    await h.live();
    await setup(h);
    const loads = h.log("GET").filter((l) => l === "GET /pages").length;
    h.ws.panes.pickTab(tab);
    await new Promise((r) => setTimeout(r));
    const now = { home: h.ws.st.home.value, main: h.ws.st.mainTarget.value, pagesHome: h.ws.st.pagesHome.value, navOpen: h.ws.st.navOpen.value, space: h.ws.st.space.value };
    expect(now).toMatchObject(expected);
    // The pages overview and the phone's Pages list reload the pages; a page shown again does not.
    const reloads = tab === "pages" && (phone || expected.pagesHome) ? 1 : 0;
    expect(h.log("GET").filter((l) => l === "GET /pages").length).toBe(loads + reloads);
  });
});

describe("slides", () => {
  const still = (reduce: boolean) =>
    vi.stubGlobal("matchMedia", (q: string) => ({ matches: reduce && q.includes("reduce"), media: q, addEventListener() {}, removeEventListener() {} }));

  it.each([
    ["a phone slides toward a tab on its right", true, false, "pages", [{ transform: "translateX(24%)", opacity: 0 }, { transform: "translateX(0)", opacity: 1 }]],
    ["a phone under reduced motion does not", true, true, "pages", null],
    ["the desktop does not", false, false, "pages", null],
  ] as const)("%s", async (_, phone, reduce, tab, frames) => {
    still(reduce);
    h = harness({ deps: { mobile: ref(phone) } });
    const animate = vi.fn();
    h.ws.panes.phonePane.value = { animate } as unknown as HTMLElement;
    h.ws.panes.slideTo(tab);
    await nextTick();
    await nextTick();
    if (frames) expect(animate).toHaveBeenCalledWith(frames, { duration: 300, easing: "cubic-bezier(0.32, 0.72, 0, 1)" });
    else expect(animate).not.toHaveBeenCalled();
  });

  it("the tab bar going slides from the right edge, opaque; coming back slides from the left", async () => {
    still(false);
    h = harness({ deps: { mobile: ref(true) } });
    await h.live();
    const animate = vi.fn();
    h.ws.panes.phonePane.value = { animate } as unknown as HTMLElement;
    h.ws.sel.showList("chats");
    h.ws.sel.show(chat(2));
    await nextTick();
    await nextTick();
    h.ws.sel.mobileBack();
    await nextTick();
    await nextTick();
    expect(animate.mock.calls.map((c) => c[0][0])).toEqual([
      { transform: "translateX(100%)", opacity: 1 },
      { transform: "translateX(-24%)", opacity: 0 },
    ]);
  });
});

describe("swipes on a phone", () => {
  it.each<[string, 1 | -1, (h: ReturnType<typeof harness>) => void, () => unknown, unknown]>([
    ["rightward in a conversation goes back to the list", -1, (h) => h.ws.sel.show(chat(2)), () => h.ws.st.navOpen.value, true],
    ["leftward in a conversation opens its panel", 1, (h) => h.ws.sel.show(chat(2)), () => h.ws.st.panel.main, true],
    ["leftward on Home picks Conversations", 1, () => {}, () => h.ws.st.tab.value, "chats"],
    ["rightward on Home does nothing", -1, () => {}, () => h.ws.st.tab.value, "home"],
  ])("%s", async (_, step, setup, read, value) => {
    h = harness({ deps: { mobile: ref(true) } });
    await h.live();
    setup(h);
    h.ws.panes.swiped(step);
    expect(read()).toEqual(value);
  });
});

// Stands in for the conversation view, counting its mounts and unmounts by conversation id.
const mounted: string[] = [];
const unmounted: string[] = [];
const ChatStub = defineComponent({
  props: { conversationId: { type: String, required: true } },
  setup(props) {
    onMounted(() => mounted.push(props.conversationId));
    onUnmounted(() => unmounted.push(props.conversationId));
    return () => render("div", { "data-conversation": props.conversationId });
  },
});

describe("kept views in a pane", () => {
  async function mountPane(pane: PaneName) {
    h = harness();
    // The home view loads its lists itself.
    h.serveApi();
    await h.live();
    mounted.length = 0;
    unmounted.length = 0;
    const target = () => (pane === "main" ? h.ws.st.mainTarget.value : h.ws.st.side.value);
    const agent = () => (pane === "main" ? h.ws.st.selected.value : h.ws.st.sideAgent.value);
    const Host = defineComponent(() => () => render(Pane, { target: target(), agent: agent(), pane }));
    return mount(Host, { attachTo: document.body, global: { provide: h.provided(), stubs: { AgentChat: ChatStub, AgentPanel: true } } });
  }
  const ids = Array.from({ length: 11 }, (_, i) => `c-${i + 1}`);

  it("an eleventh conversation ends the least recently shown view; showing one again does not rebuild it", async () => {
    const view = await mountPane("main");
    for (const id of ids) {
      h.ws.sel.go(false, chat(2, id));
      await nextTick();
    }
    expect(unmounted).toEqual(["c-1"]);
    h.ws.sel.go(false, chat(2, "c-5"));
    await nextTick();
    expect(mounted.filter((id) => id === "c-5")).toHaveLength(1);
    view.unmount();
  });

  it("switching agents keeps them; the account page and back ends none; the home view ends all", async () => {
    const view = await mountPane("main");
    for (const id of ["c-1", "c-2"]) {
      h.ws.sel.go(false, chat(2, id));
      await nextTick();
    }
    h.ws.sel.go(false, chat(3, "c-3"));
    await nextTick();
    h.ws.live.openAccount();
    await nextTick();
    h.ws.sel.go(false, chat(2, "c-1"));
    await nextTick();
    expect(unmounted).toEqual([]);
    expect(mounted).toEqual(["c-1", "c-2", "c-3"]);
    h.ws.sel.goHome();
    await nextTick();
    expect([...unmounted].sort()).toEqual(["c-1", "c-2", "c-3"]);
    view.unmount();
  });

  it("closing the side pane ends its views", async () => {
    const view = await mountPane("side");
    h.ws.sel.go(false, chat(1));
    for (const id of ["c-1", "c-2"]) {
      h.ws.panes.openChat("side", { kind: "chat", agentId: 2 }, id);
      await nextTick();
    }
    expect(mounted).toEqual(["c-1", "c-2"]);
    h.ws.panes.close("side");
    await nextTick();
    expect([...unmounted].sort()).toEqual(["c-1", "c-2"]);
    view.unmount();
  });
});

describe("the space icon", () => {
  it("cuts with a mask of its own in every instance", () => {
    const pair = mount(defineComponent(() => () => [render(SpaceIcon, { space: "pages" }), render(SpaceIcon, { space: "chat" })]));
    const masks = pair.findAll("mask").map((m) => m.attributes("id"));
    expect(masks).toHaveLength(2);
    expect(new Set(masks).size).toBe(2);
    const uses = pair.findAll("[mask]").map((m) => m.attributes("mask"));
    expect(uses).toEqual(masks.map((id) => `url(#${id})`));
    pair.unmount();
  });
});
