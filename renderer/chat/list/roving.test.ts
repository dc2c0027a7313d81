/*
 * Mounts a small list and drives it with DOM focus and key events to check where the focus and the
 * single Tab stop end up. `list` builds a fresh page for each test and returns closures that press
 * keys, append messages and read the state back. Ids steer the fixture: one that starts with "b"
 * gets a button, and the last id is the newest message.
 */
import { mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { defineComponent, h, nextTick, ref, useTemplateRef } from "vue";
import { useRovingList } from "./roving";

// happy-dom lays nothing out: every control counts as shown.
beforeAll(() => {
  HTMLElement.prototype.checkVisibility = () => true;
});

/** A list in the message list's shape: chunks of items, a control in some, marks at both edges. */
const List = defineComponent({
  props: { ids: { type: Array as () => string[], required: true } },
  setup(props) {
    // The refs are still null here. They fill at mount, and the composable's watch on the root
    // then attaches its listeners.
    useRovingList(useTemplateRef("list"), { start: useTemplateRef("start"), end: useTemplateRef("end") });
    return () =>
      h("div", { ref: "list" }, [
        h("span", { ref: "start", tabindex: -1, "data-edge": "start" }),
        h("ol", { class: "message-chunk" }, props.ids.map((id) => h("li", { key: id, "data-message-id": id }, [id, id.startsWith("b") ? h("button", { "aria-label": `React ${id}` }) : null]))),
        h("span", { ref: "end", tabindex: -1, "data-edge": "end" }),
      ]);
  },
});

let wrapper: VueWrapper | undefined;
// Only the DOM is reset between tests: the composable's module keeps its Tab flag and its document
// listeners.
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = "";
});

async function list(initial: string[]) {
  const ids = ref(initial);
  const outside = document.createElement("button");
  document.body.append(outside);
  // Attached to the body because a detached element can't take the focus. The wrapping component
  // passes `ids` as a prop, so that a new array redraws the list and runs its update hook.
  wrapper = mount(defineComponent({ setup: () => () => h(List, { ids: ids.value }) }), { attachTo: document.body });
  // The watch callback runs a tick after the root ref fills; keys sent earlier would find no
  // listener.
  await nextTick();
  const item = (id: string) => document.querySelector<HTMLElement>(`[data-message-id="${id}"]`)!;
  // An `li` without a tabindex reports -1, so this finds just those given 0. Returning an array
  // lets a second stop show up as a failure.
  const stops = () => [...document.querySelectorAll<HTMLElement>("[data-message-id]")].filter((el) => el.tabIndex === 0).map((el) => el.dataset.messageId);
  const at = () => (document.activeElement as HTMLElement).dataset.messageId ?? (document.activeElement as HTMLElement).dataset.edge ?? document.activeElement?.getAttribute("aria-label");
  // Sends a keydown alone, so Tab counts as held until a test sends something else. A synthetic
  // key moves no focus itself: any move comes from the list's handler.
  const press = async (key: string, shiftKey = false) => {
    const el = document.activeElement!;
    el.dispatchEvent(new KeyboardEvent("keydown", { key, shiftKey, bubbles: true, cancelable: true }));
    await nextTick();
  };
  const add = async (id: string) => {
    ids.value = [...ids.value, id];
    await nextTick();
  };
  return { item, stops, at, press, add, outside };
}

describe("the message list's one Tab stop", () => {
  it("is the newest message's, and follows the newest as messages come", async () => {
    const l = await list(["a1", "a2", "a3"]);
    expect(l.stops()).toEqual(["a3"]);
    await l.add("a4");
    expect(l.stops()).toEqual(["a4"]);
  });

  it("the arrows, Home and End move it with the focus; moved up it stays there as messages come, back at the newest it follows again", async () => {
    const l = await list(["a1", "a2", "a3"]);
    l.item("a3").focus();
    // The second ArrowUp to "a1" finds no earlier item, so focus and stop stay.
    for (const [key, to] of [["ArrowUp", "a2"], ["ArrowUp", "a1"], ["ArrowUp", "a1"], ["End", "a3"], ["Home", "a1"], ["ArrowDown", "a2"]]) {
      await l.press(key);
      expect([l.at(), l.stops()]).toEqual([to, [to]]);
    }
    await l.add("a4");
    expect(l.stops()).toEqual(["a2"]);
    // End reaches a4, the newest, which ends the hold on a2, so a5 takes the stop.
    await l.press("End");
    await l.add("a5");
    expect(l.stops()).toEqual(["a5"]);
  });

  it("Escape from a message's control goes back to the message; arrows on the control move nothing", async () => {
    const l = await list(["a1", "b2"]);
    l.item("b2").querySelector("button")!.focus();
    await l.press("ArrowUp");
    expect(l.at()).toBe("React b2");
    await l.press("Escape");
    expect(l.at()).toBe("b2");
  });

  it.each([
    ["Tab past a message's last control", "b2", "button", false, "end"],
    ["Tab on a message with no control", "a3", "item", false, "end"],
    ["Shift+Tab on the message", "b2", "item", true, "start"],
  ])("%s leaves by the edge mark, where the browser's Tab goes on from", async (_, id, from, shift, edge) => {
    const l = await list(["a1", "b2", "a3"]);
    const el = from === "button" ? l.item(id).querySelector("button")! : l.item(id);
    el.focus();
    await l.press("Tab", shift);
    expect(l.at()).toBe(edge);
  });

  it("tabbing in onto another message's control lands on the stop; a focus after a click or a released key stays where it went", async () => {
    const l = await list(["a1", "b2", "a3"]);
    const control = () => l.item("b2").querySelector("button")!;
    // The browser moves the focus while Tab is down.
    l.outside.focus();
    // Pressed outside the list, so only the document's listener sees it.
    await l.press("Tab");
    control().focus();
    expect(l.at()).toBe("a3");
    document.dispatchEvent(new KeyboardEvent("keyup", { key: "Tab" }));

    for (const between of [new PointerEvent("pointerdown"), new KeyboardEvent("keyup", { key: "Tab" })]) {
      l.outside.focus();
      await l.press("Tab");
      // Either event ends the Tab move. In the second pass b2 already holds the stop, so a
      // redirect would give "b2", not "React b2".
      document.dispatchEvent(between);
      control().focus();
      expect(l.at()).toBe("React b2");
      expect(l.stops()).toEqual(["b2"]);
    }
  });
});
