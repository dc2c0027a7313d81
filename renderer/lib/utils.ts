import { clsx, type ClassValue } from "clsx";
import type { Directive } from "vue";
import { extendTailwindMerge } from "tailwind-merge";

export { newer } from "./version";

/**
 * Theme names tailwind-merge cannot place by itself: it takes an unknown `text-*` or `shadow-*`
 * for a colour and ignores an unknown `rounded-*` or `ease-*`. Colours and t-shirt sizes need no
 * entry. A test keeps this in step with the theme in style.css.
 */
const THEME_NAMES = {
  ease: ["slide"],
};

const merge = extendTailwindMerge({ extend: { theme: THEME_NAMES } });

/** Joins class inputs; of two utilities that set the same property, the later one wins. */
export function cn(...inputs: ClassValue[]): string {
  return merge(clsx(inputs));
}

/** Focuses the field on mount and selects its whole text, so typing replaces it. */
export const vSelect: Directive<HTMLInputElement | HTMLTextAreaElement> = {
  mounted(el) {
    el.focus();
    el.select();
  },
};

type Platform = { userAgent: string; userAgentData?: { platform?: string } };
const nav = typeof navigator === "undefined" ? undefined : (navigator as Platform);

/**
 * True on Apple systems; Chromium's user-agent data (the desktop too) names a Mac "macOS".
 * Labels only: shortcuts take Command and Control alike everywhere.
 */
export const mac = /Mac|macOS|iPhone|iPad/.test(nav?.userAgentData?.platform || nav?.userAgent || "");
/** The modifier key's label. */
export const MOD = mac ? "⌘" : "Ctrl";
/** The label of modifier plus `key`: ⌘K or Ctrl+K. */
export const mod = (key: string): string => (mac ? `⌘${key}` : `Ctrl+${key}`);
/** The label of an Alt-click. */
export const ALT_CLICK = mac ? "⌥ click" : "Alt+click";

/** True for a plain record: an object that is not null and not a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

/** A table's own entry for a key that came from outside (a type or status the service named), else undefined. */
export const entryOf = <V>(table: Readonly<Record<string, V>>, key: string): V | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

/** Removes `key` when the set holds it, else adds it. */
export function toggle<T>(set: Set<T>, key: T): void {
  if (set.has(key)) set.delete(key);
  else set.add(key);
}

/**
 * A loader that hands only the newest call's answer to `use`. An outdated call drops its answer
 * and settles as the newest call does (failure included), so whoever awaits any call resumes
 * only once the newest answer has been applied.
 */
export function latest<T, R>(fetch: () => PromiseLike<T>, use: (value: T) => R | PromiseLike<R>): () => Promise<R> {
  let count = 0;
  let newest!: Promise<R>;
  return () => {
    const mine = ++count;
    const call: Promise<R> = new Promise<T>((resolve) => resolve(fetch())).then((value) =>
      mine === count ? use(value) : newest,
    );
    newest = call;
    return call;
  };
}

// The palette asks with one query across thousands of titles: prepare it once.
let prepared = { query: "", letters: [] as string[] };

/** Maps rising indices of `text.toLowerCase()` to the indices of the letters they came from. */
function originals(text: string, lowered: readonly number[]): number[] {
  const out: number[] = [];
  let k = 0;
  let low = 0;
  let at = 0;
  for (const c of text) {
    low += c.toLowerCase().length;
    for (; k < lowered.length && lowered[k] < low; k++) {
      // One letter may lower-case to several ("İ" to "i̇"): count it once.
      if (out[out.length - 1] !== at) out.push(at);
    }
    if (k === lowered.length) break;
    at += c.length;
  }
  return out;
}

/**
 * The positions in `text` of the query's letters, matched greedily from the left and never
 * retried from a later start; null when a letter is missing or the match is spread too wide
 * (first to last at least four times the count). Only U+0020 blanks of the query are dropped.
 * Positions index the original text even where lower-casing changes its length ("İ").
 */
