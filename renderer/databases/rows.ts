// Which rows pass a view's filter, their order under its sorts, and its groups with their labels.
import { readNumber } from "./entry";
import { formats } from "./locale";
import {
  isEmpty, isGroup, optionIndex, optionOf, toDate, userOf,
  type DatabaseContext, type DatabaseRow, type FilterGroup, type FilterRule, type Kind, type Property, type SortEntry,
} from "./model";
import { dateArg, kindOf, textOf, valueOf, type Value } from "./values";

type Test = (row: DatabaseRow) => boolean;
const pass: Test = () => true;

/** -1, 0 or 1: numbers by value, texts by plain character order. */
export function order(a: number | string, b: number | string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compare(op: string, c: number): boolean {
  switch (op) {
    case "is":
      return c === 0;
    case "is_not":
      return c !== 0;
    case "gt":
      return c > 0;
    case "lt":
      return c < 0;
    case "gte":
      return c >= 0;
    case "lte":
      return c <= 0;
    default:
      return true;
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
  const read = (row: DatabaseRow): Value => valueOf(row, property, context);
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
    case "list":
      return op === "contains"
        ? (row) => (read(row) as string[]).includes(value)
        : (row) => !(read(row) as string[]).includes(value);
    case "text":
      // Lower-cased, not collated: a filter finds what was typed, accents included.
      return textTest(op, value.toLowerCase(), (row) => String(read(row) ?? "").toLowerCase());
    case "number": {
      const target = readNumber(value);
      if (target === null) return pass;
      return (row) => {
        const v = read(row);
        return typeof v === "number" ? compare(op, order(v, target)) : op === "is_not";
      };
    }
    case "date": {
      const target = dateArg(value);
      return (row) => {
        const v = read(row);
        return typeof v === "string" ? compare(op, order(v.slice(0, 10), target)) : op === "is_not";
      };
    }
  }
}

function groupTest(group: FilterGroup | null | undefined, byId: Map<string, Property>, context: DatabaseContext): Test {
  if (!group || !group.rules?.length) return pass;
  const tests = group.rules.map((entry) => (isGroup(entry) ? groupTest(entry, byId, context) : ruleTest(entry, byId, context)));
  if (group.op === "and") return (row) => tests.every((test) => test(row));
  return (row) => tests.some((test) => test(row));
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
function decorate(row: DatabaseRow, key: SortKey, context: DatabaseContext): number | string | null {
  const value = valueOf(row, key.property, context);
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
  const columns = keys.map((key) => rows.map((row) => decorate(row, key, context)));
  const collator = formats().sort;
  const indexes = rows.map((_, i) => i);
  indexes.sort((i, j) => {
    for (let k = 0; k < keys.length; k++) {
      const a = columns[k][i];
      const b = columns[k][j];
      if (a === null || b === null) {
        if (a === b) continue;
        return a === null ? 1 : -1;
      }
      const c = typeof a === "string" ? collator.compare(a, b as string) : (a as number) - (b as number);
      if (c !== 0) return c * keys[k].dir;
    }
    return rows[i].position - rows[j].position;
  });
  return indexes.map((i) => rows[i]);
}

/** One group of a grouped view; `key` is empty for the rows without a value. */
export type RowGroup = { key: string; label: string; rows: DatabaseRow[] };

function keysOf(value: Value, kind: Kind): string[] {
  if (kind === "list") {
    const list = value as string[];
    if (!list.length) return [""];
    return list.length === 1 ? list : [...new Set(list)];
  }
  if (value === null) return [""];
  if (kind === "date") return [String(value).slice(0, 7)];
  return [typeof value === "string" ? value : String(value)];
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
  for (const row of rows) {
    for (const key of keysOf(valueOf(row, property, context), kind)) {
      const group = groups.get(key);
      if (group) group.push(row);
      else groups.set(key, [row]);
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
