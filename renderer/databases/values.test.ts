// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatDate, formatNumber, LOCALE } from "./locale";
import { contextOf, type FilterGroup, type Property } from "./model";
import { fixture, row } from "./testing";
import { columnsOf, dateArg, defaultsFrom, kindOf, rollup, textOf, valueFor, valueOf } from "./values";

// One fixture serves the whole block because no test here changes it; those that need a different
// row or property spread a copy.
describe("values and texts", () => {
  const { context, prop, get } = fixture();
  const cell = (props: Record<string, unknown>) => row("x", "Row", props, 1);

  // Each row pairs what a cell stores with its value and its shown text. A cell of the wrong shape
  // reads as its kind's empty value: null for numbers, options and dates, an empty list for lists,
  // false for a checkbox, an empty string for text. Lists drop just the entries that do not
  // resolve, so p1, r1, nowhere, p3 in parts leaves p1 and p3: r1 exists, but in the other
  // database.
  it.each([
    // type, stored, value, text
    ["notes", "hello", "hello", "hello"],
    ["notes", 12, "", ""],
    ["amount", 12, 12, "12"],
    ["amount", "12", null, ""],
    ["amount", Infinity, null, ""],
    ["amount", 1.6666666666666667, 1.6666666666666667, "1.6666666666666667"],
    ["price", 12.5, 12.5, "$12.50"],
    ["stage", "s-done", "s-done", "Done"],
    ["stage", "s-gone", null, ""],
    ["stage", ["s-done"], null, ""],
    ["tags", ["t-a", "t-x", "t-b"], ["t-a", "t-b"], "A, B"],
    ["tags", "t-a", [], ""],
    ["due", { start: "2025-03-01" }, "2025-03-01", "Mar 1, 2025"],
    ["due", { start: "2025-03-01T09:00", end: "2025-03-05" }, "2025-03-01T09:00", "Mar 1, 2025, 9:00 AM → Mar 5, 2025"],
    ["due", { start: "2025-03-01", end: "" }, "2025-03-01", "Mar 1, 2025"],
    ["due", "2025-03-01", null, ""],
    ["due", { start: 5 }, null, ""],
    ["done", true, true, "Yes"],
    ["done", "true", false, "No"],
    ["done", 1, false, "No"],
    ["owner", ["user:1", "user:9"], ["user:1"], "Ada Lovelace"],
    ["owner", ["user:2"], ["user:2"], "Unnamed"],
    ["parts", ["p1", "r1", "nowhere", "p3"], ["p1", "p3"], "Bolt, Untitled"],
    ["parent", ["r1", "p1"], ["r1"], "Item 10"],
    ["num", 12, 12, "TASK-12"],
    ["num", "12", null, ""],
  ])("%s holding %j reads as %j and shows %j", (id, stored, value, text) => {
    const r = cell({ [id]: stored });
    // Compared by content, since some of the values are lists.
    expect(valueOf(r, prop(id), context)).toEqual(value);
    expect(textOf(r, prop(id), context)).toBe(text);
  });

  // The creator is kept even when no such user is listed: 42 still gives user:42, shown as
  // Unnamed. A person cell differs, dropping an unknown user from its value, as user:9 in the
  // table above.
  it("reads the title and the row's own fields, whoever the users are", () => {
    const r = get("r1");
    expect(valueOf(r, prop("title"), context)).toBe("Item 10");
    expect(valueOf(r, prop("maker"), context)).toEqual(["user:1"]);
    // A copy, so that r keeps its own creator and editor for the assertions further down.
    const stranger = { ...r, created_by: 42, edited_by: null };
    expect(valueOf(stranger, prop("maker"), context)).toEqual(["user:42"]);
    expect(textOf(stranger, prop("maker"), context)).toBe("Unnamed");
    const editor: Property = { id: "ed", name: "", type: "last_edited_by" };
    expect(valueOf(stranger, editor, context)).toEqual([]);
    expect(valueOf(r, prop("made"), context)).toBe("2025-03-01T10:00");
    expect(textOf(r, prop("made"), context)).toBe("Mar 1, 2025, 10:00 AM");
    expect(valueOf(r, { id: "e", name: "", type: "last_edited_time" }, context)).toBe("2025-03-01T11:00");
    // An empty prefix takes the dash with it: 1, not -1.
    expect(textOf(r, { ...prop("num"), prefix: "" }, context)).toBe("1");
  });

  it("treats a type outside the table as text", () => {
    const odd = { id: "odd", name: "", type: "formula" } as unknown as Property;
    expect(kindOf(odd)).toBe("text");
    expect(valueOf(cell({ odd: "x" }), odd, context)).toBe("x");
  });

  // Both ends are bad in their own way: month 13 does not exist, and 30 February is a day that a
  // Date would quietly roll over to 2 March. Each must come out exactly as stored.
  it("shows a stored date that names no moment as written, and throws nowhere", () => {
    const r = cell({ due: { start: "2025-13-45T10:00", end: "2025-02-30" } });
    expect(textOf(r, prop("due"), context)).toBe("2025-13-45T10:00 → 2025-02-30");
    expect(formatDate("garbage")).toBe("garbage");
  });
});

