// The reading speed and language live in the user's profile: saved there, then the reading
// restarts from the word being spoken, since the service applies them to the speech itself.
import { computed, type Ref } from "vue";
import { api } from "../lib/api";
import { warn } from "../lib/errors";
import { session, type User } from "../lib/session";
import { readAloud, reading } from "./reading";
import { wordAt } from "./text";

/** The session user's reading speed, 1 when unset. */
export const readingSpeed: Readonly<Ref<number>> = computed(() => session.value?.user.reading_speed || 1);

/**
 * Writes profile fields into the session user at once, then saves them on the service; fails with
 * "Couldn't save: status N" and keeps the local value when the service refuses. Signed out, nothing.
 */
export async function saveMe(fields: Partial<Pick<User, "reading_speed" | "language" | "voice">>): Promise<void> {
  const s = session.value;
  if (!s) return;
  session.value = { ...s, user: { ...s.user, ...fields } };
  const response = await api.me.$patch({ json: fields });
  if (!response.ok) throw new Error(`Couldn't save: status ${response.status}`);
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
  saveMe({ reading_speed: speed }).then(reread, (e: unknown) => warn("Speed:", e));
}

/** The reading language: the session user's, "auto" when unset; writing saves it and restarts the reading. */
export const voiceLanguage = computed<string>({
  get: () => session.value?.user.language || "auto",
  set: (code) => {
    saveMe({ language: code }).then(reread, (e: unknown) => warn("Language:", e));
  },
});
