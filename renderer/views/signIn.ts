// The sign-in flow: a PKCE proof, the trip to the service's Google sign-in (through the desktop
// host, the phone's in-app session or a full-page redirect), and the code's exchange. Plain
// functions over their platform, so the whole flow runs in unit tests.
import type { AuthBridge } from "../../bridge/types";
import type { Expression } from "../agents/faces";
import { api } from "../lib/api";
import { serviceWrite } from "../lib/loads";
import type { PhonePlatform } from "../lib/phone/native";
import { challengeOf, makeVerifier } from "../lib/pkce";
import { parseSession, restoreSession, session } from "../lib/session";
import { warn as logWarn } from "../lib/errors";

/** Holds the verifier across a browser's redirect, and only then. */
export const SECRET = "velto:verifier";

/** Where the phone's in-app session comes back to. */
export const PHONE_RETURN = "velto://auth";

export const CANT_OPEN = "Couldn’t open Google sign-in. Please try again.";
export const EXPIRED = "That sign-in expired. Try again.";
export const UNREACHABLE = "Can’t reach the server.";
export const HINT = "Complete sign-in in the window that opens.";

/** On the desktop, how long after the browser opened the button may be pressed again. */
export const RETRY_MS = 5000;

/** The faces on the waiting list, in order. */
export const TEAM = [
  { shape: "bao", color: "blue" },
  { shape: "tofu", color: "teal" },
  { shape: "onigiri", color: "pink" },
  { shape: "pear", color: "green" },
  { shape: "bean", color: "red" },
] as const;

export type SignInState = {
  error: string;
  /** The answer's query text while the waiting list shows. */
  waitlisted: string | null;
  busy: boolean;
  connecting: boolean;
  nativeMac: boolean;
  /** Desktop only: the browser has been open a while, so a new press may replace that sign-in. */
  retry: boolean;
};

type Store = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** What the flow needs of its platform. */
export type SignInDeps = {
  bridge: { auth?: Pick<AuthBridge, "google">; mac?: unknown };
  phone: Pick<PhonePlatform, "native" | "webAuth">;
  location: Pick<Location, "origin" | "pathname" | "search" | "assign">;
  history: Pick<History, "replaceState">;
  storage: Store | null;
  crypto: { getRandomValues: Crypto["getRandomValues"]; subtle?: SubtleCrypto };
  apiUrl: string;
};

export function initialState(bridge: SignInDeps["bridge"]): SignInState {
  return { error: "", waitlisted: null, busy: false, connecting: false, nativeMac: !!bridge.mac, retry: false };
}

/** The face: sorry over happy (exchanging) over pondering (connecting) over calm. */
export function faceOf(s: SignInState): Expression {
  return s.error ? "sorry" : s.busy ? "happy" : s.connecting ? "pondering" : "calm";
}

export function labelOf(s: SignInState): string {
  return s.busy ? "Signing you in…" : s.connecting ? "Opening Google…" : "Sign in";
}

export function disabledOf(s: SignInState): boolean {
  return s.busy || (s.connecting && !s.retry);
}

/** The polite line under the card when there is no error. */
export function hintOf(s: SignInState): string {
  return s.connecting && !s.busy ? HINT : "";
}

const keyOf = (pair: string): string => {
  const raw = pair.split("=")[0].replace(/\+/g, " ");
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
};

/** The waiting list's page with the answer's query less `waitlisted`; every other pair as it came. */
export function waitlistLink(apiUrl: string, query: string): string {
  const kept = query
    .replace(/^\?/, "")
    .split("&")
    .filter((pair) => pair && keyOf(pair) !== "waitlisted");
  return `${apiUrl}/join/thanks?${kept.join("&")}`;
}

const params = (query: string) => new URLSearchParams(query.replace(/^\?/, ""));
export const isAgain = (query: string): boolean => params(query).has("again");
export const canMoveUp = (query: string): boolean => params(query).has("t");

const warn = (e: unknown) => logWarn("Sign-in:", e);

