import { bench, describe } from "vitest";
import { calcText, calculate } from "../renderer/databases/calculations";
import { formats } from "../renderer/databases/locale";
import { contextOf, toDate, type Database, type DatabaseRow, type FilterGroup, type Property, type SortEntry } from "../renderer/databases/model";
import { groupRows, matcher, sortRows } from "../renderer/databases/rows";
import { dateArg, readerOf, rollup } from "../renderer/databases/values";
import { benchDatabase } from "./fixtures/database";
import type { Targets } from "./targets";

export const targets: Targets = {
  "pipeline 100k": { ratio: 2, reference: "pipeline 100k, plain loops" },
  "pipeline 10k": { ratio: 2, reference: "pipeline 10k, plain loops" },
  "filter nested 100k": { ratio: 3, reference: "filter nested 100k, one loop" },
  "group list 100k": { ratio: 3, reference: "group list 100k, a map of stored ids" },
  "group number 100k": { ratio: 3, reference: "group number 100k, a map by text" },
  "calc footer 100k": { ratio: 3, reference: "calc footer 100k, one loop per column" },
  "rollup column 100k": { ratio: 3, reference: "rollup column 100k, stored numbers summed" },
};

// Big tasks: one warm-up, at least ten timed runs; the small one runs a second, for a steadier mean.
const BIG = { warmupIterations: 1, iterations: 10 };
const SMALL_RUNS = { time: 1000 };

type Props = Record<string, unknown>;
type Groups = { key: string; label: string; rows: DatabaseRow[] }[];

const LARGE = benchDatabase(100_000);
const SMALL = benchDatabase(10_000, 2);
const prop = (db: Database, id: string) => db.properties.find((p) => p.id === id)!;
// Compared by ids, outside the timed code.
function ids(answer: unknown): unknown {
  if (!Array.isArray(answer)) return answer;
  return answer.map((item) => {
    if (item && typeof item === "object" && "props" in item) return (item as DatabaseRow).id;
    if (item && typeof item === "object" && "rows" in item) return { ...item, rows: (item.rows as DatabaseRow[]).map((r) => r.id) };
    return item;
  });
}

/** Both sides give the same answer before anything is timed; a mismatch fails the file. */
function same(task: string, ours: unknown, plain: unknown) {
  const a = JSON.stringify(ids(ours));
  const b = JSON.stringify(ids(plain));
  if (a !== b) throw new Error(`${task}: ours and the plain loop differ`);
  if (a.length < 50) throw new Error(`${task}: too little to compare`);
}

// The plain loops prepare what ours prepares: the same collators, an option index, the month format.
const { sort: collator, group: keyCollator, month } = formats();
const monthLabel = (key: string) => month.format(toDate(`${key}-01`)!);
function optionIndex(property: Property): Map<string, number> {
  return new Map((property.options ?? []).map((o, i) => [o.id, i]));
}

// Pipeline: a three-rule filter, two sorts, groups by month.
const PIPE_FILTER: FilterGroup = {
  op: "and",
  rules: [
    { prop: "notes", op: "contains", value: "an" },
    { prop: "amount", op: "gt", value: "0" },
    { prop: "stage", op: "is_not", value: "st-2" },
  ],
};
const PIPE_SORTS: SortEntry[] = [{ prop: "stage", dir: "asc" }, { prop: "title", dir: "desc" }];

function pipelineOurs(db: Database) {
  const context = contextOf(db);
  return () => {
    const test = matcher(PIPE_FILTER, db.properties, context);
    const kept = db.rows.filter(test);
    return groupRows(sortRows(kept, PIPE_SORTS, db.properties, context), prop(db, "due"), context);
  };
}

