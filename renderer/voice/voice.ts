// Voice as everything outside voice/ sees it: dictation, the one reading and the one recording.
// Meeting recording is not wired in yet: its state and operations change only the shared state they name.
import { ref } from "vue";

export { LANGUAGES, SPEEDS } from "../lib/languages";
export { listen, opened, type ConfirmedToken, type Listening, type ListenOptions, type OnText } from "./listen";
export { pauseReading, readAloud, reading, seekReading, stopReading, toBuffer, AHEAD, RATE, type ReadingState, type ReadOptions } from "./reading";
export { profileRefused, readingSpeed, reread, saveMe, setReadingSpeed, voiceLanguage } from "./settings";
export { play, preview } from "./play";
export { alignChars, decodeRealtimeAudio, markAt, partsOf, wordAt, PART } from "./text";
export { grokVoices, type VoiceOption } from "./voices";

/** The meeting being recorded; `levels` holds the meter's last levels (0 to 1), the newest last. */
export type RecordingState = {
  page: string;
  id: string;
  paused: boolean;
  micOnly: boolean;
  pending: string;
  levels: number[];
};

/** The levels a recording's meter keeps. */
export const DOTS = 40;

/** The recording in progress, or null. */
export const recording = ref<RecordingState | null>(null);

/** The meeting whose summary is being asked for, or null. */
export const summing = ref<string | null>(null);

/** Pauses (true) or resumes (false) the recording in progress; ignored when nothing is recorded. */
export function pauseRecording(paused: boolean): void {
  const r = recording.value;
  if (!r) return;
  r.paused = paused;
  if (paused) r.levels = Array<number>(DOTS).fill(0);
}

/** Stops that meeting's recording when it is the one in progress and asks for its summary. */
export async function summarize(_page: string, meeting: string): Promise<void> {
  summing.value = meeting;
  try {
    await Promise.resolve();
  } finally {
    summing.value = null;
    if (recording.value?.id === meeting) recording.value = null;
  }
}

