/*
 * Drives the phone start with a recording platform and checks what reaches it: the screen lock,
 * push registration, the live update and notification taps. A test hands the platform to
 * `startPhone`, changes the session, the awake keys or a condition, lets watchers and promises
 * run, then reads the ordered call list, `put` or `pushed`. Session, `pushed`, `awake` and the
 * registered conditions belong to modules and outlive a test, so the shared cleanup stops the
 * running phone and empties the first three. Pure decisions such as `screenOn` and `tapTarget` are
 * checked through tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick, ref } from "vue";
import { fakeUpdater } from "./fakeUpdater";
import { liveUpdater, type PhonePlatform } from "./native";
import { session, type Session } from "../session";

/**
 * Mock factories are hoisted above the imports, so the function they use has to be created in the
 * hoisted block too. Each call builds a new Response because a body can be read only once.
 */
const { put } = vi.hoisted(() => ({ put: vi.fn((_: unknown) => Promise.resolve(new Response("{}"))) }));
vi.mock("../api", () => ({ api: { "push-token": { $put: put } } }));

const { awake, keepAwakeWhen, pushed, screenOn, stayAwake, startPhone, tapTarget } = await import("./phone");

/**
 * A timer runs after the queued promise callbacks, which lets the chain from permission through
 * registration to the sent token finish. `startPhone` returns its stop, not a promise, so there is
 * nothing to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A phone platform that records its calls; registering answers a push token at once. */
function fakePhone(name: string, { native = true, granted = true, updater = undefined as ReturnType<typeof fakeUpdater> | undefined } = {}) {
  const calls: string[] = [];
  // Until `onToken` is called a token goes nowhere. A start that registered before listening would
  // therefore show up as an absent PUT.
  let token: (value: string) => void = () => {};
  let tap: (data: unknown) => void = () => {};
  const platform: PhonePlatform = {
    native,
    name,
    push: {
      requestPermission: async () => (calls.push("permission"), granted),
      register: async () => {
        calls.push("register");
        // The token arrives inside the register call itself, the earliest moment possible, so this
        // works only when the listener is already attached.
        token("push-1");
      },
      onToken: (listener) => {
        calls.push("onToken");
        token = listener;
      },
      onTap: (listener) => {
        calls.push("onTap");
        tap = listener;
      },
    },
    keepAwake: async (on) => void calls.push(`keepAwake:${on}`),
    hideAccessoryBar: async () => void calls.push("hideBar"),
    webAuth: { open: async () => (calls.push("webAuth"), "") },
    ...(updater ? { updater: liveUpdater(updater.plugin) } : {}),
  };
  // The wrapper looks `tap` up at call time. Returning the variable itself would hand out the
  // empty function it holds before `startPhone` calls `onTap`.
  return { platform, calls, tap: (data: unknown) => tap(data) };
}

let stop = () => {};
afterEach(() => {
  // Comes before the resets: the effect scope is detached and lives until stopped, so otherwise
  // clearing `awake` could still send a keepAwake to this test's phone, and the next test's
  // session would wake its watcher.
  stop();
  session.value = null;
  pushed.value = null;
  awake.clear();
  // Clears the recorded calls but keeps the implementation, so "not called" checks see one test
  // only.
  put.mockClear();
});

describe("stayAwake", () => {
  it("adds once and removes quietly", () => {
    stayAwake("c-1", true);
    stayAwake("c-1", true);
    expect([...awake]).toEqual(["c-1"]);
    // Removing a key that was never held must neither throw nor disturb "c-1".
    stayAwake("dictation", false);
    stayAwake("c-1", false);
    expect(awake.size).toBe(0);
  });
});

