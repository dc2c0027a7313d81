// Calling the service: a write that answers what it told, a load whose failure is only logged, a
// loader that folds a burst of reloads into few requests, and a store that belongs to the session that asked.
import { watch } from "vue";
import { errorText } from "./errors";
import { session } from "./session";
import { eventListeners } from "./stream";
import { isRecord } from "./utils";

/** What a call told: its parsed answer, or why not. `status` is the answer's, 0 when none arrived. */
export type Written<T = unknown> = { ok: true; value: T; status: number } | { ok: false; error: string; status: number };

/** A call that got no answer at all. */
export const UNREACHABLE = "Can't reach the service.";
/** An ok answer this client cannot read. */
const UNEXPECTED = "The service's answer could not be read.";

/** The service's own text in a refused answer's body (its `error`), else `fallback`. */
export function refusalText(body: unknown, fallback: string): string {
  return isRecord(body) && typeof body.error === "string" && body.error.trim() ? body.error : fallback;
}

/** A body's JSON, or null when it is none (a proxy's page of HTML). */
export function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * Sends one call and answers what it told; never fails. An ok answer gives its parsed JSON
 * (undefined for an empty body); a refusal the service's own text; no answer `UNREACHABLE`.
 * Anything but an ok answer of the right shape is logged once, naming the call.
 */
export async function serviceWrite<T = unknown>(
  call: string,
  request: () => Promise<Response>,
  parse: (value: unknown) => T | null = (v) => v as T,
): Promise<Written<T>> {
  const failed = (status: number, error: string, logged: string): Written<T> => {
    console.warn(`${call}:`, logged);
    return { ok: false, error, status };
  };
  let res: Response;
  try {
    res = await request();
  } catch (e) {
    // A fetch that got no answer fails with a TypeError; anything else (a refused parameter) says itself.
    return failed(0, e instanceof TypeError ? UNREACHABLE : errorText(e), errorText(e));
  }
  try {
    const text = await res.text();
    if (!res.ok) {
      const own = refusalText(jsonOf(text), "");
      return failed(res.status, own || `The service answered ${res.status}.`, `status ${res.status}${own ? `: ${own}` : ""}`);
    }
    // An answer without a body (a 204) is a success with nothing to parse.
    const value = parse(text ? (JSON.parse(text) as unknown) : undefined);
    if (value === null) return failed(res.status, UNEXPECTED, "unexpected answer");
    return { ok: true, value, status: res.status };
  } catch (e) {
    return failed(res.status, UNEXPECTED, errorText(e));
  }
}

/** The parsed JSON of an ok answer, or null after `serviceWrite`'s one warning. Never fails. */
export async function serviceValue<T = unknown>(
  call: string,
  request: () => Promise<Response>,
  parse: (value: unknown) => T | null = (v) => v as T,
): Promise<T | null> {
  const told = await serviceWrite(call, request, parse);
  return told.ok ? told.value : null;
}

/**
 * A loader with at most one load in flight and one queued behind it; calls made meanwhile join
 * the queued one. Answers are applied in the order asked, so the last applied was asked after the
 * last call, as with one load per call. A call settles once a load asked after it has been applied.
 */
export function coalesced<T>(fetch: () => Promise<T>, apply: (value: T) => void): () => Promise<void> {
  let running: Promise<void> | undefined;
  let queued: Promise<void> | undefined;
  const start = (): Promise<void> => {
    const run: Promise<void> = new Promise<T>((resolve) => resolve(fetch()))
      .then(apply)
      .finally(() => {
        if (running === run) running = undefined;
      });
    running = run;
    return run;
  };
  return () => {
    if (!running) return start();
    queued ??= running
      .catch(() => undefined)
      .then(() => {
        queued = undefined;
        return start();
      });
    return queued;
  };
}

/** Who asked: an answer for another token or workspace belongs to no one here. */
const askedBy = () => (session.value ? `${session.value.token} ${session.value.user.workspace_id}` : "");

export type SessionStore = {
  /** Loads for the current session; settles once a load asked after the call has been applied. */
  load: () => Promise<void>;
  /** Listens for its words and for sign-out (once; later calls do nothing). */
  start: () => void;
};

/**
 * A module-level store that applies only answers asked by the current session (token and
 * workspace), the newest last, and empties at sign-out, so nothing of one user reaches the next.
 */
export function sessionStore<T>(opts: {
  call: string;
  request: () => Promise<Response>;
  parse: (value: unknown) => T | null;
  apply: (value: T) => void;
  clear: () => void;
  /** Event words that reload it. */
  words: readonly string[];
  /** Also loads for every new token (a sign-in). */
  onSignIn?: boolean;
  /** The listener set it joins; the event stream's own unless given. */
  listeners?: Set<(line: string) => unknown>;
}): SessionStore {
  const loaderFor = (key: string) => ({
    key,
    load: coalesced(
      // A load queued under a session that has ended sends nothing.
      () => (key && askedBy() === key ? serviceValue(opts.call, opts.request, opts.parse) : Promise.resolve(null)),
      (value) => {
        if (value !== null && askedBy() === key) opts.apply(value);
      },
    ),
  });
  let loader = loaderFor(askedBy());
  // A new session starts afresh, never queued behind an answer for the last one.
  const load = () => {
    if (loader.key !== askedBy()) loader = loaderFor(askedBy());
    return loader.load();
  };

  let started = false;
  function start() {
    if (started) return;
    started = true;
    (opts.listeners ?? eventListeners).add((line) => {
      if (opts.words.includes(line)) void load();
    });
    watch(
      () => session.value?.token,
      (token) => {
        if (!token) opts.clear();
        else if (opts.onSignIn) void load();
      },
      { immediate: true },
    );
  }
  return { load, start };
}
