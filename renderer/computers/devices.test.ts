import { afterEach, describe, expect, it, vi } from "vitest";
import { answerRun, applyDevices, appleDevice, computerOf, giveComputer, stopRun, unsignedOn, useApple } from "./devices";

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

describe("the device actions report back", () => {
  const actions = [
    ["giveComputer", () => giveComputer(2, "d-1")],
    ["useApple", () => useApple("m1")],
    ["answerRun", () => answerRun("call-1", "a1", "yes")],
    ["stopRun", () => stopRun("call-1")],
  ] as const;
  const answers = [
    ["ok", () => Response.json({}), { ok: true }],
    ["400 with its error", () => Response.json({ error: "No such computer." }, { status: 400 }), { ok: false, error: "No such computer." }],
    ["500 without JSON", () => new Response("<html>oops</html>", { status: 500 }), { ok: false, error: "The service refused that choice." }],
    ["an error that is no text", () => Response.json({ error: { code: 1 } }, { status: 400 }), { ok: false, error: "The service refused that choice." }],
  ] as const;
  afterEach(() => vi.restoreAllMocks());

  describe.each(actions)("%s", (_, act) => {
    it.each(answers)("%s", async (_, answer, outcome) => {
      vi.spyOn(globalThis, "fetch").mockImplementation(async () => answer());
      expect(await act()).toEqual(outcome);
    });

    it("rejects when no request could be made", async () => {
      vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
      await expect(act()).rejects.toThrow("Failed to fetch");
    });
  });

  it("giveComputer without a harness sends the device alone", async () => {
    const fetch = vi.spyOn(globalThis, "fetch").mockImplementation(async () => Response.json({}));
    await giveComputer(2, "computer");
    await giveComputer(2, "d-1", "codex");
    const bodies = await Promise.all(fetch.mock.calls.map(([input, init]) => new Request(input, init).text()));
    expect(bodies.map((b) => JSON.parse(b) as unknown)).toEqual([{ device: "computer" }, { device: "d-1", harness: "codex" }]);
  });
});