describe("keep-awake", () => {
  // Both conditions are registered while the tests are being collected, so they sit in the shared
  // set for each phone started here until the last test of this group removes them.
  const recording = ref(false);
  const reading = ref<"none" | "playing" | "paused">("none");
  // As the voice parts register themselves.
  const offRecording = keepAwakeWhen(() => recording.value);
  const offReading = keepAwakeWhen(() => reading.value === "playing");
  beforeEach(() => {
    recording.value = false;
    reading.value = "none";
  });

  // Columns are held keys, recording, reading and the expected answer. One reason is enough: with
  // "c-1" and "dictation" held, a paused reading changes nothing.
  it.each([
    [[], false, "none", false],
    [["c-1"], false, "none", true],
    [["dictation"], false, "none", true],
    [[], true, "none", true],
    [[], false, "playing", true],
    [[], false, "paused", false],
    [["c-1", "dictation"], true, "paused", true],
  ] as const)("keys %j, recording %s, reading %s: on is %s", (keys, rec, read, on) => {
    recording.value = rec;
    reading.value = read;
    expect(screenOn(new Set(keys), [() => recording.value, () => reading.value === "playing"])).toBe(on);
  });

  // The watcher follows the computed boolean, not the keys. Holding c-1 gives true, adding
  // dictation and dropping c-1 leave it true, and only dropping dictation gives false: four
  // changes, two calls. Each step awaits a tick because Vue batches changes made within one.
  it("tells the platform on changes only: a reply ending while dictation runs keeps it on", async () => {
    const { platform, calls } = fakePhone("ios");
    stop = startPhone(platform);
    const told = () => calls.filter((c) => c.startsWith("keepAwake"));
    stayAwake("c-1", true);
    await nextTick();
    stayAwake("dictation", true);
    await nextTick();
    stayAwake("c-1", false);
    await nextTick();
    expect(told()).toEqual(["keepAwake:true"]);
    stayAwake("dictation", false);
    await nextTick();
    expect(told()).toEqual(["keepAwake:true", "keepAwake:false"]);
  });

  it("a paused reading lets the screen sleep and resuming keeps it on", async () => {
    const { platform, calls } = fakePhone("android");
    stop = startPhone(platform);
    reading.value = "playing";
    await nextTick();
    reading.value = "paused";
    await nextTick();
    reading.value = "playing";
    await nextTick();
    expect(calls.filter((c) => c.startsWith("keepAwake"))).toEqual(["keepAwake:true", "keepAwake:false", "keepAwake:true"]);
    // Reading is still "playing" here, so removing its condition is what turns the screen lock
    // off. The recording set afterwards is no longer watched and must not turn it on again.
    offRecording();
    offReading();
    recording.value = true;
    await nextTick();
    expect(calls.at(-1)).toBe("keepAwake:false");
  });
});

describe("push registration", () => {
  it.each([
    ["ios", { token: "push-1" }],
    ["android", { token: "push-1", fcm: true }],
  ])("on %s a signed-in start asks, registers and sends %j", async (name, json) => {
    session.value = { token: "t", user: { id: 1 } } as Session;
    const { platform, calls } = fakePhone(name);
    stop = startPhone(platform);
    await settle();
    // iOS fills all five places; Android has no accessory bar step and yields four. Both listeners
    // must precede "register", or the first token would be lost.
    expect(calls.slice(0, 5)).toEqual([...(name === "ios" ? ["hideBar"] : []), "onToken", "onTap", "permission", "register"]);
    expect(put).toHaveBeenCalledWith({ json });
  });

  it("waits for a token, asks again for every new one, and sends nothing when refused", async () => {
    const refused = fakePhone("ios", { granted: false });
    stop = startPhone(refused.platform);
    await settle();
    // Signed out, the watcher runs at once but finds no token and returns before asking.
    expect(refused.calls).not.toContain("permission");
    session.value = { token: "t1", user: { id: 1 } } as Session;
    await settle();
    // A new session object with the same token: the watcher compares the token alone, so the user
    // is not asked again. The two requests counted below come from t1 and t2.
    session.value = { token: "t1", user: { id: 1, workspace_id: 2 } } as Session;
    await settle();
    session.value = { token: "t2", user: { id: 1 } } as Session;
    await settle();
    expect(refused.calls.filter((c) => c === "permission")).toHaveLength(2);
    expect(refused.calls).not.toContain("register");
    expect(put).not.toHaveBeenCalled();
  });

  it("outside the phone build no step runs", async () => {
    session.value = { token: "t", user: { id: 1 } } as Session;
    const updater = fakeUpdater();
    // The updater is supplied on purpose, to show that `native: false` stops the start even when
    // there is something to call.
    const { platform, calls } = fakePhone("web", { native: false, updater });
    stop = startPhone(platform);
    stayAwake("c-1", true);
    await settle();
    expect(calls).toEqual([]);
    expect(updater.calls).toEqual([]);
  });
});

