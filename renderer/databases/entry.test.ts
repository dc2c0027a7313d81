// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { fromText, parseDate, readNumber } from "./entry";
import { LOCALE } from "./locale";
import type { Property } from "./model";
import { fixture } from "./testing";

describe("reading numbers", () => {
  it.each([
    ["12", 12], ["-3.5", -3.5], ["+2", 2], [".5", 0.5], ["5.", 5], ["1e3", 1000], ["1,234.5", 1234.5], ["12,5", 125],
    [" $ 1 000 ", 1000], ["€3", 3], ["£-2", -2], ["50%", 50],
    ["%", null], ["$", null], [" ", null], ["", null], ["0x10", null], ["Infinity", null], ["1e400", null],
    ["1_000", null], ["abc", null], ["1.2.3", null], ["--1", null], ["NaN", null], ["1e", null],
  ])("%j reads as %j", (text, n) => expect(readNumber(text)).toBe(n));
});

describe("typing into cells", () => {
  const { context, prop } = fixture();

  it.each([
    ["title", "  New name ", "New name"],
    ["title", "", ""],
    ["amount", "50%", 0.5],
    ["amount", "12,5", 125],
    ["amount", "", null],
    ["done", "Yes", true],
    ["done", "✔", true],
    ["done", "X", true],
    ["done", "no", false],
    ["done", "", false],
    ["notes", "  hello  ", "hello"],
    ["due", "2025-03-01 -> 2025-03-05", { start: "2025-03-01", end: "2025-03-05" }],
    ["due", "2025-03-01→2025-03-05T10:00", { start: "2025-03-01", end: "2025-03-05T10:00" }],
    ["due", "2025-03-01 -> later", { start: "2025-03-01" }],
    ["due", "March 1, 2025", { start: "2025-03-01" }],
    ["owner", "ada lovelace, user:2, nobody, Ada Lovelace", ["user:1", "user:2"]],
    ["parts", "bolt, p2, P1, nothing", ["p1", "p2"]],
    ["parent", "item 2", ["r2"]],
  ])("%s takes %j as %j", (id, text, value) => {
    expect(fromText(text, prop(id), context)).toEqual({ value });
  });

  it.each([
    ["amount", "abc"], ["amount", "%"], ["amount", "$"], ["due", "soon -> 2025-03-05"], ["owner", "nobody"],
    ["parts", "Item 10"], ["weight", "3"], ["num", "4"], ["maker", "Ada Lovelace"], ["made", "2025-03-01"],
  ])("%s writes nothing for %j", (id, text) => expect(fromText(text, prop(id), context)).toBeNull());

  it("matches an option by name ignoring case and makes the others", () => {
    const stage = prop("stage");
    expect(fromText("done", stage, context)).toEqual({ value: "s-done" });
    const made = fromText("Blocked, later", stage, context)!;
    expect(made.options).toHaveLength(4);
    expect(made.options!.slice(0, 3)).toEqual(stage.options);
    expect(made.options![3]).toMatchObject({ name: "Blocked, later", color: "yellow", group: "todo" });
    expect(made.options![3].id).toMatch(/^[0-9a-f]{8}$/);
    expect(made.value).toBe(made.options![3].id);
    expect(stage.options).toHaveLength(3);
  });

  it("gives a multi-select each id once and appends its new options in order", () => {
    const tags: Property = { id: "tags", name: "Tags", type: "multi_select", options: [{ id: "t-z", name: "Z", color: "red" }] };
    const made = fromText("a, b, A, , z", tags, context)!;
    expect(made.options!.map((o) => [o.name, o.color, o.group])).toEqual([["Z", "red", undefined], ["a", "brown", undefined], ["b", "orange", undefined]]);
    expect(made.value).toEqual([made.options![1].id, made.options![2].id, "t-z"]);
    expect(fromText("z, Z", tags, context)).toEqual({ value: ["t-z"] });
  });
});

describe("reading dates", () => {
  afterEach(() => {
    LOCALE.tag = undefined;
    vi.useRealTimers();
  });

  it.each([
    ["2025-03-01", "2025-03-01"],
    ["2025-13-45", "2025-13-45"],
    ["2025-03-01T09:05", "2025-03-01T09:05"],
    ["2025-03-01T14:00:00Z", "2025-03-01T09:00"],
    ["2025-07-01T14:00:00+02:00", "2025-07-01T08:00"],
    ["2025-03-01T14:00:30", "2025-03-01T14:00"],
    ["2025-03-01T14:00:30.250-0500", "2025-03-01T14:00"],
    ["March 1, 2025", "2025-03-01"],
    ["Saturday, March 1, 2025 9:30 PM", "2025-03-01T21:30"],
    ["1 Mar 2025", "2025-03-01"],
    ["Sep 3 2025 12:15 am", "2025-09-03T00:15"],
    ["3/1/2025", "2025-03-01"],
    ["3/1/25 14:00", "2025-03-01T14:00"],
    ["2025/3/1", "2025-03-01"],
    ["February 30, 2025", null],
    ["13/1/2025", null],
    ["garbage", null],
    ["", null],
    ["12", null],
    ["March 1, 2025 25:00", null],
    ["2025-02-29T10:00:00Z", null],
  ])("%j reads as %j", (text, day) => expect(parseDate(text)).toBe(day));

  it("gives a written date without a year the current one", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 1));
    expect(parseDate("March 1")).toBe("2026-03-01");
  });

  it.each([
    ["1.3.2025", "2025-03-01"],
    ["01.03.2025 14:30", "2025-03-01T14:30"],
    ["1. März 2025", "2025-03-01"],
    ["3 Okt. 2025", "2025-10-03"],
    ["March 1, 2025", "2025-03-01"],
    ["2025-03-01T14:00:00Z", "2025-03-01T09:00"],
  ])("under de-DE %j reads as %j", (text, day) => {
    LOCALE.tag = "de-DE";
    expect(parseDate(text)).toBe(day);
  });
});
