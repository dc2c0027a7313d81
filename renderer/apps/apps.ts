import { shallowRef } from "vue";
import { api } from "../lib/api";
import { session } from "../lib/session";
import { eventListeners } from "../lib/stream";
import { warn } from "../lib/errors";

import type { ExternalApp } from "../lib/records";

export type { ExternalApp } from "../lib/records";

/** The workspace's apps as the last ok answer gave them. */
export const apps = shallowRef<ExternalApp[]>([]);

/** The app whose key dialog is open. */
export const keyAsk = shallowRef<ExternalApp | null>(null);

export async function loadApps(): Promise<void> {
  const res = await api.apps.$get();
  if (!res.ok) return;
  const list = (await res.json()) as unknown;
  if (Array.isArray(list)) apps.value = list.filter((a): a is ExternalApp => !!a && typeof a === "object" && typeof a.slug === "string");
}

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
  // Signed out there is nothing to load; the first view's "*" loads it.
  const reload = () => (session.value ? loadApps() : Promise.resolve()).catch((e: unknown) => warn("Apps:", e));
  void reload();
  globalThis.addEventListener?.("focus", () => void reload());
  eventListeners.add((line) => {
    if (line === "*" || line === "apps") void reload();
  });
}
