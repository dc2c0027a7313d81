// The records a database arrives in, its fixed tables, and the lookups built from one loaded
// database. Types and plain functions only: the local service imports this file, so it loads nothing.
import type { AvatarIcon } from "../agents/faces";

export const TITLE_ID = "title";

export const PROPERTY_TYPES = [
  "title", "text", "number", "select", "multi_select", "status", "date", "person", "checkbox", "url",
  "email", "phone", "relation", "rollup", "created_time", "created_by", "last_edited_time", "last_edited_by",
  "unique_id",
] as const;
export type PropertyType = (typeof PROPERTY_TYPES)[number];

export type Kind = "text" | "number" | "option" | "list" | "date" | "checkbox";

export const OPTION_COLORS = ["gray", "brown", "orange", "yellow", "green", "blue", "purple", "pink", "red"] as const;
export type OptionColor = (typeof OPTION_COLORS)[number];

export const STATUS_GROUPS = ["todo", "in_progress", "done"] as const;
export type StatusGroup = (typeof STATUS_GROUPS)[number];
export const STATUS_LABELS: Record<StatusGroup, string> = { todo: "To-do", in_progress: "In progress", done: "Complete" };

export const NUMBER_FORMATS = ["number", "comma", "percent", "euro", "dollar", "pound", "progress"] as const;
export type NumberFormat = (typeof NUMBER_FORMATS)[number];
export const FORMAT_LABELS: Record<NumberFormat, string> = {
  number: "Number", comma: "Number with commas", percent: "Percent", euro: "Euro", dollar: "Dollar",
  pound: "Pound", progress: "Progress bar",
};

export const RELATIVE_DATES = [
  "today", "tomorrow", "yesterday", "one_week_ago", "one_week_from_now", "one_month_ago", "one_month_from_now",
] as const;
export type RelativeDate = (typeof RELATIVE_DATES)[number];

export type Operator =
  | "is" | "is_not" | "contains" | "not_contains" | "starts_with" | "ends_with"
  | "gt" | "lt" | "gte" | "lte" | "empty" | "not_empty";

export const OPS: Record<Operator, string> = {
  is: "is", is_not: "is not", contains: "contains", not_contains: "does not contain", starts_with: "starts with",
  ends_with: "ends with", gt: ">", lt: "<", gte: "≥", lte: "≤", empty: "is empty", not_empty: "is not empty",
};
const DATE_OPS: Partial<Record<Operator, string>> = { gt: "is after", lt: "is before", gte: "is on or after", lte: "is on or before" };

export const OPS_BY_KIND: Record<Kind, readonly Operator[]> = {
  text: ["is", "is_not", "contains", "not_contains", "starts_with", "ends_with", "empty", "not_empty"],
  number: ["is", "is_not", "gt", "lt", "gte", "lte", "empty", "not_empty"],
  option: ["is", "is_not", "empty", "not_empty"],
  list: ["contains", "not_contains", "empty", "not_empty"],
  date: ["is", "is_not", "lt", "gt", "lte", "gte", "empty", "not_empty"],
  checkbox: ["is"],
};

export const COUNTS = [
  "count_all", "count_values", "count_unique", "count_empty", "count_not_empty", "percent_empty", "percent_not_empty",
] as const;
export type Calculation =
  | (typeof COUNTS)[number]
  | "sum" | "average" | "median" | "min" | "max" | "range"
  | "earliest" | "latest" | "date_range"
  | "checked" | "unchecked" | "percent_checked" | "percent_unchecked";
/** A rollup's `fn`: a calculation or the related values' own texts. */
export type RollupFn = Calculation | "show_original";

export const CALCS_BY_KIND: Record<Kind, readonly Calculation[]> = {
  text: COUNTS,
  option: COUNTS,
  list: COUNTS,
  number: [...COUNTS, "sum", "average", "median", "min", "max", "range"],
  date: [...COUNTS, "earliest", "latest", "date_range"],
  checkbox: ["count_all", "checked", "unchecked", "percent_checked", "percent_unchecked"],
};
export const CALC_NAMES: Partial<Record<RollupFn, string>> = {
  count_unique: "Count unique values", earliest: "Earliest date", latest: "Latest date",
};

