// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { calculate } from "./calculations";
import { LOCALE } from "./locale";
import type { DatabaseRow, FilterGroup, FilterRule, Property } from "./model";
import { groupRows, matches, matcher, MONTH, order, sortRows, testRule } from "./rows";
import { fixture, row } from "./testing";
import { formatDate } from "./locale";
import { textOf, valueOf } from "./values";

const ids = (rows: DatabaseRow[]) => rows.map((r) => r.id);

describe("rules", () => {
  afterEach(() => vi.useRealTimers());
  const { db, context } = fixture();
  const passing = (rule: FilterRule) => ids(db.rows.filter((r) => testRule(r, rule, db.properties, context)));
  const all = ["r1", "r2", "r3", "r4", "r5", "r6", "r7", "r8"];

  it.each<[string, FilterRule, string[]]>([
    ["a lost property passes", { prop: "gone", op: "is", value: "x" }, all],
    ["a rule without a value passes", { prop: "notes", op: "is" }, all],
    ["an empty value passes", { prop: "amount", op: "gt", value: "" }, all],
    ["empty: none, empty text, empty list", { prop: "notes", op: "empty" }, ["r2", "r3", "r7"]],
    ["not_empty", { prop: "tags", op: "not_empty" }, ["r1", "r2", "r5"]],
    ["an unticked checkbox is not empty", { prop: "done", op: "empty" }, []],
    ["checkbox true, whatever the operator", { prop: "done", op: "is_not", value: "true" }, ["r1", "r4"]],
    ["checkbox anything else is unticked", { prop: "done", op: "contains", value: "false" }, ["r2", "r3", "r5", "r6", "r7", "r8"]],
    ["option is", { prop: "stage", op: "is", value: "s-done" }, ["r1", "r6"]],
    ["option is_not passes rows without a value", { prop: "stage", op: "is_not", value: "s-done" }, ["r2", "r3", "r4", "r5", "r7", "r8"]],
    ["option contains acts as is_not", { prop: "stage", op: "contains", value: "s-done" }, ["r2", "r3", "r4", "r5", "r7", "r8"]],
    ["list contains", { prop: "tags", op: "contains", value: "t-b" }, ["r1", "r5"]],
    ["list contains a dead id", { prop: "tags", op: "contains", value: "t-x" }, []],
    ["list not_contains a dead id", { prop: "tags", op: "not_contains", value: "t-x" }, all],
    ["person contains a user the users lack", { prop: "owner", op: "contains", value: "user:7" }, []],
    ["relation contains a row outside the context", { prop: "parts", op: "contains", value: "gone" }, []],
    ["relation contains", { prop: "parts", op: "contains", value: "p1" }, ["r1", "r4"]],
    ["created by contains", { prop: "maker", op: "contains", value: "user:1" }, all],
    ["list gt acts as not_contains", { prop: "tags", op: "gt", value: "t-a" }, ["r3", "r4", "r5", "r6", "r7", "r8"]],
    ["person contains", { prop: "owner", op: "contains", value: "user:1" }, ["r1", "r2"]],
    ["text contains ignores case", { prop: "notes", op: "contains", value: "Ab" }, ["r1"]],
    ["text is", { prop: "notes", op: "is", value: "ZED" }, ["r4"]],
    ["text is_not", { prop: "title", op: "is_not", value: "item 2" }, ["r1", "r3", "r4", "r5", "r6", "r7", "r8"]],
    ["text not_contains", { prop: "title", op: "not_contains", value: "item" }, ["r4", "r5", "r6", "r7", "r8"]],
    ["text starts_with", { prop: "title", op: "starts_with", value: "item 1" }, ["r1", "r3"]],
    ["text ends_with", { prop: "notes", op: "ends_with", value: "A" }, ["r8"]],
    ["text compares lower-cased, not collated", { prop: "notes", op: "is", value: "echelle" }, []],
    ["an unknown text operator passes", { prop: "notes", op: "gt", value: "zzz" }, all],
    ["number lt fails rows without a number", { prop: "amount", op: "lt", value: "2" }, ["r2", "r5", "r8"]],
    ["number is_not passes rows without a number", { prop: "amount", op: "is_not", value: "2" }, ["r1", "r2", "r5", "r6", "r7", "r8"]],
    ["number gte", { prop: "amount", op: "gte", value: "3" }, ["r1", "r7"]],
    ["number lte reads the target's grouping", { prop: "amount", op: "lte", value: "1,25" }, ["r1", "r2", "r3", "r4", "r5", "r7", "r8"]],
    ["number is with abc passes", { prop: "amount", op: "is", value: "abc" }, all],
    ["number target % passes", { prop: "amount", op: "lt", value: "%" }, all],
    ["an unknown number operator passes, but not a row without a number", { prop: "amount", op: "contains", value: "3" }, ["r1", "r2", "r3", "r4", "r5", "r7", "r8"]],
    ["rollup number", { prop: "weight", op: "gt", value: "3" }, ["r1", "r8"]],
    ["date is compares the day", { prop: "due", op: "is", value: "2025-03-15" }, ["r2"]],
    ["date is_not passes rows without a date", { prop: "due", op: "is_not", value: "2025-03-01" }, ["r2", "r3", "r4", "r5", "r6", "r7", "r8"]],
    ["date lt", { prop: "due", op: "lt", value: "2025-03-01" }, ["r4"]],
    ["date gte, by characters", { prop: "due", op: "gte", value: "2025-03-31" }, ["r3", "r7", "r8"]],
  ])("%s", (_, rule, expected) => expect(passing(rule)).toEqual(expected));

  it("reads relative dates from today's day", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 15, 9));
    expect(passing({ prop: "due", op: "is", value: "today" })).toEqual(["r2"]);
    expect(passing({ prop: "due", op: "lte", value: "one_week_ago" })).toEqual(["r1", "r4"]);
    expect(passing({ prop: "due", op: "gt", value: "one_week_from_now" })).toEqual(["r3", "r7", "r8"]);
  });

  it("takes today once per pass", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 14, 23, 59, 59, 999));
    const test = matcher({ op: "and", rules: [{ prop: "due", op: "is", value: "tomorrow" }] }, db.properties, context);
    vi.setSystemTime(new Date(2025, 2, 15, 0, 0, 1));
    expect(ids(db.rows.filter(test))).toEqual(["r2"]);
  });
});

