import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { liveService } from "./live-service";
import { mintSession } from "./auth";
import { KEY_LIFETIME, MAX_CONFIG, MAX_FRAME } from "./speech";
import { spokenEntries } from "./synth";

const live = liveService();
const sockets = live.opened;
afterEach(() => vi.useRealTimers());

async function start() {
  const { svc, url, call: send } = await live.start();
  const call = (method: string, path: string, body?: unknown) => send(path, { method, body: body === undefined ? undefined : JSON.stringify(body) });
  const key = async () => ((await (await call("POST", "/voice/key")).json()) as { key: string }).key;
  return { svc, url, call, key };
}

const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]);

/** A socket to "/stt" that collects every reply and how it closed. */
function speechSocket(url: string) {
  const ws = new WebSocket(url.replace(/^http/, "ws") + "/stt");
  sockets.push(ws);
  const replies: Record<string, unknown>[] = [];
  const closed = new Promise<number>((done) => ws.on("close", (code) => done(code)));
  ws.on("message", (data) => replies.push(JSON.parse(String(data)) as Record<string, unknown>));
  const opened = new Promise<void>((done, fail) => {
    ws.on("open", () => done());
    ws.on("error", fail);
  });
  const waitFor = async (n: number) => {
    await vi.waitFor(() => expect(replies.length).toBeGreaterThanOrEqual(n));
  };
  return { ws, replies, closed, opened, waitFor };
}

const config = (api_key: string, speakers = false) =>
  JSON.stringify({ api_key, model: "stt-rt-v5", audio_format: "auto", enable_endpoint_detection: true, enable_language_identification: true, enable_speaker_diarization: speakers });

type Tok = { text: string; is_final: boolean; speaker?: string };
const texts = (reply: Record<string, unknown>) => ((reply.tokens ?? []) as Tok[]).map((t) => `${t.is_final ? "=" : "~"}${t.text}`).join("|");

describe("the profile", () => {
  it.each([
    [{ reading_speed: 1.25 }, 200],
    [{ language: "fr" }, 200],
    [{ voice: "ava" }, 200],
    [{ voice: null }, 200],
    [{ name: "Ada L." }, 200],
    [{ reading_speed: 2.5 }, 400],
    [{ reading_speed: "fast" }, 400],
    [{ language: "xx" }, 400],
    [{ voice: "nobody" }, 400],
    [{ name: " " }, 400],
    [{ email: "a@b.c" }, 400],
    [{}, 400],
  ])("PATCH /me %j answers %s", async (body, status) => {
    const { call, svc } = await start();
    const before = { ...svc.state.users[0] };
    const res = await call("PATCH", "/me", body);
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.json()).toMatchObject(body);
    else expect(svc.state.users[0]).toEqual(before);
  });
});

