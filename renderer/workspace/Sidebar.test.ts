import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { nextTick } from "vue";
import { harness } from "./testing";
import Sidebar from "./Sidebar.vue";

let h: ReturnType<typeof harness>;
afterEach(() => h?.end());

describe("Sidebar rename fields", () => {
  it.each([
    ["an agent", "agent:4", "Ledger", (h: ReturnType<typeof harness>) => (h.ws.agents.value.find((a) => a.id === 4)!.name = "Theirs")],
    ["a page", "page:p-roadmap", "Roadmap", (h: ReturnType<typeof harness>) => (h.ws.pages.value.find((p) => p.id === "p-roadmap")!.title = "Theirs")],
  ])("keep what the user typed in %s's field when its name changes elsewhere", async (_, key, name, renameElsewhere) => {
    h = harness();
    await h.live();
    const bar = mount(Sidebar, { props: { ws: h.ws }, attachTo: document.body });
    h.ws.renaming.value = key;
    await nextTick();
    const input = bar.get<HTMLInputElement>('input[aria-label="Name"]');
    expect(input.element.value).toBe(name);
    await input.setValue("Mine");
    renameElsewhere(h);
    await nextTick();
    expect(input.element.value).toBe("Mine");
    bar.unmount();
  });
});
