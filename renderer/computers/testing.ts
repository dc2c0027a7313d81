// Test support: a fresh devices store on a fake service, with every outside part in reach.
import { mount } from "@vue/test-utils";
import { TooltipProvider } from "reka-ui";
import { defineComponent, effectScope, h, type Component, type EffectScope } from "vue";
import { serviceClient } from "../lib/api";
import { createDevicesStore, DEVICES, type DevicesDeps, type DevicesStore } from "./devices";

export type Call = { method: string; path: string; body: unknown };
export const ok = (v: unknown = {}) => Response.json(v);
export const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
};

const scopes = new Set<EffectScope>();

/** Ends the watchers of every store started so far, so that no store outlives its test. */
export function stopStores() {
  for (const scope of scopes) scope.stop();
  scopes.clear();
}

/** A fresh store on a fake service: `answer` gives each request's response. */
export function make(opts: { answer?: (c: Call) => Response | Promise<Response>; bridge?: DevicesDeps["bridge"]; storage?: Record<string, string> } = {}) {
  const calls: Call[] = [];
  const fetcher = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const text = typeof init.body === "string" ? init.body : "";
    const call = { method: init.method ?? "GET", path: new URL(String(input)).pathname, body: text ? (JSON.parse(text) as unknown) : undefined };
    calls.push(call);
    return (opts.answer ?? (() => ok()))(call);
  };
  let now = 1_000_000;
  const listeners = new Set<(line: string) => unknown>();
  const win = new EventTarget();
  const alerts: string[] = [];
  const questions: string[] = [];
  let answerConfirm = true;
  const data = new Map(Object.entries(opts.storage ?? {}));
  const storage = { data, getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
  const store = createDevicesStore({
    api: serviceClient("http://svc", fetcher as typeof fetch),
    bridge: opts.bridge ?? {},
    storage,
    listeners,
    window: win,
    clock: () => now,
    alert: (m) => void alerts.push(m),
    confirm: (q) => (questions.push(q), answerConfirm),
  });
  // Its start's watchers end with `stopStores`, as a component's would with it.
  const scope = effectScope(true);
  scopes.add(scope);
  const start = store.start;
  store.start = () => void scope.run(start);
  return {
    store, calls, listeners, win, alerts, questions, storage,
    tick: (ms: number) => void (now += ms),
    refuse: () => void (answerConfirm = false),
    hear: (line: string) => listeners.forEach((l) => l(line)),
    sent: (method?: string) => calls.filter((c) => c.method !== "GET" && (!method || c.method === method)).map((c) => `${c.method} ${c.path}`),
  };
}


/** Mounts a component under a tooltip provider with the given store, as the app's root would hold it. */
export function mountWith<P extends Record<string, unknown>>(component: Component, store: DevicesStore, props: P = {} as P, provide: Record<symbol, unknown> = {}) {
  const Host = defineComponent({ render: () => h(TooltipProvider, () => h(component, props)) });
  return mount(Host, { global: { provide: { [DEVICES as symbol]: store, ...provide } }, attachTo: document.body });
}
