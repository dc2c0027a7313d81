import { hc } from "hono/client";
import type { AppType } from "../../local-service/app";
import { API_URL, version } from "./config";
import { expired, outdated, session } from "./session";

/**
 * The platform's fetch with the session's credentials and this app's version added.
 * A 401 for the current token ends the session; any 426 marks the app outdated.
 */
export async function authFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  const token = session.value?.token;
  if (token) headers.set("Authorization", `Bearer ${token}`);
  headers.set("X-Velto-Version", version);
  const response = await fetch(input, { ...init, headers });
  if (response.status === 401) expired(token);
  else if (response.status === 426) outdated.value = true;
  return response;
}

/** Thrown before any request when a path parameter could change which route is called. */
export class BadParam extends Error {}

/** A path value goes in only as one whole, encoded segment. */
export function encodeParam(name: string, value: unknown): string {
  if (typeof value !== "string" || value === "" || value === "." || value === "..") {
    throw new BadParam(`Bad path parameter ${name}: ${JSON.stringify(value)}`);
  }
  return encodeURIComponent(value);
}

/** The parameter names of a route's segments: ":id" gives "id", ":app{a|b}" gives "app". */
function paramNames(key: string): string[] {
  return key
    .split("/")
    .filter((segment) => segment.startsWith(":"))
    .map((segment) => segment.slice(1).replace(/\{.*$/, "").replace(/\?$/, ""));
}

// Every parameter the route names must be given: a missing one would go out as ":id" itself.
function checked(args: unknown, names: readonly string[]): unknown {
  const given = args && typeof args === "object" && "param" in args ? (args as { param: unknown }).param : undefined;
  const param = (given && typeof given === "object" ? given : {}) as Record<string, unknown>;
  if (!names.length && given === undefined) return args;
  const safe: Record<string, string> = {};
  for (const name of names) safe[name] = encodeParam(name, param[name]);
  for (const [name, value] of Object.entries(param)) safe[name] ??= encodeParam(name, value);
  return { ...(args as object), param: safe };
}

// hc inserts parameter values raw (an empty one even drops its segment), so every verb checks and encodes them first.
function guarded<T extends object>(node: T, names: readonly string[] = []): T {
  return new Proxy(node, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof key === "string" && key.startsWith("$") && typeof value === "function") {
        return (args?: unknown, options?: unknown) => {
          try {
            return (value as (a: unknown, o: unknown) => Promise<Response>)(checked(args, names), options);
          } catch (e) {
            return Promise.reject(e);
          }
        };
      }
      const inner = typeof key === "string" ? [...names, ...paramNames(key)] : names;
      return value && (typeof value === "object" || typeof value === "function") ? guarded(value as object, inner) : value;
    },
  });
}

/** Builds a typed client of the service at `base`; the interface uses the one below. */
export function serviceClient(base: string, fetcher: typeof fetch = authFetch) {
  return guarded(hc<AppType>(base, { fetch: fetcher }));
}

/** The typed client of the service's routes. Pass only options such as `signal` in `init`. */
export const api = serviceClient(API_URL);
