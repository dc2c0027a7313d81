/*
 * Runs whole readings through `readAloud`, `seekReading`, `pauseReading` and `stopReading` with
 * the audio output, timers and speech service replaced by fakes. Each request for speech adds a
 * stream to `answers`, and a test feeds it lines of audio and character times, then lets promises
 * settle. Playback moves only with `sink.advance`, and `reading.value.at` follows it only once
 * `clock.frame` has run. The expectations are read from the sources the sink was asked to play,
 * its resume and suspend calls, and the shared `reading` state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform } from "./platform";
import { AHEAD, pauseReading, readAloud, reading, seekReading, stopReading } from "./reading";
import { FakeSink, fakeClock, inProcessService, lineStream, settle, silence } from "./testing";

/**
 * A copy, not a reference: the tests assign fakes onto `platform` itself, so restoring from the
 * same object would bring nothing back.
 */
const real = { ...platform };
let sink: FakeSink;
let clock: ReturnType<typeof fakeClock>;
let service: ReturnType<typeof inProcessService>;
let answers: ReturnType<typeof lineStream>[];

beforeEach(() => {
  sink = new FakeSink();
  platform.sink = () => sink;
  clock = fakeClock();
  service = inProcessService();
  answers = [];
  // The streams are stored in request order, so `answers[0]` speaks the first part and
  // `answers[1]` the next.
  service.overrides.set("POST /voice/speak", (init) => {
    const answer = lineStream(init.signal);
    answers.push(answer);
    return answer.response;
  });
});
afterEach(() => {
  // The current reading is module state, so one left running by a test would otherwise carry over
  // into the next.
  stopReading();
  Object.assign(platform, real);
  vi.unstubAllGlobals();
});

const spoken = () => service.requests.filter((r) => r.key === "POST /voice/speak").map((r) => (r.body as { text: string }).text);

/** A line of `seconds` of audio speaking `chars` from `at`, evenly. */
function line(seconds: number, chars: string[], start = 0) {
  // Times count from the start of the request's answer, not of the line, so later lines need
  // `start`: four characters over 0.5 s from 0.5 get 0.5, 0.625, 0.75 and 0.875.
  return { audio: silence(seconds), chars, times: chars.map((_, k) => start + (k * seconds) / chars.length) };
}

/**
 * The outcome is returned inside an object because an async function returning the bare promise
 * would wait for the whole reading to end. Turning a failure into its message also keeps a
 * rejection handled in tests that never look at it.
 */
async function begin(text: string, options = {}) {
  const done = readAloud("m1", text, options);
  const outcome = done.then(() => "ended", (e: Error) => e.message);
  await vi.waitFor(() => expect(answers.length).toBeGreaterThan(0));
  return { outcome };
}

