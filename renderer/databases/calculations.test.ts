// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { calcText, calculate, round2 } from "./calculations";
import { LOCALE } from "./locale";
import { CALCS_BY_KIND, type Calculation, type Property } from "./model";
import { fixture } from "./testing";
import { valueOf } from "./values";

const plainNumber = { type: "number" } as const;

describe("calculations", () => {
  const all = new Set(Object.values(CALCS_BY_KIND).flat());

  it("knows twenty calculations", () => expect(all.size).toBe(20));

  it.each<[Calculation, number | string | null]>([
    ["count_all", 0], ["count_values", 0], ["count_unique", 0], ["count_empty", 0], ["count_not_empty", 0],
    ["percent_empty", 0], ["percent_not_empty", 0], ["sum", 0], ["average", null], ["median", null], ["min", null],
    ["max", null], ["range", null], ["earliest", null], ["latest", null], ["date_range", null], ["checked", 0],
    ["unchecked", 0], ["percent_checked", 0], ["percent_unchecked", 0],
  ])("%s over no values is %j", (id, result) => expect(calculate(id, [])).toBe(result));

  // A mixed column: every calculation passes over the forms it does not take.
  const mixed = [3, 1, null, "", [], ["a", "b"], false, true, 0, "2025-03-01", "2025-01-01T10:00", 2];
  it.each<[Calculation, number | string | null]>([
    ["count_all", 12], ["count_values", 10], ["count_unique", 10], ["count_empty", 3], ["count_not_empty", 9],
    ["percent_empty", 0.25], ["percent_not_empty", 0.75], ["sum", 6], ["average", 1.5], ["median", 1.5], ["min", 0],
    ["max", 3], ["range", 3], ["earliest", "2025-01-01T10:00"], ["latest", "2025-03-01"], ["date_range", 59],
    ["checked", 1], ["unchecked", 11], ["percent_checked", 1 / 12], ["percent_unchecked", 11 / 12],
  ])("%s over a mixed column is %j", (id, result) => expect(calculate(id, mixed)).toBe(result));

  it.each([
    [[3, 1, 2], 2],
    [[1, 2, 3, 4], 2.5],
    [[4, 1, 3, 2, 10], 3],
  ])("median of %j is %s", (values, median) => expect(calculate("median", values)).toBe(median));

  it("counts values and unique texts across lists, false and 0 included", () => {
    expect(calculate("count_values", [["a", "b"], [], null, "x"])).toBe(3);
    expect(calculate("count_unique", [["a"], ["a", "b"]])).toBe(2);
    expect(calculate("count_unique", [1, "1", true, "true", false, 0])).toBe(4);
    expect(calculate("count_values", [false, 0])).toBe(2);
  });

  it.each([
    [["2025-03-01", "2025-03-02T12:00"], 2],
    [["2025-03-01"], 0],
    [["2025-03-08", "2025-03-10"], 2], // across the March change, 47 hours
    [["2025-03-09T01:00", "2025-03-09T13:00"], 0],
    [["2025-03-01", "2025-03-02"], 1],
    [["2025-13-45", "2025-03-01", "2025-03-04", "9999-99-99"], 3],
    [["2025-13-45"], null],
  ])("date_range of %j is %j whole days", (values, days) => expect(calculate("date_range", values)).toBe(days));

  it("sorts date texts by characters, and gives nothing for an unknown id", () => {
    expect(calculate("earliest", ["2025-03-01T09:00", "2025-03-01", 5])).toBe("2025-03-01");
    expect(calculate("latest", ["2025-13-45", "2025-03-01"])).toBe("2025-13-45");
    expect(calculate("nonsense", [1])).toBeNull();
  });

  it("counts over a fixture column as it reads", () => {
    const { db, context, prop } = fixture();
    const values = db.rows.map((r) => valueOf(r, prop("done"), context));
    expect(calculate("percent_checked", values)).toBe(0.25);
    const amounts = db.rows.map((r) => valueOf(r, prop("amount"), context));
    expect(calculate("count_empty", amounts)).toBe(1);
    expect(calculate("sum", amounts)).toBe(14.25);
  });
});

describe("result texts", () => {
  afterEach(() => {
    LOCALE.tag = undefined;
  });
  const unique = { type: "unique_id" } as const;

  it.each<[Calculation, number | string | null, Pick<Property, "type" | "format">, string]>([
    ["average", null, plainNumber, ""],
    ["earliest", "2025-03-01", plainNumber, "Mar 1, 2025"],
    ["latest", "2025-13-45T10:00", plainNumber, "2025-13-45T10:00"],
    ["percent_empty", 1 / 3, plainNumber, "33.33%"],
    ["date_range", 0, plainNumber, "0 days"],
    ["date_range", 1, plainNumber, "1 day"],
    ["date_range", 2, plainNumber, "2 days"],
    ["average", 5 / 3, plainNumber, "1.6666666666666667"],
    ["average", 5 / 3, unique, "1.67"],
    ["sum", 1.005, unique, "1.01"],
    ["sum", 2.675, unique, "2.68"],
    ["sum", 1234.5, { type: "number", format: "dollar" }, "$1,234.50"],
    ["max", 0.5, { type: "number", format: "progress" }, "50%"],
    ["count_all", 1234567, plainNumber, "1234567"],
    ["sum", 1e-7, { type: "rollup" }, "0"],
    ["sum", -0.004, { type: "rollup" }, "0"],
  ])("%s of %j on %j shows %j", (id, result, property, text) => expect(calcText(id, result, property)).toBe(text));

  it.each([
    [1.005, 1.01], [2.675, 2.68], [1.6666666666666667, 1.67], [0.125, 0.13], [-1.005, -1], [-0.125, -0.12],
    [1e21, 1e21], [12, 12], [8.345, 8.35],
  ])("rounds %s to %s", (n, rounded) => expect(round2(n)).toBe(rounded));

  it("writes the percent under the locale", () => {
    LOCALE.tag = "de-DE";
    expect(calcText("percent_empty", 1 / 3, plainNumber)).toBe(new Intl.NumberFormat("de-DE", { style: "percent", maximumFractionDigits: 2 }).format(1 / 3));
  });
});
