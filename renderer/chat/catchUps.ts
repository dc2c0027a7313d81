import { computed, shallowRef } from "vue";
import { api } from "../lib/api";
import { latest } from "../lib/utils";
import { warn } from "../lib/errors";

import type { CatchUp } from "../lib/records";

export type { CatchUp } from "../lib/records";

export const catchUps = shallowRef<CatchUp[]>([]);

/** Things that need the user: one per catch-up with news, plus each waiting item. */
export const needsYou = computed(() =>
  catchUps.value.reduce((n, c) => n + (c.done?.length ? 1 : 0) + (c.waiting?.length ?? 0), 0),
);

const isCatchUp = (v: unknown): v is CatchUp =>
  !!v && typeof v === "object" && Array.isArray((v as CatchUp).done) && Array.isArray((v as CatchUp).waiting);

/** GET /catchup; only the newest call's ok answer replaces the list. */
export const loadCatchUps = latest(
  async () => {
    try {
      const res = await api.catchup.$get();
      return res.ok ? ((await res.json()) as unknown) : null;
    } catch (e) {
      warn("Catch-ups:", e);
      return null;
    }
  },
  (list) => {
    if (Array.isArray(list)) catchUps.value = list.filter(isCatchUp);
  },
);
