import { afterEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { nextTick, ref } from "vue";
import { WORKSPACE } from "../workspace/workspace";
import ComputerAsk from "./ComputerAsk.vue";
import DeviceList from "./DeviceList.vue";
import { DEVICES } from "./devices";
import { make, mountWith } from "./testing";

const answer = {
  devices: [{ id: "d-studio", name: "Studio", harnesses: [{ id: "codex", signedIn: false }], screen: true, folder: "/srv" }],
  paired: [
    { id: "d-studio", name: "Studio", removing: false, screenSharing: true },
    { id: "d-attic", name: "Attic", removing: true },
  ],
  computer: "online",
  apple: null,
  computers: {},
};

afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

const targets = () => [...document.body.querySelectorAll("[data-drop-device]")].map((e) => e.getAttribute("data-drop-device"));
const drag = (el: Element, type: string, related?: Element | null) => {
  const event = new Event(type, { bubbles: true, cancelable: true }) as DragEvent;
  Object.defineProperty(event, "relatedTarget", { value: related ?? null });
  el.dispatchEvent(event);
  return event;
};

describe("DeviceList drops", () => {
  it("only accepting cards are targets; a blocked one neither carries its id nor claims the drag", async () => {
    const { store } = make();
    store.applyDevices(answer);
    const overs: unknown[] = [];
    const wrapper = mountWith(DeviceList, store, { dropping: true, noAdd: true, blocked: (d: string) => (d === "d-studio" ? "codex" : undefined), "onUpdate:over": (v: unknown) => overs.push(v) });
    expect(targets()).toEqual(["computer"]);
    const studio = document.body.querySelector("[data-slot=collapsible]")!;
    expect(drag(studio, "dragover").defaultPrevented).toBe(false);
    expect(studio.textContent).toContain("Codex not signed in");
    expect(overs).toEqual([]);
    wrapper.unmount();
  });

  it("over is written on change only, kept while moving onto a child, cleared on leaving, and a drop reports the device", async () => {
    const { store } = make();
    store.applyDevices(answer);
    const writes: unknown[] = [];
    const drops: string[] = [];
    const wrapper = mount(DeviceList, {
      props: {
        dropping: true,
        noAdd: true,
        over: null,
        "onUpdate:over": (v: string | null | undefined) => (writes.push(v), void wrapper.setProps({ over: v })),
        onDrop: (d: string) => void drops.push(d),
      },
      global: { provide: { [DEVICES as symbol]: store } },
      attachTo: document.body,
    });
    const cloud = document.body.querySelector('[data-drop-device="computer"]')!;
    expect(drag(cloud, "dragenter").defaultPrevented).toBe(true);
    await nextTick();
    drag(cloud, "dragover");
    drag(cloud, "dragleave", cloud.querySelector("button"));
    expect(writes).toEqual(["computer"]);
    drag(cloud, "dragleave", document.body);
    await nextTick();
    expect(writes).toEqual(["computer", null]);
    drag(cloud, "dragover");
    await nextTick();
    drag(cloud, "drop");
    expect([writes, drops]).toEqual([["computer", null, "computer", null], ["computer"]]);
    wrapper.unmount();
  });

  it("an agent's section shows its computer alone and carries no target", () => {
    const { store } = make();
    store.applyDevices({ ...answer, computers: { 2: { device: "d-studio", name: "Studio", harness: null, folder: null, online: true } } });
    const wrapper = mountWith(DeviceList, store, { agent: { id: 2, name: "Scout" } });
    expect(document.body.querySelectorAll("[data-slot=collapsible]")).toHaveLength(1);
    expect(targets()).toEqual([]);
    wrapper.unmount();
  });

  it.each([
    [{ 2: { device: "", name: "", harness: null, folder: null, online: false } }, "Scout", "Ask Velto to give Scout one."],
    [{ 2: { device: "", name: "", harness: null, folder: null, online: false } }, "", "Ask Velto to give your agent one."],
    [{ 2: { device: "d-gone", name: "Gone", harness: null, folder: null, online: false } }, "Scout", null],
  ])("an agent without a card: %o", (computers, name, text) => {
    const { store } = make();
    store.applyDevices({ ...answer, computers });
    const wrapper = mountWith(DeviceList, store, { agent: { id: 2, name } });
    // An entry naming a computer that is neither paired nor the cloud shows nothing at all.
    const shown = document.body.querySelector("[data-slot=device-list]")!.textContent!.trim();
    expect(shown).toBe(text ? `No computer${text}` : "");
    wrapper.unmount();
  });
});

describe("the action card", () => {
  it.each([
    ["the cloud computer", "computer", "Cloud computer", "Open Cloud computer's screen", false],
    ["a connected computer sharing its screen", "d-studio", "Studio", "Open Studio's screen", false],
    ["a computer that is not connected", "d-laptop", "Old laptop", "Old laptop is offline", true],
    ["a forged device", { id: "d-studio" }, "Studio", "Studio is offline", true],
  ])("%s", async (_, device, computer, label, disabled) => {
    const { store } = make();
    store.applyDevices(answer);
    const wrapper = mountWith(ComputerAsk, store, { device, computer, action: "Open the invoice folder" });
    const thumb = document.body.querySelector<HTMLButtonElement>("[data-slot=computer-action] button")!;
    expect([thumb.getAttribute("aria-label"), thumb.disabled]).toEqual([label, disabled]);
    thumb.click();
    expect(store.watching.value).toEqual(disabled ? null : { id: device, name: computer });
    wrapper.unmount();
  });

  it("the board without named agents says so and shows no No computer card", () => {
    const { store } = make();
    store.applyDevices(answer);
    const agents = ref([{ id: 1, name: "", main: true }]);
    const wrapper = mountWith(ComputerAsk, store, { assign: true, panel: true }, { [WORKSPACE as symbol]: { agents, pages: ref([]), open: () => {}, settings: () => {} } });
    expect(document.body.textContent).toContain("No agents yet");
    // The computers stay targets; the attic, being removed, is none.
    expect(targets()).toEqual(["d-studio", "computer"]);
    wrapper.unmount();
  });
});