function pipelinePlain(db: Database) {
  const stages = optionIndex(prop(db, "stage"));
  return (): Groups => {
    const kept: DatabaseRow[] = [];
    for (const row of db.rows) {
      const p = row.props as Props;
      if (!((p.notes as string | undefined) ?? "").toLowerCase().includes("an")) continue;
      if (!((p.amount as number) > 0)) continue;
      if (p.stage === "st-2") continue;
      kept.push(row);
    }
    const stage = kept.map((r) => (r.props.stage === undefined ? -1 : stages.get(r.props.stage as string)!));
    const order = kept.map((_, i) => i);
    order.sort((i, j) => {
      const a = stage[i];
      const b = stage[j];
      if (a !== b) return a < 0 ? 1 : b < 0 ? -1 : a - b;
      const c = collator.compare(kept[i].title, kept[j].title);
      return c ? -c : kept[i].position - kept[j].position;
    });
    const groups = new Map<string, DatabaseRow[]>();
    for (const i of order) {
      const due = kept[i].props.due as { start: string } | undefined;
      const key = due ? due.start.slice(0, 7) : "";
      const list = groups.get(key);
      if (list) list.push(kept[i]);
      else groups.set(key, [kept[i]]);
    }
    const keys = [...groups.keys()].filter((k) => k !== "").sort(keyCollator.compare);
    if (groups.has("")) keys.push("");
    return keys.map((key) => ({ key, label: key ? monthLabel(key) : "No Due", rows: groups.get(key)! }));
  };
}

// An "or" of a relative date and an "and" of a multi-select and a checkbox.
const NESTED: FilterGroup = {
  op: "or",
  rules: [
    { prop: "due", op: "gt", value: "one_month_ago" },
    { op: "and", rules: [{ prop: "tags", op: "contains", value: "tg-1" }, { prop: "done", op: "is", value: "true" }] },
  ],
};

function nestedOurs(db: Database) {
  const context = contextOf(db);
  return () => {
    const test = matcher(NESTED, db.properties, context);
    return db.rows.filter(test);
  };
}

function nestedPlain(db: Database) {
  return () => {
    const after = dateArg("one_month_ago");
    const out: DatabaseRow[] = [];
    for (const row of db.rows) {
      const p = row.props as Props;
      const due = p.due as { start: string } | undefined;
      if ((due && due.start.slice(0, 10) > after) || ((p.tags as string[] | undefined)?.includes("tg-1") && p.done === true)) out.push(row);
    }
    return out;
  };
}

function groupOurs(db: Database, id: string) {
  const context = contextOf(db);
  return () => groupRows(db.rows, prop(db, id), context);
}

function groupListPlain(db: Database) {
  const tags = prop(db, "tags");
  const names = new Map(tags.options!.map((o) => [o.id, o.name]));
  return (): Groups => {
    const groups = new Map<string, DatabaseRow[]>(tags.options!.map((o) => [o.id, []]));
    const empty: DatabaseRow[] = [];
    for (const row of db.rows) {
      const list = row.props.tags as string[] | undefined;
      if (!list?.length) empty.push(row);
      else for (const id of list) groups.get(id)!.push(row);
    }
    const out = [...groups].map(([key, rows]) => ({ key, label: names.get(key)!, rows }));
    if (empty.length) out.push({ key: "", label: "No Tags", rows: empty });
    return out;
  };
}

function groupNumberPlain(db: Database) {
  return (): Groups => {
    const groups = new Map<string, DatabaseRow[]>();
    for (const row of db.rows) {
      const n = row.props.amount as number | undefined;
      const key = n === undefined ? "" : String(n);
      const list = groups.get(key);
      if (list) list.push(row);
      else groups.set(key, [row]);
    }
    const keys = [...groups.keys()].filter((k) => k !== "").sort((a, b) => Number(a) - Number(b));
    if (groups.has("")) keys.push("");
    return keys.map((key) => ({ key, label: key || "No Amount", rows: groups.get(key)! }));
  };
}

// The footer: six columns and their calculations.
const FOOTER = [
  ["amount", "median"], ["amount", "sum"], ["tags", "count_unique"], ["due", "date_range"], ["done", "percent_checked"], ["notes", "count_empty"],
] as const;

