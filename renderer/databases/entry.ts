// Text that a user types or pastes into a cell, read into the value to store.
import { formats } from "./locale";
import {
  localDay, localIso, newId, OPTION_COLORS, READ_ONLY, rowsIn, TITLE_ID,
  type DatabaseContext, type DateValue, type Property, type PropertyOption,
} from "./model";

/** What a text gives for one cell; `options` only when options had to be made, saved before the cell. */
export type ParsedValue = { value: unknown; options?: PropertyOption[] };

const REMOVED = /[\s,€$£%]/g;
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * The one reader of typed numbers (cells, filter targets, group keys): grouping, currency and
 * percent signs removed, then a plain decimal that is finite. "%" alone, "0x10", "Infinity",
 * "1e400" or "1_000" read as no number, never as 0 or a number the user did not write.
 */
export function readNumber(text: string): number | null {
  const rest = text.replace(REMOVED, "");
  if (!DECIMAL.test(rest)) return null;
  const n = Number(rest);
  return Number.isFinite(n) ? n : null;
}

const FIXED = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2})?$/;
const ISO = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;
const TIME = /(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:\s*([ap])\.?\s?m\.?)?/i;
const NUMERIC = /^(\d{1,4})[./-](\d{1,2})[./-](\d{1,4})\.?$/;
// Words a written-out date may hold besides a month and weekdays.
const FILLERS = new Set(["at", "of", "the", "on", "um", "de", "le", "el"]);

/** A local moment from its fields, or null when they name none. */
function moment(year: number, month: number, day: number, hour = 0, minute = 0): Date | null {
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (date.getDate() !== day) return null;
  date.setHours(hour, minute, 0, 0);
  return date;
}

const fullYear = (y: number, digits: number) => (digits <= 2 ? 2000 + y : y);

function readIso(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const local = moment(year, month, day, hour, minute);
  if (!local || second > 59) return null;
  if (!m[7]) return local;
  // A zone names an instant; the cell keeps it in local time.
  const zone = m[7].toUpperCase();
  let offset = 0;
  if (zone !== "Z") {
    const digits = zone.replace(":", "");
    offset = (digits[0] === "-" ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offset, second, 0);
  return utc;
}

/** Splits off a time of day: [the rest, hours, minutes], or null for an impossible time. */
function timeOf(text: string): [string, number, number] | null {
  const m = TIME.exec(text);
  if (!m) return [text, 0, 0];
  let hour = Number(m[1]);
  const minute = Number(m[2]);
  if (m[4]) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (m[4].toLowerCase() === "p" ? 12 : 0);
  }
  if (hour > 23 || minute > 59) return null;
  return [(text.slice(0, m.index) + " " + text.slice(m.index + m[0].length)).trim(), hour, minute];
}

function readWritten(text: string): Date | null {
  const timed = timeOf(text);
  if (!timed) return null;
  const [rest, hour, minute] = timed;
  const f = formats();
  const numeric = NUMERIC.exec(rest);
  if (numeric) {
    const parts = [numeric[1], numeric[2], numeric[3]];
    // A leading four-digit year is year, month, day in every locale.
    const order = parts[0].length === 4 ? ["year", "month", "day"] : f.fields;
    const field = (name: string): string | undefined => parts[order.indexOf(name as "day")];
    const year = field("year");
    if (year === undefined) return null;
    return moment(fullYear(Number(year), year.length), Number(field("month")), Number(field("day")), hour, minute);
  }
  let month = 0;
  const numbers: string[] = [];
  for (const token of rest.toLowerCase().match(/\p{L}+\.?|\d+/gu) ?? []) {
    if (/^\d/.test(token)) numbers.push(token);
    else {
      const word = token.replace(/\.$/, "");
      const found = f.months.get(word);
      if (found && !month) month = found;
      else if (!f.weekdays.has(word) && !FILLERS.has(word)) return null;
    }
  }
  if (!month || !numbers.length || numbers.length > 2) return null;
  const yearAt = numbers.findIndex((n) => n.length >= 3 || Number(n) > 31);
  const day = numbers.find((_, i) => i !== yearAt && (yearAt >= 0 || i === 0));
  const yearText = yearAt >= 0 ? numbers[yearAt] : numbers.length === 2 ? numbers[1] : undefined;
  if (day === undefined) return null;
  const year = yearText === undefined ? new Date().getFullYear() : fullYear(Number(yearText), yearText.length);
  return moment(year, month, Number(day), hour, minute);
}

