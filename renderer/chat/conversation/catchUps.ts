import { computed, shallowRef } from "vue";
import { api } from "../../lib/api";
import { sessionStore } from "../../lib/loads";
import { needsYouOf } from "../../agents/home/home";

import type { CatchUp } from "../../lib/records";

export type { CatchUp } from "../../lib/records";

export const catchUps = shallowRef<CatchUp[]>([]);

/** Things that need the user: one per catch-up with news, plus each waiting item. */
export const needsYou = computed(() => needsYouOf(catchUps.value));

const isCatchUp = (v: unknown): v is CatchUp =>
  !!v && typeof v === "object" && Array.isArray((v as CatchUp).done) && Array.isArray((v as CatchUp).waiting);

// The view asks after each agents reload; a sign-out empties the list, and an answer asked for
// another session (a workspace that has been left) is dropped.
const store = sessionStore({
  call: "GET /catchup",
  request: () => api.catchup.$get(),
  parse: (v) => (Array.isArray(v) ? v.filter(isCatchUp) : null),
  apply: (list) => (catchUps.value = list),
  clear: () => (catchUps.value = []),
  words: [],
});

/** GET /catchup; only an ok answer asked by the current session replaces the list. Never fails. */
export const loadCatchUps = (): Promise<void> => store.load();

/** Empties the list at sign-out. */
export const startCatchUps = (): void => store.start();
