import { describe, expect, it } from "vitest";
import { alignChars, decodeRealtimeAudio, markAt, nextWord, partsOf, prepare, previousWord, wordAt } from "./text";

describe("preparing a text for reading", () => {
  it.each([
    ["a title and a sentence without marks", "Weekly plan\nShip the composer", "Weekly plan.\nShip the composer."],
    ["closing marks stay as they are", "One,\nTwo:\nThree…\nFour;\nFive!\nSix?", "One,\nTwo:\nThree…\nFour;\nFive!\nSix?"],
    ["an empty line gets no mark", "Heading\n\nBody", "Heading.\n\nBody."],
    ["a line ending in blanks gets none", "Trailing \nNext", "Trailing \nNext."],
    ["nothing at all", "", ""],
  ])("%s", (_, text, prepared) => {
    expect(prepare(text)).toBe(prepared);
    expect(prepare(prepared)).toBe(prepared);
  });
});

describe("cutting a text into parts", () => {
  const paragraph = (k: number) => `${k}`.padEnd(100, "x");
  it("ten paragraphs of 100 characters give three parts of three and the last alone", () => {
    const text = Array.from({ length: 10 }, (_, k) => paragraph(k)).join("\n\n");
    const parts = partsOf(text);
    expect(parts.map((p) => p.length)).toEqual([306, 306, 306, 100]);
    expect(parts.join("")).toBe(text);
    expect(parts.slice(0, 3).every((p) => p.endsWith("\n\n"))).toBe(true);
  });

  it.each([
    ["a short text is one part", "Short text.\n\nStill short.", 0, ["Short text.\n\nStill short."]],
    ["blank pieces join the part before", `${"a".repeat(300)}\n\n\n\nb`, 0, [`${"a".repeat(300)}\n\n\n\n`, "b"]],
    ["from cuts the start off", "Hello there.", 6, ["there."]],
    ["nothing left", "Hello", 5, []],
  ])("%s", (_, text, from, parts) => {
    expect(partsOf(text, from)).toEqual(parts);
  });
});

describe("matching spoken characters to the text", () => {
  it.each([
    ["blanks get -1 and letters their index", "Hi you", ["H", "i", " ", "y", "o", "u"], 0, [0, 1, -1, 3, 4, 5]],
    ["a skipped character costs nothing", "a*b", ["a", "b"], 0, [0, 2]],
    ["one not found keeps the cursor for the next", "abc", ["a", "z", "b"], 0, [0, -1, 1]],
    ["a multi-character entry moves the cursor past it", "in 2026 we", ["2026", "w"], 0, [3, 8]],
    ["the search starts at the given index", "aXa", ["a"], 1, [2]],
  ])("%s", (_, text, chars, start, want) => {
    expect(alignChars(text, chars, start)).toEqual(want);
  });

  it("takes a match 50 characters ahead of the cursor but not 51", () => {
    expect(alignChars(`${"-".repeat(50)}x`, ["x"], 0)).toEqual([50]);
    expect(alignChars(`${"-".repeat(51)}x`, ["x"], 0)).toEqual([-1]);
    expect(alignChars(`${"-".repeat(50)}xyz`, ["xyz"], 0)).toEqual([50]);
  });
});

describe("marks, words and audio", () => {
  const marks = [{ i: 0, t: 0.1 }, { i: 3, t: 0.5 }, { i: 7, t: 0.5 }, { i: 9, t: 1 }];
  it.each([
    [0, null],
    [0.1, 0],
    [0.49, 0],
    [0.5, 7],
    [5, 9],
  ])("markAt %s gives %s", (t, i) => {
    expect(markAt(marks, t)).toBe(i);
  });
  it("markAt of no marks is none", () => expect(markAt([], 3)).toBeNull());

  it.each([
    ["inside a word", "one two three", 5, [4, 7]],
    ["at its start", "one two", 4, [4, 7]],
    ["on a blank", "one two", 3, [4, 3]],
    ["at the text's end", "one two", 7, [4, 7]],
    ["across a line break", "one\ntwo", 5, [4, 7]],
  ] as const)("wordAt %s", (_, text, index, want) => {
    expect(wordAt(text, index)).toEqual(want);
  });

  it.each([
    ["the word before", "one two three", 9, 4, 13],
    ["the first word", "one two", 1, 0, 4],
    ["on a blank", "one  two", 4, 0, 5],
  ] as const)("stepping from %s", (_, text, at, back, forward) => {
    expect(previousWord(text, at)).toBe(back);
    expect(nextWord(text, at)).toBe(forward);
  });

  it.each([
    ["two samples, little-endian and signed", btoa("\x00\x40\x00\x80"), [0.5, -1]],
    ["the largest sample", btoa("\xff\x7f"), [32767 / 32768]],
    ["under two bytes is empty", btoa("\x01"), []],
    ["nothing", "", []],
    ["an odd byte at the end is left out", btoa("\x00\x40\x01"), [0.5]],
  ])("decodeRealtimeAudio: %s", (_, b64, samples) => {
    expect([...decodeRealtimeAudio(b64)]).toEqual(samples);
  });
});
