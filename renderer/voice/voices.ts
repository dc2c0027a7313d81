// The voices the service offers, asked for once per run.
import { api } from "../lib/api";
import type { VoiceOption } from "../../local-service/voice";

export type { VoiceOption };

let voiceList: Promise<VoiceOption[] | { error: string }> | null = null;

/**
 * The voice list, or the service's {error}; the first call asks, every later one shares that
 * answer, failure included, until the interface restarts.
 */
export function grokVoices(): Promise<VoiceOption[] | { error: string }> {
  voiceList ??= api.voices.$get().then((r) => r.json() as Promise<VoiceOption[] | { error: string }>);
  return voiceList;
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
