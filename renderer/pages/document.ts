// What a page document holds and how it is written; plain Yjs, so the local service imports it as it is.
import type * as Y from "yjs";

/** The shared text holding the page's title. */
export const TITLE = "title";
/** The XML fragment holding the page's body, one element per block. */
export const BODY = "body";

/** One turn of a meeting transcript. */
export interface Turn {
  speaker: string;
  text: string;
}

/** A confirmed speech-to-text token; no speaker means the first one. */
export interface Token {
  text: string;
  speaker?: string;
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** The range that differs between two strings, never splitting a surrogate pair. */
export function changedRange(from: string, to: string): { start: number; end: number; insert: string } {
  const most = Math.min(from.length, to.length);
  let start = 0;
  while (start < most && from.charCodeAt(start) === to.charCodeAt(start)) start++;
  if (start > 0 && isHigh(from.charCodeAt(start - 1))) start--;
  let tail = 0;
  while (tail < most - start && from.charCodeAt(from.length - 1 - tail) === to.charCodeAt(to.length - 1 - tail)) tail++;
  if (tail > 0 && isLow(from.charCodeAt(from.length - tail))) tail--;
  return { start, end: from.length - tail, insert: to.slice(start, to.length - tail) };
}

/** Makes the text equal the value by changing only the range that differs, so that two people typing
 *  at once both keep their letters (replacing the whole text would concatenate both titles). An equal
 *  value sends nothing. */
export function setText(text: Y.Text, value: string): void {
  const current = text.toString();
  if (current === value) return;
  const { start, end, insert } = changedRange(current, value);
  const apply = () => {
    if (end > start) text.delete(start, end - start);
    if (insert) text.insert(start, insert);
  };
  if (text.doc) text.doc.transact(apply);
  else apply();
}

/** A new transcript with the tokens added; the input is left unchanged. */
export function addTokens(transcript: readonly Turn[], tokens: readonly Token[]): Turn[] {
  const turns = transcript.map((t) => ({ ...t }));
  for (const token of tokens) {
    const speaker = token.speaker ?? "1";
    const last = turns.at(-1);
    if (last && last.speaker === speaker) last.text += token.text;
    else turns.push({ speaker, text: token.text.replace(/^\s+/, "") });
  }
  return turns;
}
