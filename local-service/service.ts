import { Hono, type Context, type MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { HTTPException } from "hono/http-exception";
import { routes } from "./app";
import type { Env, Service } from "./context";
import { requestLog } from "./log";
import { freshState } from "./seeds/fresh";
import { createStreams } from "./streams";
import { createChatRuntime } from "./runs";
import { createCollab } from "./collab";
import { createSpeech } from "./speech";
import { speakDefaults } from "./voice";
import { testing } from "./testing";
import { newer } from "../renderer/lib/version";
import { MAX_MB } from "../renderer/lib/chat";

export type ServiceOptions = {
  test?: boolean;
  minVersion?: string | null;
  /** Origins that may call from another page (the development server). */
  allowOrigins?: string[];
  /** Serves files that no route answers (the built interface). */
  files?: MiddlewareHandler<Env>;
};

/** The most a request body may hold, but on the routes that take uploads (below). */
export const BODY_LIMIT = 1024 * 1024;

/**
 * A chat request carries the composer's attachment as a data address: four bytes for every three
 * of the largest file it allows, and the usual limit's room for the text and the rest.
 */
export const CHAT_BODY_LIMIT = Math.ceil((MAX_MB * 1_000_000 * 4) / 3) + BODY_LIMIT;

const UPLOADS: readonly [method: string, path: string, limit: number][] = [["POST", "/agents/:id/chat", CHAT_BODY_LIMIT]];

/** The body limit of a request. */
export function bodyLimitOf(method: string, path: string): number {
  return UPLOADS.find(([m, p]) => m === method && pathMatches(p, path))?.[2] ?? BODY_LIMIT;
}

/** The most a test control's body may hold: it may seed a whole conversation of thousands of messages. */
export const TEST_BODY_LIMIT = 16 * 1024 * 1024;

const PUBLIC = [/^\/auth\//, /^\/join\/thanks$/, /^\/updates\//, /^\/logos\//, /^\/__test\//];

/** Segment match where ":x" stands for any one segment. */
export function pathMatches(pattern: string, path: string): boolean {
  const a = pattern.split("/");
  const b = path.split("/");
  return a.length === b.length && a.every((seg, i) => seg.startsWith(":") || seg === b[i]);
}

export type SignInSettings = { returnOrigins?: string[]; codeLifetime?: number };

/** The development server's origins, where a sign-in may also return to. */
export const DEV_ORIGINS = ["http://localhost:5173", "http://127.0.0.1:5173"];

export function createService(test: boolean, minVersion: string | null = null, signIn: SignInSettings = {}): Service {
  const svc: Service = {
    state: freshState(),
    streams: createStreams(),
    chat: createChatRuntime(test),
    collab: createCollab(() => svc),
    speech: createSpeech(),
    speak: speakDefaults(),
    test,
    minVersion,
    returnOrigins: signIn.returnOrigins ?? [...DEV_ORIGINS],
    codeLifetime: signIn.codeLifetime ?? 5 * 60_000,
    fail: [],
    slow: [],
    log: [],
    seq: 0,
    reset(seed) {
      svc.streams.cut(() => true);
      svc.chat.endAll();
      svc.collab.reset();
      svc.speech.reset();
      svc.speak = speakDefaults();
      svc.state = freshState(seed);
      svc.fail = [];
      svc.slow = [];
      svc.log = [];
      // A test that raised the minimum must not leave later tests outdated.
      svc.minVersion = minVersion;
    },
  };
  return svc;
}

/** The whole stand-in as one fetch handler: guards, routes, test controls and files. */
export function createApp(svc: Service, opts: ServiceOptions = {}) {
  const app = new Hono<Env>();
  app.use(async (c, next) => {
    c.set("svc", svc);
    await next();
  });
  if (opts.allowOrigins?.length) {
    app.use(cors({ origin: opts.allowOrigins, allowHeaders: ["Authorization", "Content-Type", "X-Velto-Version"] }));
  }

  if (svc.test) app.use(requestLog(svc));

  // Scripted failures and delays.
  app.use(async (c, next) => {
    const path = c.req.path;
    if (path.startsWith("/__test/")) return next();
    const hit = (r: { method?: string; path: string }) =>
      (!r.method || r.method.toUpperCase() === c.req.method) && pathMatches(r.path, path);
    const slow = svc.slow.find(hit);
    if (slow) await new Promise((r) => setTimeout(r, slow.ms));
    const fail = svc.fail.find(hit);
    if (fail) {
      if (--fail.times <= 0) svc.fail.splice(svc.fail.indexOf(fail), 1);
      if (fail.status === 0) {
        c.env?.outgoing?.destroy();
        return c.body(null, 500);
      }
      return c.json({ error: fail.error ?? "Scripted failure." }, fail.status as 500);
    }
    return next();
  });

  if (opts.files) app.use(opts.files);

  // Too old a client: 426, which the interface takes as its outdated signal.
  app.use(async (c, next) => {
    const version = c.req.header("X-Velto-Version");
    const path = c.req.path;
    if (svc.minVersion && version && !path.startsWith("/updates/") && !path.startsWith("/__test/") && newer(svc.minVersion, version)) {
      return c.json({ error: "This version of Velto is too old." }, 426);
    }
    return next();
  });

  app.use(async (c, next) => {
    if (PUBLIC.some((p) => p.test(c.req.path))) return next();
    const header = c.req.header("Authorization");
    const token = header?.startsWith("Bearer ") ? header.slice(7) : "";
    const userId = token ? svc.state.sessions.get(token) : undefined;
    if (userId === undefined) return c.json({ error: "Sign in again." }, 401);
    c.set("auth", { token, userId });
    return next();
  });

  // Behind the sign-in check, so a stranger's body is never read; and never more of it than the limit.
  const tooLarge = (c: Context<Env>) => c.json({ error: "That request is too large." }, 413);
  const limits = new Map([BODY_LIMIT, ...UPLOADS.map((u) => u[2])].map((n) => [n, bodyLimit({ maxSize: n, onError: tooLarge })]));
  const testLimit = bodyLimit({ maxSize: TEST_BODY_LIMIT, onError: tooLarge });
  app.use((c, next) => (svc.test && c.req.path.startsWith("/__test/") ? testLimit : limits.get(bodyLimitOf(c.req.method, c.req.path))!)(c, next));

  if (svc.test) app.route("/__test", testing);
  app.route("/", routes);
  app.notFound((c) => c.json({ error: "Not found." }, 404));
  app.onError((err, c) => {
    // Hono's own refusals (a body that is not JSON, a bad content type) are the client's fault.
    if (err instanceof HTTPException && err.status === 400) return c.json({ error: "Bad request." }, 400);
    console.warn("service:", err.message);
    return c.json({ error: "Something went wrong." }, 500);
  });
  return app;
}
