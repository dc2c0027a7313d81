// Pure helpers of the Mac automation script: note HTML, the error texts the agents read,
// dates and answer records. Shared by the script and its tests; no platform calls here.

export type Kind = "reminder" | "event";

const escape = (line: string): string =>
  line.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** One division per line ("\n" or "\r\n"), an empty line a division holding a line break; markup is stored as text. */
export function noteHtml(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => (line === "" ? "<div><br></div>" : `<div>${escape(line)}</div>`))
    .join("");
}

/** The heading division a new note starts with; Notes names the note after it. */
export function noteHead(title: string | null | undefined): string {
  return `<div><h1>${escape(title ?? "")}</h1></div>`;
}

export const LOCKED = "That note is locked.";
export const HAS_ATTACHMENTS =
  "That note has images or files, which adding to it would lose: create a new note instead.";

export const noNote = (id: unknown): string => `No note with id ${String(id)}: read them again for their ids.`;

export const noAccess = (app: unknown): string =>
  `No access to ${String(app)}: allow Velto in System Settings > Privacy & Security.`;

export const noItem = (kind: Kind, id: unknown): string =>
  `No ${kind} with id ${String(id)}: read them again for their ids.`;

const quoted = (text: string): string => `"${text}"`;

/** Names every list (reminders) or calendar (events) there is, so the agent can pick one. */
export function noList(kind: Kind, name: string, titles: string[]): string {
  const what = kind === "reminder" ? "list" : "calendar";
  return `No ${what} named ${quoted(name)}: there are ${titles.map(quoted).join(", ")}.`;
}

export const cantSave = (kind: Kind): string => `Couldn't save the ${kind}.`;

export const badDate = (key: string, value: unknown): string => `Bad date for ${key}: ${quoted(String(value))}.`;

/** UTC with milliseconds, ending in "Z". */
export const iso = (date: Date): string => date.toISOString();

/** Drops the values an item lacks (null or undefined), so answers never carry null. */
export function omitMissing<T extends Record<string, unknown>>(record: T): Partial<T> {
  const kept: Partial<T> = {};
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] !== null && record[key] !== undefined) kept[key] = record[key];
  }
  return kept;
}

/** At most `max` characters, never ending in half of a surrogate pair. */
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

export type Range = { from: Date | null; to: Date | null };

const WEEK = 7 * 24 * 3600 * 1000;

/** Events default to now … now + 7 days. */
export const eventRange = (from: Date | null, to: Date | null, now: Date): { from: Date; to: Date } => ({
  from: from ?? now,
  to: to ?? new Date(now.getTime() + WEEK),
});

/** Reminders leave a missing side open; events default to now … now + 7 days. */
export const readRange = (kind: Kind, from: Date | null, to: Date | null, now: Date): Range =>
  kind === "reminder" ? { from, to } : eventRange(from, to, now);

// ISO 8601 extended form: a date, optionally a time of day (minutes, seconds, fraction), optionally an offset.
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const daysIn = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * Reads an ISO 8601 text as the moment it names, the way JavaScript reads it (a date alone is UTC
 * midnight, a time without offset is local), but by our own rules so every engine agrees.
 * Anything else fails with the bad-date text before the query touches anything.
 */
export function parseDate(key: string, value: unknown): Date {
  // The time's, fraction's and zone's groups are absent when the text leaves them out.
  const match: (string | undefined)[] | null = typeof value === "string" ? ISO_DATE.exec(value) : null;
  if (!match) throw new Error(badDate(key, value));
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const ms = Math.floor(Number(`0.${match[7] ?? "0"}`) * 1000);
  const zone = match[8];
  const fits =
    month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month) && hour <= 23 && minute <= 59 && second <= 59;
  const offset = zone && !/z/i.test(zone) ? zoneMinutes(zone) : 0;
  if (!fits || offset === null) throw new Error(badDate(key, value));
  if (match[4] === undefined || zone) {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offset, second, ms);
    return utc;
  }
  const local = new Date(0);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, ms);
  return local;
}

function zoneMinutes(zone: string): number | null {
  const sign = zone[0] === "-" ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || "0");
  return hours <= 23 && minutes <= 59 ? sign * (hours * 60 + minutes) : null;
}
