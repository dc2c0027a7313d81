/*
 * Exercises the service in two ways. Most tests build a new service and send requests straight to
 * the app in memory, with a session for user 1 already minted, and often reach into the service's
 * state to arrange or check something. The event stream tests start a real server on a free port
 * instead, because they depend on connections that stay open, are aborted or are destroyed. Those
 * tests share one variable for the running server, which is closed after each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createApp, createService, pathMatches } from "./service";
import { startService, type RunningService } from "./server";
import { mintSession } from "./auth";

/**
 * Each call builds its own service, so state, sessions and scripted failures don't carry over
 * between tests. Passing false leaves out the test controls.
 */
function setup(test = true) {
  const svc = createService(test);
  const app = createApp(svc);
  const session = mintSession(svc, 1)!;
  // `token` has three meanings: left undefined it sends user 1's session, null sends no
  // Authorization header, and another string goes out as it is, such as "stale" for a token the
  // service never issued.
  const call = (path: string, init: RequestInit & { token?: string | null; version?: string } = {}) => {
    const headers = new Headers(init.headers);
    const token = init.token === undefined ? session.token : init.token;
    if (token) headers.set("Authorization", `Bearer ${token}`);
    if (init.version) headers.set("X-Velto-Version", init.version);
    // An empty string is falsy, so a call with `body: ""` gets no JSON content type.
    if (init.body) headers.set("Content-Type", "application/json");
    // `headers` comes after the spread so that the completed set replaces the caller's own.
    return app.request(path, { ...init, headers });
  };
  return { svc, app, session, call };
}

const json = (value: unknown) => JSON.stringify(value);

describe("authentication", () => {
  it.each([
    ["no token", null, 401],
    ["an unknown token", "nope", 401],
    ["a valid token", undefined, 204],
  ])("a route with %s answers %i", async (_, token, status) => {
    const { call } = setup();
    const res = await call("/presence", { method: "POST", token, body: json({ app: "a", here: true }) });
    expect(res.status).toBe(status);
    if (status === 401) expect(await res.json()).toEqual({ error: "Sign in again." });
  });

  // Only a 401 would fail here. The made-up paths may answer 404, which still shows that no
  // session was asked for.
  it.each(["/__test/streams", "/updates/client/nothing", "/auth/nothing"])("%s is public", async (path) => {
    const { call } = setup();
    expect((await call(path, { token: null })).status).not.toBe(401);
  });

  it("answers 426 to a version older than the minimum, except for updates and test controls", async () => {
    const { svc, call } = setup();
    // Set after the app was built, so the check has to read the minimum at request time. 0.2.0
    // equals it and passes, while 0.1.9 is refused.
    svc.minVersion = "0.2.0";
    const old = await call("/presence", { method: "POST", version: "0.1.9", body: json({ app: "a", here: true }) });
    expect(old.status).toBe(426);
    expect(await old.json()).toEqual({ error: "This version of Velto is too old." });
    expect((await call("/presence", { method: "POST", version: "0.2.0", body: json({ app: "a", here: true }) })).status).toBe(204);
    expect((await call("/__test/streams", { version: "0.1.0" })).status).toBe(200);
  });

  it("refuses a bad presence body", async () => {
    const { call } = setup();
    expect((await call("/presence", { method: "POST", body: json({ app: 1 }) })).status).toBe(400);
  });
});

