import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { listen, opened, type ListenOptions } from "./listen";
import { platform } from "./platform";
import { FakeRecorder, FakeSocket, fakeClock, fakeStream, inProcessService, settle } from "./testing";

const real = { ...platform };
let sockets: FakeSocket[];
let recorders: FakeRecorder[];
let mic: ReturnType<typeof fakeStream>;
let clock: ReturnType<typeof fakeClock>;
let service: ReturnType<typeof inProcessService>;

beforeEach(() => {
  sockets = [];
  recorders = [];
  mic = fakeStream();
  service = inProcessService();
  clock = fakeClock();
  platform.microphone = async () => mic;
  platform.socket = (url) => {
    const s = new FakeSocket(url);
    sockets.push(s);
    return s;
  };
  platform.recorder = (stream) => {
    const r = new FakeRecorder(stream);
    recorders.push(r);
    return r;
  };
});
afterEach(() => {
  Object.assign(platform, real);
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

/** A started transcription with its socket open and configured. */
async function started(options: ListenOptions = {}) {
  const texts: unknown[][] = [];
  const errors: string[] = [];
  const pending = listen((...args) => texts.push(args), (m) => errors.push(m), options);
  await vi.waitFor(() => expect(sockets).toHaveLength(1));
  const socket = sockets[0];
  const recorder = recorders[0];
  socket.open();
  const handle = await pending;
  return { handle, socket, recorder, texts, errors };
}

const token = (text: string, is_final = false, extra = {}) => ({ text, is_final, ...extra });

describe("a transcription's replies", () => {
  it("hands over the confirmed text, the latest tail alone, the language and what each reply confirmed", async () => {
    const { socket, texts } = await started();
    socket.reply({ tokens: [token("Hel"), token("lo", false, { language: "en" })] });
    socket.reply({ tokens: [token(" Hello", true, { speaker: "1" }), token(" wor")] });
    socket.reply({ tokens: [token("<end>", true, { language: "fr" })] });
    socket.reply({});
    socket.reply({ tokens: [token(" world ", true, { language: "de" })], finished: true });
    expect(texts).toEqual([
      ["", "Hello", "en", []],
      [" Hello", " Hello wor", "en", [{ text: " Hello", speaker: "1" }]],
      [" Hello", " Hello", "en", []],
      [" Hello", " Hello", "en", []],
      [" Hello world ", " Hello world ", "de", [{ text: " world " }]],
    ]);
  });

  it("sends the configuration first, then the chunks held while connecting in order, then the rest, and an empty frame at the end", async () => {
    const pending = listen(() => {}, () => {}, { speakers: true });
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    const [socket, recorder] = [sockets[0], recorders[0]];
    expect(recorder.timeslice).toBe(250);
    recorder.chunk(1);
    recorder.chunk(2);
    socket.open();
    // Open but not yet configured: this one is held too.
    recorder.chunk(5);
    const handle = await pending;
    recorder.chunk(3);
    const config = JSON.parse(socket.sent[0] as string) as Record<string, unknown>;
    expect(config).toEqual({
      api_key: expect.any(String), model: "stt-rt-v5", audio_format: "auto",
      enable_endpoint_detection: true, enable_language_identification: true, enable_speaker_diarization: true,
    });
    const stopping = handle.stop();
    socket.reply({ tokens: [], finished: true });
    await stopping;
    expect(socket.frames().slice(1)).toEqual(["<1 bytes>", "<2 bytes>", "<5 bytes>", "<3 bytes>", "<end>"]);
  });

  it("asks a new key at every start and sends it in the configuration only", async () => {
    const first = await started();
    sockets = [];
    recorders = [];
    const second = await started();
    expect(service.requests.filter((r) => r.key === "POST /voice/key")).toHaveLength(2);
    const keys = [first.socket, second.socket].map((s) => (JSON.parse(s.sent[0] as string) as { api_key: string }).api_key);
    expect(new Set(keys).size).toBe(2);
    expect(first.socket.sent.slice(1).some((f) => typeof f === "string" && f.includes(keys[0]))).toBe(false);
  });
});

describe("a transcription that fails", () => {
  const cases: {
    name: string;
    act: (s: FakeSocket) => void;
    message: string;
  }[] = [
    { name: "the service's error", act: (s) => s.reply({ error_message: "audio limit reached" }), message: "Soniox: audio limit reached" },
    { name: "a close before finished", act: (s) => s.closed(), message: "the transcription connection closed" },
    { name: "an unreadable reply", act: (s) => s.reply("{not json"), message: "Soniox: unreadable reply" },
  ];
  it.each(cases)("$name: once to onError, the recorder stopped, the microphone closed, stop fails the same", async ({ act, message }) => {
    const { socket, recorder, handle, errors } = await started();
    act(socket);
    socket.closed();
    socket.reply({ error_message: "later" });
    expect(errors).toEqual([message]);
    expect(recorder.state).toBe("inactive");
    expect(mic.track.readyState).toBe("ended");
    await expect(handle.stop()).rejects.toThrow(message);
    expect(errors).toHaveLength(1);
  });

  it("a handed stream stays alive through a failure and a stop", async () => {
    const own = fakeStream();
    const { socket, handle } = await started({ audio: own });
    socket.reply({ error_message: "x" });
    await expect(handle.stop()).rejects.toThrow("Soniox: x");
    expect(own.track.readyState).toBe("live");
  });

  it("a close after finished reports nothing and stop yields the trimmed text", async () => {
    const { socket, handle, errors } = await started();
    socket.reply({ tokens: [token(" Done. ", true)], finished: true });
    socket.closed();
    expect(errors).toEqual([]);
    await expect(handle.stop()).resolves.toBe("Done.");
  });

  it.each([
    ["a refused key", () => service.overrides.set("POST /voice/key", () => Response.json({ error: "Voice is off for this workspace." }, { status: 403 })), "Voice is off for this workspace."],
    ["a refused microphone", () => (platform.microphone = () => Promise.reject(new DOMException("Permission denied", "NotAllowedError"))), "Permission denied"],
  ])("%s fails the start with its text", async (_, arrange, message) => {
    arrange();
    const onError = vi.fn();
    await expect(listen(() => {}, onError)).rejects.toThrow(message);
    expect(onError).not.toHaveBeenCalled();
    expect(sockets).toEqual([]);
  });

  it("a socket that cannot open fails the start, stopping the recorder first and closing the microphone", async () => {
    const onError = vi.fn();
    const pending = listen(() => {}, onError);
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    sockets[0].fail();
    await expect(pending).rejects.toThrow("could not reach Soniox");
    expect(recorders[0].state).toBe("inactive");
    expect(mic.track.readyState).toBe("ended");
    expect(onError).not.toHaveBeenCalled();
  });

  it("a recorder that cannot be made closes the microphone and the socket", async () => {
    platform.recorder = () => {
      throw new DOMException("Failed to construct 'MediaRecorder'", "NotSupportedError");
    };
    await expect(listen(() => {}, () => {})).rejects.toThrow("Failed to construct 'MediaRecorder'");
    expect(mic.track.readyState).toBe("ended");
    expect(sockets[0].readyState).toBeGreaterThanOrEqual(2);
  });

  it("an insecure address to another machine is refused before any key is asked", async () => {
    vi.resetModules();
    vi.stubEnv("VITE_STT_URL", "ws://speech.example.com/transcribe-websocket");
    const fresh = await import("./listen");
    await expect(fresh.listen(() => {}, () => {})).rejects.toThrow("could not reach Soniox");
    expect(service.requests).toEqual([]);
  });

  it("stop waits at most five seconds for the last words, then closes and fails without onError", async () => {
    const { socket, handle, errors } = await started();
    const stopping = handle.stop();
    const outcome = stopping.then(() => "done", (e: Error) => e.message);
    clock.tick(4999);
    await settle(2);
    expect(socket.readyState).toBe(1);
    clock.tick(1);
    expect(await outcome).toBe("the transcription did not finish");
    expect(errors).toEqual([]);
    expect(socket.readyState).toBeGreaterThanOrEqual(2);
  });
});

describe("opened", () => {
  it("yields on open and fails on an error first", async () => {
    const a = new FakeSocket("ws://127.0.0.1/stt");
    const b = new FakeSocket("ws://127.0.0.1/stt");
    const both = [opened(a, "Soniox"), opened(b, "Soniox").catch((e: Error) => e.message)];
    a.open();
    b.fail();
    expect(await Promise.all(both)).toEqual([undefined, "could not reach Soniox"]);
  });
});