describe("filters", () => {
  const { db, context } = fixture();
  const passing = (filter: FilterGroup | undefined) => ids(db.rows.filter((r) => matches(r, filter, db.properties, context)));

  it.each<[string, FilterGroup | undefined, string[]]>([
    ["no filter", undefined, ["r1", "r2", "r3", "r4", "r5", "r6", "r7", "r8"]],
    ["an empty and", { op: "and", rules: [] }, ["r1", "r2", "r3", "r4", "r5", "r6", "r7", "r8"]],
    ["an empty or", { op: "or", rules: [] }, ["r1", "r2", "r3", "r4", "r5", "r6", "r7", "r8"]],
    ["an and", { op: "and", rules: [{ prop: "done", op: "is", value: "true" }, { prop: "amount", op: "gt", value: "2" }] }, ["r1"]],
    ["an or", { op: "or", rules: [{ prop: "stage", op: "is", value: "s-doing" }, { prop: "notes", op: "is", value: "bravo" }] }, ["r4", "r6", "r7"]],
    ["an or with a rule without a value lets every row through", { op: "or", rules: [{ prop: "stage", op: "is", value: "s-doing" }, { prop: "notes", op: "is" }] }, ["r1", "r2", "r3", "r4", "r5", "r6", "r7", "r8"]],
    [
      "a nested or inside an and",
      { op: "and", rules: [{ prop: "amount", op: "gte", value: "1" }, { op: "or", rules: [{ prop: "tags", op: "contains", value: "t-a" }, { prop: "done", op: "is", value: "true" }] }] },
      ["r1", "r2", "r4"],
    ],
    ["an empty nested group passes", { op: "and", rules: [{ op: "or", rules: [] }, { prop: "stage", op: "is", value: "s-done" }] }, ["r1", "r6"]],
  ])("%s", (_, filter, expected) => expect(passing(filter)).toEqual(expected));
});

