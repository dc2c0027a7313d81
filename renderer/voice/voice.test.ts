import { afterEach, describe, expect, it } from "vitest";
import { LANGUAGES, pauseReading, reading, recording, SPEEDS, stopReading, summarize, summing } from "./voice";

afterEach(() => {
  reading.value = null;
  recording.value = null;
});

describe("the voice state the rest of the interface reads", () => {
  it("offers the speeds and languages in their order, and holds nothing at first", () => {
    expect(SPEEDS).toEqual([0.75, 1, 1.25, 1.5]);
    expect(LANGUAGES.map((l) => `${l.code}:${l.label}`)).toEqual([
      "auto:Auto-detect", "en:English", "fr:Français", "es:Español", "de:Deutsch", "it:Italiano", "pt:Português", "ja:日本語", "zh:中文",
    ]);
    expect([reading.value, recording.value, summing.value]).toEqual([null, null, null]);
  });

  it("pauses a reading only once it has audio; stopping clears it", () => {
    reading.value = { id: "m", page: null, voice: null, text: "x", loading: true, paused: false, at: 0 };
    pauseReading(true);
    expect(reading.value.paused).toBe(false);
    reading.value = { ...reading.value, loading: false };
    pauseReading(true);
    expect(reading.value.paused).toBe(true);
    stopReading();
    expect(reading.value).toBeNull();
  });

  it("summarizing a meeting clears its recording and no other", async () => {
    recording.value = { page: "p", id: "m1", paused: false, micOnly: false, pending: "", levels: [] };
    await summarize("p", "m2");
    expect(recording.value.id).toBe("m1");
    const done = summarize("p", "m1");
    expect(summing.value).toBe("m1");
    await done;
    expect([recording.value, summing.value]).toEqual([null, null]);
  });
});