/** Each type's label (also a new property's name) and kind; the icons sit in look.ts. */
export const TYPES: Record<PropertyType, { label: string; kind: Kind }> = {
  title: { label: "Title", kind: "text" },
  text: { label: "Text", kind: "text" },
  number: { label: "Number", kind: "number" },
  select: { label: "Select", kind: "option" },
  multi_select: { label: "Multi-select", kind: "list" },
  status: { label: "Status", kind: "option" },
  date: { label: "Date", kind: "date" },
  person: { label: "Person", kind: "list" },
  checkbox: { label: "Checkbox", kind: "checkbox" },
  url: { label: "URL", kind: "text" },
  email: { label: "Email", kind: "text" },
  phone: { label: "Phone", kind: "text" },
  relation: { label: "Relation", kind: "list" },
  rollup: { label: "Rollup", kind: "number" },
  created_time: { label: "Created time", kind: "date" },
  created_by: { label: "Created by", kind: "list" },
  last_edited_time: { label: "Last edited time", kind: "date" },
  last_edited_by: { label: "Last edited by", kind: "list" },
  unique_id: { label: "ID", kind: "number" },
};

/** Types whose cells are never edited, pasted into or cleared. */
export const READ_ONLY: ReadonlySet<string> = new Set<PropertyType>([
  "rollup", "created_time", "created_by", "last_edited_time", "last_edited_by", "unique_id",
]);
/** Types edited as typed text. */
export const TYPED: ReadonlySet<string> = new Set<PropertyType>(["title", "text", "number", "url", "email", "phone"]);

export type DatabaseUser = { id: string; name: string; icon: AvatarIcon };

export type PropertyOption = { id: string; name: string; color: OptionColor; group?: StatusGroup };

export type Property = {
  id: string;
  name: string;
  type: PropertyType;
  options?: PropertyOption[];
  format?: NumberFormat;
  prefix?: string;
  database?: string;
  twoWay?: boolean;
  pair?: string;
  relation?: string;
  target?: string;
  fn?: RollupFn;
};

export type DatabaseRow = {
  id: string;
  database_id: string;
  title: string;
  props: Record<string, unknown>;
  position: number;
  created_at: number;
  edited_at: number;
  created_by?: number | null;
  edited_by?: number | null;
};

export type Database = {
  id: string;
  title: string;
  properties: Property[];
  rows: DatabaseRow[];
  related: Database[];
  users: DatabaseUser[];
};

export type DateValue = { start: string; end?: string };

export type FilterRule = { prop: string; op: Operator; value?: string };
export type FilterGroup = { op: "and" | "or"; rules: (FilterRule | FilterGroup)[] };
export type SortEntry = { prop: string; dir: "asc" | "desc" };
export type ColumnSetting = { id: string; width?: number; hidden?: boolean; wrap?: boolean };

export type ViewSettings = {
  columns?: ColumnSetting[];
  filter?: FilterGroup;
  sorts?: SortEntry[];
  group?: { prop: string; collapsed?: string[] };
  calcs?: Record<string, Calculation>;
};

export type DatabaseView = { id: string; settings: ViewSettings };

/** The lookups of one loaded database; rows are the records themselves, so edits show through. */
export type DatabaseContext = {
  users: DatabaseUser[];
  schemas: Map<string, Property[]>;
  rows: Map<string, DatabaseRow>;
};

/** Eight lower-case hexadecimal digits. */
export const newId = (): string => crypto.randomUUID().slice(0, 8);

/** True for a given property whose cells take writes: not read-only, not the title. */
export function writable(property: Property | null | undefined): boolean {
  return !!property && !READ_ONLY.has(property.type) && property.id !== TITLE_ID;
}

/** The options of a new status property, each with a fresh id. */
export function DEFAULT_STATUS(): PropertyOption[] {
  return [
    { id: newId(), name: "Not started", color: "gray", group: "todo" },
    { id: newId(), name: "In progress", color: "blue", group: "in_progress" },
    { id: newId(), name: "Done", color: "green", group: "done" },
  ];
}

