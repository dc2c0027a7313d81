import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { session, type Session } from "../lib/session";
import { harnessOn } from "./harness";
import { make, ok, settle, stopStores } from "./testing";

const base = { devices: [], paired: [], computer: null, apple: null, computers: {} };
const signIn = async (token: string) => {
  session.value = { token, user: { id: 1, workspace_id: 1 } } as Session;
  await nextTick();
};

beforeEach(() => {
  session.value = null;
});
afterEach(() => {
  stopStores();
  vi.restoreAllMocks();
});

describe("harnessOn", () => {
  const there = [{ id: "claude", signedIn: false }, { id: "codex" }];
  it.each([
    ["the wanted one", there, "claude", "claude"],
    ["none when the wanted one is missing, never another", there, "gemini", undefined],
    ["without a wish, the first usable one", there, undefined, "codex"],
    ["without a wish and none usable, the first", [{ id: "claude", signedIn: false }, { id: "codex", signedIn: false }], undefined, "claude"],
    ["none from an empty list", [], undefined, undefined],
  ])("%s", (_, list, want, id) => {
    expect(harnessOn(list, want)?.id).toBe(id);
  });
});

describe("computerOf", () => {
  it.each([
    ["an entry naming a device", { computers: { 2: { device: "d-1", name: "Studio", harness: "claude", folder: null, online: true } } }, "d-1"],
    ["an entry naming no device, even with a cloud computer", { computer: "online", computers: { 2: { device: "", name: "", harness: null, folder: null, online: false } } }, undefined],
    ["no entry and a cloud computer", { computer: "online" }, "computer"],
    ["no entry and no cloud computer", {}, undefined],
  ])("%s", (_, answer, device) => {
    const { store } = make();
    store.applyDevices({ ...base, ...answer });
    expect(store.computerOf(2)?.device).toBe(device);
  });

  it("the cloud computer while off is offline", () => {
    const { store } = make();
    store.applyDevices({ ...base, computer: "off" });
    expect(store.computerOf(9)).toEqual({ device: "computer", name: "Cloud computer", harness: null, folder: null, online: false });
  });

  it("an answer of the wrong shape changes nothing", () => {
    const { store } = make();
    store.applyDevices({ ...base, computer: "online" });
    expect(store.applyDevices({ devices: "x" })).toBe(false);
    expect(store.computerOf(1)?.device).toBe("computer");
  });
});

describe("lookups", () => {
  const devices = [
    { id: "a", name: "A", harnesses: [{ id: "claude", signedIn: false }, { id: "codex" }], screen: true },
    { id: "b", name: "B", harnesses: [{ id: "claude", signedIn: false }], screen: false, noScreen: "Allow screen recording." },
    { id: "c", name: "C", harnesses: [], screen: false },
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
    const { store } = make();
    store.applyDevices({ ...base, devices });
    expect(store.unsignedOn(device, harness)).toBe(result);
  });

  it.each([
    [null, "m1"],
    ["m2", "m2"],
    ["m9", undefined],
  ])("with the chosen Mac %s the Mac in use is %s", (apple, id) => {
    const { store } = make();
    store.applyDevices({ ...base, devices, apple });
    expect(store.appleDevice.value?.id).toBe(id);
  });

  it.each([
    ["computer", "Cloud computer", undefined],
    ["a", "A", undefined],
    ["b", "B", "Allow screen recording."],
    ["c", "C", "Turn on Screen sharing for it in Computers, beside the chat"],
    ["gone", "Old laptop", "Old laptop is offline"],
    ["m1", "Mac 1", "Mac 1 is offline"],
  ])("noScreenOf %s is %s", (id, name, reason) => {
    const { store } = make();
    store.applyDevices({ ...base, devices });
    expect(store.noScreenOf(id, name)).toBe(reason);
  });
});