describe("sorting", () => {
  afterEach(() => {
    LOCALE.tag = undefined;
  });
  const { db, context } = fixture();
  const sorted = (sorts: { prop: string; dir: "asc" | "desc" }[], rows = db.rows) => ids(sortRows(rows, sorts, db.properties, context));

  it("puts rows without a number last in both directions", () => {
    expect(sorted([{ prop: "amount", dir: "asc" }])).toEqual(["r5", "r2", "r8", "r3", "r4", "r1", "r7", "r6"]);
    expect(sorted([{ prop: "amount", dir: "desc" }])).toEqual(["r7", "r1", "r3", "r4", "r8", "r2", "r5", "r6"]);
  });

  it("follows the option order, not the names", () => {
    expect(sorted([{ prop: "stage", dir: "asc" }])).toEqual(["r2", "r4", "r7", "r1", "r6", "r3", "r5", "r8"]);
    expect(sorted([{ prop: "stage", dir: "desc" }])).toEqual(["r1", "r6", "r4", "r7", "r2", "r3", "r5", "r8"]);
  });

  it.each([undefined, "de-DE"])("orders titles by the numeric collation, case and accents aside, under %s", (tag) => {
    LOCALE.tag = tag;
    const rows = [row("a", "Item 10", {}, 1), row("b", "item 2", {}, 2), row("c", "Item 1", {}, 3), row("d", "Écho", {}, 4), row("e", "echo", {}, 5)];
    expect(sorted([{ prop: "title", dir: "asc" }], rows)).toEqual(["d", "e", "c", "b", "a"]);
    expect(sorted([{ prop: "title", dir: "desc" }], rows)).toEqual(["a", "b", "c", "d", "e"]);
  });

  it("breaks ties by position in both directions, and sorts lists by their text", () => {
    const rows = [row("a", "x", { done: true }, 3), row("b", "x", { done: false }, 2), row("c", "x", { done: true }, 1)];
    expect(sorted([{ prop: "done", dir: "asc" }], rows)).toEqual(["b", "c", "a"]);
    expect(sorted([{ prop: "done", dir: "desc" }], rows)).toEqual(["c", "a", "b"]);
    expect(sorted([{ prop: "gone", dir: "desc" }], rows)).toEqual(["c", "b", "a"]);
    expect(sorted([{ prop: "tags", dir: "asc" }])).toEqual(["r2", "r1", "r5", "r3", "r4", "r6", "r7", "r8"]);
    expect(sorted([{ prop: "stage", dir: "asc" }, { prop: "title", dir: "desc" }])).toEqual(["r2", "r7", "r4", "r1", "r6", "r3", "r5", "r8"]);
  });

  it("gives a new permutation and leaves the given list as it was", () => {
    const given = [...db.rows].reverse();
    const before = ids(given);
    const out = sortRows(given, [{ prop: "due", dir: "desc" }], db.properties, context);
    expect(ids(given)).toEqual(before);
    expect(out).not.toBe(given);
    expect([...ids(out)].sort()).toEqual([...before].sort());
  });

  it("compares plainly in order", () => {
    expect([order(1, 2), order(2, 2), order("b", "a"), order("B", "a")]).toEqual([-1, 0, 1, -1]);
  });
});

