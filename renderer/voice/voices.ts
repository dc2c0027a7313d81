// The voices the service offers, asked for once per run while the answer is a list.
import { api } from "../lib/api";
import { serviceWrite } from "../lib/loads";
import type { VoiceOption } from "../lib/records";
import { isRecord } from "../lib/utils";

export type { VoiceOption };

let voiceList: Promise<VoiceOption[] | { error: string }> | null = null;

const parseVoices = (v: unknown): VoiceOption[] | null =>
  Array.isArray(v) ? v.filter((o): o is VoiceOption => isRecord(o) && typeof o.id === "string" && typeof o.name === "string") : null;

/**
 * The voice list, or {error} with why there is none; never fails. Calls share one request, and a
 * list is kept for the rest of the run; a failure is not: the next call asks again. (Keeping a
 * failure left the picker empty until a restart, after the service was back.)
 */
export function grokVoices(): Promise<VoiceOption[] | { error: string }> {
  if (voiceList) return voiceList;
  const asked = serviceWrite("GET /voices", () => api.voices.$get(), parseVoices).then((told) => {
    if (told.ok) return told.value;
    if (voiceList === asked) voiceList = null;
    return { error: told.error };
  });
  voiceList = asked;
  return asked;
}

/** The voices in their groups, "Female", "Male", "Other", each keeping the list's order; empty groups left out. */
export function groupVoices(voices: readonly VoiceOption[]): { label: string; voices: VoiceOption[] }[] {
  const groups = [
    { label: "Female", voices: voices.filter((v) => v.gender === "female") },
    { label: "Male", voices: voices.filter((v) => v.gender === "male") },
    { label: "Other", voices: voices.filter((v) => v.gender !== "female" && v.gender !== "male") },
  ];
  return groups.filter((g) => g.voices.length > 0);
}
