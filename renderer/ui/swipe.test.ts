import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import { own, scrollsAcross, swipeStep, useTabSwipe } from "./swipe";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("swipeStep", () => {
  it.each([
    [-59, 0, null],
    [70, 80, null],
    [-70, 10, 1],
    [70, 10, -1],
    [-60, 60, null],
    [-60, 0, 1],
  ])("travel %i across and %i down gives %s", (dx, dy, want) => {
    expect(swipeStep(dx, dy)).toBe(want);
  });
});

describe("own", () => {
  it.each([
    ["a text field", `<input id="t">`],
    ["a text area", `<textarea id="t"></textarea>`],
    ["a select", `<select id="t"></select>`],
    ["an element marked no-swipe", `<div data-no-swipe><span id="t">chip</span></div>`],
  ])("claims a swipe that starts in %s", (_, html) => {
    document.body.innerHTML = html;
    expect(own(document.getElementById("t")!)).toBe(true);
  });

  it("claims a swipe in editable content only while it has the focus", () => {
    document.body.innerHTML = `<div id="ed" contenteditable="true" tabindex="0"><p id="t">text</p></div><button id="b">b</button>`;
    const target = document.getElementById("t")!;
    document.getElementById("b")!.focus();
    expect(own(target)).toBe(false);
    document.getElementById("ed")!.focus();
    expect(own(target)).toBe(true);
  });

  it("leaves a plain element alone", () => {
    document.body.innerHTML = `<div><span id="t">row</span></div>`;
    expect(own(document.getElementById("t")!)).toBe(false);
  });
});

describe("scrollsAcross", () => {
  function strip(overflow: string, scrollLeft: number, { scrollWidth = 600, clientWidth = 200 } = {}) {
    document.body.innerHTML = `<div id="root"><div id="strip" style="overflow-x: ${overflow}"><span id="t">chip</span></div></div>`;
    const el = document.getElementById("strip")!;
    Object.defineProperties(el, {
      scrollWidth: { value: scrollWidth },
      clientWidth: { value: clientWidth },
      scrollLeft: { value: scrollLeft },
    });
    return { root: document.getElementById("root")!, target: document.getElementById("t")! };
  }

  it.each([
    ["at its start, leftward", "auto", 0, -80, true],
    ["at its start, rightward", "auto", 0, 80, false],
    ["in the middle, either way", "scroll", 200, 80, true],
    ["in the middle, leftward", "scroll", 200, -80, true],
    ["at its end, leftward", "auto", 400, -80, false],
    ["at its end within a pixel, leftward", "auto", 399.5, -80, false],
    ["at its end, rightward", "auto", 400, 80, true],
    ["with overflow hidden", "hidden", 200, -80, false],
  ])("a strip %s: %s", (_, overflow, left, dx, want) => {
    const { root, target } = strip(overflow, left);
    expect(scrollsAcross(target, root, dx)).toBe(want);
  });

  it("never counts the root itself", () => {
    const { target } = strip("auto", 200);
    expect(scrollsAcross(target, document.getElementById("strip")!, -80)).toBe(false);
  });
});

describe("useTabSwipe", () => {
  function touch(el: Element, type: string, fingers: { x: number; y: number }[]) {
    const list = fingers.map((f, identifier) => ({ identifier, clientX: f.x, clientY: f.y }));
    const event = new Event(type, { bubbles: true });
    Object.defineProperties(event, {
      touches: { value: type === "touchend" || type === "touchcancel" ? [] : list },
      changedTouches: { value: list },
    });
    el.dispatchEvent(event);
  }

  async function setup() {
    const step = vi.fn();
    const wrapper = mount(
      defineComponent(() => {
        const root = ref<HTMLElement | null>(null);
        useTabSwipe(root, step);
        return () => h("div", { ref: root }, [h("span", { id: "t" }, "row")]);
      }),
      { attachTo: document.body },
    );
    await nextTick();
    return { step, target: wrapper.find("#t").element, wrapper };
  }

  it("reports a one-finger leftward swipe", async () => {
    const { step, target } = await setup();
    touch(target, "touchstart", [{ x: 200, y: 100 }]);
    touch(target, "touchmove", [{ x: 120, y: 105 }]);
    touch(target, "touchend", [{ x: 120, y: 105 }]);
    expect(step).toHaveBeenCalledWith(1);
  });

  it("ignores a two-finger start", async () => {
    const { step, target } = await setup();
    touch(target, "touchstart", [{ x: 200, y: 100 }, { x: 250, y: 100 }]);
    touch(target, "touchend", [{ x: 100, y: 100 }]);
    expect(step).not.toHaveBeenCalled();
  });

  it("reports nothing for a cancelled touch", async () => {
    const { step, target } = await setup();
    touch(target, "touchstart", [{ x: 200, y: 100 }]);
    touch(target, "touchmove", [{ x: 100, y: 100 }]);
    touch(target, "touchcancel", [{ x: 100, y: 100 }]);
    touch(target, "touchend", [{ x: 100, y: 100 }]);
    expect(step).not.toHaveBeenCalled();
  });

  it("stops listening when unmounted", async () => {
    const { step, target, wrapper } = await setup();
    wrapper.unmount();
    touch(target, "touchstart", [{ x: 200, y: 100 }]);
    touch(target, "touchend", [{ x: 100, y: 100 }]);
    expect(step).not.toHaveBeenCalled();
  });
});
