import { afterEach, describe, expect, it } from "vitest";
import { messagesFor } from "./seeds/conversations";
import { BODY_LIMIT, CHAT_BODY_LIMIT, createApp, createService } from "./service";
import { startService, type RunningService } from "./server";
import { HIDDEN, LOG_SIZE } from "./log";
import { mintSession } from "./auth";

function setup(test = true) {
  const svc = createService(test);
  const app = createApp(svc);
  const { token } = mintSession(svc, 1)!;
  const call = (method: string, path: string, body?: BodyInit, auth: string | null = token) => {
    const headers = new Headers({ "Content-Type": "application/json" });
    if (auth) headers.set("Authorization", `Bearer ${auth}`);
    // A streamed body needs the half-duplex mode that undici's Request asks for.
    return app.request(path, { method, headers, body, duplex: "half" } as RequestInit);
  };
  return { svc, app, token, call };
}

/** A body of `total` bytes that counts what has been pulled from it; nothing is made before it is read. */
function counted(total: number, chunk = 64 * 1024) {
  const seen = { bytes: 0 };
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (seen.bytes >= total) return controller.close();
        const n = Math.min(chunk, total - seen.bytes);
        seen.bytes += n;
        controller.enqueue(new Uint8Array(n).fill(0x20));
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, seen };
}

/** A JSON title body of exactly `size` bytes. */
const titleOf = (size: number) => JSON.stringify({ title: "x".repeat(size - '{"title":""}'.length) });

const MB20 = 20 * 1000 * 1000;

describe("bodies", () => {
  it.each([
    ["no token", null],
    ["an unknown token", "stale"],
  ])("a 20 MB body with %s answers 401 without being read or logged", async (_, auth) => {
    const { svc, call } = setup();
    const body = counted(MB20);
    const res = await call("PUT", "/pages/p-roadmap/title", body.stream, auth);
    expect(res.status).toBe(401);
    expect(body.seen.bytes).toBe(0);
    expect(svc.log.at(-1)).toMatchObject({ path: "/pages/p-roadmap/title", status: 401, body: null });
    expect(JSON.stringify(svc.log).length).toBeLessThan(1000);
  });

  it("a body past the limit answers 413 once the limit is read, and changes nothing", async () => {
    const { svc, call } = setup();
    const body = counted(MB20);
    const res = await call("PUT", "/pages/p-roadmap/title", body.stream);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: "That request is too large." });
    expect(body.seen.bytes).toBeLessThanOrEqual(BODY_LIMIT + 64 * 1024);
    expect(svc.state.pages.find((p) => p.id === "p-roadmap")!.title).toBe("Roadmap");
  });

  it.each([
    [BODY_LIMIT, 200],
    [BODY_LIMIT + 1, 413],
  ])("a streamed body of %i bytes answers %i", async (size, status) => {
    const { call } = setup();
    const text = titleOf(size);
    const bytes = new TextEncoder().encode(text);
    const stream = new ReadableStream<Uint8Array>({ start: (c) => (c.enqueue(bytes), c.close()) });
    expect((await call("PUT", "/pages/p-roadmap/title", stream)).status).toBe(status);
  });

  // A chat message carries the composer's files as data addresses: up to the attachment limit, encoded.
  const chatOf = (size: number, file = false) => {
    const message = (fill: string) =>
      JSON.stringify({
        id: "main-2-1",
        messages: [{ id: "u-big", role: "user", parts: file ? [{ type: "file", mediaType: "image/png", url: `data:image/png;base64,${fill}` }] : [{ type: "text", text: fill }] }],
      });
    return message("A".repeat(size - message("").length));
  };
  it.each([
    ["a 2.5 MB picture", 200, chatOf(Math.ceil((2_500_000 * 4) / 3), true)],
    ["1.1 MB of text", 200, chatOf(1_100_000)],
    ["the largest picture the composer takes, with its text", 200, chatOf(CHAT_BODY_LIMIT, true)],
    ["one byte more", 413, chatOf(CHAT_BODY_LIMIT + 1, true)],
  ])("a chat message of %s answers %i", async (_, status, text) => {
    const { svc, call } = setup();
    const res = await call("POST", "/agents/2/chat", text);
    expect(res.status).toBe(status);
    await res.body?.cancel();
    expect(svc.state.messages["main-2-1"].some((m) => m.id === "u-big")).toBe(status === 200);
  });

  it.each([
    ["PATCH", "/agents/2", "{"],
    ["PUT", "/pages/p-roadmap/title", '{"title": "x",}'],
    ["POST", "/auth/exchange", "[1,"],
    ["POST", "/__test/emit", "not json"],
  ])("malformed JSON to %s %s answers 400", async (method, path, text) => {
    const { call } = setup();
    const res = await call(method, path, text);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: "Bad request." });
  });
});

/** A seeded conversation of `count` messages of some 600 bytes each, as a long-running chat holds. */
const seeded = (count: number) =>
  JSON.stringify({ messages: messagesFor("main-2-1", count).map((m) => ({ ...m, parts: [{ type: "text", text: "A line of a long day's work. ".repeat(18) }] })), quiet: true });

