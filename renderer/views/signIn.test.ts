import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { challengeOf, makeVerifier } from "../lib/pkce";
import { session } from "../lib/session";
import {
  CANT_OPEN,
  disabledOf,
  EXPIRED,
  faceOf,
  hintOf,
  HINT,
  initialState,
  labelOf,
  RETRY_MS,
  SECRET,
  signInFlow,
  UNREACHABLE,
  waitlistLink,
  type SignInDeps,
  type SignInState,
} from "./signIn";

const API = "https://api.test";
const SESSION = { token: "tok", user: { id: 1, email: "a@x", name: "Ada", language: "auto", voice: null, reading_speed: 1, workspace_id: 1 } };

type Platform = "desktop" | "phone" | "browser";
type Exchange = "ok" | "400" | "network" | "garbled";

let exchangeAnswer: Exchange = "ok";
const sent: { code: string; verifier: string }[] = [];
const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = input instanceof Request ? input.url : String(input);
  expect(url.endsWith("/auth/exchange")).toBe(true);
  const body = input instanceof Request ? await input.text() : String(init?.body);
  sent.push(JSON.parse(body) as { code: string; verifier: string });
  if (exchangeAnswer === "network") throw new TypeError("Failed to fetch");
  if (exchangeAnswer === "400") return new Response('{"error":"no"}', { status: 400 });
  return new Response(exchangeAnswer === "garbled" ? "<html>" : JSON.stringify(SESSION), { status: 200 });
});

beforeEach(() => {
  fetchMock.mockClear();
  vi.stubGlobal("fetch", fetchMock);
  vi.spyOn(console, "warn").mockImplementation(() => {});
  exchangeAnswer = "ok";
  sent.length = 0;
  session.value = null;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

type Options = { answer?: string; closed?: boolean; bridgeThrows?: boolean; noSubtle?: boolean; mac?: boolean };

/** One platform with fakes that record the address each one opens. */
function world(platform: Platform, o: Options = {}) {
  const opened: string[] = [];
  const store = new Map<string, string>();
  const storage = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
    removeItem: (k: string) => void store.delete(k),
  };
  const location = { origin: "https://app.test", pathname: "/", search: "", assign: vi.fn((url: string) => void opened.push(url)) };
  const history = { replaceState: vi.fn() };
  const google = vi.fn(async (address: string) => {
    opened.push(address);
    if (o.bridgeThrows) throw new Error("host gone");
    return o.answer ?? "";
  });
  const bridge: SignInDeps["bridge"] = platform === "desktop" ? { auth: { google }, ...(o.mac ? { mac: {} } : {}) } : {};
  const phone = {
    native: platform === "phone",
    webAuth: {
      open: vi.fn(async (url: string) => {
        opened.push(url);
        if (o.closed) throw new Error("closed");
        return `velto://auth?${o.answer ?? ""}`;
      }),
    },
  };
  const crypto = o.noSubtle ? { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) } : globalThis.crypto;
  const deps: SignInDeps = { bridge, phone, location, history, storage, crypto, apiUrl: API };
  const state: SignInState = initialState(bridge);
  return { deps, state, flow: signInFlow(deps, state), opened, store, location, history, google };
}

/** Presses the button; a browser then comes back to a fresh screen with the answer in its address. */
async function signIn(platform: Platform, o: Options = {}) {
  const w = world(platform, o);
  await w.flow.press();
  if (platform !== "browser" || w.state.error) return w;
  const back = world("browser", o);
  back.store.set(SECRET, w.store.get(SECRET)!);
  back.location.search = o.answer ? `?${o.answer}` : "";
  await back.flow.returned();
  return { ...back, opened: w.opened, pressed: w };
}

