/*
 * Feeds successive lists of message ids to `freshIds` and checks which ids each step reports.
 */
import { describe, expect, it } from "vitest";
import { freshIds } from "./entrance";

describe("fresh messages", () => {
  it.each<[string, string[][], string[][]]>([
    ["the first load is not fresh", [[..."abcdefghij"]], [[]]],
    ["one new message is", [["a", "b"], ["a", "b", "c"]], [[], ["c"]]],
    ["two at once are", [["a"], ["a", "b", "c"]], [[], ["b", "c"]]],
    ["three at once are not", [["a"], ["a", "b", "c", "d"]], [[], []]],
  ])("%s", (_, steps, fresh) => {
    // One set serves all steps of a case, as each call builds on it.
    const known = new Set<string>();
    expect(steps.map((ids) => freshIds(known, ids))).toEqual(fresh);
  });
});
