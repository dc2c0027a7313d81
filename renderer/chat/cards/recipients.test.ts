import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { defineComponent, h, ref } from "vue";
import { faceOf, initialsOf, splitAddresses, withTyped } from "./recipients";
import RecipientField from "./RecipientField.vue";

describe("the address field's rules", () => {
  it.each([
    ["ann.lee@x", "AL"],
    ["bob@x", "BO"],
    ["..@x", "?"],
    ["mary_jane-watson@x", "MJ"],
    ["no-at-sign", "NA"],
    ["é@x", "É"],
    ["<b>@x", "<B"],
  ])("%s has the initials %s", (address, want) => expect(initialsOf(address)).toBe(want));

  it("a face drawn from markup is a harmless image", () => {
    const svg = decodeURIComponent(faceOf("<script>@x").replace("data:image/svg+xml,", ""));
    expect(svg).not.toContain("<script");
    expect(svg).toContain("&#60;S");
  });

  it.each([
    ["a@x, b@y", ["a@x", "b@y"]],
    [" a@x;;b@y \n c@z ", ["a@x", "b@y", "c@z"]],
    [" ,; ", []],
  ])("splits %j", (text, want) => expect(splitAddresses(text)).toEqual(want));

  it.each([
    [[], "a@x, b@y", 1, ["a@x"]],
    [["a@x"], "b@y", undefined, ["a@x", "b@y"]],
    [["a@x"], "a@x", undefined, ["a@x", "a@x"]],
    [["a@x"], "b@y", 1, ["a@x"]],
  ])("%j with %j typed and max %s", (list, typed, max, want) => expect(withTyped(list, typed, max)).toEqual(want));
});

function field(start: string[], props: Record<string, unknown> = {}) {
  const list = ref(start);
  const Host = defineComponent(() => () => h(RecipientField, { modelValue: list.value, "onUpdate:modelValue": (v: string[]) => (list.value = v), label: "To", ...props }));
  return { w: mount(Host, { attachTo: document.body }), list };
}

describe("the address field", () => {
  it("four addresses show as one chip of 4 people until it is clicked", async () => {
    const { w } = field(["a@x", "b@x", "c@x", "d@x"]);
    const chip = w.get("button[title]");
    expect(chip.text()).toBe("4 people");
    expect(chip.attributes("title")).toBe("a@x, b@x, c@x, d@x");
    expect(chip.findAll("img")).toHaveLength(3);
    await chip.trigger("click");
    expect(w.findAll("[data-address]")).toHaveLength(4);
    w.unmount();
  });

  it("Enter and comma add what was typed and reach no input; leaving adds too", async () => {
    const { w, list } = field([]);
    const input = w.get("input");
    await input.setValue("a@x");
    const enter = new KeyboardEvent("keydown", { key: "Enter", cancelable: true });
    input.element.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    await input.setValue("b@y");
    const comma = new KeyboardEvent("keydown", { key: ",", cancelable: true });
    input.element.dispatchEvent(comma);
    expect(comma.defaultPrevented).toBe(true);
    await input.setValue("c@z d@w");
    await input.trigger("blur");
    expect(list.value).toEqual(["a@x", "b@y", "c@z", "d@w"]);
    w.unmount();
  });

  it("two addresses typed into a field of one keep only the first, and the input goes", async () => {
    const { w, list } = field([], { max: 1, placeholder: "name@example.com" });
    expect(w.get("input").attributes("placeholder")).toBe("name@example.com");
    await w.get("input").setValue("a@x, b@y");
    await w.get("input").trigger("keydown", { key: "Enter" });
    expect(list.value).toEqual(["a@x"]);
    expect(w.find("input").exists()).toBe(false);
    w.unmount();
  });

  it("Backspace in the empty input moves the last address back into it", async () => {
    const { w, list } = field(["a@x", "b@y"]);
    await w.get("input").trigger("keydown", { key: "Backspace" });
    expect(list.value).toEqual(["a@x"]);
    expect((w.get("input").element as HTMLInputElement).value).toBe("b@y");
    expect(w.get("input").attributes("placeholder")).toBeUndefined();
    w.unmount();
  });

  it("read-only: no input and no remove buttons; otherwise each chip removes itself", async () => {
    const ro = field(["a@x"], { readonly: true });
    expect(ro.w.find("input").exists()).toBe(false);
    expect(ro.w.find('[aria-label="Remove a@x"]').exists()).toBe(false);
    ro.w.unmount();
    const { w, list } = field(["a@x", "b@y"]);
    await w.get('[aria-label="Remove a@x"]').trigger("click");
    expect(list.value).toEqual(["b@y"]);
    w.unmount();
  });
});
