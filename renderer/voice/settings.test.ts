import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import type { PhonePlatform } from "../lib/phone/native";
import { startPhone } from "../lib/phone/phone";
import { session } from "../lib/session";
import { platform } from "./platform";
import { play } from "./play";
import { pauseReading, readAloud, reading, stopReading } from "./reading";
import { profileRefused, readingSpeed, saveMe, setReadingSpeed, voiceLanguage } from "./settings";
import { FakeMedia, FakeSink, fakeClock, inProcessService, lineStream, settle, silence } from "./testing";

const real = { ...platform };
let service: ReturnType<typeof inProcessService>;
let answers: ReturnType<typeof lineStream>[];
let sink: FakeSink;

beforeEach(() => {
  sink = new FakeSink();
  platform.sink = () => sink;
  fakeClock();
  service = inProcessService();
  answers = [];
  service.overrides.set("POST /voice/speak", (init) => {
    const answer = lineStream(init.signal);
    answers.push(answer);
    return answer.response;
  });
});
afterEach(() => {
  stopReading();
  session.value = null;
  Object.assign(platform, real);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const patches = () => service.requests.filter((r) => r.key === "PATCH /me").map((r) => r.body);
const speaks = () => service.requests.filter((r) => r.key === "POST /voice/speak").map((r) => (r.body as { text: string }).text);

/** A reading of "one two three." that has reached "two". */
async function readingAtTwo() {
  const done = readAloud("m1", "one two three", { voice: "ava" }).catch(() => {});
  await vi.waitFor(() => expect(answers).toHaveLength(1));
  answers[0].line({ audio: silence(1), chars: [..."one two"], times: [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6] });
  await settle();
  reading.value = { ...reading.value!, at: 5 };
  return { done };
}

describe("saving the reading speed and language", () => {
  it("signed out, saving does nothing", async () => {
    session.value = null;
    await saveMe({ reading_speed: 1.5 });
    expect(patches()).toEqual([]);
  });

  it.each([
    ["the speed", () => setReadingSpeed(1.25), { reading_speed: 1.25 }, () => readingSpeed.value, 1.25],
    ["the language", () => void (voiceLanguage.value = "fr"), { language: "fr" }, () => voiceLanguage.value, "fr"],
  ])("%s is shown at once, saved, and the reading restarts at the spoken word's start", async (_, change, body, shown, value) => {
    await readingAtTwo();
    change();
    expect(shown()).toBe(value);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(patches()).toEqual([body]);
    expect(speaks()).toEqual(["one two three.", "two three."]);
    expect(reading.value).toMatchObject({ id: "m1", voice: "ava", at: 4 });
    expect(service.svc.state.users[0]).toMatchObject(body);
  });

  it("a change while paused restarts the reading paused at the spoken word, its clock held until it is resumed", async () => {
    await readingAtTwo();
    pauseReading(true);
    await settle();
    setReadingSpeed(1.5);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(reading.value).toMatchObject({ at: 4, paused: true, loading: true });
    expect(sink.suspended).toBe(true);
    // Play before the first audio of the new reading is not lost.
    pauseReading(false);
    expect(reading.value).toMatchObject({ paused: false });
    expect(sink.suspended).toBe(false);
  });

  it("a paused reading that gets its first audio stays paused", async () => {
    await readingAtTwo();
    pauseReading(true);
    setReadingSpeed(1.25);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1].line({ audio: silence(1), chars: [..."two"], times: [0, 0.1, 0.2] });
    await settle();
    expect(reading.value).toMatchObject({ at: 4, paused: true, loading: false });
    sink.advance(0.5);
    await settle();
    expect(reading.value).toMatchObject({ at: 4, paused: true });
    expect(sink.suspended).toBe(true);
  });

  it.each([
    ["the speed", () => setReadingSpeed(1.5), () => readingSpeed.value, 1],
    ["the language", () => void (voiceLanguage.value = "fr"), () => voiceLanguage.value, "auto"],
  ])("%s refused: logged once, put back, kept as why, and the reading goes on", async (_, change, shown, was) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    service.overrides.set("PATCH /me", () => Response.json({ error: "Profiles are read-only today." }, { status: 503 }));
    await readingAtTwo();
    change();
    await settle();
    expect([shown(), profileRefused.value, warn.mock.calls]).toEqual([was, "Profiles are read-only today.", [["PATCH /me:", "status 503: Profiles are read-only today."]]]);
    expect(answers).toHaveLength(1);
    service.overrides.delete("PATCH /me");
    change();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(profileRefused.value).toBe("");
  });
});

