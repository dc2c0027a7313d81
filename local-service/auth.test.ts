import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { allowedReturn, mintSession } from "./auth";
import { createApp, createService, DEV_ORIGINS } from "./service";
import { signIns } from "./sign-ins";
import { hear } from "./testing";
import { challengeOf, makeVerifier } from "../renderer/lib/pkce";

const HOME = "http://localhost:5173/";

async function setup(codeLifetime?: number) {
  const svc = createService(true, null, { codeLifetime });
  const app = createApp(svc);
  const verifier = makeVerifier();
  const challenge = await challengeOf(verifier);
  const call = (path: string, init: RequestInit & { json?: unknown; token?: string } = {}) => {
    const headers = new Headers(init.headers);
    if (init.token) headers.set("Authorization", `Bearer ${init.token}`);
    if (init.json !== undefined) headers.set("Content-Type", "application/json");
    const sent = init.json !== undefined ? JSON.stringify(init.json) : init.body;
    return app.request(path, { ...init, headers, body: sent });
  };
  const start = (to = HOME, ch = challenge) =>
    call(`/auth/google?challenge=${encodeURIComponent(ch)}&to=${encodeURIComponent(to)}`);
  const choose = (choice: string, to = HOME) =>
    call("/auth/google", { method: "POST", body: new URLSearchParams({ challenge, to, choice }) });
  /** The same choice as the consent page's script sends it, in the address. */
  const chooseInAddress = (choice: string, to = HOME) => call(`/auth/google?${new URLSearchParams({ challenge, to, choice })}`);
  /** The query the browser is sent back with. */
  const returned = (res: Response) => {
    expect(res.status).toBe(302);
    return new URL(res.headers.get("Location")!).searchParams;
  };
  const exchange = (code: string, v: unknown = verifier) => call("/auth/exchange", { method: "POST", json: { code, verifier: v } });
  return { svc, call, start, choose, chooseInAddress, returned, exchange, verifier, challenge };
}

describe("return addresses", () => {
  it.each([
    ["http://127.0.0.1:49152/", true],
    ["http://127.0.0.1:1/", true],
    ["http://127.0.0.1:70000/", false],
    ["http://127.0.0.1:49152/x", false],
    ["http://127.0.0.1:49152/?a=1", false],
    ["http://127.0.0.1/", false],
    ["velto://auth", true],
    ["velto://auth/x", false],
    ["http://localhost:5173/", true],
    ["http://localhost:5173/some/path", true],
    ["http://localhost:5173@evil.example/", false],
    ["http://user:pw@localhost:5173/", false],
    ["https://evil.example/", false],
    ["javascript:alert(1)", false],
    ["", false],
  ])("%s: %s", (to, allowed) => {
    expect(allowedReturn(to, DEV_ORIGINS)).toBe(allowed);
  });
});

describe("GET /auth/google", () => {
  it.each([
    ["a short challenge", "abc", HOME],
    ["a challenge with padding", "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-c=", HOME],
    ["a foreign return", undefined, "https://evil.example/"],
  ])("refuses %s with a short page", async (_, challenge, to) => {
    const { start } = await setup();
    const res = await start(to, challenge);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain("Sign-in refused");
  });

  it("shows the consent page with a choice per demo user and the waiting list", async () => {
    const { start } = await setup();
    const res = await start();
    expect(res.status).toBe(200);
    expect(res.headers.get("Content-Security-Policy")).toContain("frame-ancestors 'none'");
    const html = await res.text();
    for (const text of ["Continue as Ada Lovelace", "Continue as Grace Hopper", "Join the waiting list", "I’m already on the list"]) {
      expect(html).toContain(text);
    }
  });

  it("escapes a user's name on the consent page", async () => {
    const { svc, start } = await setup();
    svc.state.users[0].name = '<img src=x onerror="alert(1)">';
    const html = await (await start()).text();
    expect(html).not.toContain("<img");
  });

  it("a preset outcome answers at once, once", async () => {
    const { call, start, returned } = await setup();
    await call("/__test/sign-in", { method: "POST", json: { waitlisted: { again: true, t: "tok", extra: { ref: "mail" } } } });
    const query = returned(await start("http://localhost:5173/app?keep=1"));
    expect([...query]).toEqual([["keep", "1"], ["waitlisted", "1"], ["again", "1"], ["t", "tok"], ["ref", "mail"]]);
    expect((await start()).status).toBe(200);
  });

  it("a preset admission sends a code to the phone's address", async () => {
    const { call, start } = await setup();
    await call("/__test/sign-in", { method: "POST", json: { admit: 2 } });
    const res = await start("velto://auth");
    expect(res.headers.get("Location")).toMatch(/^velto:\/\/auth\?code=[\w-]{43}$/);
  });

  it("refuses a preset for an unknown user", async () => {
    const { call } = await setup();
    expect((await call("/__test/sign-in", { method: "POST", json: { admit: 99 } })).status).toBe(404);
  });
});