function footerOurs(db: Database) {
  const context = contextOf(db);
  return () =>
    FOOTER.map(([id, fn]) => {
      const property = prop(db, id);
      const result = calculate(fn, db.rows.map(readerOf(property, context)));
      return [result, calcText(fn, result, property)];
    });
}

function footerPlain(db: Database) {
  const amount = prop(db, "amount");
  const text = (fn: string, n: number) => calcText(fn, n, amount);
  return () => {
    const rows = db.rows;
    const numbers: number[] = [];
    for (const r of rows) if (r.props.amount !== undefined) numbers.push(r.props.amount as number);
    numbers.sort((a, b) => a - b);
    const mid = numbers.length >> 1;
    const median = numbers.length % 2 ? numbers[mid] : (numbers[mid - 1] + numbers[mid]) / 2;
    let sum = 0;
    for (const r of rows) if (r.props.amount !== undefined) sum += r.props.amount as number;
    const unique = new Set<string>();
    for (const r of rows) for (const id of (r.props.tags as string[] | undefined) ?? []) unique.add(id);
    let first = "";
    let last = "";
    for (const r of rows) {
      const start = (r.props.due as { start: string } | undefined)?.start;
      if (start === undefined) continue;
      if (!first || start < first) first = start;
      if (start > last) last = start;
    }
    const range = Math.round((toDate(last)!.getTime() - toDate(first)!.getTime()) / 86400000);
    let ticked = 0;
    for (const r of rows) if (r.props.done === true) ticked++;
    let empty = 0;
    for (const r of rows) if (!r.props.notes) empty++;
    const checked = ticked / rows.length;
    return [
      [median, text("median", median)], [sum, text("sum", sum)], [unique.size, String(unique.size)],
      [range, `${range} days`], [checked, text("percent_checked", checked)], [empty, String(empty)],
    ];
  };
}

function rollupOurs(db: Database) {
  const context = contextOf(db);
  const weight = prop(db, "weight");
  return () => db.rows.map((r) => rollup(r, weight, context));
}

function rollupPlain(db: Database) {
  const parts = new Map(db.related[0].rows.map((r) => [r.id, r]));
  return () =>
    db.rows.map((r) => {
      let sum = 0;
      for (const id of (r.props.parts as string[] | undefined) ?? []) {
        const size = parts.get(id)?.props.size;
        if (typeof size === "number") sum += size;
      }
      return { value: sum, text: String(sum) };
    });
}

const TASKS: [string, string, () => unknown, () => unknown][] = [
  ["pipeline 100k", "pipeline 100k, plain loops", pipelineOurs(LARGE), pipelinePlain(LARGE)],
  ["pipeline 10k", "pipeline 10k, plain loops", pipelineOurs(SMALL), pipelinePlain(SMALL)],
  ["filter nested 100k", "filter nested 100k, one loop", nestedOurs(LARGE), nestedPlain(LARGE)],
  ["group list 100k", "group list 100k, a map of stored ids", groupOurs(LARGE, "tags"), groupListPlain(LARGE)],
  ["group number 100k", "group number 100k, a map by text", groupOurs(LARGE, "amount"), groupNumberPlain(LARGE)],
  ["calc footer 100k", "calc footer 100k, one loop per column", footerOurs(LARGE), footerPlain(LARGE)],
  ["rollup column 100k", "rollup column 100k, stored numbers summed", rollupOurs(LARGE), rollupPlain(LARGE)],
];

for (const [task, , ours, plain] of TASKS) same(task, ours(), plain());

let sink = 0;
describe("databases", () => {
  for (const [task, reference, ours, plain] of TASKS) {
    const options = task.endsWith("10k") ? SMALL_RUNS : BIG;
    bench(reference, () => {
      sink += (plain() as unknown[]).length;
    }, options);
    bench(task, () => {
      sink += (ours() as unknown[]).length;
    }, options);
  }
});
