import { describe, expect, it } from "vitest";
import { blocks, isTextBubble } from "./blocks";
import type { Block } from "./partRule";
import { msg, text } from "./replies.testing";

const bubbleTexts = (list: Block[]) => list.filter(isTextBubble).map((b) => [b.bubble, b.part.text]);

describe("blocks of a reply", () => {
  const parts = [
    { type: "reasoning", text: "hmm" },
    text("One\n---\nTwo"),
    { type: "data-file", data: { url: "https://x/a.png", mediaType: "image/png" } },
    text("Three\n---\nFour so fa", "streaming"),
  ];
  const m = msg("r", "assistant", parts);
  it.each<[string, number | undefined, boolean, unknown[]]>([
    ["live: the unfinished piece of a streaming part is held back; indexes run across parts", undefined, true, [[0, "One"], [1, "Two"], [2, "Three"]]],
    ["not live: every piece shows", undefined, false, [[0, "One"], [1, "Two"], [2, "Three"], [3, "Four so fa"]]],
    ["a cap stops before the bubble it reaches", 2, false, [[0, "One"], [1, "Two"]]],
    ["a cap of 0 shows no bubble", 0, false, []],
  ])("%s", (_, cap, live, expected) => {
    expect(bubbleTexts(blocks(m, cap, live))).toEqual(expected);
  });

  it("keeps other blocks before the next unrevealed bubble, skips reasoning, and the rule decides the rest", () => {
    expect(blocks(m, 2, false).map((b) => b.part.type)).toEqual(["text", "text", "data-file"]);
    expect(blocks(msg("t", "assistant", [{ type: "tool-search_web", state: "output-available" }, { type: "step-start" }]), undefined, false)).toEqual([]);
    const seen: string[] = [];
    blocks(m, undefined, true, (part, _m, live, made) => void seen.push(`${part.type} ${live} ${made.length}`));
    expect(seen).toEqual(["data-file true 2"]);
  });
});
