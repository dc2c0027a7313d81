/*
 * Mounts the Markdown component and checks what it draws from a text and what a click on a mention
 * or a link does. `setup` provides a workspace of shallow refs for agents and pages with a spy as
 * `open`, so a test can fill the refs after mounting and see the drawing follow. Members and the
 * desktop switch live outside the wrapper, in the shared `people` and in a global, so both are
 * reset after each test.
 */
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTick, shallowRef } from "vue";
import { people } from "../../lib/members";
import { mention } from "../../lib/mentions";
import type { Agent, Page } from "../../lib/records";
import { WORKSPACE, type WorkspaceContext } from "../../workspace/workspace";
import Markdown from "./Markdown.vue";

const agent = (id: number): Agent => ({
  id, name: `Agent ${id}`, color: "teal", shape: "pear", main: false, pinned: false, section: "", task: null, unread: [],
  muted: false, voice: null, preview: null, harness: null, harness_model: null, harness_models: [], harness_lead: null,
  harness_commands: [],
});

/**
 * Agents and pages start empty, so a mention's target is unknown until a test assigns a new array.
 * The refs are shallow: pushing into the old array would not cause a redraw.
 */
function setup(text: string) {
  const agents = shallowRef<Agent[]>([]);
  const pages = shallowRef<Page[]>([]);
  const open = vi.fn();
  const ctx: WorkspaceContext = { agents, pages, open, settings: vi.fn() };
  const wrapper = mount(Markdown, { props: { text }, global: { provide: { [WORKSPACE as symbol]: ctx } }, attachTo: document.body });
  return { wrapper, agents, pages, open };
}

afterEach(() => {
  document.body.innerHTML = "";
  people.value = [];
  delete (globalThis as { platform?: string }).platform;
  vi.restoreAllMocks();
});

describe("Markdown", () => {
  it("draws the text's HTML and draws again when the text changes", async () => {
    const { wrapper } = setup("**one**");
    expect(wrapper.find("strong").text()).toBe("one");
    await wrapper.setProps({ text: "| a |\n|---|\n| 2 |" });
    expect(wrapper.find("td").text()).toBe("2");
    // The first text's markup must be gone, not just joined by the table.
    expect(wrapper.find("strong").exists()).toBe(false);
  });

  it("opens a clicked mention, also from its icon, in the side pane with Meta or Ctrl", async () => {
    const { wrapper, agents, open } = setup(`Ask ${mention("agent:2", "Quill")} and ${mention("page:p1", "Plan")}`);
    agents.value = [agent(2)];
    // The agent's icon, clicked below, is in the DOM only after the redraw that follows the
    // assignment.
    await nextTick();
    const [quill, plan] = wrapper.findAll("[data-mention]");
    // The event's target is the image here, not the element that carries `data-mention`, so the
    // mention has to be found from inside it.
    await quill.find("img").trigger("click");
    await plan.trigger("click", { metaKey: true });
    await plan.trigger("click", { ctrlKey: true });
    // A click beside the mentions must add no call, which the comparison with the full list of
    // calls proves.
    await wrapper.find(".markdown").trigger("click");
    expect(open.mock.calls).toEqual([
      ["agent:2", false],
      ["page:p1", true],
      ["page:p1", true],
    ]);
  });

  it("draws a mention's icon once its agent, page or member is known", async () => {
    const { wrapper, agents, pages } = setup(`${mention("agent:2", "Quill")} ${mention("page:db", "CRM")} ${mention("user:4", "Ann")}`);
    const icons = () => wrapper.findAll("[data-mention]").map((b) => b.find(".mention-icon").exists());
    // The page mention has an icon before its page is known; the agent's and the member's have
    // none yet.
    expect(icons()).toEqual([false, true, false]);
    const pageIcon = () => wrapper.find('[data-mention="page:db"] svg').html();
    const pageGlyph = pageIcon();
    agents.value = [agent(2)];
    people.value = [{ id: 4, name: "Ann", email: "ann@example.com", icon: { initials: "A", color: "purple" } }];
    pages.value = [{ id: "db", title: "CRM", kind: "database", parent_id: null }];
    await nextTick();
    expect(icons()).toEqual([true, true, true]);
    // Once the page is known to be a database, its first icon gives way to another.
    expect(pageIcon()).not.toBe(pageGlyph);
  });

  it("renders without a workspace around it and ignores clicks then", async () => {
    const wrapper = mount(Markdown, { props: { text: mention("agent:2", "Quill") } });
    await wrapper.find("[data-mention]").trigger("click");
    expect(wrapper.find("[data-mention]").text()).toBe("@Quill");
  });
});

describe("links", () => {
  it("in a plain browser open in a new tab, so the app stays", async () => {
    const opened = vi.spyOn(window, "open").mockReturnValue(null);
    const { wrapper } = setup("See https://example.com/a");
    // Dispatched by hand so that the event can be inspected afterwards; without `cancelable`,
    // `defaultPrevented` would stay false whatever the handler did.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    wrapper.find("a").element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(opened).toHaveBeenCalledWith("https://example.com/a", "_blank", "noopener,noreferrer");
  });

  it("on the desktop are left to the host, which keeps the window on the interface", async () => {
    (globalThis as { platform?: string }).platform = "desktop";
    const opened = vi.spyOn(window, "open").mockReturnValue(null);
    const { wrapper } = setup("See https://example.com/a");
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    // The test cancels the click itself so that the DOM does not follow the link.
    // `defaultPrevented` therefore says nothing here, and only `window.open` is checked.
    wrapper.find("a").element.addEventListener("click", (e) => e.preventDefault());
    wrapper.find("a").element.dispatchEvent(event);
    expect(opened).not.toHaveBeenCalled();
  });
});
