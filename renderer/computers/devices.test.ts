import { afterEach, describe, expect, it } from "vitest";
import { applyDevices, appleDevice, computerOf, unsignedOn } from "./devices";

const base = { devices: [], paired: [], computer: null, apple: null, computers: {} };
afterEach(() => applyDevices(base));

describe("computerOf", () => {
  it.each([
    ["an entry naming a device", { computers: { 2: { device: "d-1", name: "Studio", harness: "claude", folder: null, online: true } } }, "d-1"],
    ["an entry naming no device, even with a cloud computer", { computer: "online", computers: { 2: { device: "", name: "", harness: null, folder: null, online: false } } }, undefined],
    ["no entry and a cloud computer", { computer: "online" }, "computer"],
    ["no entry and no cloud computer", {}, undefined],
  ])("%s", (_, answer, device) => {
    applyDevices({ ...base, ...answer });
    expect(computerOf(2)?.device).toBe(device);
  });

  it("the cloud computer while off is offline", () => {
    applyDevices({ ...base, computer: "off" });
    expect(computerOf(9)).toEqual({ device: "computer", name: "Cloud computer", harness: null, folder: null, online: false });
  });

  it("an answer of the wrong shape changes nothing", () => {
    applyDevices({ ...base, computer: "online" });
    expect(applyDevices({ devices: "x" })).toBe(false);
    expect(computerOf(1)?.device).toBe("computer");
  });
});

describe("lookups", () => {
  const devices = [
    { id: "a", name: "A", harnesses: [{ id: "claude", signedIn: false }, { id: "codex" }] },
    { id: "b", name: "B", harnesses: [{ id: "claude", signedIn: false }] },
    { id: "m1", apple: true, name: "Mac 1", harnesses: [] },
    { id: "m2", apple: true, name: "Mac 2", harnesses: [] },
  ];

  it.each([
    ["a", "claude", "claude"],
    ["a", "codex", undefined],
    ["a", undefined, undefined],
    ["b", undefined, "claude"],
    ["a", "gemini", undefined],
    ["gone", "claude", undefined],
  ])("unsignedOn %s %s is %s", (device, harness, result) => {
    applyDevices({ ...base, devices });
    expect(unsignedOn(device, harness)).toBe(result);
  });

  it.each([
    [null, "m1"],
    ["m2", "m2"],
    ["m9", undefined],
  ])("with the chosen Mac %s the Mac in use is %s", (apple, id) => {
    applyDevices({ ...base, devices, apple });
    expect(appleDevice.value?.id).toBe(id);
  });
});
