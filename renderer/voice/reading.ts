// Reading aloud: one reading at a time for the whole interface. The service streams audio with the
// characters it speaks and when; the pieces play back to back on one clock, and `at` follows the voice.
import { shallowRef } from "vue";
import { api } from "../lib/api";
import { keepAwakeWhen } from "../lib/phone/phone";
import { readLines } from "../lib/lines";
import { refusalText } from "../lib/loads";
import { pause, platform, RATE, type Sink, type SinkBuffer } from "./platform";
import { alignChars, decodeRealtimeAudio, markAt, partsOf, prepare, type Mark } from "./text";

export { RATE };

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

/** `paused`: the reading starts paused, its clock held until it is resumed. */
export type ReadOptions = { page?: string | null; voice?: string | null; from?: number; paused?: boolean };

/** Seconds of received but unplayed audio beyond which the next part is not yet asked for. */
export const AHEAD = 15;
const POLL_MS = 500;

/** The reading in progress, or null. */
export const reading = shallowRef<ReadingState | null>(null);

let readingCtx: Sink | null = null;
let readingStop: AbortController | null = null;
let readingSeek: ((at: number) => void) | null = null;

// The screen stays on while a reading plays; a paused one lets it sleep.
keepAwakeWhen(() => !!reading.value && !reading.value.paused);

type AudioSessionHolder = { audioSession?: { type: string } };

// Only some phone web views have an audio session; elsewhere nothing replaces it.
function audioSession(type: "playback" | "auto"): void {
  const holder = globalThis.navigator as (Navigator & AudioSessionHolder) | undefined;
  if (holder?.audioSession) holder.audioSession.type = type;
}

/** A line's audio as a one-channel buffer at `RATE`; null when it holds no samples. */
export function toBuffer(sink: Sink, base64: string): SinkBuffer | null {
  const samples = decodeRealtimeAudio(base64);
  return samples.length ? sink.buffer(samples) : null;
}

/** The service's `error` text of a not-ok answer, else `fallback`. */
export async function answerError(response: Response, fallback: string): Promise<string> {
  return refusalText(await response.json().catch(() => null), fallback);
}

/** Stops the reading in progress, if any, and clears `reading` at once. */
export function stopReading(): void {
  readingStop?.abort();
  readingStop = null;
  readingCtx = null;
  readingSeek = null;
  reading.value = null;
}

/** Pauses (true) or resumes (false) the reading; ignored while nothing is read or it still loads, unless it loads paused. */
export function pauseReading(paused: boolean): void {
  const r = reading.value;
  // A reading restarted while paused loads paused: playing it must not wait for its first audio.
  if (!r || (r.loading && (paused || !r.paused))) return;
  const clock = readingCtx;
  if (clock) (paused ? clock.suspend() : clock.resume()).catch((e: unknown) => console.warn("Reading:", e));
  reading.value = { ...r, paused };
}

/** Moves the reading to a character index; ignored when nothing is read. */
export function seekReading(at: number): void {
  readingSeek?.(at);
}

type Chunk = { buffer: SinkBuffer; at: number };
type Source = { stop: () => void };

/**
 * Reads `text` aloud from `from`, stopping any reading first. Yields when it has played out or was
 * stopped or replaced; fails with the service's or the platform's text (the state is cleared either way).
 */