describe("reading aloud", () => {
  it("streams lines of about half a second with the spoken characters and rising times; the same input gives the same bytes", async () => {
    const { call } = await start();
    const text = "Hello **world**, in 2026 we ship 🚀.\nNext line";
    const read = async () => (await call("POST", "/voice/speak", { text })).text();
    const first = await read();
    expect(await read()).toBe(first);
    const lines = first.trim().split("\n").map((l) => JSON.parse(l) as { audio: string; chars: string[]; times: number[] });
    const chars = lines.flatMap((l) => l.chars);
    expect(chars).toEqual(spokenEntries(text));
    expect(chars).toContain("2026");
    expect(chars.some((c) => /[*🚀]/u.test(c))).toBe(false);
    for (const l of lines.slice(0, -1)) {
      expect(l.chars.at(-1)!.trim()).toBe("");
      expect(Buffer.from(l.audio, "base64").length / 2 / 24000).toBeGreaterThanOrEqual(0.5);
      expect(l.audio.length % 4).toBe(0);
    }
    const times = lines.flatMap((l) => l.times);
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it("the saved speed quickens the pace", async () => {
    const { call } = await start();
    const seconds = async () => {
      const lines = (await (await call("POST", "/voice/speak", { text: "Quick brown fox." })).text()).trim().split("\n");
      return (JSON.parse(lines.at(-1)!) as { times: number[] }).times.at(-1)!;
    };
    const slow = await seconds();
    await call("PATCH", "/me", { reading_speed: 2 });
    expect(await seconds()).toBeCloseTo(slow / 2, 1);
  });

  it.each([
    [{}, 400],
    [{ text: "" }, 400],
    [{ text: "x".repeat(5001) }, 400],
    [{ text: "Hi", voice: "nobody" }, 400],
    [{ text: "Hi", voice: "ava" }, 200],
  ])("POST /voice/speak %j answers %s", async (body, status) => {
    const { call } = await start();
    expect((await call("POST", "/voice/speak", body)).status).toBe(status);
  });

  it("a scripted failure ends the stream with the voice's error", async () => {
    const { call, url } = await start();
    await fetch(url + "/__test/speak", { method: "POST", body: JSON.stringify({ errorAfter: 1 }), headers: { "Content-Type": "application/json" } });
    const lines = (await (await call("POST", "/voice/speak", { text: "One two three four five six seven eight." })).text()).trim().split("\n");
    expect(lines).toHaveLength(2);
    expect(JSON.parse(lines[1])).toEqual({ error: "The voice failed" });
  });

  it("voices and samples", async () => {
    const { call } = await start();
    const voices = (await (await call("GET", "/voices")).json()) as { gender?: string }[];
    expect(voices.map((v) => v.gender ?? "none").sort()).toEqual(["female", "female", "male", "neutral", "none"]);
    const sample = await call("POST", "/voice/preview", { voice: "ava", text: "This is how your pages will sound. ".repeat(5) });
    expect(sample.headers.get("content-type")).toBe("audio/wav");
    const bytes = Buffer.from(await sample.arrayBuffer());
    expect(bytes.subarray(0, 4).toString()).toBe("RIFF");
    expect(bytes.readUInt32LE(24)).toBe(24000);
    expect((bytes.length - 44) / 2 / 24000).toBeLessThanOrEqual(3);
    expect((await call("POST", "/voice/preview", { voice: "nobody", text: "Hi" })).status).toBe(404);
    expect((await call("POST", "/voice/preview", { voice: "ava", text: "" })).status).toBe(400);
  });
});

describe("the speech socket", () => {
  it("speaks the script word by word, confirms every third word and each sentence end, and finishes on the empty frame", async () => {
    const { url, key, svc } = await start();
    svc.speech.set({ script: "One two three four. Five" });
    const s = speechSocket(url);
    await s.opened;
    s.ws.send(config(await key(), true));
    for (let k = 0; k < 6; k++) s.ws.send(WEBM);
    await s.waitFor(6);
    s.ws.send("");
    expect(await s.closed).toBe(1000);
    expect(s.replies.map(texts)).toEqual([
      "~One",
      "~One|~ two",
      "=One|= two|= three|=<end>",
      "= four.|=<end>",
      "~ Five",
      "",
      "= Five",
    ]);
    expect(s.replies.at(-1)!.finished).toBe(true);
    const speakers = s.replies.flatMap((r) => (r.tokens as Tok[]).filter((t) => t.text !== "<end>").map((t) => t.speaker));
    expect(new Set(speakers)).toEqual(new Set(["1", "2"]));
    const [entry] = svc.speech.log;
    expect(entry.frames[0]).toEqual({ text: expect.stringContaining('"api_key":"[hidden]"') });
    expect(entry.frames.slice(1, 3)).toEqual([{ bytes: WEBM.length }, { bytes: WEBM.length }]);
    expect(entry.frames.at(-1)).toEqual({ text: "" });
    expect(entry.ended).toBe("finished");
  });

  it.each([
    ["a key used twice", async (key: () => Promise<string>, first: string) => first, "invalid or expired api key"],
    ["no configuration first", null, "configuration expected"],
  ])("refuses %s", async (_, second, message) => {
    const { url, key } = await start();
    const used = await key();
    const a = speechSocket(url);
    await a.opened;
    a.ws.send(config(used));
    a.ws.send(WEBM);
    await a.waitFor(1);
    const b = speechSocket(url);
    await b.opened;
    if (second) b.ws.send(config(await second(key, used)));
    else b.ws.send(WEBM);
    await b.closed;
    expect(b.replies).toEqual([{ error_message: message }]);
  });

  it("refuses a key older than its lifetime, and audio that is no known container", async () => {
    const { url, key } = await start();
    const old = await key();
    const now = Date.now();
    vi.useFakeTimers({ toFake: ["Date"], now: now + KEY_LIFETIME + 1 });
    const a = speechSocket(url);
    await a.opened;
    a.ws.send(config(old));
    await a.closed;
    vi.useRealTimers();
    expect(a.replies).toEqual([{ error_message: "invalid or expired api key" }]);
    const b = speechSocket(url);
    await b.opened;
    b.ws.send(config(await key()));
    b.ws.send(Buffer.from("not audio"));
    await b.closed;
    expect(b.replies).toEqual([{ error_message: "unknown audio format" }]);
  });

  it.each([
    [{ errorAfter: 2 }, [{ tokens: 1 }, { tokens: 2 }, { error_message: "audio limit reached" }]],
    [{ closeAfter: 1 }, [{ tokens: 1 }]],
  ])("with %j the socket fails as scripted", async (controls, want) => {
    const { url, key, svc } = await start();
    svc.speech.set(controls);
    const s = speechSocket(url);
    await s.opened;
    s.ws.send(config(await key()));
    for (let k = 0; k < 4; k++) s.ws.send(WEBM);
    await s.closed;
    expect(s.replies.map((r) => ("tokens" in r ? { tokens: (r.tokens as unknown[]).length } : r))).toEqual(want);
  });

  it("takes audio frames up to its limit and closes on a larger one before holding it", async () => {
    const { url, key } = await start();
    const s = speechSocket(url);
    await s.opened;
    s.ws.send(config(await key()));
    s.ws.send(Buffer.concat([WEBM, Buffer.alloc(MAX_FRAME - WEBM.length)]));
    await s.waitFor(1);
    s.ws.send(Buffer.alloc(MAX_FRAME + 1));
    expect(await s.closed).toBe(1009);
  });

  it.each([
    ["a frame over the limit", () => Buffer.concat([WEBM, Buffer.alloc(MAX_FRAME)]), 1009, []],
    ["a configuration longer than a sign-in", () => JSON.stringify({ pad: "x".repeat(MAX_CONFIG) }), 1003, [{ error_message: "configuration expected" }]],
  ])("closes a socket that sends %s before it is signed in", async (_, frame, code, replies) => {
    const { url, svc } = await start();
    const s = speechSocket(url);
    await s.opened;
    s.ws.send(frame());
    expect(await s.closed).toBe(code);
    expect(s.replies).toEqual(replies);
    expect(JSON.stringify(svc.speech.log).length).toBeLessThan(1000);
  });

  it("is cut by the test control, closed at reset, and refused when told", async () => {
    const { url, key, svc } = await start();
    const s = speechSocket(url);
    await s.opened;
    s.ws.send(config(await key()));
    const cut = await fetch(url + "/__test/cut", { method: "POST", body: JSON.stringify({ path: "/stt" }), headers: { "Content-Type": "application/json" } });
    expect(await cut.json()).toEqual({ cut: 1 });
    await s.closed;
    const unused = await key();
    svc.reset();
    mintSession(svc, 1);
    svc.speech.set({ refuse: true });
    const refused = speechSocket(url);
    await expect(refused.opened).rejects.toThrow("503");
    svc.speech.set({ refuse: false });
    const late = speechSocket(url);
    await late.opened;
    late.ws.send(config(unused));
    await late.closed;
    expect(late.replies).toEqual([{ error_message: "invalid or expired api key" }]);
  });
});