describe("groups", () => {
  afterEach(() => {
    LOCALE.tag = undefined;
  });
  const { db, context, prop } = fixture();
  const groups = (property: Property, rows = db.rows) =>
    groupRows(rows, property, context).map((g) => [g.key, g.label, ids(g.rows)]);

  it("seeds option groups in option order, even empty, the empty key last", () => {
    const status: Property = { id: "stage", name: "Status", type: "status", options: [
      { id: "a", name: "A", color: "gray" }, { id: "b", name: "B", color: "gray" }, { id: "c", name: "C", color: "gray" },
    ] };
    const rows = [row("x", "", { stage: "c" }, 1), row("y", "", {}, 2), row("z", "", { stage: "c" }, 3)];
    expect(groups(status, rows)).toEqual([["a", "A", []], ["b", "B", []], ["c", "C", ["x", "z"]], ["", "No Status", ["y"]]]);
  });

  it("gives a checkbox Checked then Unchecked, never an empty group", () => {
    expect(groups(prop("done"))).toEqual([["true", "Checked", ["r1", "r4"]], ["false", "Unchecked", ["r2", "r3", "r5", "r6", "r7", "r8"]]]);
    expect(groups(prop("done"), [])).toEqual([["true", "Checked", []], ["false", "Unchecked", []]]);
  });

  it("puts a row into each group of its values once", () => {
    const rows = [row("x", "", { tags: ["t-b", "t-a", "t-b", "t-x"] }, 1), row("y", "", { tags: ["t-x"] }, 2)];
    expect(groups(prop("tags"), rows)).toEqual([["t-a", "A", ["x"]], ["t-b", "B", ["x"]], ["", "No Tags", ["y"]]]);
    const owners = [row("x", "", { owner: ["user:2", "user:2", "user:7"] }, 1)];
    expect(groups(prop("owner"), owners)).toEqual([["user:2", "Unnamed", ["x"]]]);
  });

  it("puts a row with several values into each of their groups", () => {
    expect(groups(prop("tags"))).toEqual([["t-a", "A", ["r1", "r2"]], ["t-b", "B", ["r1", "r5"]], ["", "No Tags", ["r3", "r4", "r6", "r7", "r8"]]]);
    expect(groups(prop("owner"))).toEqual([["user:1", "Ada Lovelace", ["r1", "r2"]], ["user:2", "Unnamed", ["r2"]], ["", "No Owner", ["r3", "r4", "r5", "r6", "r7", "r8"]]]);
    expect(groups(prop("parts"))).toEqual([["p1", "Bolt", ["r1", "r4"]], ["p2", "Nut", ["r1", "r8"]], ["p3", "Untitled", ["r2"]], ["", "No Parts", ["r3", "r5", "r6", "r7"]]]);
  });

  it("groups dates by month, oldest first, a month that names none as written", () => {
    expect(groups(prop("due"))).toEqual([
      ["2025-02", "February 2025", ["r4"]],
      ["2025-03", "March 2025", ["r1", "r2", "r8"]],
      ["2025-04", "April 2025", ["r3"]],
      ["2025-13", "2025-13", ["r7"]],
      ["", "No Due", ["r5", "r6"]],
    ]);
    expect(MONTH("2025-03")).toBe("March 2025");
    LOCALE.tag = "de-DE";
    expect(MONTH("2025-03")).toBe(new Intl.DateTimeFormat("de-DE", { month: "long", year: "numeric" }).format(new Date(2025, 2, 1)));
  });

  it("orders number keys by value, and texts by the collation with case counted", () => {
    const rows = [10, -5, 2, 1.5, -10, 1.25, null, 2].map((n, i) => row(`n${i}`, "", n === null ? {} : { amount: n }, i));
    expect(groups(prop("amount"), rows).map((g) => g[0])).toEqual(["-10", "-5", "1.25", "1.5", "2", "10", ""]);
    LOCALE.tag = "de-DE";
    const texts = ["b", "B", "a10", "a9", "", "é"].map((t, i) => row(`t${i}`, "", { notes: t }, i));
    const nameless = { ...prop("notes"), name: "" };
    expect(groups(nameless, texts)).toEqual([
      ["a9", "a9", ["t3"]], ["a10", "a10", ["t2"]], ["b", "b", ["t0"]], ["B", "B", ["t1"]], ["é", "é", ["t5"]], ["", "No value", ["t4"]],
    ]);
  });
});

describe("stored dates that name no moment", () => {
  const { context, prop } = fixture();
  const odd = ["2025-13-45T10:00", "2025-02-30", "0000-00-00", "9999-99-99T99:99"].map((start, i) => row(`d${i}`, "", { due: { start, end: start } }, i));

  it("show as written and throw nowhere", () => {
    for (const r of odd) {
      const start = (r.props.due as { start: string }).start;
      expect(formatDate(start)).toBe(start);
      expect(textOf(r, prop("due"), context)).toBe(`${start} → ${start}`);
    }
    const values = odd.map((r) => valueOf(r, prop("due"), context));
    for (const id of ["earliest", "latest", "date_range", "count_unique"]) expect(String(calculate(id, values))).not.toContain("NaN");
    expect(calculate("date_range", values)).toBeNull();
    const labels = groupRows(odd, prop("due"), context).map((g) => g.label);
    expect(labels).toEqual(["0000-00", "February 2025", "2025-13", "9999-99"]);
    expect(labels.join()).not.toContain("NaN");
  });
});