describe("local", () => {
  it("is false until the host answers, then true for exactly its name", async () => {
    let answer!: (name: string) => void;
    const { store } = make({ bridge: { computer: { name: () => new Promise((r) => (answer = r)), pickFolder: async () => undefined, installClient: async () => ({}) } } });
    store.start();
    expect(store.local("Ada’s Studio")).toBe(false);
    answer("Ada’s Studio");
    await store.thisComputerReady();
    expect([store.local("Ada’s Studio"), store.local("ada’s studio"), store.local("Ada’s Studio ")]).toEqual([true, false, false]);
  });

  it("is false for every name without the desktop host", () => {
    const { store } = make();
    store.start();
    store.thisComputer.value = "Studio";
    expect([store.thisComputerReady(), store.local("Studio")]).toEqual([undefined, false]);
  });
});

describe("pairCode", () => {
  it.each([
    ["a code", ok({ code: "ABCD2345" }), "ABCD2345"],
    ["a hyphenated code", ok({ code: "ab-12" }), "ab-12"],
    ["an empty code", ok({ code: "" }), null],
    ["a space", ok({ code: "AB CD" }), null],
    ["a quote", ok({ code: "AB'CD" }), null],
    ["a semicolon", ok({ code: "AB;rm" }), null],
    ["a letter outside A to Z", ok({ code: "ABCé" }), null],
    ["no code", ok({}), null],
    ["a refusal", Response.json({ code: "ABCD" }, { status: 500 }), null],
  ])("%s", async (_, answer, code) => {
    const { store } = make({ answer: () => answer });
    if (code) await expect(store.pairCode()).resolves.toBe(code);
    else await expect(store.pairCode()).rejects.toThrow();
  });
});