describe("a voice sample", () => {
  let media: FakeMedia[];
  let released: string[];
  beforeEach(() => {
    media = [];
    released = [];
    platform.objectUrl = () => `blob:sample-${media.length}`;
    platform.releaseUrl = (url) => void released.push(url);
    platform.media = (url) => {
      const m = new FakeMedia(url, false);
      media.push(m);
      return m;
    };
  });
  const wav = () => Promise.resolve(new Response(new Uint8Array(8), { headers: { "Content-Type": "audio/wav" } }));

  it("plays to its end, then pauses the element and releases the address", async () => {
    const done = play(wav());
    await vi.waitFor(() => expect(media).toHaveLength(1));
    expect(media[0].paused).toBe(false);
    media[0].end();
    await done;
    expect([media[0].paused, released]).toEqual([true, ["blob:sample-0"]]);
  });

  it.each([
    ["an element error", (m: FakeMedia) => m.error(), "could not play the voice"],
  ])("%s fails with its text and still releases", async (_, act, message) => {
    const done = play(wav());
    await vi.waitFor(() => expect(media).toHaveLength(1));
    act(media[0]);
    await expect(done).rejects.toThrow(message);
    expect(released).toHaveLength(1);
  });

  it("a refused start fails with the platform's reason", async () => {
    platform.media = (url) => new FakeMedia(url, true);
    await expect(play(wav())).rejects.toThrow("user didn't interact");
    expect(released).toHaveLength(1);
  });

  it("a not-ok answer fails with the service's text and plays nothing", async () => {
    await expect(play(Promise.resolve(Response.json({ error: "No such voice." }, { status: 404 })))).rejects.toThrow("No such voice.");
    expect(media).toEqual([]);
  });

  it("aborted before its body arrives, it never plays; aborted while playing, it stops at once", async () => {
    const early = new AbortController();
    let answer!: (r: Response) => void;
    const pending = play(new Promise<Response>((r) => (answer = r)), early.signal);
    early.abort();
    answer(await wav());
    await pending;
    expect(media).toEqual([]);
    const late = new AbortController();
    const playing = play(wav(), late.signal);
    await vi.waitFor(() => expect(media).toHaveLength(1));
    late.abort();
    await playing;
    expect([media[0].paused, released]).toEqual([true, ["blob:sample-0"]]);
  });
});

describe("the screen while reading", () => {
  it("stays on while a reading loads or plays, and may sleep while it is paused or over", async () => {
    const calls: boolean[] = [];
    const phone = {
      native: true, name: "android",
      push: { requestPermission: async () => false, register: async () => {}, onToken: () => {}, onTap: () => {} },
      keepAwake: async (on: boolean) => void calls.push(on),
      hideAccessoryBar: async () => {},
      webAuth: { open: async () => "" },
    } as PhonePlatform;
    const stop = startPhone(phone);
    const done = readAloud("m1", "Hello").catch(() => {});
    await nextTick();
    expect(calls).toEqual([true]);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0].line({ audio: silence(1), chars: ["H"], times: [0] });
    await settle();
    pauseReading(true);
    await nextTick();
    pauseReading(false);
    await nextTick();
    stopReading();
    await done;
    await nextTick();
    expect(calls).toEqual([true, false, true, false]);
    stop();
  });
});
