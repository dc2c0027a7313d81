// The read side of cells: a row's value of a property checked against the schema, its text,
// rollups, and the cell values that a group key or a filter gives a new row.
import { warn } from "../lib/errors";
import { entryOf, isRecord } from "../lib/utils";
import { calcText, calculate, type CalcResult } from "./calculations";
import { readNumber } from "./entry";
import { formatDate, formatNumber } from "./locale";
import {
  isGroup, localDay, localIso, optionIndex, optionOf, propertyIn, RELATIVE_DATES, TITLE_ID, TYPES, userOf, writable,
  type ColumnSetting, type Database, type DatabaseContext, type DatabaseRow, type DatabaseUser, type DateValue,
  type FilterGroup, type Kind, type Property, type PropertyOption, type RelativeDate, type ViewSettings,
} from "./model";

/** A read value: text, number, option id, list of ids, date text, checkbox, or none. */
export type Value = string | number | boolean | string[] | null;

/** A property's kind; a rollup's follows its calculation, a type outside the table is text. */
export function kindOf(property: Pick<Property, "type" | "fn">): Kind {
  if (property.type === "rollup") {
    const fn = property.fn ?? "show_original";
    return fn === "show_original" ? "text" : fn === "earliest" || fn === "latest" ? "date" : "number";
  }
  return entryOf(TYPES, property.type)?.kind ?? "text";
}

export const isDate = (value: unknown): value is DateValue =>
  typeof value === "object" && value !== null && typeof (value as DateValue).start === "string";

/** A list value's entries as texts; anything else gives an empty list. */
export const ids = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);

/** Seconds since the epoch as a local day and time. */
export function fromSeconds(seconds: unknown): string | null {
  return typeof seconds === "number" && Number.isFinite(seconds) ? localIso(new Date(seconds * 1000)) : null;
}

/** The entries of a stored list that name a live option, user or related row, as texts, in one pass. */
function live(list: readonly unknown[], property: Property, context: DatabaseContext): string[] {
  const out: string[] = [];
  for (const entry of list) {
    const id = typeof entry === "string" ? entry : String(entry);
    if (lives(id, property, context)) out.push(id);
  }
  return out;
}

/** Whether an entry of a stored list (multi-select, person, relation) names a live option, user or row. */
export function lives(id: string, property: Property, context: DatabaseContext): boolean {
  switch (property.type) {
    case "multi_select":
      return optionIndex(property, id) >= 0;
    case "person":
      return userOf(context, id) !== null;
    default:
      return context.rows.get(id)?.database_id === property.database;
  }
}

/**
 * Whether a list cell (multi-select, person, relation) holds this live entry, as `valueOf(…)
 * .includes(id)` answers, without building the list: filters and groups ask it once per row.
 */
export function holds(row: DatabaseRow, property: Property, context: DatabaseContext, id: string): boolean {
  const v = row.props[property.id];
  if (!Array.isArray(v) || !lives(id, property, context)) return false;
  for (const entry of v) if (entry === id || (typeof entry !== "string" && String(entry) === id)) return true;
  return false;
}

const person = (n: unknown): string[] => (typeof n === "number" ? [`user:${n}`] : []);

export type Reader = (row: DatabaseRow) => Value;

/**
 * `valueOf` made ready for one pass over many rows of one property: the type is looked at once,
 * not once per row.
 */
export function readerOf(property: Property, context: DatabaseContext): Reader {
  const id = property.id;
  switch (property.type) {
    case "title":
      return (row) => (typeof row.title === "string" ? row.title : "");
    case "number":
    case "unique_id":
      return (row) => {
        const v = row.props[id];
        return typeof v === "number" && Number.isFinite(v) ? v : null;
      };
    case "select":
    case "status":
      return (row) => {
        const v = row.props[id];
        return typeof v === "string" && optionIndex(property, v) >= 0 ? v : null;
      };
    case "multi_select":
    case "person":
    case "relation":
      return (row) => {
        const v = row.props[id];
        return Array.isArray(v) ? live(v, property, context) : [];
      };
    case "created_by":
      return (row) => person(row.created_by);
    case "last_edited_by":
      return (row) => person(row.edited_by);
    case "date":
      return (row) => {
        const v = row.props[id];
        return isDate(v) ? v.start : null;
      };
    case "created_time":
      return (row) => fromSeconds(row.created_at);
    case "last_edited_time":
      return (row) => fromSeconds(row.edited_at);
    case "checkbox":
      return (row) => row.props[id] === true;
    case "rollup":
      return (row) => rollup(row, property, context).value;
    default:
      return (row) => {
        const v = row.props[id];
        return typeof v === "string" ? v : "";
      };
  }
}

