/*
 * Drives the computer routes and their test controls through the whole app in memory, with no
 * network or real computer. Each test calls setup for a service of its own, changes something by
 * request, then reads GET /devices again to see the result as a client would. The heard array
 * collects the announcements reaching the member's session, so a test can tell a change that was
 * announced from one that was refused or kept quiet. Control requests go under /__test without a
 * session and play the computer's own side.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createApp, createService } from "./service";
import { mintSession } from "./auth";
import { hear } from "./testing";
import { PAIR_MS } from "./devices";
import type { Devices } from "../renderer/lib/records";

/**
 * Every call builds a fresh service, so tests can change its state freely. The token must exist
 * before hear is called, since that listens as this session; heard is then the live array that
 * later requests add to.
 */
function setup() {
  const svc = createService(true);
  const app = createApp(svc);
  const { token } = mintSession(svc, 1)!;
  const heard = hear(svc, token);
  // An undefined body sends neither a payload nor a content type, as for GET and DELETE. A reply
  // without JSON, such as a 204, makes res.json() reject, and the catch turns that into a null
  // body so that the status can still be checked.
  const send = async (method: string, path: string, body?: unknown, auth = true) => {
    const headers = new Headers(auth ? { Authorization: `Bearer ${token}` } : {});
    if (body !== undefined) headers.set("Content-Type", "application/json");
    const res = await app.request(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    // Answers are read loosely here: each test names the fields it checks.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return { status: res.status, body: (await res.json().catch(() => null)) as any };
  };
  const call = (method: string, path: string, body?: unknown) => send(method, path, body);
  const control = (method: string, path: string, body?: unknown) => send(method, `/__test${path}`, body, false);
  const listed = async () => (await call("GET", "/devices")).body;
  return { svc, call, control, heard, listed };
}

// Only the pair code test fakes the clock, but this runs after every test, so a failure there
// can't leave a frozen Date to later ones.
afterEach(() => vi.useRealTimers());

describe("the demo's computers", () => {
  it("lists the connected ones with their screens and the paired ones with their switches", async () => {
    const { listed } = setup();
    const body = await listed();
    // Only connected computers appear here, so d-laptop and d-attic are missing, while the cloud
    // computer has a place in the list like the others.
    expect(body.devices.map((d: { id: string; apple: boolean }) => `${d.id}${d.apple ? " (Mac)" : ""}`)).toEqual(["d-studio", "m-air (Mac)", "m-mini (Mac)", "computer"]);
    expect(body.devices[0]).toEqual({
      id: "d-studio", apple: false, name: "Ada’s Studio", screen: true, permissions: false, folder: "/Users/demo/code/site",
      harnesses: [{ id: "claude", signedIn: true }, { id: "codex", signedIn: false }],
    });
    // The paired list is filtered differently: offline computers stay in it, but the Macs and the
    // cloud computer are left out.
    expect(body.paired).toEqual([
      { id: "d-studio", name: "Ada’s Studio", removing: false, computerUse: true, background: false, screenSharing: true },
      { id: "d-laptop", name: "Old laptop", removing: false, computerUse: false, background: false, screenSharing: false },
      { id: "d-attic", name: "Attic", removing: true, computerUse: true, background: false, screenSharing: false },
    ]);
    expect(body.devices[3].folder).toBe("/home/velto/projects");
    expect([body.computer, body.apple]).toEqual(["online", null]);
  });

  it("a reason without screen is sent only when held, and withholds the screen", async () => {
    const { control, listed } = setup();
    expect((await listed()).devices[0]).not.toHaveProperty("noScreen");
    // screenSharing stays on here; the screen goes because devicesJson gives it only when the
    // switch is on and no reason is held.
    await control("PATCH", "/devices/d-studio", { noScreen: "Allow screen recording on that Mac.", permissions: true });
    expect((await listed()).devices[0]).toMatchObject({ screen: false, noScreen: "Allow screen recording on that Mac.", permissions: true });
  });
});

describe("routes that refuse", () => {
  it.each([
    ["two switches", "PATCH", "/devices/d-studio", { computerUse: true, background: true }, 400],
    ["a switch as text", "PATCH", "/devices/d-studio", { screenSharing: "off" }, 400],
    ["another field", "PATCH", "/devices/d-studio", { name: "Mine" }, 400],
    ["an unknown computer's switch", "PATCH", "/devices/d-gone", { background: true }, 404],
    ["the cloud computer's switch", "PATCH", "/devices/computer", { background: true }, 404],
    ["removing an unknown computer", "DELETE", "/devices/d-gone", undefined, 404],
    ["removing the cloud computer", "DELETE", "/devices/computer", undefined, 404],
    ["removing a Mac of the desktop app", "DELETE", "/devices/m-air", undefined, 404],
    ["a folder that is no path", "PUT", "/devices/d-studio/folder", { folder: "srv/app" }, 400],
    ["a folder on an offline computer", "PUT", "/devices/d-laptop/folder", { folder: "/srv/app" }, 404],
    ["permissions of an offline computer", "POST", "/devices/d-laptop/permissions", undefined, 404],
    ["an agent's folder without a computer", "PUT", "/agents/3/computer/folder", { folder: "/srv/app" }, 400],
    ["an agent's folder that is no path", "PUT", "/agents/1/computer/folder", { folder: "srv/app" }, 400],
    ["an agent's folder as a number", "PUT", "/agents/1/computer/folder", { folder: 3 }, 400],
    ["a Mac that is no Mac", "PUT", "/devices/apple", { device: "d-studio" }, 400],
    ["an unknown Mac", "PUT", "/devices/apple", { device: "m-gone" }, 400],
  ])("%s", async (_, method, path, body, status) => {
    const { call, heard, listed } = setup();
    // This snapshot is compared with a second reading below, so a route that changed state before
    // refusing would fail even though its status was right.
    const before = await listed();
    expect((await call(method, path, body)).status).toBe(status);
    expect(heard).toEqual([]);
    expect(await listed()).toEqual(before);
  });

  it("the refusals say why in the service's words", async () => {
    const { call } = setup();
    expect((await call("PUT", "/devices/d-studio/folder", { folder: "srv/app" })).body).toEqual({ error: "That folder isn’t on Ada’s Studio." });
    expect((await call("PUT", "/devices/apple", { device: "d-studio" })).body).toEqual({ error: "That Mac is not connected." });
    expect((await call("POST", "/devices/d-laptop/recheck")).body).toEqual({ error: "That computer is not connected." });
  });

  it("a Mac that went offline can no longer be chosen", async () => {
    const { call, control } = setup();
    // m-mini is connected at first and a valid choice, as the writes below show; going offline
    // alone turns the same request into a 400.
    await control("PATCH", "/devices/m-mini", { online: false });
    expect((await call("PUT", "/devices/apple", { device: "m-mini" })).status).toBe(400);
  });
});

describe("writes", () => {
  it.each([
    ["a switch", "PATCH", "/devices/d-studio", { screenSharing: false }, (b: Devices) => b.paired[0].screenSharing, false],
    ["a default folder", "PUT", "/devices/d-studio/folder", { folder: "C:\\work" }, (b: Devices) => b.devices[0].folder, "C:\\work"],
    ["the Mac in use", "PUT", "/devices/apple", { device: "m-mini" }, (b: Devices) => b.apple, "m-mini"],
    ["an agent's own folder", "PUT", "/agents/1/computer/folder", { folder: "/srv/app" }, (b: Devices) => b.computers["1"].folder, "/srv/app"],
    ["an agent's folder back to the default", "PUT", "/agents/1/computer/folder", { folder: null }, (b: Devices) => b.computers["1"].folder, null],
    ["taking an agent's computer", "DELETE", "/agents/2/computer", undefined, (b: Devices) => b.computers["2"], { device: "", name: "", harness: null, folder: null, online: false }],
  ])("%s is heard as devices once the change is made", async (_, method, path, body, read, value) => {
    const { call, heard, listed } = setup();
    const res = await call(method, path, body);
    expect(res.status).toBeLessThan(300);
    expect(heard).toEqual(["devices"]);
    // read picks the one field the row is about from the new listing. For the agent whose computer
    // was taken that is a whole entry with empty texts, since the agent keeps an entry that
    // matches no computer.
    expect(read(await listed())).toEqual(value);
  });

  it("an agent on the cloud computer by default gets an entry of its own with its folder", async () => {
    const { svc, call, listed } = setup();
    // Ledger, as an agent without an entry of its own (the demo puts it on Old laptop).
    delete svc.state.assignments[4];
    // Without an entry devicesJson leaves the agent out altogether; the folder request below has
    // to make one, and it names the cloud computer.
    expect((await listed()).computers).not.toHaveProperty("4");
    expect((await call("PUT", "/agents/4/computer/folder", { folder: "/home/velto/app" })).status).toBe(204);
    expect((await listed()).computers["4"]).toMatchObject({ device: "computer", folder: "/home/velto/app" });
  });

  it("asking for permissions again clears the reason", async () => {
    const { call, control, listed } = setup();
    await control("PATCH", "/devices/d-studio", { noScreen: "Not allowed yet.", permissions: true });
    expect((await call("POST", "/devices/d-studio/permissions")).status).toBe(204);
    // screen is true again without being set: it is worked out from the switch, still on, and the
    // reason, now null.
    expect((await listed()).devices[0]).toMatchObject({ screen: true, permissions: false });
  });

  it.each([
    ["a connected computer goes at once", "d-studio", undefined],
    ["an offline one waits for its next start", "d-laptop", true],
    ["one being removed goes from the list", "d-attic", undefined],
  ])("removing: %s", async (_, id, removing) => {
    const { svc, call, heard, listed } = setup();
    // Agent 4 is put on the computer under test so that each row can also show the assignment
    // being dropped, even for the offline computer whose record stays.
    svc.state.assignments[4] = { device: id, harness: null, folder: null };
    expect((await call("DELETE", `/devices/${id}`)).status).toBe(204);
    const body = await listed();
    // For the rows expecting undefined, find has no match and ?. yields undefined, so this checks
    // that the record has gone. d-laptop stays listed with removing true.
    expect(body.paired.find((p: { id: string }) => p.id === id)?.removing).toBe(removing);
    // Its agents go back to the cloud computer.
    expect(body.computers).not.toHaveProperty("4");
    expect(heard).toEqual(["devices"]);
  });
});

describe("test controls", () => {
  it("a computer installed with a pair code, hyphenated or not, is paired and connected", async () => {
    const { call, control, heard, listed } = setup();
    const { code } = (await call("POST", "/devices/pair")).body;
    expect(code).toMatch(/^[A-Z2-9]{8}$/);
    // For example, ABCDEFGH becomes ABCD-EFGH; the service strips hyphens before its lookup.
    const shown = `${code.slice(0, 4)}-${code.slice(4)}`;
    const made = await control("POST", "/devices/connect", { code: shown, name: "New box", harnesses: [{ id: "codex", signedIn: false }] });
    expect(made.status).toBe(200);
    const body = await listed();
    expect(body.paired.at(-1)).toMatchObject({ id: made.body.id, name: "New box", removing: false });
    expect(body.devices.find((d: { id: string }) => d.id === made.body.id)).toMatchObject({ harnesses: [{ id: "codex", signedIn: false }] });
    expect(heard).toEqual(["devices"]);
    // A code works once: pairing deletes it, so the same code without its hyphen now finds
    // nothing.
    expect((await control("POST", "/devices/connect", { code })).status).toBe(404);
  });

  it("a pair code is good for ten minutes", async () => {
    // Only Date is faked, because expiry compares Date.now() values; real timers keep running for
    // anything that awaits them.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { call, control } = setup();
    const first = (await call("POST", "/devices/pair")).body.code;
    const second = (await call("POST", "/devices/pair")).body.code;
    // Both codes were made at the same frozen time. At 599,999 ms the first is still valid; one
    // millisecond later now equals the expiry, and the comparison counts that as expired.
    vi.advanceTimersByTime(PAIR_MS - 1);
    expect((await control("POST", "/devices/connect", { code: first })).status).toBe(200);
    vi.advanceTimersByTime(1);
    expect((await control("POST", "/devices/connect", { code: second })).status).toBe(404);
    expect((await control("POST", "/devices/connect", { code: "NOPE-CODE" })).status).toBe(404);
  });

  it("a computer's own change is announced unless quiet", async () => {
    const { control, heard, listed } = setup();
    await control("PATCH", "/devices/d-studio", { harnesses: [{ id: "codex", signedIn: true }], quiet: true });
    expect(heard).toEqual([]);
    expect((await listed()).devices[0].harnesses).toEqual([{ id: "codex", signedIn: true }]);
    await control("PATCH", "/devices/d-laptop", { online: true });
    expect(heard).toEqual(["devices"]);
    expect((await control("PATCH", "/devices/d-laptop", { name: "x" })).status).toBe(400);
  });

  it.each([
    ["booting", "booting"],
    ["off", "off"],
    [null, null],
  ])("the cloud computer's state %s", async (state, shown) => {
    const { control, listed } = setup();
    // With null the cloud record is taken out of the list, so the second request below must build
    // a new one; for the other states it changes the record in place.
    await control("PUT", "/cloud", { state });
    expect((await listed()).computer).toBe(shown);
    await control("PUT", "/cloud", { state: "online" });
    expect((await listed()).computer).toBe("online");
  });
});