/**
 * A typed date as a stored date text, or null. The two stored forms are kept as written; any
 * other text goes through our own reader, so that every engine answers alike (their
 * `Date.parse` of free text differs).
 */
export function parseDate(text: string): string | null {
  const t = text.trim();
  if (FIXED.test(t)) return t;
  const read = readIso(t) ?? readWritten(t);
  if (!read) return null;
  return /\d:\d/.test(t) ? localIso(read) : localDay(read);
}

const TICKS = new Set(["true", "yes", "y", "x", "1", "checked", "✓", "✔"]);

const parts = (text: string) => text.split(",").map((part) => part.trim()).filter(Boolean);

function matchAll<T>(names: string[], items: readonly T[], id: (item: T) => string, name: (item: T) => string): string[] | null {
  const out = new Set<string>();
  for (const part of names) {
    const lower = part.toLowerCase();
    // In the context's order the first match stands, whether by id or by name.
    const found = items.find((item) => id(item) === part || name(item).toLowerCase() === lower);
    if (found) out.add(id(found));
  }
  return out.size ? [...out] : null;
}

function readOptions(text: string, property: Property): ParsedValue {
  const names = property.type === "multi_select" ? parts(text) : [text];
  const options = [...(property.options ?? [])];
  const byName = new Map<string, string>();
  for (const option of options) {
    const key = option.name.toLowerCase();
    if (!byName.has(key)) byName.set(key, option.id);
  }
  const ids: string[] = [];
  let made = false;
  for (const name of names) {
    const key = name.toLowerCase();
    let id = byName.get(key);
    if (id === undefined) {
      id = newId();
      const option: PropertyOption = { id, name, color: OPTION_COLORS[options.length % OPTION_COLORS.length] };
      if (property.type === "status") option.group = "todo";
      options.push(option);
      byName.set(key, id);
      made = true;
    }
    if (!ids.includes(id)) ids.push(id);
  }
  const value = property.type === "multi_select" ? ids : ids[0];
  return made ? { value, options } : { value };
}

/** The value a typed or pasted text gives a cell, or null when there is nothing to write. */
export function fromText(text: string, property: Property, context: DatabaseContext): ParsedValue | null {
  const t = text.trim();
  if (property.id === TITLE_ID || property.type === "title") return { value: t };
  if (READ_ONLY.has(property.type)) return null;
  if (t === "") return { value: property.type === "checkbox" ? false : null };
  switch (property.type) {
    case "number": {
      const n = readNumber(t);
      if (n === null) return null;
      return { value: t.endsWith("%") ? n / 100 : n };
    }
    case "select":
    case "status":
    case "multi_select":
      return readOptions(t, property);
    case "date": {
      const [first, second = null] = t.split(/\s*(?:→|->)\s*/);
      const start = parseDate(first);
      if (start === null) return null;
      const end = second === null ? null : parseDate(second);
      const value: DateValue = end === null ? { start } : { start, end };
      return { value };
    }
    case "person": {
      const ids = matchAll(parts(t), context.users, (u) => u.id, (u) => u.name);
      return ids ? { value: ids } : null;
    }
    case "relation": {
      const ids = matchAll(parts(t), rowsIn(context, property.database), (r) => r.id, (r) => r.title);
      return ids ? { value: ids } : null;
    }
    case "checkbox":
      return { value: TICKS.has(t.toLowerCase()) };
    default:
      return { value: t };
  }
}