describe("PKCE", () => {
  it("gives the RFC 7636 challenge", async () => {
    expect(await challengeOf("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk")).toBe("E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM");
  });

  it("makes 43-character base64url verifiers, a new one each time", () => {
    const verifiers = new Set(Array.from({ length: 20 }, () => makeVerifier()));
    expect(verifiers.size).toBe(20);
    for (const v of verifiers) expect(v).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe("the flow", () => {
  const addressOf = (platform: Platform) =>
    new RegExp(
      `^${API.replace(/\./g, "\\.")}/auth/google\\?challenge=[\\w-]{43}` +
        { desktop: "$", phone: "&to=velto%3A%2F%2Fauth$", browser: "&to=https%3A%2F%2Fapp\\.test%2F$" }[platform],
    );

  type Row = [Platform, string, Options, Exchange, { stage: "signed-in" | "sign-in" | "waiting"; error?: string; exchanged: boolean }];
  const rows: Row[] = [];
  for (const p of ["desktop", "phone", "browser"] as Platform[]) {
    rows.push(
      [p, "a code, exchange ok", { answer: "code=abc" }, "ok", { stage: "signed-in", exchanged: true }],
      [p, "a code, exchange 400", { answer: "code=abc" }, "400", { stage: "sign-in", error: EXPIRED, exchanged: true }],
      [p, "a code, no answer", { answer: "code=abc" }, "network", { stage: "sign-in", error: UNREACHABLE, exchanged: true }],
      [p, "a code, an unreadable answer", { answer: "code=abc" }, "garbled", { stage: "sign-in", error: UNREACHABLE, exchanged: true }],
      [p, "waitlisted with t and again", { answer: "waitlisted=1&again=1&t=x" }, "ok", { stage: "waiting", exchanged: false }],
      [p, "waitlisted alone", { answer: "waitlisted=1" }, "ok", { stage: "waiting", exchanged: false }],
      [p, "waitlisted and a code", { answer: "code=abc&waitlisted=1" }, "ok", { stage: "waiting", exchanged: false }],
      [p, "an empty code", { answer: "code=" }, "ok", { stage: "sign-in", exchanged: false }],
      [p, "no crypto.subtle", { answer: "code=abc", noSubtle: true }, "ok", { stage: "sign-in", error: CANT_OPEN, exchanged: false }],
    );
  }
  rows.push(
    ["desktop", "neither", { answer: "x=1" }, "ok", { stage: "sign-in", exchanged: false }],
    ["phone", "neither", { answer: "x=1" }, "ok", { stage: "sign-in", exchanged: false }],
    ["desktop", "the bridge throws", { bridgeThrows: true }, "ok", { stage: "sign-in", error: CANT_OPEN, exchanged: false }],
    ["phone", "the plugin closed", { closed: true, answer: "code=abc" }, "ok", { stage: "sign-in", exchanged: false }],
  );

  it.each(rows)("%s, %s", async (platform, _, options, exchange, expected) => {
    exchangeAnswer = exchange;
    const w = await signIn(platform, options);
    const { state } = w;
    expect(state.error).toBe(expected.error ?? "");
    expect(session.value?.token ?? null).toBe(expected.stage === "signed-in" ? "tok" : null);
    expect(state.waitlisted).toBe(expected.stage === "waiting" ? options.answer : null);
    expect(labelOf(state)).toBe("Sign in");
    expect(disabledOf(state)).toBe(false);
    expect(faceOf(state)).toBe(expected.error ? "sorry" : "calm");
    if (!options.noSubtle) {
      expect(w.opened).toHaveLength(1);
      expect(w.opened[0]).toMatch(addressOf(platform));
    }
    expect(sent.length).toBe(expected.exchanged ? 1 : 0);
    if (expected.exchanged) {
      // The verifier sent is the one whose digest went out as the challenge.
      const challenge = new URL(w.opened[0]).searchParams.get("challenge");
      expect(await challengeOf(sent[0].verifier)).toBe(challenge);
      expect(sent[0].code).toBe("abc");
    }
  });

  it("a browser press stores the verifier and stays busy while the page leaves", async () => {
    const w = world("browser");
    await w.flow.press();
    expect(w.store.get(SECRET)).toMatch(/^[\w-]{43}$/);
    expect(labelOf(w.state)).toBe("Opening Google…");
    expect(disabledOf(w.state)).toBe(true);
    void w.flow.resumed();
    expect(disabledOf(w.state)).toBe(false);
  });

  it("a browser page brought back after the sign-in finished in the next one takes that session", async () => {
    const w = world("browser");
    await w.flow.press();
    const stored = { token: "t1", user: { id: 1, name: "Ada", workspace_id: 1 } };
    localStorage.setItem("velto:session", JSON.stringify(stored));
    try {
      await w.flow.resumed();
      expect(session.value).toEqual(stored);
    } finally {
      localStorage.removeItem("velto:session");
    }
  });

  it("shows each state while it runs, and ignores a second press", async () => {
    let answer: (q: string) => void = () => {};
    const w = world("desktop");
    w.google.mockImplementation(() => new Promise((r) => (answer = r)));
    let exchanged: (r: Response) => void = () => {};
    fetchMock.mockImplementationOnce(() => new Promise((r) => (exchanged = r)));
    const pressing = w.flow.press();
    await vi.waitFor(() => expect(w.google).toHaveBeenCalled());
    expect([labelOf(w.state), disabledOf(w.state), faceOf(w.state), hintOf(w.state)]).toEqual(["Opening Google…", true, "pondering", HINT]);
    await w.flow.press();
    expect(w.google).toHaveBeenCalledTimes(1);
    answer("code=abc");
    await vi.waitFor(() => expect(w.state.busy).toBe(true));
    expect([labelOf(w.state), disabledOf(w.state), faceOf(w.state), hintOf(w.state)]).toEqual(["Signing you in…", true, "happy", ""]);
    exchanged(new Response(JSON.stringify(SESSION)));
    await pressing;
    expect(session.value).toEqual(SESSION);
  });

  it("the next press clears an error", async () => {
    exchangeAnswer = "400";
    const w = world("desktop", { answer: "code=abc" });
    await w.flow.press();
    expect(w.state.error).toBe(EXPIRED);
    w.google.mockImplementation(() => new Promise(() => {}));
    void w.flow.press();
    expect(w.state.error).toBe("");
    expect(faceOf(w.state)).toBe("pondering");
  });

  it("on the desktop a sign-in left open may be replaced after a while, and its late answer is ignored", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const answers: ((q: string) => void)[] = [];
    const w = world("desktop");
    w.google.mockImplementation(() => new Promise((r) => answers.push(r)));
    // The digest settles outside the faked clock: wait for the browser to open first.
    const { setImmediate } = globalThis as unknown as { setImmediate: (next: () => void) => void };
    const opened = async (n: number) => {
      while (answers.length < n) await new Promise<void>((r) => setImmediate(r));
    };
    void w.flow.press();
    await opened(1);
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(disabledOf(w.state)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(disabledOf(w.state)).toBe(false);
    expect(labelOf(w.state)).toBe("Opening Google…");
    const second = w.flow.press();
    expect(disabledOf(w.state)).toBe(true);
    await opened(2);
    answers[0]("code=old");
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
    expect(w.state.connecting).toBe(true);
    answers[1]("code=new");
    await second;
    expect(sent.map((s) => s.code)).toEqual(["new"]);
    expect(w.state.connecting).toBe(false);
  });

  it("knows a Mac desktop", () => {
    expect(world("desktop", { mac: true }).state.nativeMac).toBe(true);
    expect(world("desktop").state.nativeMac).toBe(false);
  });
});

describe("a browser's return", () => {
  it.each([
    ["a code", "?code=stolen", EXPIRED],
    ["an empty code", "?code=", ""],
  ])("%s without a stored verifier is not exchanged, the address is cleaned, and it shows as expired", async (_, search, error) => {
    const w = world("browser");
    w.location.search = search;
    await w.flow.returned();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(w.state).toMatchObject({ error, waitlisted: null, busy: false, connecting: false });
    expect(faceOf(w.state)).toBe(error ? "sorry" : "calm");
    expect(w.history.replaceState).toHaveBeenCalledWith(null, "", "/");
  });

  it("the verifier goes and the address loses its query either way", async () => {
    const w = world("browser");
    w.store.set(SECRET, makeVerifier());
    w.location.search = "?waitlisted=1&t=x";
    await w.flow.returned();
    expect(w.state.waitlisted).toBe("waitlisted=1&t=x");
    expect(w.store.has(SECRET)).toBe(false);
    expect(w.history.replaceState).toHaveBeenCalledWith(null, "", "/");
  });

  it("a page without code or waitlisted leaves storage and address alone", async () => {
    const w = world("browser");
    w.store.set(SECRET, "v");
    w.location.search = "?x=1";
    await w.flow.returned();
    expect(w.store.get(SECRET)).toBe("v");
    expect(w.history.replaceState).not.toHaveBeenCalled();
  });

  it("is not read on the desktop or the phone", async () => {
    for (const platform of ["desktop", "phone"] as Platform[]) {
      const w = world(platform);
      w.location.search = "?code=abc";
      w.store.set(SECRET, makeVerifier());
      await w.flow.returned();
      expect(w.history.replaceState).not.toHaveBeenCalled();
    }
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("waitlistLink", () => {
  it.each([
    ["waitlisted=1&t=abc", `${API}/join/thanks?t=abc`],
    ["waitlisted=1&again=1&t=abc&ref=mail", `${API}/join/thanks?again=1&t=abc&ref=mail`],
    ["t=a%20b&waitlisted=1&name=A+B", `${API}/join/thanks?t=a%20b&name=A+B`],
    ["?waitlisted=1", `${API}/join/thanks?`],
    ["waitlisted&t=x", `${API}/join/thanks?t=x`],
    ["wait%6Cisted=1&t=x", `${API}/join/thanks?t=x`],
    ["bad=%E0%A4%A&t=x&waitlisted=1", `${API}/join/thanks?bad=%E0%A4%A&t=x`],
  ])("%j gives %s", (query, link) => {
    expect(waitlistLink(API, query)).toBe(link);
  });
});