// Each test builds its own fixture, as several of them change properties or rows in place.
describe("rollups", () => {
  it("sums the target over the related rows present, and shows originals joined", () => {
    const { context, prop, get } = fixture();
    // r1 relates to p1 and p2, so 2 + 3.5. In the next line r4's second entry names no row and
    // only p1's 2 is left.
    expect(rollup(get("r1"), prop("weight"), context)).toEqual({ value: 5.5, text: "5.5" });
    expect(rollup(get("r4"), prop("weight"), context)).toEqual({ value: 2, text: "2" });
    // p3's size is not a number: passed over.
    expect(rollup(get("r2"), prop("weight"), context)).toEqual({ value: 0, text: "0" });
    // Same relation, another target and function: only the copy is changed, so weight itself still
    // sums below.
    const names = { ...prop("weight"), target: "title", fn: "show_original" } as Property;
    expect(rollup(get("r1"), names, context)).toEqual({ value: "Bolt, Nut", text: "Bolt, Nut" });
    // The one related row is untitled: its empty text is left out.
    expect(rollup(get("r2"), names, context).text).toBe("");
    // A rollup's kind follows its function, not its target: originals are text, the latest is a
    // date, a sum is a number, and no function at all falls back to text.
    expect(kindOf(names)).toBe("text");
    expect(kindOf({ type: "rollup", fn: "latest" })).toBe("date");
    expect(kindOf({ type: "rollup" })).toBe("text");
    expect(kindOf(prop("weight"))).toBe("number");
  });

  // Without a source the value is null, except for originals, whose kind is text and whose value
  // is therefore an empty string. Naming an existing property that is no relation counts as having
  // none.
  it.each([
    ["a deleted relation", { relation: "gone" }, { value: null, text: "" }],
    ["a relation named that is not one", { relation: "notes" }, { value: null, text: "" }],
    ["a deleted relation, originals", { relation: "gone", fn: "show_original" }, { value: "", text: "" }],
    ["a missing target", { target: "gone" }, { value: null, text: "" }],
  ] as const)("has no source with %s", (_, change, result) => {
    const { context, prop, get } = fixture();
    expect(rollup(get("r1"), { ...prop("weight"), ...change } as Property, context)).toEqual(result);
  });

  // A target that is itself a rollup gives no result, so rollups never chain, and two that point
  // at each other cannot loop.
  it("never reads a rollup as its target", () => {
    const { db, context, get } = fixture();
    const related = db.related[0];
    related.properties.push({ id: "inner", name: "", type: "rollup", relation: "x", target: "y", fn: "sum" });
    const outer: Property = { id: "outer", name: "", type: "rollup", relation: "parts", target: "inner", fn: "count_all" };
    expect(rollup(get("r1"), outer, context)).toEqual({ value: null, text: "" });
  });

  // The same rollup object and the same related database are changed in place, so an answer
  // remembered by the rollup's identity alone would go stale here. Schema changes are read through
  // a new context, while the changed relation must be noticed under the old one.
  it("finds the source again when the rollup or the context changes", () => {
    const { db, context, prop, get } = fixture();
    const weight = prop("weight");
    expect(rollup(get("r1"), weight, context).value).toBe(5.5);
    // Kept so the original size property can be put back, which must bring 5.5 back as well.
    const before = db.related[0].properties[1];
    db.related[0].properties[1] = { id: "size", name: "Size", type: "rollup" };
    expect(rollup(get("r1"), weight, contextOf(db)).value).toBeNull();
    db.related[0].properties[1] = before;
    expect(rollup(get("r1"), weight, contextOf(db)).value).toBe(5.5);
    weight.relation = "gone";
    expect(rollup(get("r1"), weight, context).value).toBeNull();
    weight.relation = "parts";
    db.related[0].properties[1] = { id: "size", name: "Size", type: "rollup" };
    expect(rollup(get("r1"), weight, contextOf(db)).value).toBeNull();
  });

  it("reads only related rows of the relation's database", () => {
    const { db, prop } = fixture();
    // The row relates to itself and has a size of 100. Were it taken for a related row the sum
    // would be 102; only p1 belongs to the relation's database, which leaves 2.
    const own = row("own", "Own", { size: 100, parts: ["p1", "own", "nowhere"] }, 9);
    // Added before the context is built from db, so the row is present there and is still passed
    // over.
    db.rows.push(own);
    expect(rollup(own, prop("weight"), contextOf(db))).toEqual({ value: 2, text: "2" });
  });

  // The copy claims to live in the related database, whose schema has no parts property, so the
  // relation is not found although the cell still holds p1 and p2.
  it("takes the relation from the schema of the row's own database", () => {
    const { context, prop, get } = fixture();
    const stranger = { ...get("r1"), database_id: "rel" };
    expect(rollup(stranger, prop("weight"), context)).toEqual({ value: null, text: "" });
  });
});