describe("test controls", () => {
  it("are absent without the test flag", async () => {
    // The call carries a valid token, so the 404 comes from the absent route and not from
    // authentication.
    const { call } = setup(false);
    expect((await call("/__test/reset", { method: "POST" })).status).toBe(404);
  });

  it("mint sessions for known users only", async () => {
    const { call } = setup();
    const ok = await call("/__test/users/2/session", { method: "POST" });
    expect(((await ok.json()) as { user: { id: number } }).user.id).toBe(2);
    // The seed holds users 1 and 2 only, so 9 is unknown.
    expect((await call("/__test/users/9/session", { method: "POST" })).status).toBe(404);
  });

  it("revoke makes later calls 401", async () => {
    const { call, session } = setup();
    await call("/__test/revoke", { method: "POST", body: json({ token: session.token }) });
    expect((await call("/presence", { method: "POST", body: json({ app: "a", here: true }) })).status).toBe(401);
  });

  it("fail answers the scripted status the given number of times, matching by segments", async () => {
    const { call } = setup();
    // With `times: 2` the first two calls get the scripted 503 and the third reaches the real
    // route. The encoded colon keeps "agent%3A2" a single segment, which `:item` matches.
    await call("/__test/fail", { method: "POST", body: json({ path: "/mutes/:item", status: 503, times: 2, error: "down" }) });
    const put = () => call("/mutes/agent%3A2", { method: "PUT", body: json({ muted: true }) });
    expect((await put()).status).toBe(503);
    expect(await (await put()).json()).toEqual({ error: "down" });
    expect((await put()).status).toBe(200);
  });

  it("logs requests with the path as sent and how they were authorised", async () => {
    const { call } = setup();
    await call("/mutes/agent%3A2", { method: "PUT", body: json({ muted: true }), version: "0.1.0" });
    await call("/mutes/agent%3A2", { method: "PUT", token: "stale", body: json({ muted: true }) });
    await call("/mutes/agent%3A2", { method: "PUT", token: null, body: json({ muted: true }) });
    // The exact three entries below also show that this reading request isn't part of the log it
    // returns.
    const log = (await (await call("/__test/requests?since=0")).json()) as { path: string; auth: string; body: unknown; version: string; status: number }[];
    expect(log.map((e) => [e.auth, e.status])).toEqual([["valid", 200], ["invalid", 401], ["none", 401]]);
    expect(log[0]).toMatchObject({ path: "/mutes/agent%3A2", body: { muted: true }, version: "0.1.0" });
  });

  it("reset restores the seed and forgets sessions", async () => {
    const { svc, call, session } = setup();
    // Changed in place to leave a mark. The seed is built by a function on each reset, so the
    // altered object can't leak into the new state.
    svc.state.agents[0].name = "Changed";
    await call("/__test/reset", { method: "POST" });
    expect(svc.state.agents[0].name).toBe("Chief");
    expect(svc.state.sessions.has(session.token)).toBe(false);
  });

  it("reset takes a named seed; the sidebar seed's teams sort by code unit and user 1 has silenced one agent", async () => {
    const { svc, call } = setup();
    expect((await call("/__test/reset", { method: "POST", body: json({ seed: "sidebar" }) })).status).toBe(200);
    // The reset dropped the session from setup, so a new one is needed for the calls below.
    const { token } = mintSession(svc, 1)!;
    const agents = (await (await call("/agents", { token })).json()) as { name: string; section: string; pinned: boolean; main: boolean; muted: boolean }[];
    // The default sort compares code units: "Team 10" precedes "Team 2" because "1" is below "2",
    // and lowercase "ops" follows the capitals.
    const teams = [...new Set(agents.filter((a) => !a.pinned && !a.main && a.section).map((a) => a.section))].sort();
    expect(teams).toEqual(["Design", "Team 10", "Team 2", "ops"]);
    expect(agents.filter((a) => a.muted).map((a) => a.name)).toEqual(["Hermit"]);
    expect(agents.some((a) => a.name === "")).toBe(true);
    const chats = (await (await call("/conversations", { token })).json()) as { id: string }[];
    // The conversation "c-grace-1" belongs to user 2 and must be missing. User 1's main chat has
    // messages in the seed but no conversation record.
    expect(chats.map((c) => c.id).sort()).toEqual(["c-courier-1", "c-hermit-1", "c-hermit-2"]);
    // An empty body is accepted and means the default seed, unlike the malformed JSON in the next
    // test.
    await call("/__test/reset", { method: "POST", body: "" });
    expect(svc.state.agents[0].name).toBe("Chief");
    expect(svc.state.agents.some((a) => a.name === "Hermit")).toBe(false);
  });

  it.each([
    ["an unknown seed", json({ seed: "../demo" })],
    ["a body that is no JSON", "{seed"],
  ])("reset refuses %s and keeps the state", async (_, body) => {
    const { svc, call } = setup();
    // The changed name is the marker: had the reset gone through, it would be "Chief" again.
    svc.state.agents[0].name = "Changed";
    expect((await call("/__test/reset", { method: "POST", body })).status).toBe(400);
    expect(svc.state.agents[0].name).toBe("Changed");
  });

  it.each([
    ["/agents/:id/chat", "/agents/12/chat", true],
    ["/agents/:id/chat", "/agents/chat", false],
    ["/agents/:id", "/agents/12/chat", false],
    ["/events", "/events", true],
  ])("pattern %s matches %s: %s", (pattern, path, hit) => {
    expect(pathMatches(pattern, path)).toBe(hit);
  });
});

