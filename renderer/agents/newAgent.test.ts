import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defineComponent, h, ref } from "vue";
import { DEVICES, type DevicesStore } from "../computers/devices";
import { make } from "../computers/testing";
import type { PairedComputer } from "../lib/records";
import type { NewAgent as Fields, NewAgentRetry } from "../workspace/actions";
import NewAgent from "./NewAgent.vue";
import { computerList, defaultDevice, isOnline } from "./newAgent";

const pc = (id: string, removing = false) => ({ id, name: id.toUpperCase(), removing }) as PairedComputer;

describe("the computer list", () => {
  it.each<[string, PairedComputer[], boolean, { device: string; name: string } | undefined, string[]]>([
    ["nothing", [], false, undefined, []],
    ["paired, then the cloud computer; removing ones left out", [pc("a"), pc("b", true)], true, undefined, ["a", "computer"]],
    ["the lead's removing computer first", [pc("a"), pc("b", true)], true, { device: "b", name: "B" }, ["b", "a", "computer"]],
    ["a cloud lead without a cloud computer", [pc("a")], false, { device: "computer", name: "Cloud computer" }, ["computer", "a"]],
    ["the lead's moved to the front, the others in order", [pc("a"), pc("b"), pc("c")], false, { device: "c", name: "C" }, ["c", "a", "b"]],
  ])("%s", (_, list, cloud, chief, ids) => {
    const entries = computerList(list, cloud, chief);
    expect(entries.map((e) => e.id)).toEqual(ids);
    expect(entries.filter((e) => e.cloud).map((e) => e.id)).toEqual(ids.filter((id) => id === "computer"));
    expect(defaultDevice(entries, chief)).toBe(chief?.device ?? ids.at(0) ?? null);
  });

  it.each([
    [{ id: "computer", name: "Cloud computer", cloud: true }, [], true],
    [{ id: "a", name: "A", cloud: false }, [{ id: "a" }], true],
    [{ id: "b", name: "B", cloud: false }, [{ id: "a" }], false],
  ])("isOnline(%j) is %s", (entry, clients, online) => expect(isOnline(entry, clients)).toBe(online));
});

describe("the dialog", () => {
  // A store of the dialog's own per test, on a service that is never asked.
  let store: DevicesStore;
  beforeEach(() => (store = make().store));
  afterEach(() => (document.body.innerHTML = ""));

  function host(random: () => number, retry?: NewAgentRetry) {
    const open = ref(false);
    const again = ref<NewAgentRetry | undefined>(retry);
    const made: Fields[] = [];
    const wrapper = mount(
      defineComponent(() => () =>
        h(NewAgent, {
          open: open.value,
          "onUpdate:open": (v: boolean) => (open.value = v),
          retry: again.value,
          "onUpdate:retry": (v: NewAgentRetry | undefined) => (again.value = v),
          chief: 1,
          random,
          onCreate: (f: Fields) => made.push(f),
        }),
      ),
      { attachTo: document.body, global: { provide: { [DEVICES as symbol]: store } } },
    );
    const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
    const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent.trim() === text)!;
    return { wrapper, open, again, made, dialog, button };
  }

  it("each opening starts fresh from the random source, never as a bao, on the lead's computer", async () => {
    store.paired.value = [pc("d-studio"), pc("d-laptop")];
    store.computers.value = { 1: { device: "d-studio", name: "D-STUDIO", harness: null, folder: null, online: true } };
    const draws = [0, 0.99, 0.5, 0.2];
    const h = host(() => draws.shift() ?? 0);
    h.open.value = true;
    await flushPromises();
    document.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await flushPromises();
    h.open.value = true;
    await flushPromises();
    (document.querySelector('form') as HTMLFormElement).requestSubmit();
    await flushPromises();
    expect(h.made).toEqual([
      { name: "New agent", color: "blue", shape: "flan", device: "d-studio" },
      { name: "New agent", color: "pink", shape: "pear", device: "d-studio" },
    ]);
    h.wrapper.unmount();
  });

  it("Enter in the name field renames without creating; a refusal reopens on the typed values with the reason", async () => {
    const h = host(() => 0);
    h.open.value = true;
    await flushPromises();
    h.button("New agent").click();
    await flushPromises();
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Name"]')!;
    input.value = "  Nova  ";
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    await flushPromises();
    expect(h.made).toEqual([]);
    expect(h.button("Nova")).toBeTruthy();
    h.open.value = false;
    await flushPromises();

    h.again.value = { name: "Nova", color: "teal", shape: "bean", device: null, error: "Too many agents." };
    h.open.value = true;
    await flushPromises();
    expect(document.querySelector('[role="alert"]')?.textContent).toBe("Too many agents.");
    expect(h.again.value).toBeUndefined();
    (document.querySelector("form") as HTMLFormElement).requestSubmit();
    await flushPromises();
    expect(h.made).toEqual([{ name: "Nova", color: "teal", shape: "bean", device: null }]);
    h.wrapper.unmount();
  });

  it("without computers there is no Computer section and no device", async () => {
    const h = host(() => 0);
    h.open.value = true;
    await flushPromises();
    expect(document.querySelector('[aria-label="Computer"]')).toBeNull();
    h.wrapper.unmount();
  });
});
