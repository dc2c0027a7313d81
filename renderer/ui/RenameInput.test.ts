import { flushPromises, mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { defineComponent, h, ref } from "vue";
import RenameInput from "./RenameInput.vue";

type Step = { key: string } | { type: string } | "blur";

describe("RenameInput", () => {
  it.each<[string, Step[], (string | undefined)[]]>([
    ["Enter with a new name", [{ type: "Plan B" }, { key: "Enter" }], ["Plan B"]],
    ["Enter unchanged", [{ key: "Enter" }], ["Plan"]],
    ["Escape", [{ type: "Plan B" }, { key: "Escape" }], [undefined]],
    ["blur", [{ type: "Plan C" }, "blur"], ["Plan C"]],
    ["Escape then blur", [{ type: "Plan B" }, { key: "Escape" }, "blur"], [undefined]],
    ["Enter then blur", [{ type: "Plan B" }, { key: "Enter" }, "blur"], ["Plan B"]],
  ])("%s gives one done", async (_, steps, want) => {
    const field = mount(RenameInput, { props: { value: "Plan" }, attachTo: document.body });
    const input = field.find("input");
    for (const step of steps) {
      if (step === "blur") await input.trigger("blur");
      else if ("type" in step) await input.setValue(step.type);
      else await input.trigger("keydown", { key: step.key });
    }
    expect(field.emitted("done")).toEqual(want.map((text) => [text]));
    field.unmount();
  });

  it("keeps what the user typed when the name changes elsewhere", async () => {
    const field = mount(RenameInput, { props: { value: "Plan" }, attachTo: document.body });
    const input = field.find("input");
    await input.setValue("Plan B");
    await field.setProps({ value: "Renamed by someone else" });
    expect(input.element.value).toBe("Plan B");
    await input.trigger("keydown", { key: "Enter" });
    expect(field.emitted("done")).toEqual([["Plan B"]]);
    field.unmount();
  });

  it("is named, takes the focus and selects its text", () => {
    const field = mount(RenameInput, { props: { value: "Plan" }, attachTo: document.body });
    const input = field.find("input").element;
    expect(input.getAttribute("aria-label")).toBe("Name");
    expect(document.activeElement).toBe(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 4]);
    field.unmount();
  });

  it("prevents the key's default action", async () => {
    const field = mount(RenameInput, { props: { value: "Plan" } });
    const event = new KeyboardEvent("keydown", { key: "Enter", cancelable: true });
    field.find("input").element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  // A row that swaps itself for the field while renaming, as the sidebar's rows do.
  const Row = defineComponent(() => {
    const renaming = ref(true);
    return () =>
      h("li", [
        renaming.value
          ? h(RenameInput, { value: "Plan", onDone: () => (renaming.value = false) })
          : h("button", { type: "button", onDblclick: () => (renaming.value = true) }, "Plan"),
      ]);
  });

  it.each(["Enter", "Escape"])("%s gives the focus back to the row that replaces the field", async (key) => {
    const row = mount(Row, { attachTo: document.body });
    await row.find("input").trigger("keydown", { key });
    await flushPromises();
    expect(document.activeElement).toBe(row.find("button").element);
    row.unmount();
  });

  it("leaves the focus alone when the field ends by losing it", async () => {
    const row = mount(Row, { attachTo: document.body });
    const elsewhere = document.body.appendChild(document.createElement("input"));
    elsewhere.focus();
    await flushPromises();
    expect(document.activeElement).toBe(elsewhere);
    row.unmount();
    elsewhere.remove();
  });
});
