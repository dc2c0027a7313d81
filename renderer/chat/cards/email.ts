// The e-mail card's rules: its starting values, the mail apps it offers, and the send or draft request.
import { api } from "../../lib/api";
import { serviceWrite, type Written } from "../../lib/loads";
import type { ExternalApp } from "../../lib/records";

export type EmailStatus = "sent" | "drafted" | "discarded";

/** The mail apps a card can send from. */
export const MAILS: readonly string[] = ["gmail", "outlook"];

export const STATUS: Record<EmailStatus, string> = { sent: "Sent", drafted: "Saved as a draft", discarded: "Discarded" };

/** What the card says in the conversation when its answer comes after later messages. */
export const LATE: Record<EmailStatus, string> = {
  sent: "I sent the email.",
  drafted: "I saved the email as a draft.",
  discarded: "I discarded the email.",
};

export type Email = { to: string; cc: string[]; subject: string; body: string };
/** The card's working copy: at most one To address. */
export type Working = { to: string[]; cc: string[]; subject: string; body: string; from: string };
export type EmailOutput = Email & { status: EmailStatus; app: string };

type Loose = Record<string, unknown> | null | undefined;
const text = (v: unknown) => (typeof v === "string" ? v : "");
const texts = (v: unknown) => (Array.isArray(v) ? v.filter((s): s is string => typeof s === "string") : []);

/** The call's output when it is one: a known status with the e-mail as it went. */
export function emailOutput(output: unknown): EmailOutput | undefined {
  const o = output as Loose;
  if (!o || typeof o !== "object" || !Object.hasOwn(STATUS, String(o.status))) return undefined;
  return { status: o.status as EmailStatus, to: text(o.to), cc: texts(o.cc), subject: text(o.subject), body: text(o.body), app: text(o.app) };
}

/** The starting values, from the output when the call has one, else from its input. */
export function startingValues(input: unknown, output: unknown): Working {
  const from = (emailOutput(output) ?? input) as Loose;
  const to = text(from?.to);
  return { to: to ? [to] : [], cc: texts(from?.cc), subject: text(from?.subject), body: text(from?.body), from: text(from?.app) };
}

export type Offered = { slug: string; name: string; logo?: string };

/** The connected mail apps in the store's order, the input's own app in front when it is not among them. */
export function offeredApps(apps: readonly ExternalApp[], wanted: string): Offered[] {
  const out: Offered[] = apps.filter((a) => MAILS.includes(a.slug) && a.connected).map(({ slug, name, logo }) => ({ slug, name, logo }));
  if (wanted && !out.some((a) => a.slug === wanted)) {
    const known = apps.find((a) => a.slug === wanted);
    out.unshift(known ? { slug: known.slug, name: known.name, logo: known.logo } : { slug: wanted, name: wanted });
  }
  return out;
}

/** The e-mail as it goes: the first To address, or none. */
export const emailOf = (w: Working): Email => ({ to: w.to[0] ?? "", cc: [...w.cc], subject: w.subject, body: w.body });

/** Sends or saves the e-mail through a mail app; a refusal carries the service's text, status 0 nothing went out. */
export function sendEmail(slug: string, email: Email, draft: boolean): Promise<Written> {
  return serviceWrite(`POST /apps/${slug}/email`, () => api.apps[":slug"].email.$post({ param: { slug }, json: { ...email, draft } }));
}
