import { bench, describe } from "vitest";
import { bubblesOf } from "../renderer/lib/chat";
import type { Targets } from "./targets";

export const targets: Targets = {
  "bubblesOf a 20 000-character reply": 1,
  "a 10 000-character reply streamed in 2 500 steps": 250,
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
let count = 0;

describe("bubbles", () => {
  bench("bubblesOf a 20 000-character reply", () => {
    count += bubblesOf(LONG).length;
  });
  bench("a 10 000-character reply streamed in 2 500 steps", () => {
    for (let step = 1; step <= 2500; step++) count += bubblesOf(STREAMED.slice(0, Math.round(step * STEP)), true).length;
  });
});
