// Test support: fakes of the platform parts voice touches, each following the real API's shape and
// refusals (a socket that is still connecting refuses to send, a recorder starts only once, ...).
import { vi } from "vitest";
import { createApp, createService } from "../../local-service/service";
import { mintSession } from "../../local-service/auth";
import { session } from "../lib/session";
import { platform, RATE, type Media, type Recorder, type Sink, type SinkBuffer, type Socket } from "./platform";

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/** A socket whose far end the test plays: open, reply, close, fail. */
export class FakeSocket implements Socket {
  readyState = CONNECTING;
  sent: (string | Blob)[] = [];
  onopen: Socket["onopen"] = null;
  onmessage: Socket["onmessage"] = null;
  onclose: Socket["onclose"] = null;
  onerror: Socket["onerror"] = null;
  constructor(readonly url: string) {
    // As WebSocket's constructor: an address that is not ws: or wss: is a SyntaxError.
    if (!/^wss?:/.test(url)) throw new DOMException(`The URL's scheme must be either 'ws' or 'wss'.`, "SyntaxError");
  }
  send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
    if (this.readyState === CONNECTING) throw new DOMException("Still in CONNECTING state.", "InvalidStateError");
    // A closing or closed socket drops what it is given.
    if (this.readyState !== OPEN) return;
    this.sent.push(data as string | Blob);
  }
  close(): void {
    if (this.readyState === CLOSING || this.readyState === CLOSED) return;
    this.readyState = CLOSING;
    queueMicrotask(() => this.closed());
  }
  open(): void {
    this.readyState = OPEN;
    this.onopen?.call(this as unknown as WebSocket, new Event("open"));
  }
  reply(body: unknown): void {
    const data = typeof body === "string" ? body : JSON.stringify(body);
    this.onmessage?.call(this as unknown as WebSocket, new MessageEvent("message", { data }));
  }
  fail(): void {
    this.onerror?.call(this as unknown as WebSocket, new Event("error"));
    this.closed();
  }
  closed(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.onclose?.call(this as unknown as WebSocket, new CloseEvent("close"));
  }
  /** What was sent, as text frames and byte sizes. */
  frames(): string[] {
    return this.sent.map((f) => (typeof f === "string" ? (f === "" ? "<end>" : f) : `<${f.size} bytes>`));
  }
}

/** A recorder whose chunks the test hands over; `stop` yields a last chunk's turn, then the stop, as the real one does. */
export class FakeRecorder implements Recorder {
  state: RecordingState = "inactive";
  timeslice: number | undefined;
  ondataavailable: Recorder["ondataavailable"] = null;
  onstop: Recorder["onstop"] = null;
  constructor(readonly stream: MediaStream) {}
  start(timeslice?: number): void {
    if (this.state !== "inactive") throw new DOMException("The MediaRecorder's state is not 'inactive'.", "InvalidStateError");
    this.state = "recording";
    this.timeslice = timeslice;
  }
  stop(): void {
    if (this.state === "inactive") return;
    this.state = "inactive";
    this.onstop?.call(this as unknown as MediaRecorder, new Event("stop"));
  }
  chunk(size = 4): void {
    if (this.state !== "recording") return;
    const data = new Blob([new Uint8Array(size)]);
    this.ondataavailable?.call(this as unknown as MediaRecorder, Object.assign(new Event("dataavailable"), { data }) as BlobEvent);
  }
}

/** A stream with one audio track whose stop the test can see. */
export function fakeStream(): MediaStream & { track: { readyState: string; stop(): void } } {
  const track = { readyState: "live", stop: () => void (track.readyState = "ended") };
  return { track, getTracks: () => [track] } as unknown as MediaStream & { track: typeof track };
}

type Played = { buffer: SinkBuffer; when: number; offset: number; stopped: boolean; ended: () => void; over: boolean };