/** The flow over one screen's state: `press` the button, `returned` on mount, `dispose` on unmount. */
export function signInFlow(deps: SignInDeps, state: SignInState) {
  let attempt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stopTimer = () => {
    clearTimeout(timer);
    timer = undefined;
  };

  async function exchange(code: string, verifier: string): Promise<void> {
    state.busy = true;
    const told = await serviceWrite("POST /auth/exchange", () => api.auth.exchange.$post({ json: { code, verifier } }), (v) =>
      parseSession(JSON.stringify(v)),
    );
    state.busy = false;
    if (told.ok) session.value = told.value;
    // A refusal means the code is spent; no answer, or one that cannot be read, is the connection's.
    else state.error = told.status >= 300 ? EXPIRED : UNREACHABLE;
  }

  /** The service's answer: the waiting list wins over a code; an empty code does nothing. */
  async function cameBack(query: string, verifier: string): Promise<void> {
    const text = query.replace(/^\?/, "");
    const answer = params(text);
    if (answer.has("waitlisted")) {
      state.waitlisted = text;
      return;
    }
    const code = answer.get("code");
    if (code) await exchange(code, verifier);
  }

  async function press(): Promise<void> {
    if (disabledOf(state)) return;
    const mine = ++attempt;
    stopTimer();
    Object.assign(state, { connecting: true, retry: false, error: "", waitlisted: null });
    let leaving = false;
    try {
      const verifier = makeVerifier(deps.crypto);
      const address = `${deps.apiUrl}/auth/google?challenge=${await challengeOf(verifier, deps.crypto)}`;
      let query: string;
      if (deps.bridge.auth) {
        // The host keeps no time-out: after a while a new press may start over, replacing this one.
        timer = setTimeout(() => {
          if (mine === attempt) state.retry = true;
        }, RETRY_MS);
        query = await deps.bridge.auth.google(address);
        if (mine !== attempt) return;
        stopTimer();
        state.retry = false;
      } else if (deps.phone.native) {
        let ended: string;
        try {
          ended = await deps.phone.webAuth.open(`${address}&to=${encodeURIComponent(PHONE_RETURN)}`);
        } catch {
          return; // closed by the user: nothing to say
        }
        query = new URL(ended).search;
      } else {
        if (!deps.storage) throw new Error("No local storage for the verifier.");
        deps.storage.setItem(SECRET, verifier);
        const back = deps.location.origin + deps.location.pathname;
        leaving = true;
        deps.location.assign(`${address}&to=${encodeURIComponent(back)}`);
        return;
      }
      await cameBack(query, verifier);
    } catch (e) {
      leaving = false;
      if (mine !== attempt) return;
      warn(e);
      state.error = CANT_OPEN;
    } finally {
      // A browser leaves the page: the button stays in its connecting state until it unloads.
      if (mine === attempt && !leaving) {
        state.connecting = false;
        stopTimer();
      }
    }
  }

  /** A browser's return: handles `code` or `waitlisted`, then forgets the verifier and cleans the address. */
  async function returned(): Promise<void> {
    if (deps.bridge.auth || deps.phone.native) return;
    const text = deps.location.search.replace(/^\?/, "");
    const answer = params(text);
    if (!answer.has("code") && !answer.has("waitlisted")) return;
    let verifier: string | null = null;
    try {
      verifier = deps.storage?.getItem(SECRET) ?? null;
      deps.storage?.removeItem(SECRET);
    } catch (e) {
      warn(e);
    }
    deps.history.replaceState(null, "", deps.location.pathname);
    // A code with no verifier of ours came from a link someone else made: exchanging it could
    // sign this browser into their account, so it is dropped, and told like a refused exchange.
    if (!answer.has("waitlisted") && !verifier) {
      if (answer.get("code")) state.error = EXPIRED;
      return;
    }
    await cameBack(text, verifier ?? "");
  }

  /**
   * A page brought back from the history cache after the redirect began is usable again; when the
   * sign-in finished in the page that followed it, it takes that session instead of asking again.
   */
  async function resumed(): Promise<void> {
    if (deps.bridge.auth || deps.phone.native || state.busy) return;
    state.connecting = false;
    await restoreSession();
  }

  return { press, returned, resumed, dispose: stopTimer, cameBack };
}
