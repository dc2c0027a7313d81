import { toDate } from "./model";

// The locale's formatters and collators, each made once per locale: formatting with a fresh
// toLocaleString or comparing with localeCompare per value costs ten times as much.

/** The locale database texts follow; undefined is the system's. Tests set another here. */
export const LOCALE: { tag: string | undefined } = { tag: undefined };

export type Formats = {
  decimal: Intl.NumberFormat;
  percent: Intl.NumberFormat;
  currency: Record<"EUR" | "USD" | "GBP", Intl.NumberFormat>;
  day: Intl.DateTimeFormat;
  dayTime: Intl.DateTimeFormat;
  month: Intl.DateTimeFormat;
  /** Sorting: numeric, base strength (case and accents equal). */
  sort: Intl.Collator;
  /** Group keys: numeric, default strength. */
  group: Intl.Collator;
  /** Month names, long and short, in English and the locale, lower-cased, to month numbers 1–12. */
  months: Map<string, number>;
  weekdays: Set<string>;
  /** The order of day, month and year in the locale's numeric dates. */
  fields: ("day" | "month" | "year")[];
};

const made = new Map<string, Formats>();

function namesOf(locales: (string | undefined)[], option: "month" | "weekday", count: number, at: (i: number) => Date) {
  const names = new Map<string, number>();
  for (const locale of locales) {
    for (const width of ["long", "short"] as const) {
      const format = new Intl.DateTimeFormat(locale, { [option]: width });
      for (let i = 0; i < count; i++) {
        const name = format.format(at(i)).toLowerCase().replace(/\.$/, "");
        if (!names.has(name)) names.set(name, i + 1);
      }
    }
  }
  return names;
}

function make(tag: string | undefined): Formats {
  const currency = (code: string) => new Intl.NumberFormat(tag, { style: "currency", currency: code });
  const both = [tag, "en-US"];
  const parts = new Intl.DateTimeFormat(tag, { year: "numeric", month: "numeric", day: "numeric" }).formatToParts(
    new Date(2000, 10, 22),
  );
  return {
    decimal: new Intl.NumberFormat(tag, { maximumFractionDigits: 3 }),
    percent: new Intl.NumberFormat(tag, { style: "percent", maximumFractionDigits: 2 }),
    currency: { EUR: currency("EUR"), USD: currency("USD"), GBP: currency("GBP") },
    day: new Intl.DateTimeFormat(tag, { dateStyle: "medium" }),
    dayTime: new Intl.DateTimeFormat(tag, { dateStyle: "medium", timeStyle: "short" }),
    month: new Intl.DateTimeFormat(tag, { month: "long", year: "numeric" }),
    sort: new Intl.Collator(tag, { numeric: true, sensitivity: "base" }),
    group: new Intl.Collator(tag, { numeric: true }),
    months: namesOf(both, "month", 12, (i) => new Date(2000, i, 15)),
    // 2 January 2000 was a Sunday.
    weekdays: new Set(namesOf(both, "weekday", 7, (i) => new Date(2000, 0, 2 + i)).keys()),
    fields: parts.map((p) => p.type).filter((t): t is "day" | "month" | "year" => t === "day" || t === "month" || t === "year"),
  };
}

/** The formatters of the current locale. */
export function formats(): Formats {
  const key = LOCALE.tag ?? "";
  let found = made.get(key);
  if (!found) made.set(key, (found = make(LOCALE.tag)));
  return found;
}

export const CURRENCIES = { euro: "EUR", dollar: "USD", pound: "GBP" } as const;

/** A number in a format; "number" (and any format outside the list) is the shortest plain text. */
export function formatNumber(n: number, format: string = "number"): string {
  if (format === "number") return String(n);
  const f = formats();
  switch (format) {
    case "comma":
      return f.decimal.format(n);
    case "percent":
    case "progress":
      return f.percent.format(n);
    case "euro":
    case "dollar":
    case "pound":
      return f.currency[CURRENCIES[format]].format(n);
    default:
      return String(n);
  }
}

/** A stored date in the locale's medium form, with the time of day when it has one; text that names no moment shows as written. */
export function formatDate(text: string): string {
  const moment = toDate(text);
  if (!moment) return text;
  return (text.includes("T") ? formats().dayTime : formats().day).format(moment);
}

