import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import type { UpdatesBridge } from "../../bridge/types";
import { fakeUpdater } from "../lib/phone/fakeUpdater";
import { INERT, liveUpdater, type PhonePlatform } from "../lib/phone/native";
import Outdated from "./Outdated.vue";
import { RETRY_MS, startOutdatedLoop } from "./outdated";
import { version } from "../lib/config";

// The phone the screen itself runs on, for the component's tests.
const running = vi.hoisted(() => ({ phone: null as PhonePlatform | null }));
vi.mock("../lib/phone/native", async (original) => {
  const real = await original<typeof import("../lib/phone/native")>();
  return {
    ...real,
    get phone() {
      return running.phone ?? real.INERT;
    },
  };
});

const phoneWith = (name = "ios"): PhonePlatform => ({ ...INERT, native: true, name, updater: liveUpdater(fakeUpdater({ builtin: "1.0.0" }).plugin) });

/** A desktop host's updates that record `now`. */
const host = () => {
  const sent: string[] = [];
  const updates: UpdatesBridge = { ready: () => new Promise(() => {}), install: () => void sent.push("install"), now: () => void sent.push("now") };
  return { updates, sent };
};

/** Each fetch answers the next manifest (the last one again once they run out); a string fails the fetch. */
const manifests = (...answers: (object | string)[]) => {
  const fetcher = vi.fn(async () => {
    const answer = answers.length > 1 ? answers.shift()! : answers[0];
    if (typeof answer === "string") throw new TypeError(answer);
    return new Response(JSON.stringify(answer));
  });
  vi.stubGlobal("fetch", fetcher);
  return fetcher;
};

const STORE = { version: "9.0.0", minNative: "2.0.0" };
const SAME = { version };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  running.phone = null;
  delete (globalThis as { updates?: unknown }).updates;
});

describe("the outdated loop", () => {
  it("on the desktop sends now at once and every 30 s, until stopped", async () => {
    const { updates, sent } = host();
    const fetcher = manifests(SAME);
    const stop = startOutdatedLoop(() => {}, { updates, phone: INERT });
    expect(sent).toEqual(["now"]);
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(sent).toEqual(["now"]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(sent).toEqual(["now", "now", "now"]);
    stop();
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(sent).toHaveLength(3);
    expect(fetcher).not.toHaveBeenCalled();
  });

  it("on the phone tries again while there is nothing newer and after a failure, and ends at the store", async () => {
    const fetcher = manifests(SAME, "offline", STORE);
    const onStore = vi.fn();
    startOutdatedLoop(onStore, { updates: undefined, phone: phoneWith() });
    await vi.advanceTimersByTimeAsync(0);
    expect(fetcher).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(onStore).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(onStore).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(fetcher).toHaveBeenCalledTimes(3);
  });

  it("in a plain browser asks nothing", async () => {
    const fetcher = manifests(SAME);
    const onStore = vi.fn();
    const stop = startOutdatedLoop(onStore, { updates: undefined, phone: INERT });
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(fetcher).not.toHaveBeenCalled();
    expect(onStore).not.toHaveBeenCalled();
    stop();
  });

  it("stopped while a try is under way, it neither goes on nor reports the store", async () => {
    let answer: (r: Response) => void = () => {};
    const fetcher = vi.fn(() => new Promise<Response>((r) => (answer = r)));
    vi.stubGlobal("fetch", fetcher);
    const onStore = vi.fn();
    const stop = startOutdatedLoop(onStore, { updates: undefined, phone: phoneWith() });
    await vi.advanceTimersByTimeAsync(0);
    stop();
    answer(new Response(JSON.stringify(STORE)));
    await vi.advanceTimersByTimeAsync(RETRY_MS * 2);
    expect(onStore).not.toHaveBeenCalled();
    expect(fetcher).toHaveBeenCalledTimes(1);
  });
});

describe("the outdated screen", () => {
  it("shows the updating state and, on the desktop, asks the host until it goes", async () => {
    const { updates, sent } = host();
    Object.assign(globalThis, { updates });
    const screen = mount(Outdated);
    expect(screen.get("h1").text()).toBe("Updating Velto…");
    expect(screen.get("p").text()).toBe("Velto restarts on its own when it’s done.");
    expect(sent).toEqual(["now"]);
    screen.unmount();
    await vi.advanceTimersByTimeAsync(RETRY_MS * 2);
    expect(sent).toEqual(["now"]);
  });

  it.each([
    ["android", "Google Play"],
    ["ios", "the App Store"],
  ])("on %s too old a native app names %s", async (name, where) => {
    running.phone = phoneWith(name);
    manifests(STORE);
    const screen = mount(Outdated);
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
    expect(screen.get("h1").text()).toBe("Update Velto");
    expect(screen.get("p").text()).toBe(`This version no longer works. Get the latest one from ${where}.`);
    screen.unmount();
  });
});
