// The one reading and the one recording of the whole interface, as everything outside voice/ sees them.
// The audio behind them (speech synthesis, capture, transcription) fills these in; until then they
// hold nothing, and the operations change only the shared state they name.
import { computed, ref, shallowRef, type Ref } from "vue";
import { session } from "../lib/session";

/** What is being read aloud. */
export type ReadingState = {
  id: string;
  page: string | null;
  voice: string | null;
  text: string;
  loading: boolean;
  paused: boolean;
  at: number;
};

/** The meeting being recorded; `levels` holds the meter's last levels (0 to 1), the newest last. */
export type RecordingState = {
  page: string;
  id: string;
  paused: boolean;
  micOnly: boolean;
  pending: string;
  levels: number[];
};

/** The reading speeds offered, in this order. */
export const SPEEDS = [0.75, 1, 1.25, 1.5] as const;

/** The reading languages offered, in this order. */
export const LANGUAGES = [
  { code: "auto", label: "Auto-detect" },
  { code: "en", label: "English" },
  { code: "fr", label: "Français" },
  { code: "es", label: "Español" },
  { code: "de", label: "Deutsch" },
  { code: "it", label: "Italiano" },
  { code: "pt", label: "Português" },
  { code: "ja", label: "日本語" },
  { code: "zh", label: "中文" },
] as const;

/** The levels a recording's meter keeps. */
export const DOTS = 40;

/** The reading in progress, or null. */
export const reading = shallowRef<ReadingState | null>(null);

/** The recording in progress, or null. */
export const recording = ref<RecordingState | null>(null);

/** The meeting whose summary is being asked for, or null. */
export const summing = ref<string | null>(null);

/** The session user's reading speed, 1 when unset. */
export const readingSpeed: Readonly<Ref<number>> = computed(() => session.value?.user.reading_speed || 1);

const language = ref<string>();

/** The reading language: the session user's, "auto" when unset; writing it keeps the choice. */
export const voiceLanguage = computed<string>({
  get: () => language.value ?? (session.value?.user.language || "auto"),
  set: (code) => {
    language.value = code;
  },
});

/** Pauses (true) or resumes (false) the reading; ignored while nothing is read or it still loads. */
export function pauseReading(paused: boolean): void {
  const r = reading.value;
  if (!r || r.loading) return;
  reading.value = { ...r, paused };
}

/** Keeps a new reading speed for the session user. */
export function setReadingSpeed(speed: number): void {
  const s = session.value;
  if (s) session.value = { ...s, user: { ...s.user, reading_speed: speed } };
}

/** Stops the reading in progress, if any. */
export function stopReading(): void {
  reading.value = null;
}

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

/** A confirmed piece of a transcript: its text and the speaker's label, when speakers are told apart. */
export type ConfirmedToken = { text: string; speaker?: string };

/** Called after each transcription reply: the confirmed text, it plus the unconfirmed rest, the language, what this reply confirmed. */
export type OnText = (final: string, all: string, language: string | undefined, confirmed: ConfirmedToken[]) => void;

export type ListenOptions = { speakers?: boolean; audio?: MediaStream };

/** A running transcription; `stop` yields the whole confirmed text, trimmed. */
export type Listening = { stop(): Promise<string> };

/** Starts one transcription. Speech to text is not wired in yet, so the start itself fails. */
export async function listen(_onText: OnText, _onError: (message: string) => void, _options: ListenOptions = {}): Promise<Listening> {
  throw new Error("not available yet");
}

export type ReadOptions = { page?: string | null; voice?: string | null; from?: number };

/** Reads `text` aloud. Speech is not wired in yet: it stops any reading and fails. */
export async function readAloud(_id: string, _text: string, _options: ReadOptions = {}): Promise<void> {
  stopReading();
  throw new Error("not available yet");
}
