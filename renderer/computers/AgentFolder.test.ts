import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import AgentFolder from "./AgentFolder.vue";
import PathText from "./PathText.vue";
import { make, mountWith, settle } from "./testing";

const answer = {
  devices: [{ id: "d-1", name: "Old laptop", harnesses: [], folder: "/srv/default" }],
  paired: [{ id: "d-1", name: "Old laptop", removing: false }],
  computer: "online",
  apple: null,
  computers: { 2: { device: "d-1", name: "Old laptop", harness: null, folder: null, online: true } },
};

afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

describe("AgentFolder", () => {
  type Step = "Enter" | "Escape" | "blur" | { type: string };
  it.each<[string, Step[], unknown[]]>([
    ["Enter then blur", [{ type: "  /srv/app  " }, "Enter", "blur"], [{ folder: "/srv/app" }]],
    ["blur alone", [{ type: "/srv/b" }, "blur"], [{ folder: "/srv/b" }]],
    ["Escape then blur", [{ type: "/srv/app" }, "Escape", "blur"], []],
    ["blanks", [{ type: "   " }, "Enter"], []],
  ])("%s", async (_, steps, bodies) => {
    const s = make();
    s.store.applyDevices(answer);
    const wrapper = mountWith(AgentFolder, s.store, { agent: { id: 2, name: "Scout" } });
    wrapper.findAll("button").find((b) => b.text() === "Change")!.element.click();
    await nextTick();
    const field = wrapper.find("input");
    // The field starts with the computer's default folder.
    expect((field.element as HTMLInputElement).value).toBe("/srv/default");
    for (const step of steps) {
      if (typeof step === "object") await field.setValue(step.type);
      else if (step === "blur") await field.trigger("blur");
      else await field.trigger("keydown", { key: step });
    }
    await settle();
    expect(s.calls.filter((c) => c.method === "PUT").map((c) => c.body)).toEqual(bodies);
    expect(wrapper.find("input").exists()).toBe(false);
    wrapper.unmount();
  });

  it("on this computer the host's dialog picks it; a cancelled dialog changes nothing; Use default sends null", async () => {
    const picks = ["/Users/me/app", undefined];
    const s = make({ bridge: { computer: { name: async () => "Old laptop", pickFolder: async () => picks.shift(), installClient: async () => ({}) } } });
    s.store.start();
    await s.store.thisComputerReady();
    s.store.applyDevices({ ...answer, computers: { 2: { ...answer.computers[2], folder: "/Users/me/old" } } });
    const wrapper = mountWith(AgentFolder, s.store, { agent: { id: 2, name: "Scout" } });
    const press = async (label: string) => {
      wrapper.findAll("button").find((b) => b.text() === label)!.element.click();
      await settle();
    };
    await press("Change");
    await press("Change");
    await press("Use default");
    expect(s.calls.filter((c) => c.method === "PUT").map((c) => c.body)).toEqual([{ folder: "/Users/me/app" }, { folder: null }]);
    expect(wrapper.find("input").exists()).toBe(false);
    wrapper.unmount();
  });
});

describe("PathText", () => {
  it("shows a left-to-right mark and the short path, with the whole path as its title", () => {
    const { store } = make();
    const wrapper = mountWith(PathText, store, { path: "/Users/me/code/site" });
    const span = wrapper.find("[data-slot=path]");
    expect(span.text()).toBe("\u200E~/code/site");
    expect([span.attributes("title"), span.attributes("dir")]).toEqual(["/Users/me/code/site", "rtl"]);
    wrapper.unmount();
  });
});
