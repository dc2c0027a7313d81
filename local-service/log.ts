import type { Context, MiddlewareHandler } from "hono";
import type { Env, LogEntry, Service } from "./context";

/** How many requests the test log keeps; older ones fall off, so a long run stays small. */
export const LOG_SIZE = 500;

/** A logged body longer than this keeps only its size. */
const KEPT_BODY = 64 * 1024;

/** What stands in the log for a sign-in code, a verifier or a token. */
export const HIDDEN = "[hidden]";

const SECRET = /^(code|verifier|token)$/i;
// In an address the waiting list's token travels as `t` too (GET / and /join/thanks).
const QUERY_SECRET = /^(code|verifier|token|t)$/i;

/** A copy with the value of every "code", "verifier" and "token" key hidden, at any depth. */
export function redact(value: unknown, secret = SECRET): unknown {
  if (Array.isArray(value)) return value.map((v) => redact(v, secret));
  if (!value || typeof value !== "object") return value;
  return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, secret.test(key) ? HIDDEN : redact(v, secret)]));
}

const bytes = (text: string) => `[${new TextEncoder().encode(text).length} bytes]`;

/** The JSON body as the route read it, hidden where secret; never read here, so an unread body stays unread. */
async function readBody(c: Context<Env>): Promise<unknown> {
  const text = (c.req.bodyCache as { text?: Promise<string> }).text;
  if (!text) return null;
  const value = await text.catch(() => "");
  if (!value) return null;
  if (value.length > KEPT_BODY) return bytes(value);
  try {
    return redact(JSON.parse(value));
  } catch {
    return bytes(value);
  }
}

/** The test log: each request's path as sent, how it was authorised (never the token) and its answer. */
export function requestLog(svc: Service): MiddlewareHandler<Env> {
  return async (c, next) => {
    const raw = c.env?.incoming?.url ?? new URL(c.req.url).pathname;
    const path = raw.split("?")[0];
    if (path.startsWith("/__test/")) return next();
    const header = c.req.header("Authorization");
    const token = header?.startsWith("Bearer ") ? header.slice(7) : null;
    const entry: LogEntry = {
      seq: ++svc.seq,
      method: c.req.method,
      path,
      query: redact(c.req.query(), QUERY_SECRET) as Record<string, string>,
      body: null,
      auth: token === null ? "none" : svc.state.sessions.has(token) ? "valid" : "invalid",
      version: c.req.header("X-Velto-Version") ?? null,
      status: 0,
    };
    svc.log.push(entry);
    if (svc.log.length > LOG_SIZE) svc.log.splice(0, svc.log.length - LOG_SIZE);
    await next();
    entry.status = c.res.status;
    entry.body = await readBody(c);
  };
}
