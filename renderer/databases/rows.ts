// Which rows pass a view's filter, their order under its sorts, and its groups with their labels.
import { readNumber } from "./entry";
import { formats } from "./locale";
import {
  isEmpty, isGroup, optionIndex, optionOf, toDate, userOf,
  type DatabaseContext, type DatabaseRow, type FilterGroup, type FilterRule, type Kind, type Property, type SortEntry,
} from "./model";
import { dateArg, holds, kindOf, lives, readerOf, textOf, type Reader, type Value } from "./values";

type Test = (row: DatabaseRow) => boolean;
// List types whose cells store their entries; `holds` answers for them without building the list.
const STORED_LISTS: ReadonlySet<string> = new Set(["multi_select", "person", "relation"]);
const pass: Test = () => true;

/** -1, 0 or 1: numbers by value, texts by plain character order. */
export function order(a: number | string, b: number | string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** What an operator asks of a comparison's sign; any other operator passes. */
function comparison(op: string): (c: number) => boolean {
  switch (op) {
    case "is":
      return (c) => c === 0;
    case "is_not":
      return (c) => c !== 0;
    case "gt":
      return (c) => c > 0;
    case "lt":
      return (c) => c < 0;
    case "gte":
      return (c) => c >= 0;
    case "lte":
      return (c) => c <= 0;
    default:
      return () => true;
  }
}

function textTest(op: string, target: string, read: (row: DatabaseRow) => string): Test {
  switch (op) {
    case "is":
      return (row) => read(row) === target;
    case "is_not":
      return (row) => read(row) !== target;
    case "contains":
      return (row) => read(row).includes(target);
    case "not_contains":
      return (row) => !read(row).includes(target);
    case "starts_with":
      return (row) => read(row).startsWith(target);
    case "ends_with":
      return (row) => read(row).endsWith(target);
    default:
      return pass;
  }
}

function ruleTest(rule: FilterRule, byId: Map<string, Property>, context: DatabaseContext): Test {
  const property = byId.get(rule.prop);
  if (!property) return pass;
  const read = readerOf(property, context);
  if (rule.op === "empty") return (row) => isEmpty(read(row));
  if (rule.op === "not_empty") return (row) => !isEmpty(read(row));
  const value = rule.value ?? "";
  if (value === "") return pass;
  const op = rule.op;
  switch (kindOf(property)) {
    case "checkbox": {
      const ticked = value === "true";
      return (row) => (read(row) === true) === ticked;
    }
    case "option":
      return op === "is" ? (row) => read(row) === value : (row) => read(row) !== value;
    case "list": {
      const has = STORED_LISTS.has(property.type)
        ? (row: DatabaseRow) => holds(row, property, context, value)
        : (row: DatabaseRow) => (read(row) as string[]).includes(value);
      return op === "contains" ? has : (row) => !has(row);
    }
    case "text":
      // Lower-cased, not collated: a filter finds what was typed, accents included.
      return textTest(op, value.toLowerCase(), (row) => {
        const v = read(row);
        return typeof v === "string" ? v.toLowerCase() : "";
      });
    case "number": {
      const target = readNumber(value);
      if (target === null) return pass;
      const ok = comparison(op);
      const none = op === "is_not";
      return (row) => {
        const v = read(row);
        return typeof v === "number" ? ok(order(v, target)) : none;
      };
    }
    case "date": {
      const target = dateArg(value);
      const ok = comparison(op);
      const none = op === "is_not";
      return (row) => {
        const v = read(row);
        return typeof v === "string" ? ok(order(v.length > 10 ? v.slice(0, 10) : v, target)) : none;
      };
    }
  }
}

// A view's stored filter is read as the service kept it, so its rules may be missing.
function groupTest(group: Partial<FilterGroup> | null | undefined, byId: Map<string, Property>, context: DatabaseContext): Test {
  if (!group || !group.rules?.length) return pass;
  const tests = group.rules.map((entry) => (isGroup(entry) ? groupTest(entry, byId, context) : ruleTest(entry, byId, context)));
  const n = tests.length;
  if (n === 1) return tests[0];
  if (group.op === "and") {
    if (n === 2) {
      const [a, b] = tests;
      return (row) => a(row) && b(row);
    }
    return (row) => {
      for (let i = 0; i < n; i++) if (!tests[i](row)) return false;
      return true;
    };
  }
  if (n === 2) {
    const [a, b] = tests;
    return (row) => a(row) || b(row);
  }
  return (row) => {
    for (let i = 0; i < n; i++) if (tests[i](row)) return true;
    return false;
  };
}

/**
 * The filter made ready for one pass over many rows: properties resolved, texts lower-cased,
 * number targets read and relative dates taken once, so that a pass never straddles midnight.
 */
export function matcher(filter: FilterGroup | null | undefined, properties: readonly Property[], context: DatabaseContext): Test {
  const byId = new Map<string, Property>();
  for (const p of properties) if (!byId.has(p.id)) byId.set(p.id, p);
  return groupTest(filter, byId, context);
}

export function matches(row: DatabaseRow, filter: FilterGroup | null | undefined, properties: readonly Property[], context: DatabaseContext): boolean {
  return matcher(filter, properties, context)(row);
}

export function testRule(row: DatabaseRow, rule: FilterRule, properties: readonly Property[], context: DatabaseContext): boolean {
  return matcher({ op: "and", rules: [rule] }, properties, context)(row);
}

type SortKey = { property: Property; kind: Kind; dir: number };

/** A row's sortable form of one key: a number or a text, or null when its value is empty. */
function decorate(row: DatabaseRow, key: SortKey, read: Reader, context: DatabaseContext): number | string | null {
  const value = read(row);
  if (isEmpty(value)) return null;
  switch (key.kind) {
    case "option":
      return optionIndex(key.property, value as string);
    case "number":
    case "checkbox":
      return Number(value);
    case "list":
      return textOf(row, key.property, context);
    default:
      return String(value);
  }
}

/** A new list of the rows in the sorts' order; empties last both ways, ties by position. */
export function sortRows(
  rows: readonly DatabaseRow[],
  sorts: readonly SortEntry[] | null | undefined,
  properties: readonly Property[],
  context: DatabaseContext,
): DatabaseRow[] {
  const keys: SortKey[] = [];
  for (const sort of sorts ?? []) {
    const property = properties.find((p) => p.id === sort.prop);
    if (property) keys.push({ property, kind: kindOf(property), dir: sort.dir === "desc" ? -1 : 1 });
  }
  // Each row's keys are read once, not once per comparison.
  const columns = keys.map((key) => {
    const read = readerOf(key.property, context);
    return rows.map((row) => decorate(row, key, read, context));
  });
  const texts = keys.map((key) => key.kind === "text" || key.kind === "date" || key.kind === "list");
  const dirs = keys.map((key) => key.dir);
  const collator = formats().sort;
  const indexes = rows.map((_, i) => i);
  indexes.sort((i, j) => {
    for (let k = 0; k < columns.length; k++) {
      const a = columns[k][i];
      const b = columns[k][j];
      if (a === null || b === null) {
        if (a === b) continue;
        return a === null ? 1 : -1;
      }
      const c = texts[k] ? collator.compare(a as string, b as string) : (a as number) - (b as number);
      if (c !== 0) return c * dirs[k];
    }
    return rows[i].position - rows[j].position;
  });
  return indexes.map((i) => rows[i]);
}

/** One group of a grouped view; `key` is empty for the rows without a value. */
export type RowGroup = { key: string; label: string; rows: DatabaseRow[] };

function seenBefore(list: readonly unknown[], i: number, id: string): boolean {
  for (let j = 0; j < i; j++) {
    const entry = list[j];
    if (entry === id || (typeof entry !== "string" && String(entry) === id)) return true;
  }
  return false;
}

/** The one key of a value of any kind but list. */
function keyOf(value: Value, kind: Kind): string {
  if (value === null) return "";
  if (kind === "date") return String(value).slice(0, 7);
  return typeof value === "string" ? value : String(value);
}

/** "2025-03" → "March 2025"; a key that names no month shows as written. */
export function MONTH(key: string): string {
  const moment = key.length === 7 ? toDate(`${key}-01`) : null;
  return moment ? formats().month.format(moment) : key;
}

function groupLabel(key: string, property: Property, kind: Kind, context: DatabaseContext): string {
  if (key === "") return `No ${property.name || "value"}`;
  if (kind === "checkbox") return key === "true" ? "Checked" : "Unchecked";
  if (kind === "date") return MONTH(key);
  if (property.options) return optionOf(property, key)?.name ?? key;
  if (property.type === "relation") return context.rows.get(key)?.title || "Untitled";
  if (kind === "list") return userOf(context, key)?.name || "Unnamed";
  return key;
}

/** The rows split by the property's value, in the order given, with the groups' labels. */
export function groupRows(rows: readonly DatabaseRow[], property: Property, context: DatabaseContext): RowGroup[] {
  const kind = kindOf(property);
  const groups = new Map<string, DatabaseRow[]>();
  for (const option of property.options ?? []) if (!groups.has(option.id)) groups.set(option.id, []);
  if (kind === "checkbox") {
    groups.set("true", []);
    groups.set("false", []);
  }
  const place = (key: string, row: DatabaseRow) => {
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  };
  const stored = STORED_LISTS.has(property.type);
  const options = property.type === "multi_select";
  const read = readerOf(property, context);
  const id = property.id;
  for (const row of rows) {
    if (stored) {
      // The stored entries that live, as valueOf reads them, without building the list.
      const list = row.props[id];
      let placed = false;
      if (Array.isArray(list)) {
        for (let i = 0; i < list.length; i++) {
          const entry = typeof list[i] === "string" ? (list[i] as string) : String(list[i]);
          // A multi-select's groups are its options, seeded above: finding the group is the check.
          const group = options ? groups.get(entry) : undefined;
          if (options ? !group || entry === "" : !lives(entry, property, context)) continue;
          if (i > 0 && seenBefore(list, i, entry)) continue;
          if (group) group.push(row);
          else place(entry, row);
          placed = true;
        }
      }
      if (!placed) place("", row);
      continue;
    }
    const value = read(row);
    if (kind !== "list") place(keyOf(value, kind), row);
    else if (!(value as string[]).length) place("", row);
    else {
      // Once in each group, even when the cell holds an entry twice.
      const list = value as string[];
      for (let i = 0; i < list.length; i++) if (list.indexOf(list[i]) === i) place(list[i], row);
    }
  }
  let keys = [...groups.keys()];
  if (!property.options && kind !== "checkbox") {
    if (kind === "number") {
      // By value: under numeric collation -5 would come before -10 and 1.5 before 1.25.
      keys.sort((a, b) => (a === "" ? 1 : b === "" ? -1 : Number(a) - Number(b)));
    } else {
      const collator = formats().group;
      keys.sort(collator.compare);
    }
  }
  if (groups.has("")) keys = [...keys.filter((key) => key !== ""), ""];
  return keys.map((key) => ({ key, label: groupLabel(key, property, kind, context), rows: groups.get(key)! }));
}
