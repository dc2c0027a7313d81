import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { API_URL } from "./config";
import { session } from "./session";
import { dispatch, eventListeners, subscribe } from "./stream";

type Conn = { url: string; push(line: string): void; end(): void; fail(e: Error): void; signal: AbortSignal };

/** A fake service: each request becomes a connection the test drives, or the answer a test queued. */
let conns: Conn[];
let answers: (() => Response)[];
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  conns = [];
  answers = [];
  session.value = { token: "t", user: { id: 1, email: "", language: "auto", voice: null, reading_speed: 1, workspace_id: 1 } };
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      const queued = answers.shift();
      if (queued) return queued();
      let controller!: ReadableStreamDefaultController<Uint8Array>;
      const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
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

  it.each([
    ["a refused answer", () => answers.push(() => new Response("{}", { status: 503 })), "/events?x=1: 503"],
    ["a network error", () => answers.push(() => { throw new TypeError("Failed to fetch"); }), "Failed to fetch"],
  ])("warns on %s and tries again 1 s later", async (_, arrange, text) => {
    arrange();
    const s = subscribe(() => "/events?x=1", { line: () => {} });
    await flush();
    expect(warn).toHaveBeenCalledWith("Stream:", text);
    await vi.advanceTimersByTimeAsync(1000);
    expect(conns).toHaveLength(1);
    s.stop();
  });

  it("warns when reading fails mid-body and reconnects", async () => {
    const s = subscribe("/events", { line: () => {} });
    await flush();
    conns[0].fail(new Error("reset"));
    await flush();
    expect(warn).toHaveBeenCalledWith("Stream:", "reset");
    await vi.advanceTimersByTimeAsync(1000);
    expect(conns).toHaveLength(2);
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