/** An audio clock the test moves by hand; a suspended clock stands still. Sources end when the clock passes their end. */
export class FakeSink implements Sink {
  time = 0;
  suspended = true;
  played: Played[] = [];
  calls: string[] = [];
  buffer(samples: Float32Array<ArrayBuffer>): SinkBuffer {
    return { duration: samples.length / RATE };
  }
  play(buffer: SinkBuffer, when: number, offset: number, ended: () => void): () => void {
    const p: Played = { buffer, when, offset, stopped: false, ended, over: false };
    this.played.push(p);
    return () => {
      if (p.over) return;
      p.stopped = true;
      // As an AudioBufferSourceNode: "ended" comes later, as a task.
      setTimeout(() => this.finish(p));
    };
  }
  private finish(p: Played) {
    if (p.over) return;
    p.over = true;
    p.ended();
  }
  resume(): Promise<void> {
    this.calls.push("resume");
    this.suspended = false;
    return Promise.resolve();
  }
  suspend(): Promise<void> {
    this.calls.push("suspend");
    this.suspended = true;
    return Promise.resolve();
  }
  /** Moves the clock, unless suspended, ending the sources it passes. */
  advance(seconds: number): void {
    if (this.suspended) return;
    this.time += seconds;
    for (const p of this.played) if (!p.stopped && p.when + p.buffer.duration - p.offset <= this.time + 1e-9) this.finish(p);
  }
  /** The sources scheduled and not stopped or ended. */
  live(): Played[] {
    return this.played.filter((p) => !p.stopped && !p.over);
  }
}

/** Animation frames and timers run by hand. */
export function fakeClock() {
  let frames: (() => void)[] = [];
  const timers = new Set<{ at: number; run: () => void }>();
  let now = 0;
  platform.frame = (run) => {
    frames.push(run);
    return () => void (frames = frames.filter((f) => f !== run));
  };
  platform.after = (ms, run) => {
    const t = { at: now + ms, run };
    timers.add(t);
    return () => void timers.delete(t);
  };
  return {
    frame() {
      const due = frames;
      frames = [];
      for (const f of due) f();
    },
    /** Moves the timers' clock by `ms`, running those due. */
    tick(ms: number) {
      now += ms;
      for (const t of [...timers]) if (t.at <= now) {
        timers.delete(t);
        t.run();
      }
    },
    pendingTimers: () => timers.size,
  };
}

/** A media element that plays when told; its play may be refused as a browser's autoplay rule would. */
export class FakeMedia implements Media {
  onended: Media["onended"] = null;
  onerror: Media["onerror"] = null;
  paused = true;
  constructor(readonly url: string, private readonly refuse: boolean) {}
  play(): Promise<void> {
    if (this.refuse) return Promise.reject(new DOMException("play() failed because the user didn't interact with the document first.", "NotAllowedError"));
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  end(): void {
    this.onended?.call(this as unknown as HTMLMediaElement, new Event("ended"));
  }
  error(): void {
    this.onerror?.call(this as unknown as HTMLMediaElement, new Event("error"));
  }
}

/** The global fetch answered by an in-process stand-in service, with Ada signed in; `override` answers a route itself. */
export function inProcessService() {
  const svc = createService(true);
  const app = createApp(svc);
  const signed = mintSession(svc, 1)!;
  session.value = { token: signed.token, user: signed.user };
  const overrides = new Map<string, (init: RequestInit) => Response | Promise<Response>>();
  const requests: { key: string; body: unknown }[] = [];
  const fetcher = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const key = `${init.method ?? "GET"} ${url.pathname}`;
    requests.push({ key, body: typeof init.body === "string" ? JSON.parse(init.body) : null });
    const own = overrides.get(key);
    if (own) return own(init);
    return app.request(url.pathname + url.search, init);
  });
  vi.stubGlobal("fetch", fetcher);
  return { svc, overrides, requests, fetcher };
}

/** A streamed answer whose lines the test pushes, then ends or breaks. */
export function lineStream(signal?: AbortSignal | null) {
  let control!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (control = c) });
  signal?.addEventListener("abort", () => control.error(new DOMException("The operation was aborted.", "AbortError")));
  const encoder = new TextEncoder();
  return {
    response: new Response(body, { status: 200, headers: { "Content-Type": "application/x-ndjson" } }),
    line: (value: unknown) => control.enqueue(encoder.encode(JSON.stringify(value) + "\n")),
    end: () => control.close(),
  };
}

/** Base64 of `seconds` of silence as 16-bit samples at the reading rate. */
export function silence(seconds: number): string {
  const bytes = new Uint8Array(Math.round(seconds * RATE) * 2);
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

/** Settles pending promise work and zero-delay timers. */
export const settle = async (turns = 10) => {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r));
};