describe("the test controls' bodies", () => {
  it("take a conversation of 5,000 messages, past the routes' limit", async () => {
    const { svc, call } = setup();
    const body = seeded(5000);
    expect(body.length).toBeGreaterThan(2 * BODY_LIMIT);
    const res = await call("PUT", "/__test/conversations/main-2-1/messages", body);
    expect(res.status).toBe(200);
    expect(svc.state.messages["main-2-1"]).toHaveLength(5000);
  });

  it("stop reading past their own limit, 16 MiB", async () => {
    const { svc, call } = setup();
    const body = counted(20 * 1024 * 1024);
    const res = await call("PUT", "/__test/conversations/main-2-1/messages", body.stream);
    expect(res.status).toBe(413);
    expect(body.seen.bytes).toBeLessThanOrEqual(16 * 1024 * 1024 + 64 * 1024);
    expect(svc.state.messages["main-2-1"]).toHaveLength(120);
  });

  it("keep the routes' own limit", async () => {
    const { call } = setup();
    expect((await call("PUT", "/pages/p-roadmap/title", titleOf(BODY_LIMIT + 1))).status).toBe(413);
  });
});

describe("bodies over a real connection", () => {
  // None while a test fails before it starts the service.
  let running: RunningService | undefined;
  afterEach(async () => running?.close());

  it.each([
    ["without a token, 20 MB,", 401, false, MB20],
    ["with a token, past the limit,", 413, true, BODY_LIMIT + 1],
    ["with a token, at the limit,", 200, true, BODY_LIMIT],
  ])("a body sent with its length %s answers %i", async (_, status, auth, size) => {
    running = await startService({ test: true });
    const { token } = mintSession(running.service, 1)!;
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (auth) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(`${running.url}/pages/p-roadmap/title`, { method: "PUT", headers, body: titleOf(size) });
    expect(res.status).toBe(status);
    expect(JSON.stringify(running.service.log).length).toBeLessThan(1000);
  });

  it("a test control takes a conversation of 5,000 messages sent with its length", async () => {
    running = await startService({ test: true });
    const res = await fetch(`${running.url}/__test/conversations/main-2-1/messages`, { method: "PUT", headers: { "Content-Type": "application/json" }, body: seeded(5000) });
    expect(res.status).toBe(200);
    expect(running.service.state.messages["main-2-1"]).toHaveLength(5000);
  });
});

describe("request log", () => {
  it("exists only in test mode", async () => {
    const { svc, call } = setup(false);
    await call("PUT", "/pages/p-roadmap/title", JSON.stringify({ title: "A" }));
    expect(svc.log).toEqual([]);
    expect((await call("GET", "/__test/requests")).status).toBe(404);
  });

  it(`keeps the last ${LOG_SIZE} requests`, async () => {
    const { svc, call } = setup();
    for (let i = 0; i < LOG_SIZE + 100; i++) await call("GET", "/pages");
    expect(svc.log).toHaveLength(LOG_SIZE);
    expect(svc.log[0].seq).toBe(101);
    expect(svc.log.at(-1)!.seq).toBe(LOG_SIZE + 100);
  });

  it.each([
    ["an exchange's code and verifier", "POST", "/auth/exchange", { code: "c0de-secret", verifier: "v".repeat(43) + "-secret" }],
    ["a push token", "PUT", "/push-token", { token: "push-secret", fcm: true }],
    ["a code beside a title", "PUT", "/pages/p-roadmap/title", { title: "A", code: "title-secret" }],
    ["a token deep in a body", "PATCH", "/agents/2", { name: "Scout", extra: [{ Token: "deep-secret" }] }],
  ])("never holds %s", async (_, method, path, body) => {
    const { svc, call, token } = setup();
    await call(method, path, JSON.stringify(body));
    await call("GET", "/?code=query-secret&token=other-secret&verifier=v-secret&x=1");
    const text = JSON.stringify(svc.log);
    expect(text).not.toMatch(/secret/);
    expect(text).not.toContain(token);
    expect(svc.log.find((e) => e.path === path)!.body).not.toBeNull();
    expect(svc.log.at(-1)!.query).toEqual({ code: HIDDEN, token: HIDDEN, verifier: HIDDEN, x: "1" });
  });

  it.each(["/", "/join/thanks"])("hides the waiting list's token in the address of %s", async (path) => {
    const { svc, call } = setup();
    await call("GET", `${path}?waitlisted=1&t=wait-secret`);
    expect(JSON.stringify(svc.log)).not.toMatch(/secret/);
    expect(svc.log.at(-1)!.query).toEqual({ waitlisted: "1", t: HIDDEN });
  });

  it("keeps what else a body said", async () => {
    const { svc, call } = setup();
    await call("POST", "/auth/exchange", JSON.stringify({ code: "c", verifier: "v" }));
    await call("POST", "/presence", JSON.stringify({ app: "a", here: true }));
    expect(svc.log.map((e) => e.body)).toEqual([{ code: HIDDEN, verifier: HIDDEN }, { app: "a", here: true }]);
  });
});
