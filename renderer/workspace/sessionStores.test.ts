// The session's stores together: each empties at sign-out and drops answers owed to another session.
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { session, type Session } from "../lib/session";
import { dispatch } from "../lib/stream";

type Answer = { path: string; resolve: (res: Response) => void };
// Every GET waits until the test answers it.
const { asked, get } = vi.hoisted(() => {
  const asked: Answer[] = [];
  const get = (path: string) => () => new Promise<Response>((resolve) => void asked.push({ path, resolve }));
  return { asked, get };
});
vi.mock("../lib/api", async (original) => ({
  ...(await original<typeof import("../lib/api")>()),
  api: {
    members: { $get: get("/members") },
    apps: { $get: get("/apps") },
    catchup: { $get: get("/catchup") },
  },
}));

const { loadApps, apps, keyAsk, startApps } = await import("../apps/apps");
const { make } = await import("../computers/testing");
// A devices store of the test's own, asking the same waiting service.
const { store: devices, hear } = make({ answer: (c) => new Promise<Response>((resolve) => void asked.push({ path: c.path, resolve })) });
const { catchUps, loadCatchUps, startCatchUps } = await import("../chat/conversation/catchUps");
const { people, startMembers } = await import("../lib/members");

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
  ["devices", "/devices", () => hear("devices"), () => devices.paired.value.length + devices.devices.value.length + Number(devices.hasComputer.value)],
  ["catch-ups", "/catchup", () => void loadCatchUps(), () => catchUps.value.length],
] as const;

beforeAll(() => {
  startMembers();
  startApps();
  devices.start();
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
