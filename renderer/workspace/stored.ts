import { parseTarget, type Target } from "./target";
import { warn } from "../lib/errors";

/** The part of local storage the view uses; a failing store is treated as empty. */
export type Store = Pick<Storage, "getItem" | "setItem">;

export const KEYS = {
  space: "velto:space",
  collapsed: "velto:sections-collapsed",
  expanded: "velto:pages-expanded",
  recent: "velto:recent",
} as const;

export type Space = "chat" | "pages";

function read(store: Store, key: string): string | null {
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

function readJson(store: Store, key: string): unknown {
  const text = read(store, key);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Writes a value; a full or refused store loses it, which costs only a view setting. */
export function write(store: Store, key: string, text: string): void {
  try {
    store.setItem(key, text);
  } catch (e) {
    warn("Storage:", e);
  }
}

/** The stored view settings, each falling back to its default when missing, corrupt or of the wrong shape. */
export function readSettings(store: Store) {
  const space: Space = read(store, KEYS.space) === "pages" ? "pages" : "chat";
  const texts = (key: string) => {
    const v = readJson(store, key);
    return new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);
  };
  const stored = readJson(store, KEYS.recent);
  const recent: Target[] = Array.isArray(stored)
    ? stored.map(parseTarget).filter((t): t is Target => !!t).slice(0, 20)
    : [];
  return { space, collapsed: texts(KEYS.collapsed), expanded: texts(KEYS.expanded), recent };
}
