import { shallowRef, watch } from "vue";
import { bridge } from "./bridge";
import { mainChat } from "./chat";
import { warn } from "./errors";

import type { User } from "./records";

export type { User } from "./records";

export type Session = { token: string; user: User };

/** The signed-in session, replaced whole by every writer; null while signed out. */
export const session = shallowRef<Session | null>(null);

/** True while this client is too old for the service. */
export const outdated = shallowRef(false);

/** The signed-in user's record at the moment of the call, never nothing. */
export function me(): Partial<User> {
  return session.value?.user ?? {};
}

/** The signed-in user's main conversation with an agent, read at each call; user 0 while signed out. */
export function mainOf(agentId: number): string {
  return mainChat(agentId, session.value?.user.id ?? 0);
}

const KEY = "velto:session";

/** A stored text that is not a session (unparsable, no token or user) is dropped. */
export function parseSession(text: string | null | undefined): Session | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    if (!value || typeof value !== "object") return null;
    const { token, user } = value as Record<string, unknown>;
    if (typeof token !== "string" || !token || !user || typeof user !== "object") return null;
    return value as Session;
  } catch {
    return null;
  }
}

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** Reads the stored session: the host's session file on the desktop, local storage elsewhere. */
export async function restoreSession(): Promise<void> {
  let text: string | null = null;
  try {
    text = bridge.auth ? await bridge.auth.get() : (storage()?.getItem(KEY) ?? null);
  } catch (e) {
    warn("Session:", e);
  }
  // A sign-in that finished while the store was read wins over the stored value.
  if (!session.value) session.value = parseSession(text);
}

function persist(value: Session | null) {
  const text = value ? JSON.stringify(value) : "";
  if (bridge.auth) {
    bridge.auth.set(text);
    return;
  }
  const store = storage();
  if (!store) return;
  try {
    if (text) store.setItem(KEY, text);
    else store.removeItem(KEY);
  } catch (e) {
    warn("Session:", e);
  }
}

let persisting = false;

/** Keeps the stored copy in step with `session` from now on. */
export function persistSession(): void {
  if (persisting) return;
  persisting = true;
  watch(session, persist);
}

/** True when the last session ended because the service forgot it (a 401), not by the user's sign-out. */
export const lapsed = shallowRef(false);

/** A 401 for the token that is still current ends the session; a late one for an older token changes nothing. */
export function expired(token: string | undefined): void {
  if (!token || session.value?.token !== token) return;
  lapsed.value = true;
  session.value = null;
}
