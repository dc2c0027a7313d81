// The reading speed and language live in the user's profile: saved there, then the reading
// restarts from the word being spoken, since the service applies them to the speech itself.
import { computed, shallowRef, type Ref } from "vue";
import { api } from "../lib/api";
import { warn } from "../lib/errors";
import { serviceWrite, type Written } from "../lib/loads";
import { session, type User } from "../lib/session";
import { readAloud, reading } from "./reading";
import { wordAt } from "./text";

/** The session user's reading speed, 1 when unset. */
export const readingSpeed: Readonly<Ref<number>> = computed(() => session.value?.user.reading_speed || 1);

/** Why the last profile save was refused, until the next save; the reading pill shows it. */
export const profileRefused = shallowRef("");

type Profile = Partial<Pick<User, "reading_speed" | "language" | "voice">>;

/**
 * Writes profile fields into the session user at once, then saves them on the service; a refusal
 * puts back each field still shown as written and is kept in `profileRefused`. (Keeping a refused
 * value shown passed it for saved.) Signed out, nothing: null.
 */
export async function saveMe(fields: Profile): Promise<Written | null> {
  const s = session.value;
  if (!s) return null;
  const before: Profile = {};
  for (const k of Object.keys(fields) as (keyof Profile)[]) Object.assign(before, { [k]: s.user[k] });
  session.value = { ...s, user: { ...s.user, ...fields } };
  profileRefused.value = "";
  const told = await serviceWrite("PATCH /me", () => api.me.$patch({ json: fields }));
  const now = session.value;
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a sign-out may have come while the write was out
  if (told.ok || now?.token !== s.token) return told;
  profileRefused.value = told.error;
  const back = Object.fromEntries(Object.entries(before).filter(([k]) => now.user[k as keyof Profile] === fields[k as keyof Profile]));
  session.value = { ...now, user: { ...now.user, ...back } };
  return told;
}

/** Restarts the current reading from the start of the word being spoken; a paused one stays paused there. */
export function reread(): void {
  const r = reading.value;
  if (!r) return;
  const from = wordAt(r.text, r.at)[0];
  readAloud(r.id, r.text, { page: r.page, voice: r.voice, from, paused: r.paused }).catch((e: unknown) => warn("Reading:", e));
}

/** Saves a new reading speed, then restarts the reading from the current word. */
export function setReadingSpeed(speed: number): void {
  void saveMe({ reading_speed: speed }).then((told) => told?.ok && reread());
}

/** The reading language: the session user's, "auto" when unset; writing saves it and restarts the reading. */
export const voiceLanguage = computed<string>({
  get: () => session.value?.user.language || "auto",
  set: (code) => {
    void saveMe({ language: code }).then((told) => told?.ok && reread());
  },
});
