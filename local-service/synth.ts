// The stand-in's speech: a fixed pace per character, a tone while letters sound and silence
// otherwise. Deterministic, so the same text at the same speed gives the same bytes.

/** Sample rate of every rendering, in Hz (mono, signed 16-bit little-endian). */
export const SAMPLE_RATE = 24000;

const LETTER_S = 0.065;
const BLANK_S = 0.12;
const MARK_S = 0.3;
const BREAK_S = 0.45;
/** About this many seconds of audio a line; a line is cut only at a word's end. */
const LINE_S = 0.5;
const TONE_HZ = 220;

/** Not spoken: markdown marks and emoji. */
const SILENT = /^[*#_`~]$|\p{Extended_Pictographic}/u;
const MARK = /^[.,;:!?…]$/;

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The entries spoken: graphemes with blanks and line breaks, a digit run as one, marks and emoji left out. */
export function spokenEntries(text: string): string[] {
  const out: string[] = [];
  for (const { segment } of segmenter.segment(text)) {
    if (SILENT.test(segment)) continue;
    const last = out.at(-1);
    if (/^\d$/.test(segment) && last !== undefined && /^\d+$/.test(last)) out[out.length - 1] = last + segment;
    else out.push(segment);
  }
  return out;
}

function seconds(entry: string): number {
  if (entry.includes("\n")) return BREAK_S;
  if (!entry.trim()) return BLANK_S;
  if (MARK.test(entry)) return MARK_S;
  return LETTER_S * (/^\d+$/.test(entry) ? entry.length : 1);
}

export type SpeechLine = { audio: string; chars: string[]; times: number[] };

/** The text's speech as lines of about half a second, times counted from the start; `speed` divides the pace. */
export function render(text: string, speed = 1): SpeechLine[] {
  const lines: SpeechLine[] = [];
  let samples: number[] = [];
  let chars: string[] = [];
  let times: number[] = [];
  let total = 0;
  let phase = 0;
  const flush = () => {
    if (!chars.length) return;
    lines.push({ audio: pcmBase64(samples), chars, times });
    samples = [];
    chars = [];
    times = [];
  };
  for (const entry of spokenEntries(text)) {
    const count = Math.round((seconds(entry) / speed) * SAMPLE_RATE);
    const sounding = !!entry.trim() && !MARK.test(entry);
    chars.push(entry);
    times.push(total / SAMPLE_RATE);
    for (let k = 0; k < count; k++, phase++) samples.push(sounding ? Math.round(Math.sin((2 * Math.PI * TONE_HZ * phase) / SAMPLE_RATE) * 6000) : 0);
    total += count;
    if (!entry.trim() && samples.length >= LINE_S * SAMPLE_RATE) flush();
  }
  flush();
  return lines;
}

function pcm(samples: readonly number[]): Buffer {
  const bytes = Buffer.alloc(samples.length * 2);
  samples.forEach((s, k) => bytes.writeInt16LE(s, 2 * k));
  return bytes;
}

/** Padded base64 of the samples as signed 16-bit little-endian PCM. */
export function pcmBase64(samples: readonly number[]): string {
  return pcm(samples).toString("base64");
}

/** A whole WAV file of the text's speech, cut at `maxSeconds`. */
export function wav(text: string, speed = 1, maxSeconds = 3): Buffer {
  const all = Buffer.concat(render(text, speed).map((l) => Buffer.from(l.audio, "base64")));
  const data = all.subarray(0, Math.min(all.length, Math.floor(maxSeconds * SAMPLE_RATE) * 2));
  const head = Buffer.alloc(44);
  head.write("RIFF", 0, "ascii");
  head.writeUInt32LE(36 + data.length, 4);
  head.write("WAVEfmt ", 8, "ascii");
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(SAMPLE_RATE, 24);
  head.writeUInt32LE(SAMPLE_RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36, "ascii");
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}