export async function readAloud(id: string, text: string, options: ReadOptions = {}): Promise<void> {
  stopReading();
  const prepared = prepare(text);
  const from = options.from ?? 0;
  const parts = partsOf(prepared, from);
  // A platform without audio output fails here, before anything is shared.
  const clock = platform.sink();
  const controller = new AbortController();
  const { signal } = controller;
  readingStop = controller;
  audioSession("playback");
  readingCtx = clock;
  const paused = !!options.paused;
  (paused ? clock.suspend() : clock.resume()).catch((e: unknown) => console.warn("Reading:", e));
  const voice = options.voice ?? null;
  reading.value = { id, page: options.page ?? null, voice, text: prepared, loading: true, paused, at: from };

  const mine = () => readingStop === controller;
  const change = (patch: Partial<ReadingState>) => {
    const r = reading.value;
    if (mine() && r) reading.value = { ...r, ...patch };
  };

  let zero = clock.time;
  let received = 0;
  const chunks: Chunk[] = [];
  const marks: Mark[] = [];
  let made = false;
  // A source dropped by a seek or a stop has left the set, so its late "ended" touches nothing.
  const sources = new Set<Source>();
  const playing = () => clock.time - zero;

  let ended!: () => void;
  const over = new Promise<void>((done) => (ended = done));
  const endCheck = () => {
    if (made && sources.size === 0) ended();
  };

  const schedule = (chunk: Chunk) => {
    const start = zero + chunk.at;
    const now = clock.time;
    if (start + chunk.buffer.duration <= now) return;
    const when = Math.max(start, now);
    const source: Source = { stop: () => {} };
    source.stop = clock.play(chunk.buffer, when, when - start, () => {
      if (sources.delete(source)) endCheck();
    });
    sources.add(source);
  };
  const silence = () => {
    const stopping = [...sources];
    sources.clear();
    for (const source of stopping) source.stop();
  };

  let cancelFrame = () => {};
  const follow = () => {
    if (signal.aborted) return;
    const at = markAt(marks, playing()) ?? from;
    if (reading.value?.at !== at) change({ at });
    cancelFrame = platform.frame(follow);
  };

  // A stop or a replacement silences at once and wakes every wait.
  signal.addEventListener("abort", () => {
    silence();
    cancelFrame();
    ended();
  });

  readingSeek = (at: number) => {
    const first = marks.find((m) => m.i >= at);
    const target = Math.min(first ? first.t : received, received);
    silence();
    zero = clock.time - target;
    for (const chunk of chunks) schedule(chunk);
    change({ at: markAt(marks, target) ?? from });
    endCheck();
  };

  const receive = (line: string, offset: number) => {
    const value = JSON.parse(line) as { error?: unknown; audio?: unknown; chars?: unknown; times?: unknown } | null;
    if (!value || typeof value !== "object") throw new Error("an unreadable line of speech");
    if (typeof value.error === "string") throw new Error(value.error);
    if (typeof value.audio === "string") {
      const buffer = toBuffer(clock, value.audio);
      if (buffer) {
        // Playback ran dry while the network was slow: the timeline continues from now.
        if (playing() > received) zero = clock.time - received;
        const chunk = { buffer, at: received };
        chunks.push(chunk);
        schedule(chunk);
        received += buffer.duration;
        if (reading.value?.loading) change({ loading: false });
      }
    }
    if (Array.isArray(value.chars) && Array.isArray(value.times)) {
      const chars = value.chars.map((c) => (typeof c === "string" ? c : ""));
      const last = marks.at(-1);
      const found = alignChars(prepared, chars, last ? last.i + 1 : from);
      found.forEach((i, k) => {
        const t = (value.times as unknown[])[k];
        if (i >= 0 && typeof t === "number") marks.push({ i, t: offset + t });
      });
    }
  };

  try {
    follow();
    for (const part of parts) {
      while (!signal.aborted && received - playing() > AHEAD) await pause(POLL_MS, signal);
      if (signal.aborted) break;
      const offset = received;
      const json = voice ? { text: part, voice } : { text: part };
      // Typed by the route's answer alone; a failing service answers otherwise.
      const response: Response = await api.voice.speak.$post({ json }, { init: { signal } });
      if (!response.ok) throw new Error(await answerError(response, `the voice failed (status ${response.status})`));
      await readLines(response, (line) => receive(line, offset));
    }
    made = true;
    endCheck();
    await over;
  } catch (e) {
    if (!signal.aborted) throw e;
  } finally {
    controller.abort();
    if (mine()) {
      readingStop = null;
      readingCtx = null;
      readingSeek = null;
      reading.value = null;
    }
    if (!readingStop) {
      clock.suspend().catch((e: unknown) => console.warn("Reading:", e));
      audioSession("auto");
    }
  }
}
