import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EMOTIONS } from "./faces";
import { emotionOf, held, replied, replying, setMood, setReplying, setWorking, working } from "./moods";

beforeEach(() => {
  replying.clear();
  replied.clear();
  held.listening.clear();
  held.sorry.clear();
  working.clear();
});
afterEach(() => vi.useRealTimers());

const A = 7;

describe("emotionOf", () => {
  it.each<[string, () => void, string | readonly string[]]>([
    ["nothing", () => {}, "calm"],
    ["working", () => setWorking([A]), "pondering"],
    ["failed while working", () => (setWorking([A]), setMood("sorry", "c1", A, true)), "sorry"],
    ["dictated in one and failed in another", () => (setMood("sorry", "c1", A, true), setMood("listening", "c2", A, true)), "listening"],
    ["replying while listening", () => (setMood("listening", "c1", A, true), setReplying("c1", A, true)), EMOTIONS.thinking],
    ["released", () => (setMood("sorry", "c1", A, true), setMood("sorry", "c1", A, false)), "calm"],
    ["another agent's mood", () => (setWorking([8]), setMood("sorry", "c1", 8, true)), "calm"],
  ])("with %s shows %j", (_, act, want) => {
    act();
    const face = emotionOf(A);
    if (typeof want === "string") expect(face).toBe(want);
    else expect(want).toContain(face);
  });

  it("shows the first-started reply of two, and a later thinking face over an after-reply face", () => {
    vi.useFakeTimers();
    replying.set("first", { agent: A, face: "focused" });
    replying.set("second", { agent: A, face: "pondering" });
    expect(emotionOf(A)).toBe("focused");
    setReplying("first", A, false);
    expect(replied.has(A)).toBe(true);
    expect(emotionOf(A)).toBe("pondering");
  });

  it("keeps the thinking face for the whole reply", () => {
    setReplying("c1", A, true);
    const face = replying.get("c1")!.face;
    for (let i = 0; i < 20; i++) setReplying("c1", A, true);
    expect(replying.get("c1")!.face).toBe(face);
  });
});

describe("after-reply face", () => {
  it("lasts 2000 ms", () => {
    vi.useFakeTimers();
    setReplying("c1", A, true);
    setReplying("c1", A, false);
    expect(EMOTIONS.active).toContain(emotionOf(A));
    vi.advanceTimersByTime(1999);
    expect(replied.has(A)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(emotionOf(A)).toBe("calm");
  });

  it("is not cut short by an earlier reply's timer, even within the same millisecond", () => {
    vi.useFakeTimers();
    setReplying("c1", A, true);
    setReplying("c1", A, false);
    setReplying("c2", A, true);
    setReplying("c2", A, false);
    const second = replied.get(A);
    vi.advanceTimersByTime(1500);
    setReplying("c3", A, true);
    setReplying("c3", A, false);
    const third = replied.get(A);
    vi.advanceTimersByTime(500);
    expect(replied.get(A)).toBe(third);
    expect(third).not.toBe(second);
    vi.advanceTimersByTime(1499);
    expect(replied.get(A)).toBe(third);
    vi.advanceTimersByTime(1);
    expect(replied.has(A)).toBe(false);
  });

  it("does not appear when a reply ends that never started", () => {
    setReplying("c1", A, false);
    expect(replied.size).toBe(0);
    expect(emotionOf(A)).toBe("calm");
  });
});

it("setWorking replaces the whole set", () => {
  setWorking([1, 2]);
  setWorking([3]);
  expect([...working]).toEqual([3]);
});