/** The row's value of the property, checked against the schema: a stored value of another form reads as empty. */
export function valueOf(row: DatabaseRow, property: Property, context: DatabaseContext): Value {
  return readerOf(property, context)(row);
}

type Source = { relation: Property; target: Property };

// The last source found: a rollup column asks for the same one on every row. A context is made
// anew for every change of a schema, so one found under a context stands while it does.
let lastSource: { property: Property; context: DatabaseContext; at: string; relation?: string; target?: string; source: Source | null } | null = null;

/** The relation on the row's own database and its target on the related one, or null. */
export function rollupSource(row: DatabaseRow, property: Property, context: DatabaseContext): Source | null {
  const last = lastSource;
  if (
    last && last.property === property && last.context === context && last.at === row.database_id &&
    last.relation === property.relation && last.target === property.target
  ) {
    return last.source;
  }
  const source = findSource(row, property, context);
  lastSource = { property, context, at: row.database_id, relation: property.relation, target: property.target, source };
  return source;
}

function findSource(row: DatabaseRow, property: Property, context: DatabaseContext): Source | null {
  const relation = propertyIn(context, row.database_id, property.relation);
  if (relation?.type !== "relation") return null;
  const target = propertyIn(context, relation.database, property.target);
  // A rollup of a rollup is never read: a rollup reads one level of related rows.
  if (!target || target.type === "rollup") return null;
  return { relation, target };
}

export function rollup(row: DatabaseRow, property: Property, context: DatabaseContext): { value: CalcResult; text: string } {
  const fn = property.fn ?? "show_original";
  const source = rollupSource(row, property, context);
  if (!source) return { value: fn === "show_original" ? "" : null, text: "" };
  // The related rows as the relation's value reads them (present, of its database), in stored order.
  const stored = row.props[source.relation.id];
  const related: DatabaseRow[] = [];
  if (Array.isArray(stored)) {
    for (const entry of stored) {
      const found = context.rows.get(typeof entry === "string" ? entry : String(entry));
      if (found && found.database_id === source.relation.database) related.push(found);
    }
  }
  if (fn === "show_original") {
    const texts: string[] = [];
    for (const r of related) {
      const text = textOf(r, source.target, context);
      if (text) texts.push(text);
    }
    const text = texts.join(", ");
    return { value: text, text };
  }
  const read = readerOf(source.target, context);
  const values: Value[] = [];
  for (const r of related) values.push(read(r));
  const value = calculate(fn, values);
  return { value, text: calcText(fn, value, source.target) };
}

function optionNames(property: Property, list: string[]): string {
  return list.map((id) => optionOf(property, id)?.name ?? "").join(", ");
}

/** The cell's display text. */
export function textOf(row: DatabaseRow, property: Property, context: DatabaseContext): string {
  const value = valueOf(row, property, context);
  switch (property.type) {
    case "number":
      return value === null ? "" : formatNumber(value as number, property.format);
    case "unique_id":
      if (value === null) return "";
      return property.prefix ? `${property.prefix}-${formatNumber(value as number)}` : formatNumber(value as number);
    case "select":
    case "status":
      return value === null ? "" : optionNames(property, [value as string]);
    case "multi_select":
      return optionNames(property, value as string[]);
    case "person":
    case "created_by":
    case "last_edited_by":
      return (value as string[]).map((id) => userOf(context, id)?.name || "Unnamed").join(", ");
    case "relation":
      return (value as string[]).map((id) => context.rows.get(id)?.title || "Untitled").join(", ");
    case "date": {
      if (value === null) return "";
      const end = (row.props[property.id] as DateValue).end;
      const start = formatDate(value as string);
      return typeof end === "string" && end ? `${start} → ${formatDate(end)}` : start;
    }
    case "created_time":
    case "last_edited_time":
      return value === null ? "" : formatDate(value as string);
    case "checkbox":
      return value ? "Yes" : "No";
    case "rollup":
      return rollup(row, property, context).text;
    default:
      return typeof value === "string" ? value : "";
  }
}

const RELATIVE: ReadonlySet<string> = new Set(RELATIVE_DATES);

/** A relative date word as today's local day shifted; any other value unchanged. */
export function dateArg(value: string): string {
  if (!RELATIVE.has(value)) return value;
  const now = new Date();
  switch (value as RelativeDate) {
    case "tomorrow":
      now.setDate(now.getDate() + 1);
      break;
    case "yesterday":
      now.setDate(now.getDate() - 1);
      break;
    case "one_week_ago":
      now.setDate(now.getDate() - 7);
      break;
    case "one_week_from_now":
      now.setDate(now.getDate() + 7);
      break;
    // Date's own carry: 31 March less a month is 3 March (2 March in a leap year).
    case "one_month_ago":
      now.setMonth(now.getMonth() - 1);
      break;
    case "one_month_from_now":
      now.setMonth(now.getMonth() + 1);
      break;
    case "today":
      break;
  }
  return localDay(now);
}

