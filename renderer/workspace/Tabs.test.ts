/*
 * Drives the mounted tab bar with real focus and key events and checks which tab holds the single
 * Tab stop. The stop follows the focus inside the bar and returns to the current tab when the
 * focus leaves. The workspace's own tab is read separately, because moving the focus must not pick
 * a tab.
 */
import type { VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { nextTick } from "vue";
import { mountPiece } from "./sidebar/testing";
import Tabs from "./Tabs.vue";
import { harness } from "./testing";

let h: ReturnType<typeof harness> | undefined;
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  h?.end();
});

async function bar() {
  h = harness();
  await h.live();
  wrapper = mountPiece(h, Tabs).wrapper;
  await nextTick();
  // Queried afresh on each call, so `stops` reads the tabIndex values as last rendered.
  const tabs = () => [...document.querySelectorAll<HTMLElement>("[role=tab]")];
  const focused = () => (document.activeElement as HTMLElement).dataset.tab;
  const stops = () => tabs().filter((t) => t.tabIndex === 0).map((t) => t.dataset.tab);
  const press = async (key: string) => {
    // Sent from the focused element and bubbling, so a handler on the tab or on an ancestor hears
    // it; the tick lets the new tabIndex values render.
    document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    await nextTick();
  };
  return { tabs, focused, stops, press };
}

describe("the tab bar by keyboard", () => {
  it("is one Tab stop, the current tab's, until the focus moves inside it", async () => {
    const { tabs, stops } = await bar();
    expect(h!.ws.st.tab.value).toBe("home");
    expect(stops()).toEqual(["home"]);
    tabs()[0].focus();
    expect(stops()).toEqual(["home"]);
  });

  it.each([
    ["ArrowRight", ["chats", "pages", "home"]],
    ["ArrowLeft", ["pages", "chats", "home"]],
  ])("%s moves through the tabs and wraps, without picking", async (key, visited) => {
    const { tabs, focused, stops, press } = await bar();
    tabs()[0].focus();
    // The order is home, chats, pages: three presses visit the other two and wrap back to home in
    // either direction.
    for (const id of visited) {
      await press(key);
      expect(focused()).toBe(id);
      expect(stops()).toEqual([id]);
    }
    expect(h!.ws.st.tab.value).toBe("home");
  });

  it("Home and End go to the ends; leaving the bar gives the stop back to the current tab", async () => {
    const { tabs, focused, stops, press } = await bar();
    tabs()[0].focus();
    await press("End");
    expect(focused()).toBe("pages");
    await press("Home");
    expect(focused()).toBe("home");
    await press("ArrowRight");
    expect(stops()).toEqual(["chats"]);
    (document.activeElement as HTMLElement).blur();
    await nextTick();
    expect(stops()).toEqual(["home"]);
  });
});