describe("live update at the start", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("reports the bundle started, then checks once and marks a newer bundle next", async () => {
    const updater = fakeUpdater();
    const fetched = vi.fn(async () => new Response(JSON.stringify({ version: "99.0.0", url: "https://u.example/b.zip" })));
    vi.stubGlobal("fetch", fetched);
    stop = startPhone(fakePhone("android", { updater }).platform);
    // The start does not wait for the update chain, so the test polls until the download has been
    // marked.
    await vi.waitFor(() => expect(updater.next()).toBe("dl-1"));
    // The check is chained after `ready()`, so the running bundle is confirmed before another is
    // fetched.
    expect(updater.calls[0]).toBe("notifyAppReady");
    // Setting the bundle would reload the interface under the user; the start only marks it for
    // later.
    expect(updater.calls).not.toContain("set:dl-1");
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it("a failed check is ignored with a warning and the rest of the start goes on", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))));
    const { platform, tap } = fakePhone("ios", { updater: fakeUpdater() });
    stop = startPhone(platform);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith("Update:", "Failed to fetch"));
    // Taps are wired before the update begins and do not depend on it, so they still work after
    // its failure.
    tap({ workspaceId: "2", agentId: "3", chatId: "main-3-1" });
    expect(pushed.value).toEqual({ workspaceId: 2, agentId: 3, chatId: "main-3-1" });
    warn.mockRestore();
  });
});

describe("notification taps", () => {
  // The tap handler never looks at the session; the target stays in `pushed` until something
  // empties it. The ids arrive as text and are stored as numbers.
  it("a tap while signed out waits in pushed", () => {
    const { platform, tap } = fakePhone("ios");
    stop = startPhone(platform);
    tap({ workspaceId: "2", agentId: "3", chatId: "main-3-1" });
    expect(pushed.value).toEqual({ workspaceId: 2, agentId: 3, chatId: "main-3-1" });
  });

  it("a bad tap is dropped with a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { platform, tap } = fakePhone("ios");
    stop = startPhone(platform);
    tap({ workspaceId: "x", agentId: "3", chatId: "main-3-1" });
    expect(pushed.value).toBeNull();
    expect(warn).toHaveBeenCalledExactlyOnceWith("Phone: a notification without a usable target was dropped.");
    warn.mockRestore();
  });

  // Text ids must be digits only: "1e3" is refused although Number would read it as 1000, and the
  // empty text although Number would give 0. "0" passes the digit test but fails the check for a
  // positive number. The chat ids with a slash fail the safe-id check, and 7 fails for not being
  // text.
  it.each([
    [{ workspaceId: 2, agentId: 3, chatId: "c-1" }, { workspaceId: 2, agentId: 3, chatId: "c-1" }],
    [{ workspaceId: "0", agentId: "3", chatId: "c-1" }, null],
    [{ workspaceId: "-2", agentId: "3", chatId: "c-1" }, null],
    [{ workspaceId: "2.5", agentId: "3", chatId: "c-1" }, null],
    [{ workspaceId: "1e3", agentId: "3", chatId: "c-1" }, null],
    [{ workspaceId: "", agentId: "3", chatId: "c-1" }, null],
    [{ workspaceId: "2", chatId: "c-1" }, null],
    [{ workspaceId: "2", agentId: "3", chatId: "../admin" }, null],
    [{ workspaceId: "2", agentId: "3", chatId: "a/b" }, null],
    [{ workspaceId: "2", agentId: "3", chatId: 7 }, null],
    [{ workspaceId: "2", agentId: "3" }, null],
    [null, null],
    ["main-3-1", null],
  ])("tapTarget(%j)", (data, target) => {
    expect(tapTarget(data)).toEqual(target);
  });
});