// Runs the block twice, under the system locale and under German, whose separators and date order
// differ from English.
describe.each([undefined, "de-DE"])("numbers and dates under %s", (tag) => {
  // The tag is shared module state; left set, it would carry German into the tests that follow.
  afterEach(() => {
    LOCALE.tag = undefined;
  });
  // Called inside each test, not in the describe body: bodies all run while tests are collected,
  // so the last tag set there would hold for every test.
  const set = () => {
    LOCALE.tag = tag;
  };

  // The expected text comes from Intl with the same tag, so no separators or spaces are spelled
  // out for either locale.
  it.each([
    [1234.5678, "comma", { maximumFractionDigits: 3 }],
    [0.256, "percent", { style: "percent", maximumFractionDigits: 2 }],
    [0.256, "progress", { style: "percent", maximumFractionDigits: 2 }],
    [1234.5, "euro", { style: "currency", currency: "EUR" }],
    [-3, "dollar", { style: "currency", currency: "USD" }],
    [7, "pound", { style: "currency", currency: "GBP" }],
  ] as const)("writes %s in the %s format as Intl does", (n, format, options) => {
    set();
    expect(formatNumber(n, format)).toBe(new Intl.NumberFormat(tag, options).format(n));
  });

  // Without a format, or with the plain one, the locale plays no part: German also gets a point in
  // 1234.5, and no digits are rounded away.
  it.each([
    [1234.5, "1234.5"], [-0.5, "-0.5"], [1e21, "1e+21"], [1e-7, "1e-7"], [0.1 + 0.2, "0.30000000000000004"],
  ])("writes %s plainly without a format", (n, text) => {
    set();
    expect(formatNumber(n)).toBe(text);
    expect(formatNumber(n, "number")).toBe(text);
  });

  it("writes a day in the medium form and a time after it", () => {
    set();
    // Months count from zero, so 2 is March. Built from parts, it is local midnight; parsing the
    // bare string with Date would give UTC midnight, still 28 February in New York.
    const day = new Date(2025, 2, 1);
    const time = new Date(2025, 2, 1, 9, 0);
    expect(formatDate("2025-03-01")).toBe(new Intl.DateTimeFormat(tag, { dateStyle: "medium" }).format(day));
    expect(formatDate("2025-03-01T09:00")).toBe(new Intl.DateTimeFormat(tag, { dateStyle: "medium", timeStyle: "short" }).format(time));
  });
});

// Literal texts, unlike the block above, pin the rounding and signs themselves: 1234.5678 keeps
// three decimals and becomes 1,234.568. They hold only where the system locale is US English.
it("writes English as the pinned system locale", () => {
  expect(formatNumber(0.256, "percent")).toBe("25.6%");
  expect(formatNumber(1234.5678, "comma")).toBe("1,234.568");
  expect(formatDate("2025-03-01T09:00")).toBe("Mar 1, 2025, 9:00 AM");
});

describe("relative dates", () => {
  afterEach(() => vi.useRealTimers());

  // A month step keeps the day number and lets it overflow: 31 March back one month is 31
  // February, which lands on 3 March, or 2 March in a leap year. Steps count calendar days, not
  // hours: in New York 9 March 2025 has 23 hours, so 24 hours before 00:30 on the 10th would be
  // the 8th. Words it does not know come back unchanged.
  it.each([
    [new Date(2025, 2, 31, 12), "one_month_ago", "2025-03-03"],
    [new Date(2024, 2, 31, 12), "one_month_ago", "2024-03-02"],
    [new Date(2025, 0, 31, 23, 59), "one_month_from_now", "2025-03-03"],
    [new Date(2025, 2, 9, 0, 30), "tomorrow", "2025-03-10"],
    [new Date(2025, 2, 10, 0, 30), "yesterday", "2025-03-09"],
    [new Date(2025, 2, 5, 23, 0), "one_week_from_now", "2025-03-12"],
    [new Date(2025, 2, 5, 1, 0), "one_week_ago", "2025-02-26"],
    [new Date(2025, 2, 5, 23, 59), "today", "2025-03-05"],
    [new Date(2025, 2, 5), "2025-01-09", "2025-01-09"],
    [new Date(2025, 2, 5), "someday", "someday"],
  ])("on %s, %s is %s", (now, word, day) => {
    // The clock is faked before the call, since dateArg takes the current time when it runs.
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(dateArg(word)).toBe(day);
  });
});

