import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { defineComponent, h } from "vue";
import AgentIdentity from "./AgentIdentity.vue";

// The kit's popover loads its floating content lazily, which the DOM of these tests cannot run: a
// stand-in that opens on a click of its trigger and shows its content in place.
const Popover = defineComponent({
  props: { open: Boolean, align: String, class: String },
  emits: ["update:open"],
  setup(props, { slots, emit }) {
    return () => [h("div", { onClick: () => emit("update:open", true) }, slots.trigger?.()), props.open ? h("div", slots.default?.()) : null];
  },
});
const global = { stubs: { Popover } };

afterEach(() => (document.body.innerHTML = ""));

const button = (name: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"], button[title="${name}"]`)!;

describe("AgentIdentity", () => {
  type Step = string | "Escape" | "blur";
  it.each<[string, Step[], unknown[]]>([
    ["the same name", ["Scout", "Enter"], []],
    ["blanks only", ["   ", "Enter"], []],
    ["Escape, then the blur of the closing field", ["Nova", "Escape", "blur"], []],
    ["a padded new name", ["  Nova  ", "Enter"], [{ name: "Nova" }]],
    ["a new name by leaving the field", ["Nova", "blur"], [{ name: "Nova" }]],
  ])("renaming to %s", async (_, steps, saved) => {
    const w = mount(AgentIdentity, { props: { color: "teal", shape: "pear", name: "Scout" }, attachTo: document.body, global });
    button("Rename").click();
    await flushPromises();
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Name"]')!;
    for (const step of steps) {
      if (step === "Enter" || step === "Escape") input.dispatchEvent(new KeyboardEvent("keydown", { key: step, cancelable: true }));
      else if (step === "blur") input.dispatchEvent(new FocusEvent("blur"));
      else input.value = step;
    }
    await flushPromises();
    expect((w.emitted("save") ?? []).map((e) => e[0])).toEqual(saved);
    w.unmount();
  });

  it("a shape saves and keeps the popover open; the same colour closes it and saves nothing, another saves", async () => {
    const w = mount(AgentIdentity, { props: { color: "teal", shape: "pear", name: "Scout" }, attachTo: document.body, global });
    button("Change its color").click();
    await flushPromises();
    [...document.querySelectorAll<HTMLButtonElement>('[role="radio"]')].find((r) => r.textContent.includes("Flan"))!.click();
    await flushPromises();
    expect(document.querySelector('[aria-label="Color"]')).not.toBeNull();
    button("teal").click();
    await flushPromises();
    expect(document.querySelector('[aria-label="Color"]')).toBeNull();
    button("Change its color").click();
    await flushPromises();
    button("pink").click();
    await flushPromises();
    expect((w.emitted("save") ?? []).map((e) => e[0])).toEqual([{ shape: "flan" }, { color: "pink" }]);
    w.unmount();
  });

  it.each([
    ["the lead: no controls", { color: "teal", name: "Chief", lead: true }, [false, false]],
    ["a person: a name only", { initials: "AL", tint: "purple", name: "Ada" }, [true, false]],
  ])("%s", (_, props, shown) => {
    const w = mount(AgentIdentity, { props, attachTo: document.body, global });
    expect([!!button("Rename"), !!button("Change its color")]).toEqual(shown);
    w.unmount();
  });
});
