/*
 * Tests grouping and search on a small hand-made data set, then the picker on the full one. The
 * output of `groupsOf` is what `shownGroups` searches, so the search cases run through both. The
 * picker cases load the real data through `loadEmoji`, whose promise is kept by its module and
 * shared between calls.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { groupsOf, loadEmoji, shownGroups } from "./emoji";
import EmojiPicker from "./EmojiPicker.vue";

/**
 * Listed with order 1 before order 0, so the expected result shows sorting. An emoji's `group` is
 * matched to this `order` number, not to the position in the array.
 */
const MESSAGES = { groups: [{ message: "people", order: 1 }, { message: "smileys", order: 0 }] };
/**
 * One 😀 takes two UTF-16 code units, so eight of them make 16, which is still kept, and the added
 * "!" makes 17, which is left out. The entry without a group is dropped before sorting, and 😂
 * stands last here to show that `order` decides.
 */
const DATA = [
  { unicode: "🚀", label: "rocket", group: 1, order: 3 },
  { unicode: "😀", label: "grinning face", group: 0, order: 1 },
  { unicode: "😀".repeat(8), label: "sixteen units", group: 1, order: 4 },
  { unicode: `${"😀".repeat(8)}!`, label: "seventeen units", group: 1, order: 5 },
  { unicode: "🇦", label: "regional indicator A" },
  { unicode: "😂", label: "face with tears of joy", group: 0, order: 2 },
];

describe("groupsOf", () => {
  it("keeps the data set's order and leaves out sequences over 16 code units and ungrouped entries", () => {
    expect(groupsOf(DATA, MESSAGES)).toEqual([
      { name: "smileys", emoji: [{ text: "😀", name: "grinning face" }, { text: "😂", name: "face with tears of joy" }] },
      { name: "people", emoji: [{ text: "🚀", name: "rocket" }, { text: "😀".repeat(8), name: "sixteen units" }] },
    ]);
  });

  it.each([
    ["a word", "FACE ", ["😀", "😂"]],
    ["a word no name holds", "zebra", []],
  ])("searches for %s under one group Results", (_, query, found) => {
    // "FACE " is trimmed and lowercased to "face", which both smiley names hold. A query without a
    // hit still gives the Results group, with an empty list.
    const shown = shownGroups(groupsOf(DATA, MESSAGES), query);
    expect(shown.map((g) => g.name)).toEqual(["Results"]);
    expect(shown[0].emoji.map((e) => e.text)).toEqual(found);
  });

  it("shows every group for a query of blanks", () => {
    // The blanks trim to an empty query, which returns the groups as they are.
    expect(shownGroups(groupsOf(DATA, MESSAGES), "   ").map((g) => g.name)).toEqual(["smileys", "people"]);
  });
});

describe("EmojiPicker", () => {
  it("loads the full set once, offers nothing longer than 16 units, and picks by click", async () => {
    const groups = await loadEmoji();
    // Compares identity: both calls resolve the one stored promise, so the second gets the same
    // array and not an equal copy.
    expect(await loadEmoji()).toBe(groups);
    expect(groups.every((g) => g.emoji.every((e) => e.text.length <= 16))).toBe(true);

    const w = mount(EmojiPicker, { attachTo: document.body });
    await flushPromises();
    // Found before a query is typed, so this button comes from the full list and not from Results.
    const rocket = w.find('button[aria-label="rocket"]');
    await w.find('input[type="search"]').setValue("rocket");
    expect(w.findAll("section").map((s) => s.attributes("aria-label"))).toEqual(["Results"]);
    await w.find('button[aria-label="rocket"]').trigger("click");
    // `emitted` holds one array of arguments per event, so this means a single pick carrying only
    // the emoji's text.
    expect(w.emitted("pick")).toEqual([["🚀"]]);
    expect(rocket.exists()).toBe(true);
    await w.find('input[type="search"]').setValue("no such emoji anywhere");
    expect(w.text()).toContain("No emoji found");
    w.unmount();
  });

  it("keeps keys inside but lets Escape go on, and shows Back only when given", async () => {
    const back = vi.fn();
    const outside = vi.fn();
    // The body is an ancestor of the picker, so this listener hears a key only when the picker
    // lets it bubble out.
    document.body.addEventListener("keydown", outside);
    const w = mount(EmojiPicker, { props: { back }, attachTo: document.body });
    await flushPromises();
    const input = w.find('input[type="search"]');
    await input.trigger("keydown", { key: "a" });
    expect(outside).not.toHaveBeenCalled();
    await input.trigger("keydown", { key: "Escape" });
    expect(outside).toHaveBeenCalledTimes(1);
    await w.find('button[aria-label="Back"]').trigger("click");
    expect(back).toHaveBeenCalled();
    // The body outlives the component, so unmounting would not take this listener off.
    document.body.removeEventListener("keydown", outside);
    w.unmount();
    const plain = mount(EmojiPicker);
    expect(plain.find('button[aria-label="Back"]').exists()).toBe(false);
    plain.unmount();
  });
});