export function newRollup(relation: string): Pick<Property, "relation" | "target" | "fn"> {
  return { relation, target: TITLE_ID, fn: "show_original" };
}

// Private lookups, so that no value read scans a list: users by id per user list, option index per
// property, properties by id per schema. Keyed by the objects themselves; contextOf rebuilds them on
// every change of the database, and an entry whose list has changed since is rebuilt when next read.
type Index<T> = { list: readonly T[]; length: number; ids: Map<string, number> };
const usersById = new WeakMap<readonly DatabaseUser[], Index<DatabaseUser>>();
const optionIndexes = new WeakMap<Property, Index<PropertyOption>>();
const propsById = new WeakMap<readonly Property[], Index<Property>>();

function index<T extends { id: string }>(list: readonly T[]): Index<T> {
  const ids = new Map<string, number>();
  list.forEach((item, i) => {
    if (!ids.has(item.id)) ids.set(item.id, i);
  });
  return { list, length: list.length, ids };
}

const NO_OPTIONS: PropertyOption[] = [];
// The last property asked about, before the weak map: a pass asks about one property many times.
let lastProperty: Property | null = null;
let lastIndex: Index<PropertyOption> = index(NO_OPTIONS);

function indexOptions(property: Property): Index<PropertyOption> {
  const options = property.options ?? NO_OPTIONS;
  let found = property === lastProperty ? lastIndex : optionIndexes.get(property);
  if (!found || found.list !== options || found.length !== options.length) {
    found = index(options);
    optionIndexes.set(property, found);
  }
  lastProperty = property;
  lastIndex = found;
  return found;
}

function indexUsers(users: readonly DatabaseUser[]): Index<DatabaseUser> {
  let found = usersById.get(users);
  if (!found || found.length !== users.length) usersById.set(users, (found = index(users)));
  return found;
}

/** An id's index, -1 when missing, or null when the list was changed in place (an entry moved). */
function find<T extends { id: string }>(found: Index<T>, id: string): number | null {
  const i = found.ids.get(id);
  if (i === undefined) return -1;
  return found.list[i]?.id === id ? i : null;
}

/** Builds the context once per change of the database; a related copy of the database itself is skipped. */
export function contextOf(database: Database): DatabaseContext {
  const schemas = new Map<string, Property[]>();
  const rows = new Map<string, DatabaseRow>();
  // The service's copy of this database among `related` is older than the list being edited in place.
  const all = [database, ...database.related.filter((db) => db.id !== database.id)];
  for (const db of all) {
    schemas.set(db.id, db.properties);
    for (const property of db.properties) optionIndexes.set(property, index(property.options ?? NO_OPTIONS));
    for (const row of db.rows) rows.set(row.id, row);
  }
  usersById.set(database.users, index(database.users));
  return { users: database.users, schemas, rows };
}

/** The rows of one database, in the context's order. */
export function rowsIn(context: DatabaseContext, databaseId: string | undefined): DatabaseRow[] {
  const out: DatabaseRow[] = [];
  for (const row of context.rows.values()) if (row.database_id === databaseId) out.push(row);
  return out;
}

/** None, the empty text and an empty list; false and 0 are values. */
export function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === "" || (Array.isArray(value) && value.length === 0);
}

export const isGroup = (entry: FilterRule | FilterGroup): entry is FilterGroup =>
  Array.isArray((entry as FilterGroup).rules);

/** The index of the option with exactly this id, or -1. */
export function optionIndex(property: Property, id: string): number {
  if (!property.options) return -1;
  const i = find(indexOptions(property), id);
  if (i !== null) return i;
  const fresh = index(property.options);
  optionIndexes.set(property, fresh);
  lastProperty = property;
  lastIndex = fresh;
  return fresh.ids.get(id) ?? -1;
}

export function optionOf(property: Property, id: string): PropertyOption | null {
  const i = optionIndex(property, id);
  return i < 0 ? null : property.options![i];
}

