import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { session, type Session } from "./session";
import { dispatch } from "./stream";

type Answer = { path: string; resolve: (res: Response) => void };
// Every GET waits until the test answers it.
const { asked, get } = vi.hoisted(() => {
  const asked: Answer[] = [];
  const get = (path: string) => () => new Promise<Response>((resolve) => void asked.push({ path, resolve }));
  return { asked, get };
});
vi.mock("./api", () => ({
  api: {
    members: { $get: get("/members") },
    apps: { $get: get("/apps") },
    devices: { $get: get("/devices") },
    catchup: { $get: get("/catchup") },
  },
}));

const { loadApps, apps, keyAsk, startApps } = await import("../apps/apps");
const devices = await import("../computers/devices");
const { catchUps, loadCatchUps, startCatchUps } = await import("../chat/catchUps");
const { people, startMembers } = await import("./members");
const { coalesced, refusalText, serviceValue, serviceWrite } = await import("./loads");

const ok = (v: unknown) => Response.json(v);
const signedIn = (token: string, workspace = 1) => ({ token, user: { id: 1, workspace_id: workspace } }) as Session;
const ANSWERS: Record<string, unknown> = {
  "/members": [{ id: 1, name: "Ada", email: "ada@example.com", icon: { initials: "A", color: "purple" } }],
  "/apps": [{ slug: "mail", name: "Mail", description: "", logo: "", connected: true, key: false, local: false }],
  "/devices": { devices: [{ id: "d", name: "Studio", harnesses: [] }], paired: [{ id: "d", name: "Studio", removing: false }], computer: "online", apple: null, computers: {} },
  "/catchup": [{ agent_id: 1, done: ["x"], waiting: [] }],
};

/** Answers every open request of that path with its fixture. */
async function answer(path: string) {
  for (const a of asked.filter((x) => x.path === path)) {
    asked.splice(asked.indexOf(a), 1);
    a.resolve(ok(ANSWERS[path]));
  }
  await new Promise((r) => setTimeout(r));
}

// What each store shows while it holds the fixture, and empty.
const stores = [
  ["members", "/members", () => dispatch("members"), () => people.value.length],
  ["apps", "/apps", () => void loadApps(), () => apps.value.length],
  ["devices", "/devices", () => dispatch("devices"), () => devices.paired.value.length + devices.devices.value.length + Number(devices.hasComputer.value)],
  ["catch-ups", "/catchup", () => void loadCatchUps(), () => catchUps.value.length],
] as const;

beforeAll(() => {
  startMembers();
  startApps();
  devices.startDevices();
  startCatchUps();
});

beforeEach(async () => {
  session.value = null;
  await nextTick();
  asked.length = 0;
  session.value = signedIn("t1");
  await nextTick();
  // The sign-in's own load (members) finds no one.
  for (const a of asked.splice(0)) a.resolve(ok([]));
  await new Promise((r) => setTimeout(r));
});

describe("stores that belong to the session", () => {
  it.each(stores)("%s empties at sign-out; an answer owed to the last user neither refills it nor asks again", async (_, path, load, shown) => {
    load();
    await answer(path);
    expect(shown()).toBeGreaterThan(0);
    load();
    load();
    session.value = null;
    await nextTick();
    expect(shown()).toBe(0);
    await answer(path);
    expect([shown(), asked.length]).toEqual([0, 0]);
  });

  it.each(stores)("%s drops an answer asked in a workspace that has been left", async (_, path, load, shown) => {
    load();
    session.value = signedIn("t1", 2);
    await answer(path);
    expect(shown()).toBe(0);
  });

  it("a sign-out also closes a key dialog opened for the last user and stops watching a screen", async () => {
    keyAsk.value = ANSWERS["/apps"] as never;
    devices.watching.value = { id: "d", name: "Studio" };
    session.value = null;
    await nextTick();
    expect([keyAsk.value, devices.watching.value]).toEqual([null, null]);
  });
});

