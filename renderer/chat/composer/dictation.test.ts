/*
 * Drives `useDictation` with a fake `listen`, so that each test decides when words arrive and when
 * a stop settles or fails. The first `toggle` starts a take whose words reach `field` through
 * `write`; the next one stops its handle and writes the final text, while `drop` ends the take at
 * once. Each start, drop and failure while listening raises the take counter, and callbacks of an
 * older take must then change nothing.
 */
import { describe, expect, it, vi } from "vitest";
import { shallowRef } from "vue";
import type { Listening, OnText } from "../../voice/voice";
import { useDictation } from "./dictation";

/** A fake `listen`: each start is one take whose callbacks and stop the test drives. */
function fakeListen(fail?: string) {
  const takes: {
    onText: (final: string, all: string) => void;
    onError: (m: string) => void;
    finish: (text: string) => void;
    refuse: (e: Error) => void;
    /** How often the take's handle was stopped: stopping closes the microphone and the socket. */
    stops: number;
  }[] = [];
  // The take is recorded during the call, but the handle arrives only after an await. The test
  // that drops while connecting lives in that gap.
  const listen = vi.fn(async (onText: OnText, onError: (m: string) => void): Promise<Listening> => {
    if (fail) throw new Error(fail);
    let finish!: (text: string) => void;
    let refuse!: (e: Error) => void;
    // The executor runs at once, so both functions are set before the take is built. The promise
    // stays pending until the test settles it.
    const stopped = new Promise<string>((resolve, reject) => ((finish = resolve), (refuse = reject)));
    const take = { onText: (final: string, all: string) => onText(final, all, undefined, []), onError, finish, refuse, stops: 0 };
    takes.push(take);
    // Counts the stop, then hands out the same promise however often it is called.
    return { stop: () => (take.stops++, stopped) };
  });
  return { listen, takes };
}

function setUp(initial: string, fail?: string) {
  const fake = fakeListen(fail);
  const field = shallowRef(initial);
  const error = shallowRef("");
  const awake = new Set<string>();
  const d = useDictation({
    listen: fake.listen,
    text: () => field.value,
    write: (t) => (field.value = t),
    error,
    stayAwake: (key, flag) => (flag ? awake.add(key) : awake.delete(key)),
  });
  return { ...d, ...fake, field, error, awake };
}

describe("dictation", () => {
  it("shows the text from before and the transcript joined by one blank, and keeps the phone awake meanwhile", async () => {
    const d = setUp("Hello ");
    await d.toggle();
    expect(d.status.value).toBe("dictating");
    expect(d.awake.has("dictation")).toBe(true);
    d.takes[0].onText("how", "how are");
    expect(d.field.value).toBe("Hello how are");
    // Not awaited: the promise settles only after `finish` below, so an await here would hang.
    const done = d.toggle();
    expect(d.status.value).toBe("transcribing");
    d.takes[0].finish("how are you");
    await done;
    expect(d.field.value).toBe("Hello how are you");
    expect(d.status.value).toBe("idle");
    expect(d.awake.has("dictation")).toBe(false);
  });

  it("lets only the newest take write", async () => {
    const d = setUp("");
    await d.toggle();
    const first = d.takes[0];
    const finishing = d.toggle();
    // The handle was already given up by the finishing toggle, so this only raises the counter, to
    // 2. The next start makes it 3, and the first take, number 1, may neither write nor set the
    // status.
    d.drop();
    await d.toggle();
    first.onText("old", "old words");
    first.finish("old words");
    await finishing;
    expect(d.field.value).toBe("");
    d.takes[1].onText("new", "new");
    expect(d.field.value).toBe("new");
  });

  it("drops a transcript that arrives after a send", async () => {
    const d = setUp("");
    await d.toggle();
    d.takes[0].onText("half", "half");
    d.drop();
    // Stands in for the send: `drop` itself leaves the field's text alone.
    d.field.value = "";
    d.takes[0].onText("half a thought", "half a thought");
    expect(d.field.value).toBe("");
    expect(d.status.value).toBe("idle");
    expect(d.awake.has("dictation")).toBe(false);
  });

  it("shows a start failure after \"Voice input: \"; the next press clears it", async () => {
    const d = setUp("kept", "not available yet");
    await d.toggle();
    expect(d.error.value).toBe("Voice input: not available yet");
    expect(d.status.value).toBe("idle");
    expect(d.field.value).toBe("kept");
    // Not awaited, because the error is cleared before `listen` is called; once this start fails
    // too, the message is back.
    void d.toggle();
    expect(d.error.value).toBe("");
  });

  it("ends on a failure while listening and keeps what was transcribed", async () => {
    const d = setUp("");
    await d.toggle();
    d.takes[0].onText("so far", "so far");
    // The failure also raises the counter, which is why the "late" words below are ignored.
    d.takes[0].onError("the socket closed");
    expect(d.error.value).toBe("Voice input: the socket closed");
    expect(d.status.value).toBe("idle");
    d.takes[0].onText("late", "late");
    expect(d.field.value).toBe("so far");
  });

  it("shows the words still coming in while it finishes, and keeps them when the speech service fails to finish", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const d = setUp("");
    await d.toggle();
    d.takes[0].onText("shown", "shown");
    const done = d.toggle();
    // The last piece of audio was said before the stop: its word counts.
    d.takes[0].onText("shown", "shown late");
    expect(d.field.value).toBe("shown late");
    // The counter has not moved since the stop, so the status still returns to idle, and the field
    // keeps the last words shown.
    d.takes[0].refuse(new Error("gone"));
    await done;
    expect(d.error.value).toBe("");
    expect(d.field.value).toBe("shown late");
    expect(d.status.value).toBe("idle");
    warn.mockRestore();
  });

  it("a take that was dropped while connecting stops its handle once it arrives, and writes nothing", async () => {
    const d = setUp("");
    const starting = d.toggle();
    expect(d.status.value).toBe("connecting");
    d.drop();
    // The take exists, but its handle has not reached the dictation yet, so `drop` had nothing to
    // stop.
    expect(d.takes[0]?.stops ?? 0).toBe(0);
    await starting;
    expect(d.status.value).toBe("idle");
    // When `listen` resolves, the start finds itself outdated and stops the handle instead of
    // keeping it.
    expect(d.takes[0].stops).toBe(1);
    d.takes[0].onText("x", "x");
    expect(d.field.value).toBe("");
    expect(d.awake.has("dictation")).toBe(false);
    // A newer take runs as usual and is never stopped by the old one.
    await d.toggle();
    expect(d.status.value).toBe("dictating");
    expect(d.takes[1].stops).toBe(0);
  });
});
