import type { Context, MiddlewareHandler } from "hono";
import { validator } from "hono/validator";
import type { Env } from "./context";
import type { UserRecord } from "./state";
import type { User } from "../renderer/lib/records";

/** 32 random bytes in base64url: session tokens and sign-in codes. */
export function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** A JSON body check for a route: `parse` answers the typed body, or an error text for a 400. */
export function body<T>(
  parse: (value: Record<string, unknown>) => T | string,
): MiddlewareHandler<Env, string, { in: { json: T }; out: { json: T } }> {
  // The validator's own inferred type is too deep to name; the cast pins it to what routes read.
  return validator("json", (value, c) => {
    const record = value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
    const parsed = record ? parse(record) : "Expected a JSON object.";
    if (typeof parsed === "string") return c.json({ error: parsed }, 400);
    return parsed;
  }) as unknown as MiddlewareHandler<Env, string, { in: { json: T }; out: { json: T } }>;
}

export const isText = (v: unknown): v is string => typeof v === "string";
/** A plain object, as a parsed body's entries must be. */
export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

/**
 * The body's fields when each is one the route allows and passes its check, else an error text
 * naming the first that does not. Only the list's own keys count: "toString" or "__proto__" would
 * otherwise find the object's built-ins and be stored, or call one as a check.
 */
export function allowedFields(value: Record<string, unknown>, checks: Readonly<Record<string, (v: unknown) => boolean>>): Record<string, unknown> | string {
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (!Object.hasOwn(checks, key) || !checks[key](field)) return `Cannot set ${key}.`;
    out[key] = field;
  }
  return out;
}

/**
 * The record of the caller's open workspace that `match` picks, or none: another workspace's
 * record answers as a missing one would, so every route that takes an id looks it up here.
 */
export function inWorkspace<T extends { workspace_id: number }>(c: Context<Env>, list: readonly T[], match: (r: T) => boolean): T | undefined {
  const workspace = caller(c).workspace_id;
  return list.find((r) => r.workspace_id === workspace && match(r));
}

/** The signed-in caller's user record. */
export function caller(c: Context<Env>): UserRecord {
  const user = c.var.svc.state.users.find((u) => u.id === c.var.auth.userId);
  if (!user) throw new Error("session without user");
  return user;
}

/** The user record as the client receives it. */
export function userJson(u: UserRecord): User {
  const { id, email, name, language, voice, reading_speed, workspace_id } = u;
  return { id, email, name, language, voice, reading_speed, workspace_id };
}
