// Loading lists from the service: a call whose failure is only logged, a loader that folds a burst
// of reloads into few requests, and a store that belongs to the session that asked.
import { watch } from "vue";
import { errorText } from "./errors";
import { session } from "./session";
import { eventListeners } from "./stream";

/**
 * The parsed JSON of an ok answer (undefined for an empty body), or null after one warning naming
 * the call and its status (or what was thrown, or an answer of the wrong shape). Never fails.
 */
export async function serviceValue<T = unknown>(
  call: string,
  request: () => Promise<Response>,
  parse: (value: unknown) => T | null = (v) => v as T,
): Promise<T | null> {
  try {
    const res = await request();
    if (!res.ok) {
      console.warn(`${call}:`, `status ${res.status}`);
      return null;
    }
    // An answer without a body (a 204) is a success with nothing to parse.
    const text = await res.text();
    const value = parse(text ? (JSON.parse(text) as unknown) : undefined);
    if (value === null) console.warn(`${call}:`, "unexpected answer");
    return value;
  } catch (e) {
    console.warn(`${call}:`, errorText(e));
    return null;
  }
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