describe("event stream over a real connection", () => {
  // None while a test fails before it starts the service.
  let running: RunningService | undefined;
  afterEach(async () => running?.close());

  async function open(token: string, query = "app=a&here=0") {
    const controller = new AbortController();
    const res = await fetch(`${running!.url}/events?${query}`, { headers: { Authorization: `Bearer ${token}` }, signal: controller.signal });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = "";
    return {
      res,
      controller,
      // Returns one line per call. `text` outlives the call because a chunk may hold several lines
      // or part of one: from "pages\nag" this returns "pages" and keeps "ag" for later. Once the
      // stream ends, an unfinished remainder is dropped and "<end>" returned.
      async next(): Promise<string> {
        for (;;) {
          const cut = text.indexOf("\n");
          if (cut >= 0) {
            const line = text.slice(0, cut);
            text = text.slice(cut + 1);
            return line;
          }
          const { done, value } = await reader.read();
          if (done) return "<end>";
          // `stream: true` holds back a multi-byte character split between two chunks until its
          // remaining bytes arrive.
          text += decoder.decode(value, { stream: true });
        }
      },
    };
  }

  const streams = () => fetch(running!.url + "/__test/streams").then((r) => r.json() as Promise<unknown[]>);
  const until = async (check: () => Promise<boolean>) => {
    // Polls for roughly two seconds at most, then gives up without an error, so a later
    // expectation has to catch the failure.
    for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
  };

  it("streams plain text, uncached, and fans out by workspace, user and presence", async () => {
    running = await startService({ test: true });
    const svc = running.service;
    const ada = mintSession(svc, 1)!;
    const grace = mintSession(svc, 2)!;
    const a = await open(ada.token, "app=one&here=1");
    const b = await open(grace.token, "app=two&here=0");
    expect(a.res.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(a.res.headers.get("cache-control")).toBe("no-store");
    // Both streams must be registered before the first announcement, or a line could go out with
    // nobody listening.
    await until(async () => (await streams()).length === 2);

    svc.streams.announce({ workspace: 1 }, "pages");
    expect([await a.next(), await b.next()]).toEqual(["pages", "pages"]);
    svc.streams.announce({ user: 2 }, "agents");
    expect(await b.next()).toBe("agents");
    // "notify" goes only where the user is away; presence changes that.
    svc.streams.announce({ workspace: 1 }, 'notify {"title":"x"}', "reads");
    // Lines arrive in order, so reading "reads" next proves that neither "agents" nor the
    // notification reached Ada.
    expect(await a.next()).toBe("reads");
    expect(await b.next()).toBe('notify {"title":"x"}');
    // Awaited so that the new presence is recorded before the next announcement. It names the app
    // Ada's stream was opened with.
    await fetch(running.url + "/presence", {
      method: "POST",
      headers: { Authorization: `Bearer ${ada.token}`, "Content-Type": "application/json" },
      body: json({ app: "one", here: false }),
    });
    svc.streams.announce({ workspace: 1 }, 'notify {"title":"y"}');
    expect(await a.next()).toBe('notify {"title":"y"}');
    a.controller.abort();
    b.controller.abort();
  });

  it("drops a stream when its client goes, and cut ends the others", async () => {
    running = await startService({ test: true });
    const ada = mintSession(running.service, 1)!;
    const a = await open(ada.token);
    const b = await open(ada.token);
    await until(async () => (await streams()).length === 2);
    a.controller.abort();
    await until(async () => (await streams()).length === 1);
    // Checked again because the wait above ends quietly even if the count never dropped.
    expect(await streams()).toHaveLength(1);
    const cut = await fetch(running.url + "/__test/cut", { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
    expect(await cut.json()).toEqual({ cut: 1 });
    expect(await b.next()).toBe("<end>");
  });

  it("status 0 destroys the connection without an answer", async () => {
    running = await startService({ test: true });
    await fetch(running.url + "/__test/fail", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: json({ path: "/events", status: 0 }),
    });
    const ada = mintSession(running.service, 1)!;
    // A destroyed connection makes fetch reject, whereas an error status would still resolve with
    // a response.
    await expect(fetch(running.url + "/events", { headers: { Authorization: `Bearer ${ada.token}` } })).rejects.toThrow();
  });
});

describe("logos", () => {
  // In the last path the encoded slash stops URL parsing from resolving the two dots, so the name
  // reaches the route intact and has to be refused there.
  it.each([
    ["/logos/calendar.svg", 200],
    ["/logos/nothing.svg", 404],
    ["/logos/..%2Fseed.svg", 404],
  ])("%s answers %i without a token", async (path, status) => {
    const { call } = setup();
    const res = await call(path, { token: null });
    expect(res.status).toBe(status);
    if (status === 200) expect(res.headers.get("content-type")).toBe("image/svg+xml");
  });
});