/** The cell value that a group key or a filter rule's text stands for; the empty key is none. */
export function valueFor(property: Property, key: string): Value | DateValue {
  if (key === "") return null;
  switch (kindOf(property)) {
    case "checkbox":
      return key === "true";
    case "number":
      return readNumber(key);
    case "list":
      return [key];
    case "date":
      return { start: key.length === 7 ? `${key}-01` : key.slice(0, 10) };
    default:
      return key;
  }
}

/** The cells a new row of a filtered view starts with, so that it shows in the view. */
export function defaultsFrom(filter: FilterGroup | null | undefined, properties: readonly Property[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!filter || (filter.op !== "and" && filter.rules.length > 1)) return out;
  for (const entry of filter.rules) {
    if (isGroup(entry) || !entry.value) continue;
    const property = properties.find((p) => p.id === entry.prop);
    if (!property || !writable(property)) continue;
    if ((entry.op === "is" && kindOf(property) !== "date") || entry.op === "contains") {
      const value = valueFor(property, entry.value);
      // A number rule whose text reads as no number has nothing to give.
      if (value !== null) out[property.id] = value;
    }
  }
  return out;
}

export type Column = ColumnSetting & { prop: Property };

/** The view's columns: saved entries of live properties, then the rest in property order, the title first. */
export function columnsOf(properties: readonly Property[], settings: ViewSettings | null | undefined): Column[] {
  const byId = new Map(properties.map((p) => [p.id, p] as const));
  const seen = new Set<string>();
  const entries: ColumnSetting[] = [];
  for (const saved of settings?.columns ?? []) {
    if (!byId.has(saved.id) || seen.has(saved.id)) continue;
    seen.add(saved.id);
    entries.push(saved);
  }
  for (const p of properties) if (!seen.has(p.id)) entries.push({ id: p.id });
  const title = entries.findIndex((c) => c.id === TITLE_ID);
  if (title > 0) entries.unshift(...entries.splice(title, 1));
  return entries.map((c) => ({ ...c, prop: byId.get(c.id)! }));
}

const text = (v: unknown): v is string => typeof v === "string";

function readUsers(list: unknown): DatabaseUser[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((u): u is Record<string, unknown> & { id: string } => isRecord(u) && text(u.id))
    .map((u) => ({ ...u, name: text(u.name) ? u.name : "" }) as DatabaseUser);
}

function readOptions(list: unknown): PropertyOption[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.filter((o): o is PropertyOption => isRecord(o) && text(o.id));
}

/**
 * A database from the service's answer, or null when its outer shape is wrong. Properties without
 * a text id and type and rows without a text id or a props record are dropped with a warning; cell
 * values stay as stored, for `valueOf` to check.
 */
export function readDatabase(json: unknown): Database | null {
  if (!isRecord(json) || !text(json.id) || !Array.isArray(json.properties) || !Array.isArray(json.rows)) {
    warn("Database:", "the answer is not a database");
    return null;
  }
  const id = json.id;
  const properties: Property[] = [];
  for (const p of json.properties) {
    if (!isRecord(p) || !text(p.id) || !text(p.type)) {
      warn("Database:", `a property without an id or type was dropped from ${id}`);
      continue;
    }
    const property = { ...p, name: text(p.name) ? p.name : "" } as Property;
    const options = readOptions(p.options);
    if (options) property.options = options;
    else delete property.options;
    properties.push(property);
  }
  const rows: DatabaseRow[] = [];
  for (const r of json.rows) {
    if (!isRecord(r) || !text(r.id) || !isRecord(r.props)) {
      warn("Database:", `a row without an id or cells was dropped from ${id}`);
      continue;
    }
    rows.push({
      ...r,
      database_id: text(r.database_id) ? r.database_id : id,
      title: text(r.title) ? r.title : "",
      position: typeof r.position === "number" && Number.isFinite(r.position) ? r.position : 0,
    } as DatabaseRow);
  }
  const related: Database[] = [];
  for (const db of Array.isArray(json.related) ? json.related : []) {
    const read = readDatabase(db);
    if (read) related.push(read);
  }
  return { ...json, id, title: text(json.title) ? json.title : "", properties, rows, related, users: readUsers(json.users) } as Database;
}
