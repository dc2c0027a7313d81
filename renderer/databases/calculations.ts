// The twenty calculations over a column's read values, and the texts of their results.
import { formatDate, formatNumber } from "./locale";
import { isEmpty, toDate, type Property, type RollupFn } from "./model";

export const PERCENT_CALCS: ReadonlySet<string> = new Set(["percent_empty", "percent_not_empty", "percent_checked", "percent_unchecked"]);
export const SAME_UNIT_CALCS: ReadonlySet<string> = new Set(["sum", "average", "median", "min", "max", "range"]);

export type CalcResult = number | string | null;

/** n divided by of, or 0 when of is 0. */
export const share = (n: number, of: number): number => (of === 0 ? 0 : n / of);

/** List entries give their elements, empty values nothing, any other value itself. */
export function listOf(values: readonly unknown[]): unknown[] {
  const out: unknown[] = [];
  for (const value of values) {
    if (Array.isArray(value)) out.push(...value);
    else if (!isEmpty(value)) out.push(value);
  }
  return out;
}

const plain = (value: unknown): string => (typeof value === "string" ? value : String(value));

function numbers(values: readonly unknown[]): number[] {
  const out: number[] = [];
  for (const v of values) if (typeof v === "number" && Number.isFinite(v)) out.push(v);
  return out;
}

function sum(list: readonly number[]): number {
  let total = 0;
  for (const n of list) total += n;
  return total;
}

/** The first and last date texts by character order (the sorted list's ends, without the sort). */
function ends(values: readonly unknown[], moments: boolean): [string, string] | null {
  let first: string | null = null;
  let last: string | null = null;
  for (const v of values) {
    if (typeof v !== "string" || v === "" || (moments && !toDate(v))) continue;
    if (first === null || v < first) first = v;
    if (last === null || v > last) last = v;
  }
  return first === null || last === null ? null : [first, last];
}

function dateRange(values: readonly unknown[]): number | null {
  let found = ends(values, false);
  // Texts without a moment are passed over; look again only when an end is one.
  if (found && (!toDate(found[0]) || !toDate(found[1]))) found = ends(values, true);
  if (!found) return null;
  return Math.round((toDate(found[1])!.getTime() - toDate(found[0])!.getTime()) / 86400000);
}

function count(values: readonly unknown[], test: (v: unknown) => boolean): number {
  let n = 0;
  for (const v of values) if (test(v)) n++;
  return n;
}

/** A calculation over read values: a number, a date text, or null. */
export function calculate(id: RollupFn | string, values: readonly unknown[]): CalcResult {
  const n = values.length;
  switch (id) {
    case "count_all":
      return n;
    case "count_values": {
      let entries = 0;
      for (const v of values) entries += Array.isArray(v) ? v.length : isEmpty(v) ? 0 : 1;
      return entries;
    }
    case "count_unique": {
      const seen = new Set<string>();
      for (const v of values) {
        if (Array.isArray(v)) for (const entry of v) seen.add(plain(entry));
        else if (!isEmpty(v)) seen.add(plain(v));
      }
      return seen.size;
    }
    case "count_empty":
      return count(values, isEmpty);
    case "count_not_empty":
      return n - count(values, isEmpty);
    case "percent_empty":
      return share(count(values, isEmpty), n);
    case "percent_not_empty":
      return share(n - count(values, isEmpty), n);
    case "sum": {
      let total = 0;
      for (const v of values) if (typeof v === "number" && Number.isFinite(v)) total += v;
      return total;
    }
    case "average": {
      const list = numbers(values);
      return list.length ? sum(list) / list.length : null;
    }
    case "median": {
      const list = numbers(values).sort((a, b) => a - b);
      if (!list.length) return null;
      const mid = list.length >> 1;
      return list.length % 2 ? list[mid] : (list[mid - 1] + list[mid]) / 2;
    }
    case "min":
    case "max":
    case "range": {
      const list = numbers(values);
      if (!list.length) return null;
      let low = list[0];
      let high = list[0];
      for (const v of list) {
        if (v < low) low = v;
        if (v > high) high = v;
      }
      return id === "min" ? low : id === "max" ? high : high - low;
    }
    case "earliest":
      return ends(values, false)?.[0] ?? null;
    case "latest":
      return ends(values, false)?.[1] ?? null;
    case "date_range":
      return dateRange(values);
    case "checked":
      return count(values, (v) => v === true);
    case "unchecked":
      return n - count(values, (v) => v === true);
    case "percent_checked":
      return share(count(values, (v) => v === true), n);
    case "percent_unchecked":
      return share(n - count(values, (v) => v === true), n);
    default:
      return null;
  }
}

/**
 * To the nearest hundredth, a half going up, on the number's shortest decimal text: 1.005 is
 * stored a little below itself, so rounding its product with 100 would give 1.
 */
export function round2(n: number): number {
  const text = String(n);
  // Exponent forms are whole (from 1e21) or round to 0 (below 1e-6).
  if (text.includes("e")) return Math.abs(n) >= 1 ? n : 0;
  const rounded = Number(`${Math.round(Number(`${text}e2`))}e-2`);
  return Object.is(rounded, -0) ? 0 : rounded;
}

/** The text of a result under a column of this property. */
export function calcText(id: RollupFn | string, result: CalcResult, property: Pick<Property, "type" | "format">): string {
  if (result === null) return "";
  if (typeof result === "string") return formatDate(result);
  if (PERCENT_CALCS.has(id)) return formatNumber(result, "percent");
  if (id === "date_range") return `${result} ${result === 1 ? "day" : "days"}`;
  if (SAME_UNIT_CALCS.has(id) && property.type === "number") {
    const format = property.format ?? "number";
    return formatNumber(result, format === "progress" ? "percent" : format);
  }
  return formatNumber(round2(result));
}
