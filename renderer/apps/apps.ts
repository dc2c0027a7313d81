import { shallowRef } from "vue";
import { api } from "../lib/api";
import { session } from "../lib/session";
import { sessionStore } from "../lib/loads";

import type { ExternalApp } from "../lib/records";

export type { ExternalApp } from "../lib/records";

/** The workspace's apps as the last ok answer gave them. */
export const apps = shallowRef<ExternalApp[]>([]);

/** The app whose key dialog is open. */
export const keyAsk = shallowRef<ExternalApp | null>(null);

const isApp = (a: unknown): a is ExternalApp => !!a && typeof a === "object" && typeof (a as ExternalApp).slug === "string";

const store = sessionStore({
  call: "GET /apps",
  request: () => api.apps.$get(),
  parse: (v) => (Array.isArray(v) ? v.filter(isApp) : null),
  apply: (list) => (apps.value = list),
  clear: () => {
    apps.value = [];
    keyAsk.value = null;
  },
  words: ["*", "apps"],
});

/** GET /apps for the current session; settles once an answer asked after the call is applied. Never fails. */
export const loadApps = (): Promise<void> => store.load();

/** Only web addresses are opened from a service's answer. */
export function webAddress(url: unknown): string | null {
  if (typeof url !== "string") return null;
  try {
    const u = new URL(url);
    return u.protocol === "https:" || u.protocol === "http:" ? u.href : null;
  } catch {
    return null;
  }
}

let started = false;

/** Loads now, at every return of the window's focus, and on "*" and "apps"; for the interface's life. */
export function startApps(): void {
  if (started) return;
  started = true;
  store.start();
  // Signed out there is nothing to load; the first view's "*" loads it.
  const reload = () => (session.value ? void loadApps() : undefined);
  reload();
  if (typeof globalThis.addEventListener === "function") globalThis.addEventListener("focus", reload);
}
