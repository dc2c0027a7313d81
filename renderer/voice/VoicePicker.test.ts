import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { settle } from "./testing";
import { groupVoices, type VoiceOption } from "./voices";
import VoicePicker from "./VoicePicker.vue";

type Sample = { voice: string; signal: AbortSignal; settle: (error?: Error) => void };
const { samples } = vi.hoisted(() => ({ samples: [] as Sample[] }));
vi.mock("./play", () => ({
  preview: (voice: string, _text: string, signal: AbortSignal) =>
    new Promise<void>((done, fail) => samples.push({ voice, signal, settle: (e) => (e ? fail(e) : done()) })),
}));

const VOICES: VoiceOption[] = [
  { id: "ava", name: "Ava", gender: "female" },
  { id: "leo", name: "Leo", gender: "male" },
  { id: "sage", name: "Sage", gender: "neutral" },
  { id: "iris", name: "Iris", gender: "female" },
  { id: "echo", name: "Echo" },
];

const mounted: { unmount(): void }[] = [];
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
  samples.length = 0;
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe("the voice list", () => {
  it.each([
    ["all kinds", VOICES, [["Female", "ava iris"], ["Male", "leo"], ["Other", "sage echo"]]],
    ["only female voices", VOICES.filter((v) => v.gender === "female"), [["Female", "ava iris"]]],
  ])("groups %s", (_, voices, groups) => {
    expect(groupVoices(voices).map((g) => [g.label, g.voices.map((v) => v.id).join(" ")])).toEqual(groups);
  });

  it("a list is asked for once per run", async () => {
    const fetcher = vi.fn(async () => Response.json(VOICES));
    vi.stubGlobal("fetch", fetcher);
    const { grokVoices } = await import("./voices");
    expect(await Promise.all([grokVoices(), grokVoices()])).toEqual([VOICES, VOICES]);
    expect(await grokVoices()).toEqual(VOICES);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["an error answer", async () => Response.json({ error: "Voices are not available" }, { status: 503 }), "Voices are not available"],
    ["a failed request", async () => Promise.reject(new TypeError("Failed to fetch")), "Can't reach the service."],
    ["an answer that is no list", async () => Response.json({ voices: [] }), "The service's answer could not be read."],
  ])("%s answers why, and the next call asks again", async (_, failure, error) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const fetcher = vi.fn(async (): Promise<Response> => Response.json(VOICES)).mockImplementationOnce(failure);
    vi.stubGlobal("fetch", fetcher);
    const { grokVoices } = await import("./voices");
    expect(await grokVoices()).toEqual({ error });
    expect(await grokVoices()).toEqual(VOICES);
    expect(await grokVoices()).toEqual(VOICES);
    expect([fetcher.mock.calls.length, warn.mock.calls.length]).toEqual([2, 1]);
    warn.mockRestore();
  });
});

async function picker(modelValue: string | null, voices = VOICES) {
  const wrapper = mount(VoicePicker, {
    props: { voices, sample: "This is how your pages will sound.", modelValue, "onUpdate:modelValue": (v: string | null) => wrapper.setProps({ modelValue: v }) },
    attachTo: document.body,
  });
  mounted.push({ unmount: () => wrapper.exists() && wrapper.unmount() });
  await wrapper.get("button").trigger("click");
  // A popover's content is a module of its own, loaded at the first opening: as slow as the machine.
  await vi.waitFor(() => expect(document.querySelector('[data-slot="popover-content"]')).not.toBeNull(), { timeout: 3000 });
  await settle();
  // The popover opens when it has rendered its content, later under load than a few turns.
  await vi.waitFor(() => {
    if (voices.length) expect(rows()).toHaveLength(voices.length);
    else expect(document.body.textContent).toContain("Voices didn't load.");
  });
  return wrapper;
}

const button = (label: string) => document.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`);
const rows = () => [...document.querySelectorAll('[role="option"]')];

describe("VoicePicker", () => {
  it("shows the chosen voice's name, the groups with their rows, and a check on the chosen one", async () => {
    const wrapper = await picker("leo");
    expect(wrapper.get("button").attributes("aria-label")).toBe("Voice: leo");
    expect(wrapper.get("button").text()).toBe("Leo");
    expect(rows().map((r) => r.textContent.trim())).toEqual(["Ava", "Iris", "Leo", "Sage", "Echo"]);
    expect(document.querySelectorAll('[aria-label="Chosen"]')).toHaveLength(1);
    expect(document.body.textContent).toContain("Female");
  });

  it.each([
    ["an id the list lacks shows the id", "nova", "nova", 0],
    ["no voice shows no name and no check", null, "", 0],
  ])("%s", async (_, value, shown, checks) => {
    const wrapper = await picker(value);
    expect(wrapper.get("button").text()).toBe(shown);
    expect(document.querySelectorAll('[aria-label="Chosen"]')).toHaveLength(checks);
  });

  it("with no voices says so", async () => {
    await picker("ava", []);
    expect(document.body.textContent).toContain("Voices didn't load.");
  });

  it("choosing a row sets the voice and closes; choosing the chosen one again keeps it", async () => {
    const wrapper = await picker("ava");
    (rows()[3] as HTMLElement).click();
    await settle();
    expect(wrapper.emitted("update:modelValue")).toEqual([["sage"]]);
    expect(rows()).toHaveLength(0);
    await wrapper.get("button").trigger("click");
    await settle();
    (rows()[3] as HTMLElement).click();
    await settle();
    expect(wrapper.emitted("update:modelValue")).toEqual([["sage"]]);
  });

  it("play never chooses; the newest sample owns the playing state", async () => {
    const wrapper = await picker("ava");
    button("Play Leo")!.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    button("Play Leo")!.click();
    await nextTick();
    expect(samples.map((s) => s.voice)).toEqual(["leo"]);
    expect(button("Stop Leo")).not.toBeNull();
    button("Play Sage")!.click();
    await nextTick();
    expect(samples[0].signal.aborted).toBe(true);
    samples[0].settle();
    await settle();
    expect(button("Stop Sage")).not.toBeNull();
    expect(wrapper.emitted("update:modelValue")).toBeUndefined();
    samples[1].settle();
    await settle();
    expect(button("Play Sage")).not.toBeNull();
  });

  it("pressing the playing voice stops it and nothing plays", async () => {
    await picker("ava");
    button("Play Ava")!.click();
    await nextTick();
    button("Stop Ava")!.click();
    await nextTick();
    expect(samples).toHaveLength(1);
    expect(samples[0].signal.aborted).toBe(true);
    expect(button("Play Ava")).not.toBeNull();
  });

  it("a failed sample reports its message and stops showing as playing", async () => {
    const wrapper = await picker("ava");
    button("Play Iris")!.click();
    await nextTick();
    samples[0].settle(new Error("No such voice."));
    await settle();
    expect(wrapper.emitted("error")).toEqual([["No such voice."]]);
    expect(button("Play Iris")).not.toBeNull();
  });

  it("closing the list or removing the picker stops the sample", async () => {
    const wrapper = await picker("ava");
    button("Play Echo")!.click();
    await nextTick();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    await settle();
    expect(samples[0].signal.aborted).toBe(true);
    await wrapper.get("button").trigger("click");
    await settle();
    button("Play Echo")!.click();
    await nextTick();
    wrapper.unmount();
    expect(samples[1].signal.aborted).toBe(true);
  });
});