export function userOf(context: DatabaseContext, id: string): DatabaseUser | null {
  const users = context.users;
  let i = find(indexUsers(users), id);
  if (i === null) {
    const fresh = index(users);
    usersById.set(users, fresh);
    i = fresh.ids.get(id) ?? -1;
  }
  return i < 0 ? null : users[i];
}

let lastSchema: readonly Property[] | null = null;
let lastProps: Index<Property> = index<Property>([]);

/** A property of one database's schema by id, or null. */
export function propertyIn(context: DatabaseContext, databaseId: string | undefined, id: string | undefined): Property | null {
  const schema = databaseId === undefined ? undefined : context.schemas.get(databaseId);
  if (!schema || id === undefined) return null;
  let found = schema === lastSchema ? lastProps : propsById.get(schema);
  if (!found || found.length !== schema.length) propsById.set(schema, (found = index(schema)));
  lastSchema = schema;
  lastProps = found;
  let i = find(found, id);
  if (i === null) {
    const fresh = index(schema);
    propsById.set(schema, fresh);
    lastProps = fresh;
    i = fresh.ids.get(id) ?? -1;
  }
  return i < 0 ? null : schema[i];
}

export function userName(context: DatabaseContext, id: string): string {
  return userOf(context, id)?.name || "Unnamed";
}

export function rowTitle(context: DatabaseContext, id: string): string {
  return context.rows.get(id)?.title || "Untitled";
}

const two = (n: number) => String(n).padStart(2, "0");

export function localDay(moment: Date): string {
  return `${String(moment.getFullYear()).padStart(4, "0")}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
}

export function localIso(moment: Date, time = true): string {
  return time ? `${localDay(moment)}T${two(moment.getHours())}:${two(moment.getMinutes())}` : localDay(moment);
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/;

/**
 * The local moment of a stored day or day and time, or null when its fields name no real moment:
 * stored dates are not validated, and "2025-13-45" built as it stands would run on into 2026.
 */
export function toDate(text: string): Date | null {
  // The time's groups are absent from a day alone.
  const m: (string | undefined)[] | null = DATE_TEXT.exec(text);
  if (!m || (text.length > 10 && m[4] === undefined)) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4] ?? "0", m[5] ?? "0"].map(Number);
  const days = new Date(2000, month, 0);
  days.setFullYear(year, month, 0);
  if (month < 1 || month > 12 || day < 1 || day > days.getDate() || hour > 23 || minute > 59) return null;
  const moment = new Date(2000, 0, 1);
  moment.setFullYear(year, month - 1, day);
  moment.setHours(hour, minute, 0, 0);
  return moment;
}

/** "one_week_from_now" → "One week from now". */
export function label(id: string): string {
  return (id.charAt(0).toUpperCase() + id.slice(1)).replaceAll("_", " ");
}

export function opLabel(op: Operator, kind: Kind): string {
  return (kind === "date" && DATE_OPS[op]) || OPS[op] || label(op);
}

export function calcLabel(id: RollupFn): string {
  return CALC_NAMES[id] ?? label(id);
}

/**
 * The position for a row dropped between two neighbours, or null when no number lies strictly
 * between them (or beyond the single one): after enough halvings the mean equals a neighbour and
 * rows would tie silently, so the caller renumbers first.
 */
export function between(before: DatabaseRow | null | undefined, after: DatabaseRow | null | undefined): number | null {
  const a = before?.position;
  const b = after?.position;
  let position: number;
  if (a !== undefined && b !== undefined) position = (a + b) / 2;
  else if (a !== undefined) position = a + 1;
  else if (b !== undefined) position = b - 1;
  else return 0;
  if (!Number.isFinite(position)) return null;
  if (a !== undefined && b !== undefined) return Math.min(a, b) < position && position < Math.max(a, b) ? position : null;
  return position !== (a ?? b) ? position : null;
}

/** The same rows in the same order, positioned 1, 2, 3, …; the given rows are not changed. */
export function renumbered(rows: readonly DatabaseRow[]): DatabaseRow[] {
  return rows.map((row, i) => ({ ...row, position: i + 1 }));
}
