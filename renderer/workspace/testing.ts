// Test support: the workspace state over the real stand-in service, in process, with every outside part faked.
import { effectScope, ref, shallowRef } from "vue";
import { createApp, createService } from "../../local-service/service";
import { mintSession } from "../../local-service/auth";
import { serviceClient } from "../lib/api";
import { isSafeId } from "../lib/chat";
import { mainOf, session, type Session } from "../lib/session";
import type { StreamHandlers } from "../lib/stream";
import type { PushTarget, WorkspaceDeps } from "./deps";
import { createWorkspace, provideContexts } from "./workspace";

/** Resolves once the in-process service and the loads it started have had their turns. */
export const flush = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r));
};

export function memoryStore(init: Record<string, string> = {}) {
  const data = new Map(Object.entries(init));
  return { data, getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
}

type Held = { path: string; release: () => void };

export function harness(opts: { user?: number; deps?: Partial<WorkspaceDeps>; storage?: Record<string, string> } = {}) {
  const svc = createService(true);
  const app = createApp(svc);
  session.value = mintSession(svc, opts.user ?? 1) as Session;

  // Requests whose path is held wait until released, so answers can come in any order.
  const holding = new Set<string>();
  const held: Held[] = [];
  const overrides = new Map<string, () => Response>();
  const fetcher = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    if (session.value) headers.set("Authorization", `Bearer ${session.value.token}`);
    const url = String(input);
    const path = new URL(url).pathname;
    const key = `${init.method ?? "GET"} ${path}`;
    const res = overrides.get(key)?.() ?? (await app.request(url, { ...init, headers }));
    if (holding.has(key)) await new Promise<void>((release) => held.push({ path, release }));
    return res;
  };

  const streams: { path: () => string; handlers: StreamHandlers; stopped: boolean }[] = [];
  const stream = {
    get last() {
      return streams[streams.length - 1];
    },
    open: () => stream.last.handlers.open?.(),
    line: (text: string) => stream.last.handlers.line(text),
  };
  const dispatched: string[] = [];
  const heard: (number | undefined)[] = [];
  const badges: number[] = [];
  const notes: { title: string; body: string; click: () => void }[] = [];
  const events = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState, hasFocus: () => true });
  const win = Object.assign(events, { focus: () => void 0 });

  const deps: WorkspaceDeps = {
    api: serviceClient("http://svc", fetcher),
    post: (path) => fetcher(`http://svc${path}`, { method: "POST" }),
    subscribe: (path, handlers) => {
      const entry = { path, handlers, stopped: false };
      streams.push(entry);
      return { stop: () => void (entry.stopped = true) };
    },
    dispatch: (line, at) => {
      dispatched.push(line);
      heard.push(at);
    },
    // Words given in one go are answered together at once, so a flush sees them through.
    settle: 0,
    bridge: { platform: "desktop", badge: (n: number) => void badges.push(n) },
    confirm: () => true,
    notify: { show: (title, body, click) => void notes.push({ title, body, click }) },
    track: () => {},
    storage: memoryStore(opts.storage),
    window: win as unknown as WorkspaceDeps["window"],
    document: doc as unknown as WorkspaceDeps["document"],
    session,
    mobile: ref(false),
    pushed: shallowRef<PushTarget | null>(null),
    uuid: () => `app-${streams.length}`,
    mainOf,
    validId: isSafeId,
    personOf: () => undefined,
    computerOf: () => undefined,
    giveComputer: async () => {},
    goOnline: () => undefined,
    loadCatchUps: () => {},
    setWorking: () => {},
    draft: { text: "" },
    focusInput: () => {},
    focusOpened: () => {},
    ...opts.deps,
  };

  const scope = effectScope();
  const ws = scope.run(() => createWorkspace(deps))!;
  // The view's start makes watchers, as a component's setup would: they end with the scope.
  const start = ws.start;
  ws.start = () => void scope.run(start);

  /** Starts the view and opens its stream, as a connection would. */
  async function live() {
    ws.start();
    stream.open();
    await flush();
  }

  // The pieces' own client (`api`, over the global fetch) reaches this same service once served.
  let before: typeof fetch | null = null;
  function serveApi() {
    before ??= globalThis.fetch;
    globalThis.fetch = fetcher as typeof fetch;
  }

  /** The contexts the view hands down, as a mount's `global.provide`; made when asked, so that spies set before are in them. */
  function provided(): Record<symbol, unknown> {
    const given: Record<symbol, unknown> = {};
    provideContexts(ws, (key, value) => void (given[key] = value));
    return given;
  }

  const log = (method?: string) =>
    svc.log.filter((e) => !method || e.method === method).map((e) => `${e.method} ${e.path}`);

  return {
    svc, app, ws, deps, stream, streams, dispatched, heard, badges, notes, win, doc, scope, live, log, serveApi, provided,
    hold: (key: string) => holding.add(key),
    /** Answers every held request, and the later ones at once. */
    releaseAll: () => {
      holding.clear();
      for (const h of held.splice(0)) h.release();
    },
    /** Answers the requests held so far; later ones are held still. */
    releaseHeld: () => {
      for (const h of held.splice(0)) h.release();
    },
    /** Answers "METHOD /path" with the given response instead of the service. */
    override: (key: string, answer: () => Response) => overrides.set(key, answer),
    held,
    end: () => {
      ws.stop();
      scope.stop();
      if (before) globalThis.fetch = before;
    },
  };
}