describe("loads", () => {
  const answer = { ...base, devices: [{ id: "d", name: "Studio", harnesses: [] }], paired: [{ id: "d", name: "Studio", removing: false }], computer: "online" };

  it.each([
    ["*", 1],
    ["devices", 1],
    ["apps", 0],
    ["devices:x", 0],
  ])("the word %s reloads %i times", async (word, times) => {
    await signIn("t1");
    const s = make({ answer: () => ok(answer) });
    s.store.start();
    await s.store.devicesReady();
    const before = s.calls.length;
    s.hear(word);
    await settle();
    expect(s.calls.length - before).toBe(times);
  });

  it("applies only an ok answer", async () => {
    await signIn("t1");
    let status = 200;
    const s = make({ answer: () => Response.json(answer, { status }) });
    s.store.start();
    await s.store.devicesReady();
    expect(s.store.paired.value).toHaveLength(1);
    status = 500;
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await s.store.refreshDevices();
    expect([s.store.paired.value.length, s.store.computer.value]).toEqual([1, "online"]);
  });

  it("sign-out empties the five values, the screen watched and the rechecks; the device id stays", async () => {
    await signIn("t1");
    const s = make({ answer: (c) => (c.method === "GET" ? ok({ ...answer, apple: "m", computers: { 1: { device: "d", name: "Studio", harness: null, folder: null, online: true } }, devices: [{ id: "d", name: "Studio", harnesses: [{ id: "claude", signedIn: false }] }] }) : ok()) });
    s.store.start();
    await s.store.devicesReady();
    s.store.recheckSignedOut();
    s.store.watching.value = { id: "d", name: "Studio" };
    const id = s.store.deviceId;
    session.value = null;
    await nextTick();
    const { devices, paired, computer, apple, computers, watching, rechecked } = s.store;
    expect([devices.value, paired.value, computer.value, apple.value, computers.value, watching.value, rechecked.size]).toEqual([[], [], null, null, {}, null, 0]);
    expect(s.store.deviceId).toBe(id);
  });

  it("the device id is kept under device-id; the boot id is new at every load", () => {
    const first = make({ storage: { "device-id": "kept-id" } });
    const second = make({ storage: { "device-id": "kept-id" } });
    expect([first.store.deviceId, second.store.deviceId]).toEqual(["kept-id", "kept-id"]);
    expect(first.store.boot).not.toBe(second.store.boot);
    const fresh = make();
    expect(fresh.store.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(fresh.storage.data.get("device-id")).toBe(fresh.store.deviceId);
  });

  it("each sign-in has its own first load", async () => {
    const answers: ((r: Response) => void)[] = [];
    const s = make({ answer: () => new Promise<Response>((r) => answers.push(r)) });
    s.store.start();
    expect(s.calls).toEqual([]);
    await signIn("t1");
    const first = s.store.devicesReady();
    answers.shift()!(ok(answer));
    await first;
    expect(s.store.paired.value).toHaveLength(1);
    session.value = null;
    await nextTick();
    await signIn("t2");
    const second = s.store.devicesReady();
    expect(second).not.toBe(first);
    let done = false;
    void second.then(() => (done = true));
    await settle();
    expect([done, s.store.paired.value.length]).toEqual([false, 0]);
    answers.shift()!(ok(answer));
    await second;
    expect(s.store.paired.value).toHaveLength(1);
  });
});

describe("recheckSignedOut", () => {
  const signedOut = {
    ...base,
    devices: [
      { id: "a", name: "A", harnesses: [{ id: "claude", signedIn: false }] },
      { id: "b", name: "B", harnesses: [{ id: "claude" }, { id: "codex", signedIn: false }] },
      { id: "c", name: "C", harnesses: [{ id: "claude", signedIn: true }] },
      { id: "m", apple: true, name: "Mac", harnesses: [{ id: "claude", signedIn: false }] },
    ],
  };

  it("two focuses within 5 s ask each signed-out computer once, and again 5000 ms later", () => {
    const s = make();
    s.store.start();
    s.store.applyDevices(signedOut);
    s.win.dispatchEvent(new Event("focus"));
    s.tick(4999);
    s.win.dispatchEvent(new Event("focus"));
    expect(s.sent()).toEqual(["POST /devices/a/recheck", "POST /devices/b/recheck"]);
    s.tick(1);
    s.win.dispatchEvent(new Event("focus"));
    expect(s.sent()).toHaveLength(4);
  });

  it("a failed recheck still holds the computer back for 5 s", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const s = make({ answer: () => Promise.reject(new TypeError("Failed to fetch")) });
    s.store.start();
    s.store.applyDevices(signedOut);
    s.store.recheckSignedOut();
    await settle();
    s.tick(1000);
    s.store.recheckSignedOut();
    expect(s.sent()).toHaveLength(2);
    expect(warn).toHaveBeenCalledWith("POST /devices/a/recheck:", "Failed to fetch");
  });

  it("the screen viewer closing asks too", async () => {
    const s = make();
    s.store.start();
    s.store.applyDevices(signedOut);
    s.store.watching.value = { id: "a", name: "A" };
    await nextTick();
    expect(s.sent()).toEqual([]);
    s.store.watching.value = null;
    await nextTick();
    expect(s.sent()).toEqual(["POST /devices/a/recheck", "POST /devices/b/recheck"]);
  });
});