describe.each([
  ["posted", "choose"],
  ["in the address", "chooseInAddress"],
] as const)("the consent choices, %s", (_, way) => {
  it.each([
    ["join", [["waitlisted", "1"], ["t"]]],
    ["again", [["waitlisted", "1"], ["again", "1"], ["t"]]],
  ])("%s puts the user on the waiting list", async (choice, expected) => {
    const { [way]: choose, returned } = await setup();
    const query = [...returned(await choose(choice))];
    expect(query.map(([k]) => k)).toEqual(expected.map(([k]) => k));
    expect(query.slice(0, -1)).toEqual(expected.slice(0, -1));
    expect(query.at(-1)![1]).not.toBe("");
  });

  it("admits a demo user with a code the verifier exchanges", async () => {
    const { [way]: choose, returned, exchange } = await setup();
    const code = returned(await choose("user:2")).get("code")!;
    expect(((await (await exchange(code)).json()) as { user: { id: number } }).user.id).toBe(2);
  });

  it.each(["user:99", "nobody", ""])("refuses the choice %j", async (choice) => {
    const { [way]: choose } = await setup();
    expect((await choose(choice)).status).toBe(400);
  });

  it("refuses a return address outside the list", async () => {
    const { [way]: choose } = await setup();
    expect((await choose("user:1", "https://evil.example/")).status).toBe(400);
  });
});

it("the consent page's policy runs its one script and no other", async () => {
  const { start } = await setup();
  const res = await start();
  const script = /<script>([^<]*)<\/script>/.exec(await res.text())![1];
  const digest = createHash("sha256").update(script).digest("base64");
  expect(/script-src ([^;]*);/.exec(res.headers.get("Content-Security-Policy")!)![1]).toBe(`'sha256-${digest}'`);
});

describe("POST /auth/exchange", () => {
  it("turns a code and its verifier into a session", async () => {
    const { choose, returned, exchange, call } = await setup();
    const code = returned(await choose("user:1")).get("code")!;
    const res = await exchange(code);
    expect(res.status).toBe(200);
    const session = (await res.json()) as { token: string; user: Record<string, unknown> };
    expect(session.user).toEqual({
      id: 1, email: "ada@example.com", name: "Ada Lovelace", language: "auto", voice: null, reading_speed: 1, workspace_id: 1,
    });
    expect((await call("/members", { token: session.token })).status).toBe(200);
  });

  it.each([
    ["an empty verifier", ""],
    ["a verifier that is no text", null],
    ["a malformed verifier", "short"],
    ["another verifier", makeVerifier()],
  ])("refuses %s and spends the code anyway", async (_, wrong) => {
    const { choose, returned, exchange } = await setup();
    const code = returned(await choose("user:1")).get("code")!;
    const res = await exchange(code, wrong);
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty("error");
    expect((await exchange(code)).status).toBe(400);
  });

  it("refuses an unknown, a spent and an expired code", async () => {
    const fresh = await setup();
    expect((await fresh.exchange("nope")).status).toBe(400);
    const code = fresh.returned(await fresh.choose("user:1")).get("code")!;
    expect((await fresh.exchange(code)).status).toBe(200);
    expect((await fresh.exchange(code)).status).toBe(400);

    const stale = await setup(0);
    const old = stale.returned(await stale.choose("user:1")).get("code")!;
    expect((await stale.exchange(old)).status).toBe(400);
  });

  it("refuses a body without a code", async () => {
    const { call } = await setup();
    expect((await call("/auth/exchange", { method: "POST", json: { verifier: "x" } })).status).toBe(400);
  });

  it("a reset forgets waiting codes", async () => {
    const { svc, choose, returned, exchange } = await setup();
    const code = returned(await choose("user:1")).get("code")!;
    svc.reset();
    expect((await exchange(code)).status).toBe(400);
  });
});

