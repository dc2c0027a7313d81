/*
 * Mounts the suggestion list and checks it from outside: keys go in through the instance's `key`
 * method, pointer events through the rendered options, and results are read from `aria-selected`,
 * the emitted `pick` events and the options' text. `key` answers whether the list used the key, so
 * the keyboard tests check that boolean along with the highlight or the pick. Vue updates the DOM
 * asynchronously, so a test awaits a tick or a `setProps` before it reads a changed highlight.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { nextTick } from "vue";
import type { SuggestionItem } from "./draft";
import SuggestionList from "./SuggestionList.vue";

/**
 * Tests address these by position: one ArrowDown from the start lands on items[1], "Scout", the
 * only one with an icon.
 */
const items: SuggestionItem[] = [
  { id: "page:p1", label: "Roadmap", hint: "Page" },
  { id: "agent:2", label: "Scout", hint: "Agent", icon: { color: "teal", shape: "pear", agent: 2 } },
  { id: "team:Research", label: "Research", hint: "Team", typed: true },
];

const press = (key: string, init: KeyboardEventInit & { keyCode?: number } = {}) => {
  const event = new KeyboardEvent("keydown", { key, ...init });
  // Defined on the event itself, so the value reads back whatever the constructor does with it.
  if (init.keyCode !== undefined) Object.defineProperty(event, "keyCode", { value: init.keyCode });
  return event;
};

function setUp(list = items) {
  const wrapper = mount(SuggestionList, { props: { items: list } });
  const key = (k: string, init?: KeyboardEventInit & { keyCode?: number }) => (wrapper.vm as unknown as { key: (e: KeyboardEvent) => boolean }).key(press(k, init));
  // The text holds label and hint together, hence `toContain` in the tests. Without a highlighted
  // option `text()` throws.
  const selected = () => wrapper.find('[aria-selected="true"]').text();
  return { wrapper, key, selected };
}

describe("the suggestion list's keys", () => {
  it("move the highlight, wrapping at both ends", async () => {
    const { key, selected } = setUp();
    expect(selected()).toContain("Roadmap");
    expect(key("ArrowUp")).toBe(true);
    await nextTick();
    expect(selected()).toContain("Research");
    expect(key("ArrowDown")).toBe(true);
    await nextTick();
    expect(selected()).toContain("Roadmap");
  });

  it.each(["Enter", "Tab"])("%s picks the highlighted item", async (k) => {
    const { wrapper, key } = setUp();
    key("ArrowDown");
    expect(key(k)).toBe(true);
    // One outer entry per event, the inner array its arguments: the equality also proves that
    // there was a single pick.
    expect(wrapper.emitted("pick")).toEqual([[items[1]]]);
  });

  // The key code case leaves `isComposing` unset, so the code alone must hold the pick back.
  it.each<[string, string, KeyboardEventInit & { keyCode?: number }]>([
    ["Shift+Tab", "Tab", { shiftKey: true }],
    ["Shift+Enter", "Enter", { shiftKey: true }],
    ["Enter while an input method composes", "Enter", { isComposing: true }],
    ["Enter of key code 229", "Enter", { keyCode: 229 }],
    ["another key", "a", {}],
    ["Escape", "Escape", {}],
  ])("%s is left to the field", (_, k, init) => {
    const { wrapper, key } = setUp();
    expect(key(k, init)).toBe(false);
    expect(wrapper.emitted("pick")).toBeUndefined();
  });

  it("answers false to everything without items", () => {
    const { key } = setUp([]);
    expect(key("ArrowDown")).toBe(false);
    expect(key("Enter")).toBe(false);
  });

  it("returns to the first item when the items change, not when the same items come again", async () => {
    const { wrapper, key, selected } = setUp();
    key("ArrowDown");
    // Copies with equal content: the highlight must stay at index 1, so comparing object identity
    // would fail here.
    await wrapper.setProps({ items: items.map((i) => ({ ...i })) });
    expect(selected()).toContain("Scout");
    await wrapper.setProps({ items: items.slice(1) });
    expect(selected()).toContain("Scout");
    key("ArrowDown");
    // The highlight stood at index 1, "Research". Index 0 of the new list is "Research" again,
    // while a kept index would show "Roadmap".
    await wrapper.setProps({ items: [items[2], items[0]] });
    expect(selected()).toContain("Research");
  });
});

describe("the suggestion list", () => {
  it("picks on mouse down without taking the focus, and highlights what the pointer is on", async () => {
    const { wrapper, selected } = setUp();
    const options = wrapper.findAll('[role="option"]');
    await options[2].trigger("pointerenter");
    expect(selected()).toContain("Research");
    // Built by hand because `defaultPrevented` is read afterwards. Without `cancelable`,
    // `preventDefault` would have no effect.
    const down = new MouseEvent("mousedown", { cancelable: true, bubbles: true });
    // The highlight is on options[2], so this also shows that the option pressed is picked, not
    // the highlighted one.
    options[1].element.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    expect(wrapper.emitted("pick")).toEqual([[items[1]]]);
  });

  it("draws an avatar for an icon, a glyph by the reference, and the hint", () => {
    const { wrapper } = setUp([...items, { label: "No id", hint: "Mine" }]);
    const options = wrapper.findAll('[role="option"]');
    expect(options[0].find("svg").exists()).toBe(true);
    expect(options[1].find('[data-slot="agent-avatar"]').exists()).toBe(true);
    expect(options[2].find("svg").classes().join(" ")).toContain("lucide-users");
    expect(options[3].find("svg").exists()).toBe(false);
    expect(options.map((o) => o.text())).toEqual(["RoadmapPage", "ScoutAgent", "ResearchTeam", "No idMine"]);
  });
});