describe("a reading's timeline", () => {
  it("plays the pieces back to back, follows the voice at each frame and ends when the last source has played", async () => {
    const { outcome } = await begin("Hi you");
    expect(reading.value).toMatchObject({ id: "m1", text: "Hi you.", loading: true, paused: false, at: 0 });
    answers[0].line(line(0.5, ["H", "i", " "]));
    answers[0].line(line(0.5, ["y", "o", "u", "."], 0.5));
    answers[0].end();
    await settle();
    expect(reading.value?.loading).toBe(false);
    expect(sink.played.map((p) => [p.when, p.offset])).toEqual([[0, 0], [0.5, 0]]);
    sink.advance(0.6);
    // At 0.6 s the latest mark reached is `y` at 0.5, index 3; `o` follows only at 0.625.
    clock.frame();
    expect(reading.value?.at).toBe(3);
    // This brings the clock to 1.05 s, past the 1 s of audio. The stream has already ended, so the
    // last source to finish ends the reading.
    sink.advance(0.45);
    await settle();
    expect(await outcome).toBe("ended");
    expect(reading.value).toBeNull();
    expect(sink.calls).toEqual(["resume", "suspend"]);
  });

  it("a piece that comes after playback ran dry plays at once, and the cursor still matches the voice", async () => {
    await begin("ab cd");
    answers[0].line(line(0.5, ["a", "b", " "]));
    await settle();
    // Only 0.5 s was received but the clock stands at 2, so the timeline's zero moves to 1.5 and
    // the new piece, at 0.5 on the timeline, starts at 2. After 0.3 s more the position is 0.8,
    // past `d` at 0.75, index 4.
    sink.advance(2);
    answers[0].line(line(0.5, ["c", "d"], 0.5));
    await settle();
    expect(sink.played[1]).toMatchObject({ when: 2, offset: 0 });
    sink.advance(0.3);
    clock.frame();
    expect(reading.value?.at).toBe(4);
  });

  it("starts at `from`: the first request begins there and `at` stays there until the first mark", async () => {
    // `from` counts in the prepared text; in this raw one `S` stands at index 119, after 117
    // letters and two newlines.
    const text = `${"a".repeat(117)}\n\nSecond paragraph here.`;
    await begin(text, { from: 120 });
    expect(spoken()).toEqual(["Second paragraph here."]);
    expect(reading.value?.at).toBe(120);
    answers[0].line({ audio: silence(0.5), chars: ["S"], times: [0.2] });
    await settle();
    clock.frame();
    expect(reading.value?.at).toBe(120);
    sink.advance(0.25);
    clock.frame();
    expect(reading.value?.at).toBe(120);
  });

  it("asks for the next part only while no more than the look-ahead is waiting", async () => {
    const paragraph = `${"word ".repeat(70)}end`;
    await begin(`${paragraph}\n\n${paragraph}`);
    // 17 s are waiting against a limit of 15, so a poll alone asks for nothing; after 2.5 s of
    // playback 14.5 s remain and the next poll lets the request go.
    answers[0].line(line(AHEAD + 2, ["w"]));
    answers[0].end();
    await settle();
    expect(answers).toHaveLength(1);
    clock.tick(500);
    await settle();
    expect(answers).toHaveLength(1);
    sink.advance(2.5);
    clock.tick(500);
    await settle();
    expect(answers).toHaveLength(2);
  });
});

describe("seeking", () => {
  async function twoSeconds() {
    const { outcome } = await begin("aa bb cc dd");
    answers[0].line({ audio: silence(1), chars: ["a", "a", " ", "b", "b"], times: [0, 0.2, 0.4, 0.6, 0.8] });
    answers[0].line({ audio: silence(1), chars: [" ", "c", "c", " ", "d", "d", "."], times: [1, 1.1, 1.3, 1.5, 1.6, 1.8, 1.9] });
    await settle();
    return { outcome };
  }

  it("reschedules from the first mark at or after the index, the chunk holding it from inside", async () => {
    await twoSeconds();
    const before = sink.live();
    // Index 6 is the first `c`, marked at 1.1 s. The first chunk ends at 1 s and is skipped; the
    // second is entered 0.1 s in, hence the offset of 100 ms.
    seekReading(6);
    expect(before.every((p) => p.stopped)).toBe(true);
    expect(sink.live().map((p) => [p.when, Math.round(p.offset * 1000)])).toEqual([[0, 100]]);
    expect(reading.value?.at).toBe(6);
  });

  it("a dropped source ending later neither removes a newer one nor ends the reading", async () => {
    const { outcome } = await twoSeconds();
    answers[0].end();
    // Both chunks are scheduled anew while the dropped sources may still report their end. Those
    // have left the set, so only the new pair, finished after 2 s, can end the reading.
    seekReading(0);
    await settle();
    expect(sink.live()).toHaveLength(2);
    sink.advance(1.5);
    await settle();
    expect(reading.value).not.toBeNull();
    sink.advance(0.6);
    expect(await outcome).toBe("ended");
  });

  it("past everything received it ends once every part has arrived, else waits there for more", async () => {
    const { outcome } = await twoSeconds();
    // No mark lies at or after 50, so the target is the 2 s received and both chunks count as
    // played. The stream is still open, which keeps the reading alive, and the next piece starts
    // at once.
    seekReading(50);
    expect(sink.live()).toEqual([]);
    await settle();
    expect(reading.value).not.toBeNull();
    answers[0].line({ audio: silence(0.5), chars: [], times: [] });
    await settle();
    expect(sink.live().map((p) => p.when)).toEqual([0]);
    answers[0].end();
    sink.advance(0.5);
    expect(await outcome).toBe("ended");
  });
});

