import { bench, describe } from "vitest";
import { bubblesOf } from "../renderer/lib/chat";
import type { Targets } from "./targets";

// Held to the floor of any cut into bubbles, reading the same text line by line, in the same run.
export const targets: Targets = {
  "bubblesOf a 20 000-character reply": { ratio: 2, reference: "split the same reply into trimmed lines" },
  "a 10 000-character reply streamed in 2 500 steps": { ratio: 2, reference: "the same 2 500 steps split into trimmed lines" },
};

// A reply of short paragraphs with a rule line every few of them, "\r\n" in places.
function reply(size: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    const part = i % 4 === 3 ? "\n---\n" : `Paragraph ${i} says a few words about the plan, then stops.${i % 7 ? "\n" : "\r\n"}`;
    parts.push(part);
    length += part.length;
  }
  return parts.join("").slice(0, size);
}

const LONG = reply(20_000);
const STREAMED = reply(10_000);
const STEP = STREAMED.length / 2500;
let sink = 0;

// The floor: every line of the text once, trimmed, the empty ones dropped.
function lines(text: string): number {
  let n = 0;
  for (const line of text.split("\n")) if (line.trim()) n++;
  return n;
}

describe("bubbles", () => {
  bench("split the same reply into trimmed lines", () => {
    sink += lines(LONG);
  });
  bench("the same 2 500 steps split into trimmed lines", () => {
    for (let step = 1; step <= 2500; step++) sink += lines(STREAMED.slice(0, Math.round(step * STEP)));
  });
  bench("bubblesOf a 20 000-character reply", () => {
    sink += bubblesOf(LONG).length;
  });
  bench("a 10 000-character reply streamed in 2 500 steps", () => {
    for (let step = 1; step <= 2500; step++) sink += bubblesOf(STREAMED.slice(0, Math.round(step * STEP)), true).length;
  });
});
