import type { VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { harness } from "../testing";
import Sidebar from "./Sidebar.vue";
import { menuItems, mountPiece, rightClick } from "./testing";

vi.mock("../../lib/phone/phone", async (original) => ({ ...(await original<object>()), mobile: { value: true } }));

let h: ReturnType<typeof harness> | undefined;
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  h?.end();
});

describe("Sidebar on a phone", () => {
  it("lists the agents with a New agent row and menus without the side pane; no desktop head or foot", async () => {
    h = harness();
    await h.live();
    wrapper = mountPiece(h, Sidebar).wrapper;
    await nextTick();
    expect(wrapper.find(".window-drag").exists()).toBe(false);
    expect(wrapper.find('[aria-label="Apps"]').exists()).toBe(false);
    const add = wrapper.findAll("button").find((b) => b.text() === "New agent")!;
    await add.trigger("click");
    expect(h.ws.st.newAgent.value).toBe(true);
    await rightClick(wrapper.get('[data-agent="2"] button').element);
    expect(menuItems()).not.toContainEqual(expect.stringMatching(/Open in side pane/));
    expect(menuItems()).toContainEqual(expect.stringMatching(/^Rename/));
  });

  it("the pages space has the New row and no overview row", async () => {
    h = harness();
    await h.live();
    h.ws.st.space.value = "pages";
    wrapper = mountPiece(h, Sidebar).wrapper;
    await nextTick();
    expect(wrapper.text()).not.toContain("Overview");
    expect(wrapper.findAll("button").some((b) => b.text() === "New")).toBe(true);
    expect(wrapper.find('ul[aria-label="Page tree"]').exists()).toBe(true);
  });
});
