import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, ref, useTemplateRef } from "vue";
import { useModalDrawer, wrapTab } from "./drawer";

describe("wrapTab", () => {
  const [a, b, c] = ["a", "b", "c"].map((id) => Object.assign(document.createElement("button"), { id }));
  const stops = [a, b, c];
  it.each([
    ["Tab on the last goes to the first", c, false, a],
    ["Shift+Tab on the first goes to the last", a, true, c],
    ["Tab in the middle is left to the browser", a, false, null],
    ["Shift+Tab in the middle is left to the browser", b, true, null],
    ["Tab from outside the stops goes to the first", document.body, false, a],
    ["Shift+Tab from outside goes to the last", null, true, c],
  ])("%s", (_, at, back, to) => {
    expect(wrapTab(stops, at, back)).toBe(to);
  });

  it("without stops there is nowhere to go", () => {
    expect(wrapTab([], a, false)).toBeNull();
  });
});

describe("useModalDrawer", () => {
  function harness(open: boolean) {
    const shown = ref(open);
    const close = vi.fn(() => void (shown.value = false));
    const Harness = defineComponent({
      setup() {
        const drawer = useTemplateRef<HTMLElement>("drawer");
        const backdrop = useTemplateRef<HTMLElement>("backdrop");
        const { keydown } = useModalDrawer(drawer, backdrop, () => shown.value, close);
        return () => [
          h("main", { id: "main" }, [h("button", { id: "toggle" }, "Toggle")]),
          h("div", { id: "backdrop", ref: "backdrop" }),
          h("aside", { id: "drawer", ref: "drawer", tabindex: -1, onKeydown: keydown }, [h("p", "Panel")]),
        ];
      },
    });
    const wrapper = mount(Harness, { attachTo: document.body });
    const get = (id: string) => document.getElementById(id)!;
    return { shown, close, wrapper, get };
  }
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it("while shown the page behind is inert and the focus is inside; closing gives both back", async () => {
    const { shown, wrapper, get } = harness(false);
    get("toggle").focus();
    shown.value = true;
    await flushPromises();
    expect(get("main").hasAttribute("inert")).toBe(true);
    expect(["backdrop", "drawer"].map((id) => get(id).hasAttribute("inert"))).toEqual([false, false]);
    expect(get("drawer").contains(document.activeElement)).toBe(true);
    shown.value = false;
    await flushPromises();
    expect(get("main").hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(get("toggle"));
    wrapper.unmount();
  });

  it("is modal when shown from the start, and lets go when unmounted", async () => {
    const { wrapper, get } = harness(true);
    await flushPromises();
    expect(get("main").hasAttribute("inert")).toBe(true);
    expect(get("drawer").contains(document.activeElement)).toBe(true);
    const main = get("main");
    wrapper.unmount();
    expect(main.hasAttribute("inert")).toBe(false);
  });

  it("Escape asks to close, unless something inside already took it", async () => {
    const { close, get, wrapper } = harness(true);
    await flushPromises();
    const taken = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    get("drawer").querySelector("p")!.addEventListener("keydown", (e) => e.preventDefault(), { once: true });
    get("drawer").querySelector("p")!.dispatchEvent(taken);
    expect(close).not.toHaveBeenCalled();
    get("drawer").dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    expect(close).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });
});
