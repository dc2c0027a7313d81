import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reactive } from "vue";
import { DEVICES, type DevicesStore } from "../../computers/devices";
import type { Agent, Workspace } from "../../lib/records";

const { patched, answer } = vi.hoisted(() => ({ patched: [] as unknown[], answer: { next: async (): Promise<Response> => Response.json({}) } }));
vi.mock("../../lib/api", async (original) => ({
  ...(await original<typeof import("../../lib/api")>()),
  api: { workspace: { $patch: async ({ json }: { json: unknown }) => (patched.push(json), answer.next()) } },
}));
const { make } = await import("../../computers/testing");
const { default: AgentSettings } = await import("./AgentSettings.vue");
const { default: HoursSettings } = await import("./HoursSettings.vue");

const agent = (fields: Partial<Agent>) =>
  reactive({ id: 4, name: "Ledger", main: false, harness: "claude", harness_model: "opus", harness_models: [], harness_lead: "sonnet", ...fields }) as Agent;
const radio = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('[role="radio"]')].find((r) => r.textContent.includes(name))!;
const signIns = () => [...document.body.querySelectorAll("button")].map((s) => s.textContent).filter((t) => t.startsWith("How to sign in my"));

// The agent's computer, in a store of the test's own.
let store: DevicesStore;
beforeEach(() => {
  patched.length = 0;
  answer.next = async () => Response.json({});
  store = make().store;
  store.computers.value = { 4: { device: "d-studio", name: "Studio", harness: "claude", folder: null, online: true } };
  store.devices.value = [{ id: "d-studio", name: "Studio", harnesses: [{ id: "claude", signedIn: true }, { id: "codex", signedIn: false }] }];
});
afterEach(() => {
  document.body.innerHTML = "";
});
const settings = (agent: Agent) => mount(AgentSettings, { props: { agent }, attachTo: document.body, global: { provide: { [DEVICES as symbol]: store } } });

describe("AgentSettings", () => {
  it("a brain sends itself alone and shows the default model with it; a model sends itself, null for the default", async () => {
    store.devices.value = [];
    const a = agent({});
    const w = settings(a);
    await w.find("[data-brain-row]").trigger("click");
    radio("Codex").click();
    await flushPromises();
    radio("Haiku (latest)").click();
    await flushPromises();
    radio("Same as lead (sonnet)").click();
    await flushPromises();
    expect(w.emitted("save")).toEqual([[{ harness: "codex" }, { harness_model: null }], [{ harness_model: "haiku" }], [{ harness_model: null }]]);
    // The record is the view's: its save shows the choice.
    expect([a.harness, a.harness_model]).toEqual(["claude", "opus"]);
    w.unmount();
  });

  it("shows sign-in help for its own signed-out brain, and for any while choosing", async () => {
    const w = settings(agent({}));
    expect(signIns()).toEqual([]);
    await w.find("[data-brain-row]").trigger("click");
    expect(signIns()).toEqual(["How to sign in my Codex"]);
    expect(radio("Codex").disabled).toBe(true);
    await w.setProps({ agent: agent({ harness: "codex", harness_model: null }) });
    await w.find("[data-brain-row]").trigger("click");
    expect(signIns()).toEqual(["How to sign in my Codex"]);
    w.unmount();
  });

  it.each([
    ["refused", async () => Response.json({ error: "Only the owner can do that." }, { status: 403 }), "Only the owner can do that."],
    ["cut off", async () => Promise.reject(new TypeError("Failed to fetch")), "Can't reach the service."],
  ])("Make chief %s says why under the actions and changes nothing", async (_, refusal, text) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    answer.next = refusal;
    const w = settings(agent({}));
    await w.findAll("button").find((b) => b.text() === "Make chief")!.trigger("click");
    await flushPromises();
    expect([w.get('[role="alert"]').text(), w.emitted("workspace")]).toEqual([text, undefined]);
    answer.next = async () => Response.json({});
    await w.findAll("button").find((b) => b.text() === "Make chief")!.trigger("click");
    await flushPromises();
    expect([w.find('[role="alert"]').exists(), w.emitted("workspace")]).toEqual([false, [[]]]);
    w.unmount();
    vi.restoreAllMocks();
  });

  it("opens the chooser at first exactly without a brain", () => {
    for (const [harness, open] of [[null, true], ["claude", false]] as const) {
      const w = settings(agent({ harness }));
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

  it("stored hours that arrive while a save is out never undo the edit it carries", async () => {
    let answerNow = () => {};
    answer.next = () => new Promise<Response>((done) => (answerNow = () => done(Response.json({}))));
    const always = ws({ days: [1, 2, 3, 4, 5, 6, 7], from: 0, to: 24 });
    const w = mount(HoursSettings, { props: { workspace: always }, attachTo: document.body });
    const on = () => w.find('[role="switch"]').attributes("aria-checked");
    await w.find('[role="switch"]').trigger("click");
    // A reload asked before this save answers with what the service held then.
    await w.setProps({ workspace: ws({ days: [1, 2, 3, 4, 5, 6, 7], from: 0, to: 24 }) });
    expect(on()).toBe("false");
    answerNow();
    await flushPromises();
    // Once it has answered, the stored hours win again.
    await w.setProps({ workspace: always });
    expect(on()).toBe("true");
    w.unmount();
  });

  it.each([
    ["refused", async () => Response.json({ error: "Hours need a day." }, { status: 400 }), "Hours need a day."],
    ["cut off", async () => Promise.reject(new TypeError("Failed to fetch")), "Can't reach the service."],
  ])("a save %s reports no change, puts the stored hours back and says why", async (_, refusal, text) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    answer.next = refusal;
    const w = mount(HoursSettings, { props: { workspace: ws({ days: [1, 2, 3, 4, 5, 6, 7], from: 0, to: 24 }) }, attachTo: document.body });
    await w.find('[role="switch"]').trigger("click");
    await flushPromises();
    expect(patched).toHaveLength(1);
    expect(w.emitted("changed")).toBeUndefined();
    expect(w.find('[role="switch"]').attributes("aria-checked")).toBe("true");
    expect(w.get('[role="alert"]').text()).toBe(text);
    w.unmount();
    vi.restoreAllMocks();
  });
});
