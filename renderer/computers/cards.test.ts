import { describe, expect, it } from "vitest";
import { cardState, cloudState, dropLabel, folderHint, needsScreenText, type CardOptions } from "./cards";
import type { Device, PairedComputer } from "./devices";
import { make } from "./testing";

const base = { devices: [], paired: [], computer: "online", apple: null, computers: {} };
const paired = (fields: Partial<PairedComputer> = {}): PairedComputer => ({ id: "d-1", name: "Studio", removing: false, computerUse: true, background: false, screenSharing: true, ...fields });
const online = (fields: Partial<Device> = {}): Device => ({ id: "d-1", name: "Studio", harnesses: [], screen: true, folder: "/Users/me/site", ...fields });

function storeWith(devices: Device[], computers: Record<string, unknown> = {}) {
  const { store } = make();
  store.applyDevices({ ...base, devices, computers });
  return store;
}

describe("cardState", () => {
  it.each<[string, Device[], Partial<PairedComputer>, CardOptions, string, number]>([
    ["offline", [], {}, {}, "Offline", 0],
    ["online and set up", [online()], {}, {}, "Active", 0],
    ["no folder", [online({ folder: "" })], {}, {}, "1 thing to set up", 1],
    ["no folder and a reason without screen", [online({ folder: "", screen: false, noScreen: "Not allowed" })], {}, {}, "2 things to set up", 2],
    ["a folder and a reason", [online({ screen: false, noScreen: "Not allowed" })], {}, {}, "1 thing to set up", 1],
    ["a reason with sharing off", [online({ screen: false, noScreen: "Not allowed" })], { screenSharing: false }, {}, "Active", 0],
    ["offline with faults", [], { screenSharing: true }, {}, "Offline", 0],
    ["removing before all", [online({ folder: "" })], { removing: true }, { dropping: true }, "Removing on next boot", 1],
    ["dropping before faults", [online({ folder: "" })], {}, { dropping: true }, "Drop here", 1],
    ["dropping onto a signed-out coding agent", [online()], {}, { dropping: true, blocked: () => "codex" }, "Codex not signed in", 0],
  ])("%s", (_, devices, fields, options, status, fixes) => {
    const c = cardState(paired(fields), storeWith(devices), options);
    expect([c.status, c.fixes]).toEqual([status, fixes]);
  });

  it("an agent's own folder does not count the computer's missing default", () => {
    const store = storeWith([online({ folder: "" })], { 7: { device: "d-1", name: "Studio", harness: null, folder: "/srv/app", online: true }, 8: { device: "d-1", name: "Studio", harness: null, folder: null, online: true } });
    expect(cardState(paired(), store, { agent: { id: 7, name: "Scout" } }).fixes).toBe(0);
    expect(cardState(paired(), store, { agent: { id: 8, name: "Quill" } }).fixes).toBe(1);
  });

  it.each<[string, Partial<PairedComputer>, CardOptions, string, string, string | null, boolean]>([
    ["blocked", { removing: true }, { dropping: true, blocked: () => "claude", over: "d-1" }, "blocked", "blocked", null, false],
    ["ringed under the drag", {}, { dropping: true, over: "d-1" }, "over", "plain", null, true],
    ["removing", { removing: true }, { dropping: true }, "removing", "plain", null, false],
    ["a target while dropping", {}, { dropping: true }, "dropping", "plain", null, true],
    ["plain", {}, {}, "plain", "plain", "online", true],
    ["in an agent's section", {}, { agent: { id: 1, name: "A" } }, "plain", "plain", "online", false],
  ])("looks %s", (_, fields, options, look, tone, dot, accepts) => {
    const c = cardState(paired(fields), storeWith([online()]), options);
    expect([c.look, c.tone, c.dot, c.accepts]).toEqual([look, tone, dot, accepts]);
  });

  it("faults are told in the warning colour without a dot; an offline card has a grey dot", () => {
    expect(cardState(paired(), storeWith([online({ folder: "" })]))).toMatchObject({ tone: "warning", dot: null });
    expect(cardState(paired(), storeWith([]))).toMatchObject({ tone: "plain", dot: "offline" });
  });

  it("offers sign-in help for the dragged agent's coding agent while dropping, else for a computer all signed out", () => {
    const store = storeWith([online({ harnesses: [{ id: "codex", signedIn: false }] })]);
    expect(cardState(paired(), store).signedOut).toBe("codex");
    expect(cardState(paired(), store, { dropping: true, blocked: () => undefined }).signedOut).toBeUndefined();
    expect(cardState(paired({ removing: true }), store).signedOut).toBeUndefined();
  });
});

describe("the cloud card", () => {
  it.each<[string, string | null, CardOptions, string, string | null, boolean]>([
    ["online", "online", {}, "Active", "online", true],
    ["starting", "booting", {}, "Starting…", "offline", true],
    ["asleep", "off", {}, "Asleep", "offline", true],
    ["dropping", "online", { dropping: true }, "Drop here", null, false],
    ["blocked", "online", { dropping: true, blocked: (d) => (d === "computer" ? "claude" : undefined) }, "Claude Code not signed in", null, true],
  ])("%s", (_, state, options, status, dot, help) => {
    const { store } = make();
    store.applyDevices({ ...base, computer: state });
    const c = cloudState(store, options);
    expect([c.status, c.dot, c.help]).toEqual([status, dot, help]);
  });
});

describe("dropLabel", () => {
  it.each([
    [undefined, "Drop here"],
    ["claude", "Claude Code not signed in"],
    ["codex", "Codex not signed in"],
  ])("with %s signed out: %s", (harness, label) => {
    expect(dropLabel("d-1", () => harness)).toBe(label);
  });
});

describe("NeedsScreen", () => {
  it.each([
    ["sharing", [online()], false, undefined],
    ["a reason of its own", [online({ screen: false, noScreen: "Screen recording is off" })], false, "Screen recording is off"],
    ["no reason", [online({ screen: false })], false, "Allow screen sharing first"],
    ["offline", [], false, "Allow screen sharing first"],
    ["allowed anyway", [], true, undefined],
  ])("%s", (_, devices, allow, text) => {
    expect(needsScreenText(storeWith(devices), "d-1", allow)).toBe(text);
  });
});

describe("the default folder row", () => {
  it.each([
    [{ folder: "/x", online: true, here: false }, "set"],
    [{ folder: undefined, online: false, here: true }, "offline"],
    [{ folder: undefined, online: true, here: true }, "here"],
    [{ folder: undefined, online: true, here: false }, "elsewhere"],
  ])("%o", (card, hint) => {
    expect(folderHint(card)).toBe(hint);
  });
});
