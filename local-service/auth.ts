import { Hono, type Context } from "hono";
import type { Env, Service } from "./context";
import { body, isText, randomToken, userJson } from "./http";
import { dropPushTokens } from "./push";
import { CONSENT_HEADERS, consentPage, PAGE_HEADERS, refusedPage, thanksPage } from "./sign-in-pages";
import { signIns, type SignInOutcome } from "./sign-ins";
import { CHALLENGE, challengeOf, VERIFIER } from "../renderer/lib/pkce";

/** Opens a session for a user, as a finished sign-in does; null for an unknown user. */
export function mintSession(svc: Service, userId: number) {
  const user = svc.state.users.find((u) => u.id === userId);
  if (!user) return null;
  const token = randomToken();
  svc.state.sessions.set(token, user.id);
  return { token, user: userJson(user) };
}

/** Ends a session: later calls answer 401 and its streams end. */
export function revoke(svc: Service, token: string) {
  svc.state.sessions.delete(token);
  svc.streams.cut((s) => s.token === token);
  svc.collab.revoke(token);
}

/** The phone build's return address. */
export const PHONE_RETURN = "velto://auth";

const LOOPBACK = /^http:\/\/127\.0\.0\.1:(\d{1,5})\/$/;

/**
 * Where a sign-in may send its code: the desktop host's loopback page, the phone build's address,
 * or any path on one of the interface origins; nothing else, so a code never reaches a stranger.
 */
export function allowedReturn(to: string, origins: readonly string[]): boolean {
  if (to === PHONE_RETURN) return true;
  const loop = LOOPBACK.exec(to);
  if (loop) return Number(loop[1]) >= 1 && Number(loop[1]) <= 65535;
  let url: URL;
  try {
    url = new URL(to);
  } catch {
    return false;
  }
  return !url.username && !url.password && origins.includes(url.origin);
}

/** Why a sign-in request is refused, or "" when it may go on. */
function refusal(svc: Service, challenge: string, to: string): string {
  if (!CHALLENGE.test(challenge)) return "The sign-in challenge is missing or malformed.";
  if (!allowedReturn(to, svc.returnOrigins)) return "That return address is not allowed.";
  return "";
}

/** The return address with the answer added to its query. */
function withAnswer(to: string, pairs: [string, string][]): string {
  const url = new URL(to);
  for (const [key, value] of pairs) url.searchParams.append(key, value);
  return url.toString();
}

function answerPairs(svc: Service, outcome: SignInOutcome, challenge: string): [string, string][] | null {
  if ("admit" in outcome) {
    if (!svc.state.users.some((u) => u.id === outcome.admit)) return null;
    const code = randomToken();
    signIns(svc.state).codes.set(code, { userId: outcome.admit, challenge, expires: Date.now() + svc.codeLifetime });
    return [["code", code]];
  }
  const { again, t, extra } = outcome.waitlisted;
  const pairs: [string, string][] = [["waitlisted", "1"]];
  if (again) pairs.push(["again", "1"]);
  if (t) pairs.push(["t", t]);
  for (const [key, value] of Object.entries(extra ?? {})) pairs.push([key, value]);
  return pairs;
}

function answer(c: Context<Env>, outcome: SignInOutcome, challenge: string, to: string) {
  const pairs = answerPairs(c.var.svc, outcome, challenge);
  if (!pairs) return c.body(refusedPage("No such user."), 400, PAGE_HEADERS);
  // The code travels in the address: keep it out of caches and referrers.
  c.header("Cache-Control", "no-store");
  c.header("Referrer-Policy", "no-referrer");
  return c.redirect(withAnswer(to, pairs), 302);
}

function choiceOutcome(choice: string): SignInOutcome | null {
  const user = /^user:(\d+)$/.exec(choice);
  if (user) return { admit: Number(user[1]) };
  if (choice === "join") return { waitlisted: { t: randomToken() } };
  if (choice === "again") return { waitlisted: { again: true, t: randomToken() } };
  return null;
}

const formText = (v: unknown) => (typeof v === "string" ? v : "");

/** A choice made on the consent page, posted by its form or sent by its script in the address. */
function chosen(c: Context<Env>, challenge: string, to: string, choice: string) {
  const refused = refusal(c.var.svc, challenge, to);
  if (refused) return c.body(refusedPage(refused), 400, PAGE_HEADERS);
  const outcome = choiceOutcome(choice);
  if (!outcome) return c.body(refusedPage("Pick one of the choices."), 400, PAGE_HEADERS);
  return answer(c, outcome, challenge, to);
}

/** Sign-in with its consent page, the code exchange, sign-out and the waiting list's page; all public. */
export const auth = new Hono<Env>()
  .get("/auth/google", (c) => {
    const svc = c.var.svc;
    const challenge = c.req.query("challenge") ?? "";
    const to = c.req.query("to") ?? "";
    const choice = c.req.query("choice");
    if (choice !== undefined) return chosen(c, challenge, to, choice);
    const refused = refusal(svc, challenge, to);
    if (refused) return c.body(refusedPage(refused), 400, PAGE_HEADERS);
    const book = signIns(svc.state);
    const preset = book.next;
    if (preset) {
      book.next = null;
      return answer(c, preset, challenge, to);
    }
    return c.body(consentPage(svc.state.users, challenge, to), 200, CONSENT_HEADERS);
  })
  .post("/auth/google", async (c) => {
    const form = await c.req.parseBody();
    return chosen(c, formText(form.challenge), formText(form.to), formText(form.choice));
  })
  .post(
    "/auth/exchange",
    body((v) => (isText(v.code) ? { code: v.code, verifier: isText(v.verifier) ? v.verifier : "" } : "Expected {code, verifier}.")),
    async (c) => {
      const { code, verifier } = c.req.valid("json");
      const svc = c.var.svc;
      const codes = signIns(svc.state).codes;
      const entry = codes.get(code);
      // Spent by the first attempt, whatever its outcome: a guessed verifier gets one try.
      codes.delete(code);
      if (!VERIFIER.test(verifier)) return c.json({ error: "The verifier is missing or malformed." }, 400);
      if (!entry || entry.expires <= Date.now()) return c.json({ error: "That sign-in code is unknown, used or expired." }, 400);
      if ((await challengeOf(verifier)) !== entry.challenge) return c.json({ error: "The verifier does not match." }, 400);
      const session = mintSession(svc, entry.userId);
      if (!session) return c.json({ error: "No such user." }, 400);
      return c.json(session, 200);
    },
  )
  // Public like the rest of /auth/, so it checks its token itself.
  .post("/auth/logout", (c) => {
    const svc = c.var.svc;
    const header = c.req.header("Authorization");
    const token = header?.startsWith("Bearer ") ? header.slice(7) : "";
    if (!token || !svc.state.sessions.has(token)) return c.json({ error: "Sign in again." }, 401);
    dropPushTokens(svc.state, token);
    revoke(svc, token);
    return c.json({}, 200);
  })
  .get("/join/thanks", (c) => {
    const query = [...new URL(c.req.url).searchParams.entries()];
    return c.body(thanksPage(query), 200, PAGE_HEADERS);
  });
