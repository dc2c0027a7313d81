// The people of the current workspace, held once for the whole interface.
import { computed, shallowRef, watch } from "vue";
import { api } from "../lib/api";
import { session } from "../lib/session";
import { eventListeners } from "../lib/stream";
import { latest } from "../lib/utils";

import type { Member } from "../lib/records";

export type { Member } from "../lib/records";

/** The workspace's members in the service's order; replaced whole by each load, empty while signed out. */
export const people = shallowRef<Member[]>([]);

const byId = computed(() => new Map(people.value.map((m) => [m.id, m])));

/** The member with exactly that id, or nothing. */
export function personOf(id: number): Member | undefined {
  return byId.value.get(id);
}

/** A member's name, else the e-mail address, else "Someone". */
export function nameOf(member: Member | null | undefined): string {
  return member?.name || member?.email || "Someone";
}

const isMember = (v: unknown): v is Member =>
  !!v && typeof v === "object" && typeof (v as Member).id === "number";

// Only the newest load lands, and only for the token it was asked with: an answer for the
// previous account or workspace never overwrites a newer list, nor refills it after sign-out.
const load = latest(
  async () => {
    const token = session.value?.token;
    const res = await api.members.$get();
    return { token, list: res.ok ? ((await res.json()) as unknown) : null };
  },
  ({ token, list }) => {
    if (token !== session.value?.token || !Array.isArray(list)) return;
    people.value = list.filter(isMember);
  },
);

/** GET /members; an ok answer replaces `people`, anything else keeps it. Never fails. */
export async function loadPeople(): Promise<void> {
  try {
    await load();
  } catch {
    // Silent on purpose: the next event word or sign-in loads again.
  }
}

let started = false;

/** Loads now when signed in, on every new token and on the words "*" and "members"; empties at sign-out. */
export function startMembers(): void {
  if (started) return;
  started = true;
  eventListeners.add((line) => (line === "*" || line === "members" ? loadPeople() : undefined));
  // The token, not the session: a workspace switch keeps the token and waits for its stream's "*".
  watch(
    () => session.value?.token,
    (token) => {
      if (token) void loadPeople();
      else people.value = [];
    },
    { immediate: true },
  );
}