describe("sign-out and push tokens", () => {
  it("sign-out revokes the token and drops its push tokens, and no other session's", async () => {
    const { svc, call } = await setup();
    const mine = mintSession(svc, 1)!.token;
    const other = mintSession(svc, 2)!.token;
    for (const token of [mine, other]) {
      expect((await call("/push-token", { method: "PUT", token, json: { token: `push-${token}`, fcm: true } })).status).toBe(200);
    }
    const res = await call("/auth/logout", { method: "POST", token: mine });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({});
    expect((await call("/members", { token: mine })).status).toBe(401);
    const push = signIns(svc.state).push;
    expect(push.has(mine)).toBe(false);
    expect(push.get(other)).toEqual([{ token: `push-${other}`, fcm: true }]);
  });

  it("sign-out without a valid token answers 401", async () => {
    const { call } = await setup();
    expect((await call("/auth/logout", { method: "POST" })).status).toBe(401);
    expect((await call("/auth/logout", { method: "POST", token: "nope" })).status).toBe(401);
  });

  it.each([{}, { token: "" }, { token: 5 }])("PUT /push-token refuses %j", async (json) => {
    const { svc, call } = await setup();
    const token = mintSession(svc, 1)!.token;
    expect((await call("/push-token", { method: "PUT", token, json })).status).toBe(400);
  });

  it("keeps one entry per push token, fcm only when true", async () => {
    const { svc, call } = await setup();
    const token = mintSession(svc, 1)!.token;
    for (const json of [{ token: "a" }, { token: "a", fcm: "yes" }, { token: "b", fcm: true }]) {
      await call("/push-token", { method: "PUT", token, json });
    }
    expect(signIns(svc.state).push.get(token)).toEqual([{ token: "a", fcm: false }, { token: "b", fcm: true }]);
  });
});

describe("members", () => {
  it("GET /members lists the caller's open workspace, an empty name included", async () => {
    const { svc, call } = await setup();
    const token = mintSession(svc, 1)!.token;
    const list = (await (await call("/members", { token })).json()) as { id: number; name: string }[];
    expect(list.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(list[2]).toEqual({ id: 3, name: "", email: "ops@example.com", icon: { initials: "O", color: "brown" } });
  });

  it("the test control replaces the list and announces the word", async () => {
    const { svc, call } = await setup();
    const token = mintSession(svc, 1)!.token;
    const heard = hear(svc, token, { app: "", here: true });
    const members = [{ id: 9, name: "Nine", email: "n@example.com", icon: { initials: "N", color: "teal" } }];
    expect((await call("/__test/members", { method: "POST", json: { workspaceId: 1, members } })).status).toBe(200);
    expect(await (await call("/members", { token })).json()).toEqual(members);
    expect(heard).toEqual(["members"]);
    const bad = { workspaceId: 1, members: [{ id: "x" }] };
    expect((await call("/__test/members", { method: "POST", json: bad })).status).toBe(400);
  });
});

describe("GET /join/thanks", () => {
  it("shows its query, escaped", async () => {
    const { call } = await setup();
    const html = await (await call("/join/thanks?t=abc&note=%3Cb%3E")).text();
    expect(html).toContain("abc");
    expect(html).toContain("&#60;b&#62;");
    expect(html).not.toContain("<b>");
  });
});
