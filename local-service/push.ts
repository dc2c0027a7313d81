import { Hono } from "hono";
import type { Env } from "./context";
import { body, isText } from "./http";
import { signIns } from "./sign-ins";
import type { State } from "./state";

/** Forgets the push tokens a session registered (at its sign-out). */
export function dropPushTokens(state: State, session: string): void {
  signIns(state).push.delete(session);
}

/** A phone's push token, kept under the session that sent it; a repeat keeps one entry. */
export const push = new Hono<Env>().put(
  "/push-token",
  body<{ token: string; fcm?: boolean }>((v) =>
    isText(v.token) && v.token ? { token: v.token, fcm: v.fcm === true } : "Expected {token}.",
  ),
  (c) => {
    const { token, fcm = false } = c.req.valid("json");
    const book = signIns(c.var.svc.state).push;
    const session = c.var.auth.token;
    const kept = (book.get(session) ?? []).filter((p) => p.token !== token);
    book.set(session, [...kept, { token, fcm }]);
    return c.json({});
  },
);
