// The people of the current workspace, held once for the whole interface.
import { computed, shallowRef } from "vue";
import { api } from "./api";
import { sessionStore } from "./loads";

import type { Member } from "./records";

export type { Member } from "./records";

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

// Only answers asked by the current session land, the newest last: an answer for the previous
// account or workspace never overwrites a newer list, nor refills it after sign-out.
const store = sessionStore({
  call: "GET /members",
  request: () => api.members.$get(),
  parse: (v) => (Array.isArray(v) ? v.filter(isMember) : null),
  apply: (list) => (people.value = list),
  clear: () => (people.value = []),
  words: ["*", "members"],
  // The token, not the session: a workspace switch keeps the token and waits for its stream's "*".
  onSignIn: true,
});

/** GET /members; an ok answer replaces `people`, anything else keeps it (logged). Never fails. */
export const loadPeople = (): Promise<void> => store.load();

/** Loads now when signed in, on every new token and on the words "*" and "members"; empties at sign-out. */
export const startMembers = (): void => store.start();
