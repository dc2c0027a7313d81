// The text side of reading aloud: preparing a text, cutting it into requests, matching what the
// voice says back to it, and decoding the audio the service sends.

/** A reading part is not closed while it is shorter than this many characters. */
export const PART = 300;

/** How far ahead of the last match, in characters, a spoken character is looked for. */
export const WINDOW = 50;

/** A character index and the timeline second at which it is spoken. */
export type Mark = { i: number; t: number };

const blank = (c: string | undefined) => c !== undefined && /\s/.test(c);

/**
 * Ends every line that lacks a closing mark with ".", so headings and list items are spoken as
 * sentences. Line breaks count as blanks, so an empty line gets none; preparing twice changes nothing.
 */
export function prepare(text: string): string {
  return text.replace(/([^\s.!?:;…,])(?=\n|$)/g, "$1.");
}

/** The text from `from` on, cut after blank lines into parts of at least `PART` characters (but the last). */
export function partsOf(text: string, from = 0): string[] {
  const parts: string[] = [];
  for (const piece of text.slice(from).split(/(?<=\n\n)/)) {
    if (!piece) continue;
    const last = parts.length - 1;
    if (last >= 0 && (parts[last].length < PART || !piece.trim())) parts[last] += piece;
    else parts.push(piece);
  }
  return parts;
}

// The first match starting at most `WINDOW` characters after `from`, or -1; the usual match is at
// `from` itself, so a plain scan beats building a slice per entry.
function findNear(text: string, entry: string, from: number): number {
  const last = Math.min(from + WINDOW, text.length - entry.length);
  const first = entry.charCodeAt(0);
  for (let k = from; k <= last; k++) {
    if (text.charCodeAt(k) === first && (entry.length === 1 || text.startsWith(entry, k))) return k;
  }
  return -1;
}

/**
 * The index in `text` of each spoken entry, -1 for blanks and for entries not found within
 * `WINDOW` characters of the cursor. The search never looks further than that window, so the cost
 * stays linear in the text however much the voice skips.
 */
export function alignChars(text: string, chars: readonly string[], start: number): number[] {
  let cursor = start;
  return chars.map((entry) => {
    if (!entry.trim()) return -1;
    const at = findNear(text, entry, cursor);
    if (at >= 0) cursor = at + entry.length;
    return at;
  });
}

/** The character index spoken at timeline second `t`: the last mark at or before it, or null before the first. */
export function markAt(marks: readonly Mark[], t: number): number | null {
  let lo = 0;
  let hi = marks.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (marks[mid].t <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found < 0 ? null : marks[found].i;
}

/** [start, end] of the word around `index`; on a blank, [index + 1, index]. */
export function wordAt(text: string, index: number): [number, number] {
  let start = index;
  if (blank(text[index])) start = index + 1;
  else while (start > 0 && !blank(text[start - 1])) start--;
  let end = index;
  while (end < text.length && !blank(text[end])) end++;
  return [start, end];
}

/** The start of the word before the one at `index`, 0 when there is none. */
export function previousWord(text: string, index: number): number {
  let k = wordAt(text, index)[0] - 1;
  while (k >= 0 && blank(text[k])) k--;
  return k < 0 ? 0 : wordAt(text, k)[0];
}

/** The first non-blank character after the word at `index`, or the text's end. */
export function nextWord(text: string, index: number): number {
  let k = wordAt(text, index)[1];
  while (k < text.length && blank(text[k])) k++;
  return k;
}

/** A line's audio: base64 of 16-bit little-endian samples, as floats in [-1, 1); under 2 bytes, none. */
export function decodeRealtimeAudio(base64: string): Float32Array<ArrayBuffer> {
  const bytes = atob(base64);
  const samples = new Float32Array(bytes.length >> 1);
  for (let k = 0; k < samples.length; k++) {
    const word = bytes.charCodeAt(2 * k) | (bytes.charCodeAt(2 * k + 1) << 8);
    samples[k] = (word >= 0x8000 ? word - 0x10000 : word) / 32768;
  }
  return samples;
}
