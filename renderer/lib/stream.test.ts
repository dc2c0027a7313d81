import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { API_URL } from "./config";
import { session } from "./session";
import { dispatch, eventListeners, subscribe } from "./stream";

type Conn = { url: string; push(line: string): void; end(): void; fail(e: Error): void; signal: AbortSignal };

/** A fake service: each request becomes a connection the test drives, or the answer a test queued. */
let conns: Conn[];
let answers: (() => Response)[];
let warn: ReturnType<typeof vi.spyOn>;
/** Every body the fake service sent, and whether the client cancelled it. */
let bodies: { cancelled: boolean }[];

/** A refused answer whose body is still open, as a real service's would be. */
function tracked(status: number): Response {
  const record = { cancelled: false };
  bodies.push(record);
  const body = new ReadableStream<Uint8Array>({ cancel: () => void (record.cancelled = true) });
  return new Response(body, { status });
}

/** A path that fails on its first call and then gives "/events". */
function once(fail: () => never): () => string {
  let calls = 0;
  return () => (calls++ === 0 ? fail() : "/events");
}

beforeEach(() => {
  vi.useFakeTimers();
  conns = [];
  answers = [];
  bodies = [];
  session.value = { token: "t", user: { id: 1, email: "", language: "auto", voice: null, reading_speed: 1, workspace_id: 1 } };
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      const queued = answers.shift();
      if (queued) return queued();
      let controller!: ReadableStreamDefaultController<Uint8Array>;
      const record = { cancelled: false };
      bodies.push(record);
      const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c), cancel: () => void (record.cancelled = true) });
      const signal = init.signal!;
      signal.addEventListener("abort", () => controller.error(signal.reason));
      conns.push({
        url,
        signal,
        push: (line) => controller.enqueue(new TextEncoder().encode(line + "\n")),
        end: () => controller.close(),
        fail: (e) => controller.error(e),
      });
      return new Response(body);
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  warn.mockRestore();
  eventListeners.clear();
});

const flush = () => vi.advanceTimersByTimeAsync(0);

describe("subscribe", () => {
  it("calls open before the lines of each connection, and reconnects 1 s after an end", async () => {
    const log: string[] = [];
    const s = subscribe("/events", { open: () => log.push("open"), line: (l) => log.push(l) });
    await flush();
    conns[0].push("pages");
    await flush();
    conns[0].end();
    await flush();
    await vi.advanceTimersByTimeAsync(999);
    expect(conns).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    conns[1].push("agents");
    await flush();
    expect(log).toEqual(["open", "pages", "open", "agents"]);
    expect(warn).not.toHaveBeenCalled();
    s.stop();
  });

  it("builds a path given as a function anew for every attempt", async () => {
    let here = 1;
    const s = subscribe(() => `/events?here=${here}`, { line: () => {} });
    await flush();
    here = 0;
    conns[0].end();
    await vi.advanceTimersByTimeAsync(1000);
    expect(conns.map((c) => c.url)).toEqual([`${API_URL}/events?here=1`, `${API_URL}/events?here=0`]);
    s.stop();
  });

  type Failure = {
    arrange?: () => void;
    path?: () => string;
    open?: () => void;
    /** Runs once the first attempt is under way. */
    then?: () => void;
    warning: string;
    /** Whether the failed attempt left a body that must be cancelled. */
    body: boolean;
  };
  const failures: [string, Failure][] = [
    ["a refused answer", { arrange: () => answers.push(() => tracked(503)), path: () => "/events?x=1", warning: "/events?x=1: 503", body: true }],
    ["a network error", { arrange: () => answers.push(() => { throw new TypeError("Failed to fetch"); }), warning: "Failed to fetch", body: false }],
    ["an open handler that throws", { open: () => { throw new Error("open failed"); }, warning: "open failed", body: true }],
    ["reading that fails mid-body", { then: () => conns[0].fail(new Error("reset")), warning: "reset", body: false }],
    ["a path function that throws", { path: once(() => { throw new Error("no path"); }), warning: "no path", body: false }],
  ];
  it.each(failures)("warns on %s, lets go of the body, and tries again 1 s later", async (_, f) => {
    f.arrange?.();
    const s = subscribe(f.path ?? "/events", { line: () => {}, open: f.open });
    await flush();
    f.then?.();
    await flush();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith("Stream:", f.warning);
    expect(bodies.some((b) => b.cancelled)).toBe(f.body);
    const before = vi.mocked(fetch).mock.calls.length;
    await vi.advanceTimersByTimeAsync(999);
    expect(fetch).toHaveBeenCalledTimes(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(before + 1);
    s.stop();
  });

  it("stop while a request is pending ends quietly", async () => {
    const s = subscribe("/events", { line: () => {} });
    await flush();
    s.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(conns).toHaveLength(1);
    expect(conns[0].signal.aborted).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });

  it("stop during the wait makes no further request", async () => {
    const s = subscribe("/events", { line: () => {} });
    await flush();
    conns[0].end();
    await vi.advanceTimersByTimeAsync(500);
    s.stop();
    s.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(conns).toHaveLength(1);
  });

  it("a 401 ends the session and the stream for good", async () => {
    answers.push(() => Response.json({ error: "Sign in again." }, { status: 401 }));
    subscribe("/events", { line: () => {} });
    await flush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(session.value).toBeNull();
    expect(conns).toHaveLength(0);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("drops a line whose handler throws and goes on", async () => {
    const got: string[] = [];
    const s = subscribe("/events", {
      line: (l) => {
        if (l === "bad") throw new Error("boom");
        got.push(l);
      },
    });
    await flush();
    conns[0].push("bad");
    conns[0].push("good");
    await flush();
    expect(got).toEqual(["good"]);
    expect(conns).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith("Stream: a line handler failed:", "boom");
    s.stop();
  });
});

describe("dispatch", () => {
  it("runs every listener even when one throws or rejects", async () => {
    const heard: string[] = [];
    eventListeners.add(() => {
      throw new Error("sync");
    });
    eventListeners.add(() => Promise.reject(new Error("async")));
    eventListeners.add((l) => void heard.push(l));
    dispatch("pages");
    await flush();
    expect(heard).toEqual(["pages"]);
    expect(warn).toHaveBeenCalledWith("Event listener:", "sync");
    expect(warn).toHaveBeenCalledWith("Event listener:", "async");
  });

  it("a listener added mid-stream hears only later lines", async () => {
    const heard: string[] = [];
    const s = subscribe("/events", { open: () => dispatch("*"), line: dispatch });
    await flush();
    conns[0].push("pages");
    await flush();
    eventListeners.add((l) => void heard.push(l));
    conns[0].push("agents");
    await flush();
    expect(heard).toEqual(["agents"]);
    s.stop();
  });
});