describe("values for new rows", () => {
  const { prop } = fixture();

  // Keys have the form groupRows gives its groups: a month becomes its first day, an option id for
  // a list is wrapped in one. A time is cut off a date, and a key that gives no number, or an
  // empty one, yields null.
  it.each([
    ["done", "true", true],
    ["done", "false", false],
    ["amount", "12.5", 12.5],
    ["amount", "%", null],
    ["tags", "t-a", ["t-a"]],
    ["due", "2025-03", { start: "2025-03-01" }],
    ["due", "2025-03-04T10:00", { start: "2025-03-04" }],
    ["stage", "s-done", "s-done"],
    ["notes", "x", "x"],
    ["notes", "", null],
  ])("valueFor(%s, %j) is %j", (id, key, value) => expect(valueFor(prop(id), key)).toEqual(value));

  const props = fixture().db.properties;
  // A cell is filled only where the filter settles it. An or of two rules leaves the choice open,
  // while an or of one is as good as an and. Comparisons, rules without a value, nested groups,
  // lost properties and rollups add nothing, and a number that does not read adds no cell rather
  // than a null one. For two rules on one property the later replaces the earlier: tags ends as
  // t-b alone.
  it.each<[string, FilterGroup | undefined, Record<string, unknown>]>([
    ["no filter", undefined, {}],
    ["an and of a status and an unwritable title", { op: "and", rules: [{ prop: "stage", op: "is", value: "s-done" }, { prop: "title", op: "contains", value: "x" }] }, { stage: "s-done" }],
    ["an or of two rules", { op: "or", rules: [{ prop: "stage", op: "is", value: "s-done" }, { prop: "notes", op: "is", value: "x" }] }, {}],
    ["an or of one rule", { op: "or", rules: [{ prop: "stage", op: "is", value: "s-done" }] }, { stage: "s-done" }],
    ["a date's is, a comparison, a rule without a value", { op: "and", rules: [{ prop: "due", op: "is", value: "2025-03-01" }, { prop: "amount", op: "gt", value: "3" }, { prop: "notes", op: "is" }] }, {}],
    ["a nested group, a lost property, a rollup", { op: "and", rules: [{ op: "and", rules: [{ prop: "notes", op: "is", value: "x" }] }, { prop: "gone", op: "is", value: "x" }, { prop: "weight", op: "is", value: "3" }] }, {}],
    ["a later rule on the same property", { op: "and", rules: [{ prop: "tags", op: "contains", value: "t-a" }, { prop: "tags", op: "contains", value: "t-b" }, { prop: "done", op: "is", value: "true" }] }, { tags: ["t-b"], done: true }],
    ["a number that does not read", { op: "and", rules: [{ prop: "amount", op: "is", value: "abc" }] }, {}],
  ])("defaultsFrom %s", (_, filter, cells) => expect(defaultsFrom(filter, props)).toEqual(cells));
});

describe("columns", () => {
  const p = (id: string): Property => ({ id, name: id, type: id === "title" ? "title" : "text" });
  it("puts the title first, saved entries next, the rest in property order", () => {
    const properties = [p("title"), p("a"), p("b")];
    // The title is saved last yet comes first, the entry for a property that is gone is dropped,
    // and a, never saved, follows the saved ones.
    const columns = columnsOf(properties, { columns: [{ id: "b", width: 90 }, { id: "gone" }, { id: "title", hidden: false }] });
    expect(columns.map((c) => c.id)).toEqual(["title", "b", "a"]);
    expect(columns[1]).toEqual({ id: "b", width: 90, prop: properties[2] });
    expect(columnsOf(properties, undefined).map((c) => c.id)).toEqual(["title", "a", "b"]);
    // Saved twice, a shows once, and the first entry wins: the width of 5 is not taken. The title
    // leads even when it is unsaved and second among the properties.
    expect(columnsOf([p("a"), p("title")], { columns: [{ id: "a" }, { id: "a", width: 5 }] }).map((c) => [c.id, c.width])).toEqual([
      ["title", undefined],
      ["a", undefined],
    ]);
  });
});