describe("serviceWrite", () => {
  it.each([
    ["a refusal with the service's text", async () => Response.json({ error: "That name is taken." }, { status: 409 }), { ok: false, error: "That name is taken.", status: 409 }, "status 409: That name is taken."],
    ["a refusal without one", async () => new Response("<html>Bad gateway</html>", { status: 502 }), { ok: false, error: "The service answered 502.", status: 502 }, "status 502"],
    ["an error that is no text", async () => Response.json({ error: { code: 7 } }, { status: 400 }), { ok: false, error: "The service answered 400.", status: 400 }, "status 400"],
    ["no answer at all", async () => Promise.reject(new TypeError("Failed to fetch")), { ok: false, error: "Can't reach the service.", status: 0 }, "Failed to fetch"],
    ["a call refused before it went out", async () => Promise.reject(new Error("Bad path parameter id: \"..\"")), { ok: false, error: 'Bad path parameter id: ".."', status: 0 }, 'Bad path parameter id: ".."'],
    ["an ok answer of the wrong shape", async () => Response.json({}), { ok: false, error: "The service's answer could not be read.", status: 200 }, "unexpected answer"],
  ])("%s answers why and is logged once", async (_, request, told, logged) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await serviceWrite("PUT /things/1", request, (v) => (Array.isArray(v) ? v : null))).toEqual(told);
    expect(warn.mock.calls).toEqual([["PUT /things/1:", logged]]);
    warn.mockRestore();
  });

  it("an ok answer gives its value and status, an empty one undefined, and logs nothing", async () => {
    const warn = vi.spyOn(console, "warn");
    expect(await serviceWrite("POST /things", async () => Response.json({ id: 3 }, { status: 201 }))).toEqual({ ok: true, value: { id: 3 }, status: 201 });
    expect(await serviceWrite("DELETE /things/3", async () => new Response(null, { status: 204 }))).toEqual({ ok: true, value: undefined, status: 204 });
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it.each([
    [{ error: "Nope." }, "Nope."],
    [{ error: "  " }, "fallback"],
    [{ error: 3 }, "fallback"],
    [["Nope."], "fallback"],
    [null, "fallback"],
  ])("the refusal text of %j is %j", (body, text) => expect(refusalText(body, "fallback")).toBe(text));
});

describe("serviceValue", () => {
  it.each([
    ["an error status", async () => new Response("{}", { status: 503 }), "status 503"],
    ["a failed request", async () => Promise.reject(new Error("offline")), "offline"],
    ["a body that is not JSON", async () => new Response("<html>"), expect.stringContaining("JSON")],
    ["an answer of the wrong shape", async () => ok({}), "unexpected answer"],
  ])("%s answers null after one warning naming the call", async (_, request, text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await serviceValue("GET /things", request, (v) => (Array.isArray(v) ? v : null))).toBeNull();
    expect(warn.mock.calls).toEqual([["GET /things:", text]]);
    warn.mockRestore();
  });

  it("answers the parsed value of an ok answer, and undefined for one without a body", async () => {
    const warn = vi.spyOn(console, "warn");
    expect(await serviceValue("GET /things", async () => ok([1, 2]), (v) => (Array.isArray(v) ? v.length : null))).toBe(2);
    expect(await serviceValue("POST /things", async () => new Response(null, { status: 204 }))).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe("coalesced", () => {
  it("a call settles only once a load asked after it has been applied", async () => {
    const answers: ((v: number) => void)[] = [];
    const applied: number[] = [];
    const load = coalesced(() => new Promise<number>((r) => answers.push(r)), (v) => void applied.push(v));
    const first = load();
    const later = [load(), load()];
    answers[0](1);
    await first;
    expect(applied).toEqual([1]);
    await Promise.resolve();
    answers[1](2);
    await Promise.all(later);
    expect([applied, answers.length]).toEqual([[1, 2], 2]);
  });

  it("a failed load fails its callers and the queued load still goes out", async () => {
    let n = 0;
    const load = coalesced(async () => ++n, (v) => {
      if (v === 1) throw new Error("bad");
    });
    const first = load();
    const queued = load();
    await expect(first).rejects.toThrow("bad");
    await queued;
    expect(n).toBe(2);
  });
});
