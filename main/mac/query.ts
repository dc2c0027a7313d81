// Reading a `MacQuery` as it arrives: JSON from the script's argument, never code.

import { parseDate } from "./text";

export type Query = Record<string, unknown>;

/** The query is data: it is parsed, so no text of it can ever run. */
export function parseQuery(argument: string): Query {
  const value: unknown = JSON.parse(argument);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error("The query must be a JSON record.");
  }
  return value as Query;
}

/** The key is in the query, whatever its value (null included). */
export const has = (q: Query, key: string): boolean => Object.prototype.hasOwnProperty.call(q, key);

/** A value to set: a text as sent, null to clear, anything else as text. */
export function textOf(q: Query, key: string): string | null {
  const value = has(q, key) ? q[key] : null;
  if (value === null || value === undefined) return null;
  return typeof value === "string" ? value : String(value);
}

export const flag = (q: Query, key: string): boolean => q[key] === true;

const DATE_KEYS = ["due", "start", "end", "from", "to"] as const;

export type Dates = Record<(typeof DATE_KEYS)[number], Date | null>;

/** Every date the query gives, read before anything else so a bad one changes nothing. */
export function datesOf(q: Query): Dates {
  const dates: Dates = { due: null, start: null, end: null, from: null, to: null };
  for (const key of DATE_KEYS) {
    const value = has(q, key) ? q[key] : null;
    if (value !== null && value !== undefined) dates[key] = parseDate(key, value);
  }
  return dates;
}
