import { describe, expect, it } from "vitest";
import { judge, meansByFile, readTargets } from "./bench.mjs";

describe("readTargets", () => {
  it("reads a typed literal with comments, quotes and nested targets", () => {
    const source = `
      import type { Targets } from "./targets";
      export const targets: Targets = {
        // the palette's budget
        'fuzzy for "rdm"': 2,
        "readLines {long}": { ms: 5, ratio: 4, reference: "decode } only" }, /* tail */
      };
      bench("x", () => {});`;
    expect(readTargets(source)).toEqual({
      'fuzzy for "rdm"': { ms: 2 },
      "readLines {long}": { ms: 5, ratio: 4, reference: "decode } only" },
    });
  });

  it.each([
    ["no export", `const targets = { a: 1 };`, "no `export const targets`"],
    ["not a literal", `export const targets = make();`, "not a plain object literal"],
    ["a reference to a name", `export const targets = { a: LIMIT };`, "not a plain literal"],
    ["a zero time", `export const targets = { a: 0 };`, `"a" needs`],
    ["a ratio without reference", `export const targets = { a: { ratio: 3 } };`, `"a" needs`],
    ["an unknown field", `export const targets = { a: { ms: 1, max: 2 } };`, `"a" needs`],
    ["an unterminated literal", `export const targets = { a: 1`, "unterminated"],
  ])("refuses %s", (_, source, reason) => {
    expect(() => readTargets(source)).toThrow(reason);
  });
});

describe("judge", () => {
  const targets = {
    fast: { ms: 2 },
    relative: { ratio: 3, reference: "base" },
    both: { ms: 10, ratio: 2, reference: "base" },
  };

  it.each([
    ["fast", 0.42, "fast: 0.21 × target (0.42 ms; target 2 ms)", false],
    ["fast", 3, "fast: 1.50 × target (3 ms; target 2 ms)", true],
    ["relative", 1.5, "relative: 0.50 × target (1.5 × base; target 3 ×)", false],
    ["both", 3, "both: 1.50 × target (3 ms; target 10 ms) (3 × base; target 2 ×)", true],
  ])("prints %s at %f ms", (name, mean, line, over) => {
    const rows = judge(targets, new Map([["fast", 1], ["relative", 1], ["both", 1], ["base", 1], [name, mean]]));
    expect(rows.find((row) => row.name === name)).toEqual({ name, line, over });
  });

  it("counts a missing result, a missing reference and a task without target as over", () => {
    const rows = judge({ a: { ms: 1 }, b: { ratio: 2, reference: "gone" } }, new Map([["b", 1], ["stray", 1]]));
    expect(rows).toEqual([
      { name: "a", over: true, line: "a: no result" },
      { name: "b", over: true, line: 'b: no result for its reference "gone"' },
      { name: "stray", over: true, line: "stray: no target" },
    ]);
  });
});

describe("meansByFile", () => {
  it("collects the mean of every task of every group per file", () => {
    const report = {
      files: [
        {
          filepath: "/x/bench/a.bench.ts",
          groups: [
            { fullName: "a", benchmarks: [{ name: "one", mean: 0.5 }] },
            { fullName: "a > g", benchmarks: [{ name: "two", mean: 2 }, { name: "broken" }] },
          ],
        },
      ],
    };
    expect(meansByFile(report)).toEqual(new Map([["/x/bench/a.bench.ts", new Map([["one", 0.5], ["two", 2]])]]));
  });
});
