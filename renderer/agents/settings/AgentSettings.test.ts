import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reactive } from "vue";
import { computers, devices } from "../../computers/devices";
import type { Agent, Workspace } from "../../lib/records";

const { patched } = vi.hoisted(() => ({ patched: [] as unknown[] }));
vi.mock("../../lib/api", () => ({
  api: { workspace: { $patch: async ({ json }: { json: unknown }) => (patched.push(json), Response.json({})) } },
}));
const { default: AgentSettings } = await import("./AgentSettings.vue");
const { default: HoursSettings } = await import("./HoursSettings.vue");

const agent = (fields: Partial<Agent>) =>
  reactive({ id: 4, name: "Ledger", main: false, harness: "claude", harness_model: "opus", harness_models: [], harness_lead: "sonnet", ...fields }) as Agent;
const radio = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('[role="radio"]')].find((r) => r.textContent?.includes(name))!;
const signIns = () => [...document.body.querySelectorAll("button")].map((s) => s.textContent).filter((t) => t?.startsWith("How to sign in my"));

beforeEach(() => {
  patched.length = 0;
  computers.value = { 4: { device: "d-studio", name: "Studio", harness: "claude", folder: null, online: true } };
  devices.value = [{ id: "d-studio", name: "Studio", harnesses: [{ id: "claude", signedIn: true }, { id: "codex", signedIn: false }] }];
});
afterEach(() => {
  document.body.innerHTML = "";
  computers.value = {};
  devices.value = [];
});

describe("AgentSettings", () => {
  it("a brain resets the model in the record and sends the brain alone; a model sends itself, null for the default", async () => {
    devices.value = [];
    const a = agent({});
    const w = mount(AgentSettings, { props: { agent: a }, attachTo: document.body });
    await w.find("[data-brain-row]").trigger("click");
    radio("Codex").click();
    await flushPromises();
    expect([a.harness, a.harness_model]).toEqual(["codex", null]);
    a.harness = "claude";
    await flushPromises();
    radio("Haiku (latest)").click();
    await flushPromises();
    radio("Same as lead (sonnet)").click();
    await flushPromises();
    expect(w.emitted("save")).toEqual([[{ harness: "codex" }], [{ harness_model: "haiku" }], [{ harness_model: null }]]);
    w.unmount();
  });

  it("shows sign-in help for its own signed-out brain, and for any while choosing", async () => {
    const w = mount(AgentSettings, { props: { agent: agent({}) }, attachTo: document.body });
    expect(signIns()).toEqual([]);
    await w.find("[data-brain-row]").trigger("click");
    expect(signIns()).toEqual(["How to sign in my Codex"]);
    expect(radio("Codex").disabled).toBe(true);
    await w.setProps({ agent: agent({ harness: "codex", harness_model: null }) });
    await w.find("[data-brain-row]").trigger("click");
    expect(signIns()).toEqual(["How to sign in my Codex"]);
    w.unmount();
  });

  it("opens the chooser at first exactly without a brain", () => {
    for (const [harness, open] of [[null, true], ["claude", false]] as const) {
      const w = mount(AgentSettings, { props: { agent: agent({ harness }) }, attachTo: document.body });
      expect(w.find("[data-brain-row]").attributes("aria-expanded")).toBe(String(open));
      w.unmount();
    }
  });
});

describe("HoursSettings", () => {
  const ws = (work_hours: Workspace["work_hours"], time_zone: string | null = "Europe/Berlin") => ({ id: 1, work_hours, time_zone }) as Workspace;

  it("follows the stored hours; turning Always on off saves the office hours in the workspace's zone once", async () => {
    const w = mount(HoursSettings, { props: { workspace: ws(null) }, attachTo: document.body });
    const on = () => w.find('[role="switch"]').attributes("aria-checked");
    expect(on()).toBe("true");
    await w.setProps({ workspace: ws({ days: [1, 2], from: 8, to: 12 }) });
    expect(on()).toBe("false");
    await w.setProps({ workspace: ws({ days: [1, 2, 3, 4, 5, 6, 7], from: 0, to: 24 }) });
    expect(on()).toBe("true");
    await w.find('[role="switch"]').trigger("click");
    await flushPromises();
    expect(patched).toEqual([{ work_hours: { days: [1, 2, 3, 4, 5], from: 9, to: 19 }, time_zone: "Europe/Berlin" }]);
    expect(w.emitted("changed")).toHaveLength(1);
    w.unmount();
  });
});
