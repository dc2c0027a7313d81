import type { State } from "./state";

export type WaitOutcome = { again?: boolean; t?: string; extra?: Record<string, string> };

/** What the next sign-in answers without the consent page: a user let in, or the waiting list. */
export type SignInOutcome = { admit: number } | { waitlisted: WaitOutcome };

export type SignInCode = { userId: number; challenge: string; expires: number };

export type PushToken = { token: string; fcm: boolean };

/** Sign-in's own bookkeeping: codes waiting for their exchange, a preset outcome, phones' push tokens. */
export type SignIns = {
  codes: Map<string, SignInCode>;
  next: SignInOutcome | null;
  /** Session token to the push tokens registered under it. */
  push: Map<string, PushToken[]>;
};

// Kept per state, so that a reset forgets them together with the sessions.
const books = new WeakMap<State, SignIns>();

/** The bookkeeping of one state, made on first use. */
export function signIns(state: State): SignIns {
  let book = books.get(state);
  if (!book) {
    book = { codes: new Map(), next: null, push: new Map() };
    books.set(state, book);
  }
  return book;
}

const record = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

/** Reads a preset outcome from a test control's body; an error text when it is none. */
export function parseOutcome(v: Record<string, unknown>): SignInOutcome | string {
  if (Object.hasOwn(v, "admit")) return Number.isInteger(v.admit) ? { admit: v.admit as number } : "Expected {admit: userId}.";
  if (!record(v.waitlisted)) return "Expected {admit} or {waitlisted}.";
  const { again, t, extra } = v.waitlisted;
  if (again !== undefined && typeof again !== "boolean") return "Expected a boolean again.";
  if (t !== undefined && (typeof t !== "string" || !t)) return "Expected a text t.";
  if (extra !== undefined && !(record(extra) && Object.values(extra).every((x) => typeof x === "string"))) {
    return "Expected extra as {key: text}.";
  }
  return { waitlisted: { again, t, extra: extra as Record<string, string> | undefined } };
}