describe("pausing, stopping and replacing", () => {
  it("a pause while loading does nothing; after the first audio it suspends the clock", async () => {
    await begin("Hello");
    pauseReading(true);
    expect(reading.value?.paused).toBe(false);
    answers[0].line(line(1, ["H"]));
    await settle();
    pauseReading(true);
    expect(reading.value?.paused).toBe(true);
    expect(sink.suspended).toBe(true);
    sink.advance(5);
    expect(sink.time).toBe(0);
    pauseReading(false);
    expect(sink.calls.slice(-1)).toEqual(["resume"]);
  });

  it("stop silences at once, clears the state at once and yields quietly", async () => {
    const { outcome } = await begin("Hello");
    answers[0].line(line(1, ["H"]));
    await settle();
    stopReading();
    expect(sink.played.every((p) => p.stopped)).toBe(true);
    expect(reading.value).toBeNull();
    expect(await outcome).toBe("ended");
    expect(sink.calls.slice(-1)).toEqual(["suspend"]);
  });

  it("a new reading stops the first without a failure and without suspending the clock in between", async () => {
    const first = await begin("First");
    answers[0].line(line(1, ["F"]));
    await settle();
    // `readAloud` runs up to its first wait within this call, so the first reading's source is
    // already stopped on the next line.
    const second = readAloud("m2", "Second").then(() => "ended", (e: Error) => e.message);
    expect(sink.played[0].stopped).toBe(true);
    expect(await first.outcome).toBe("ended");
    expect(reading.value?.id).toBe("m2");
    // The first reading's cleanup finds the second one in charge and leaves the clock running.
    expect(sink.calls).toEqual(["resume", "resume"]);
    stopReading();
    expect(await second).toBe("ended");
  });

  // The second case parses as JSON but yields a string instead of an object, so it reaches the
  // reading's own check.
  it.each([
    ["a line with an error", (a: ReturnType<typeof lineStream>) => a.line({ error: "The voice failed" }), "The voice failed"],
    ["a line that is no record", (a: ReturnType<typeof lineStream>) => a.line("just text"), "an unreadable line of speech"],
  ])("%s fails the reading and clears it", async (_, act, message) => {
    const { outcome } = await begin("Hello");
    answers[0].line(line(1, ["H"]));
    await settle();
    act(answers[0]);
    expect(await outcome).toContain(message);
    expect(reading.value).toBeNull();
    expect(sink.played.every((p) => p.stopped)).toBe(true);
    expect(sink.calls.slice(-1)).toEqual(["suspend"]);
  });

  it("the audio session plays back while a reading is current, where the platform has one", async () => {
    const session = { type: "auto" };
    vi.stubGlobal("navigator", Object.assign(Object.create(navigator) as Navigator, { audioSession: session }));
    const { outcome } = await begin("Hello");
    expect(session.type).toBe("playback");
    stopReading();
    // The session type is put back in the reading's cleanup, which runs after `stopReading` has
    // returned, so the outcome is awaited first.
    await outcome;
    expect(session.type).toBe("auto");
  });

  it("a platform without audio output fails the reading and shares nothing", async () => {
    const session = { type: "auto" };
    vi.stubGlobal("navigator", Object.assign(Object.create(navigator) as Navigator, { audioSession: session }));
    // The output is asked for before the state, the session or a request is touched, so a throw
    // here leaves all three as they were.
    platform.sink = () => {
      throw new ReferenceError("AudioContext is not defined");
    };
    await expect(readAloud("m1", "Hello")).rejects.toThrow("AudioContext is not defined");
    expect([reading.value, session.type]).toEqual([null, "auto"]);
    expect(answers).toEqual([]);
  });

  it("a refused request fails with the service's text", async () => {
    service.overrides.set("POST /voice/speak", () => Response.json({ error: "Unknown voice." }, { status: 400 }));
    await expect(readAloud("m1", "Hello", { voice: "nobody" })).rejects.toThrow("Unknown voice.");
    expect(service.requests.at(-1)?.body).toEqual({ text: "Hello.", voice: "nobody" });
    expect(reading.value).toBeNull();
  });
});
