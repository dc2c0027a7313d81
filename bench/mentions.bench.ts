import { bench, describe } from "vitest";
import { mention, mentionsIn } from "../renderer/lib/mentions";
import type { Targets } from "./targets";

// Held to the floor of any mention search, finding each opening "[@" in the same text, in the same run.
export const targets: Targets = {
  "mentionsIn 100 000 characters holding 1 000 mentions": { ratio: 5, reference: 'find every "[@" in the same text' },
};

// Plain prose with a mention every 100 characters or so, and some near misses.
function text(): string {
  const parts: string[] = [];
  for (let i = 0; i < 1000; i++) {
    const ref = ["page:p-roadmap", `agent:${i % 9}`, `user:${i % 5}`, `conversation:3:main-3-${i}`][i % 4];
    const filler = `Some words around it, [@ not a mention, and more text ${i} `.padEnd(50, ".");
    parts.push(filler, mention(ref, `Label ${i}`), " ");
  }
  return parts.join("").padEnd(100_000, " x");
}

const TEXT = text();
let sink = 0;

describe("mentions", () => {
  bench('find every "[@" in the same text', () => {
    for (let at = TEXT.indexOf("[@"); at >= 0; at = TEXT.indexOf("[@", at + 2)) sink++;
  });
  bench("mentionsIn 100 000 characters holding 1 000 mentions", () => {
    sink += mentionsIn(TEXT).length;
  });
});