describe("writes", () => {
  it.each([
    ["unpair", (st: ReturnType<typeof make>["store"]) => st.unpair("d-1"), "DELETE /devices/d-1", undefined],
    ["setDevice", (st: ReturnType<typeof make>["store"]) => st.setDevice("d-1", "screenSharing", false), "PATCH /devices/d-1", { screenSharing: false }],
    ["takeComputer", (st: ReturnType<typeof make>["store"]) => st.takeComputer(4), "DELETE /agents/4/computer", undefined],
    ["ask permissions", (st: ReturnType<typeof make>["store"]) => st.ask("d-1", "permissions"), "POST /devices/d-1/permissions", undefined],
    ["ask recheck", (st: ReturnType<typeof make>["store"]) => st.ask("d-1", "recheck"), "POST /devices/d-1/recheck", undefined],
    ["setFolder", (st: ReturnType<typeof make>["store"]) => st.setFolder("d-1", "/srv/app"), "PUT /devices/d-1/folder", { folder: "/srv/app" }],
    ["setAgentFolder back to the default", (st: ReturnType<typeof make>["store"]) => st.setAgentFolder(4, null), "PUT /agents/4/computer/folder", { folder: null }],
    ["giveComputer without a harness", (st: ReturnType<typeof make>["store"]) => st.giveComputer(4, "computer"), "PUT /agents/4/computer", { device: "computer" }],
    ["giveComputer with one", (st: ReturnType<typeof make>["store"]) => st.giveComputer(4, "d-1", "codex"), "PUT /agents/4/computer", { device: "d-1", harness: "codex" }],
  ])("%s", async (_, act, route, body) => {
    const s = make();
    await act(s.store);
    expect(s.sent()).toEqual([route]);
    expect(s.calls[0].body).toEqual(body);
  });

  it.each([
    ["setFolder", (st: ReturnType<typeof make>["store"]) => st.setFolder("d-1", "srv")],
    ["setAgentFolder", (st: ReturnType<typeof make>["store"]) => st.setAgentFolder(4, "srv")],
    ["setDevice", (st: ReturnType<typeof make>["store"]) => st.setDevice("d-1", "background", true)],
    ["unpair", (st: ReturnType<typeof make>["store"]) => st.unpair("d-1")],
    ["takeComputer", (st: ReturnType<typeof make>["store"]) => st.takeComputer(4)],
  ])("%s shows the service's refusal in an alert, and that it could not reach it", async (_, act) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const s = make({ answer: () => Response.json({ error: "That folder isn’t on Studio." }, { status: 400 }) });
    await act(s.store);
    const cut = make({ answer: () => Promise.reject(new TypeError("Failed to fetch")) });
    await act(cut.store);
    expect([s.alerts, cut.alerts]).toEqual([["That folder isn’t on Studio."], ["Can't reach the service."]]);
  });

  it.each([
    ["online", [{ id: "d-1", name: "Studio", harnesses: [] }], "Remove Studio? Velto will be uninstalled from it. Agents that use it will switch back to your cloud computer."],
    ["offline", [], "Remove Studio? Velto will be uninstalled from it the next time it starts (it's offline), but its access is cut off now. Agents that use it will switch back to your cloud computer."],
  ])("removing an %s computer asks first", async (_, devices, question) => {
    const s = make();
    s.store.applyDevices({ ...base, devices });
    await s.store.removeDevice({ id: "d-1", name: "Studio" });
    s.refuse();
    await s.store.removeDevice({ id: "d-1", name: "Studio" });
    expect(s.questions).toEqual([question, question]);
    expect(s.sent()).toEqual(["DELETE /devices/d-1"]);
  });
});

describe("the device actions report back", () => {
  const actions = [
    ["giveComputer", (st: ReturnType<typeof make>["store"]) => st.giveComputer(2, "d-1")],
    ["useApple", (st: ReturnType<typeof make>["store"]) => st.useApple("m1")],
    ["answerRun", (st: ReturnType<typeof make>["store"]) => st.answerRun("call-1", "a1", "yes")],
    ["stopRun", (st: ReturnType<typeof make>["store"]) => st.stopRun("call-1")],
  ] as const;
  const answers = [
    ["ok", () => ok(), { ok: true, status: 200 }],
    ["400 with its error", () => Response.json({ error: "No such computer." }, { status: 400 }), { ok: false, error: "No such computer.", status: 400 }],
    ["500 without JSON", () => new Response("<html>oops</html>", { status: 500 }), { ok: false, error: "The service answered 500.", status: 500 }],
    ["an error that is no text", () => Response.json({ error: { code: 1 } }, { status: 400 }), { ok: false, error: "The service answered 400.", status: 400 }],
    ["no request made", () => Promise.reject(new TypeError("Failed to fetch")), { ok: false, error: "Can't reach the service.", status: 0 }],
  ] as const;

  describe.each(actions)("%s", (_, act) => {
    it.each(answers)("%s", async (_, answer, outcome) => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      expect(await act(make({ answer }).store)).toMatchObject(outcome);
    });
  });
});