export function fuzzy(text: string, query: string): number[] | null {
  if (query !== prepared.query) prepared = { query, letters: [...query.toLowerCase().replaceAll(" ", "")] };
  const { letters } = prepared;
  if (!letters.length) return null;
  const lower = text.toLowerCase();
  let positions: number[] = [];
  let from = 0;
  for (const c of letters) {
    const found = lower.indexOf(c, from);
    if (found < 0) return null;
    positions.push(found);
    from = found + c.length;
  }
  if (lower.length !== text.length) positions = originals(text, positions);
  return positions[positions.length - 1] - positions[0] < 4 * positions.length ? positions : null;
}

/** Code units of the character starting at `at` (2 for a surrogate pair). */
const width = (text: string, at: number): number => ((text.codePointAt(at) ?? 0) > 0xffff ? 2 : 1);

/**
 * Cuts `text` into pieces that alternate unmatched and matched, starting and ending with an
 * unmatched one (possibly empty); consecutive positions form one matched piece. Joined, the
 * pieces give the text back.
 */
export function spans(text: string, positions: readonly number[]): string[] {
  const pieces: string[] = [];
  let cut = 0;
  let i = 0;
  while (i < positions.length) {
    const start = positions[i++];
    let end = start + width(text, start);
    while (i < positions.length && positions[i] === end) end += width(text, positions[i++]);
    pieces.push(text.slice(cut, start), text.slice(start, end));
    cut = end;
  }
  pieces.push(text.slice(cut));
  return pieces;
}

const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ["year", 31536000],
  ["month", 2592000],
  ["week", 604800],
  ["day", 86400],
  ["hour", 3600],
  ["minute", 60],
];
const relative = new Intl.RelativeTimeFormat(undefined, { style: "short", numeric: "auto" });

/** A short relative time for `time` (seconds since the epoch): "now" under a minute either way. */
export function ago(time: number, now = Date.now() / 1000): string {
  const d = time - now;
  for (const [unit, size] of UNITS) {
    // Halves round upward: −1.5 days is −1, "yesterday".
    if (Math.abs(d) >= size) return relative.format(Math.floor(d / size + 0.5), unit);
  }
  return "now";
}

const timeOfDay = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" });
const weekday = new Intl.DateTimeFormat(undefined, { weekday: "long" });
const monthDay = new Intl.DateTimeFormat(undefined, { month: "short", day: "numeric" });
const monthDayYear = new Intl.DateTimeFormat(undefined, { month: "short", day: "numeric", year: "numeric" });
const shortDate = new Intl.DateTimeFormat(undefined, { weekday: "short", day: "numeric", month: "short" });

/** Calendar days from `from`'s local day to `to`'s, rounded so that a change of clock time does not matter. */
function days(from: Date, to: Date): number {
  const start = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return Math.round((start(to) - start(from)) / 86400000);
}

function separator(t: number, now: number): string {
  const at = new Date(t * 1000);
  const today = new Date(now * 1000);
  const clock = timeOfDay.format(at);
  const back = days(at, today);
  if (back === 0) return clock;
  if (back === 1) return `Yesterday ${clock}`;
  if (back < 7) return `${weekday.format(at)} ${clock}`;
  const date = at.getFullYear() === today.getFullYear() ? monthDay : monthDayYear;
  return `${date.format(at)}, ${clock}`;
}

/**
 * A time label per entry (seconds; missing entries allowed): the first present time and each one
 * at least 10 minutes after the previous present time get one, the rest null.
 */
export function separators(times: readonly (number | null | undefined)[], now = Date.now() / 1000): (string | null)[] {
  let previous: number | undefined;
  return times.map((t) => {
    if (t == null) return null;
    const label = previous === undefined || t - previous >= 600 ? separator(t, now) : null;
    previous = t;
    return label;
  });
}

/** A routine's next-run label: "Off", a time today, "Tomorrow" and a time, or a short date and time. */
export function nextRun(at: number | null | undefined, now = Date.now() / 1000): string {
  if (!at) return "Off";
  const when = new Date(at * 1000);
  const clock = timeOfDay.format(when);
  const ahead = days(new Date(now * 1000), when);
  if (ahead === 0) return clock;
  if (ahead === 1) return `Tomorrow ${clock}`;
  return `${shortDate.format(when)} ${clock}`;
}
