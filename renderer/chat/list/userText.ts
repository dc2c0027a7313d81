// How a user's own text is drawn: the leading quote as a pill, then plain text cut at mentions,
// with quoted lines as faded blocks.
import { mentionsIn } from "../../lib/mentions";

/** A piece of the bubble: plain text, a quote block's lines, or a mention as written. */
export type Piece = { kind: "text"; text: string } | { kind: "quote"; lines: string[] } | { kind: "mention"; ref: string; label: string };

const QUOTED = /^>/;
const unquote = (line: string) => line.replace(/^> ?/, "");

/**
 * The leading quote (lines starting with ">", without the ">" and one blank, trimmed) and the
 * rest after it and its line breaks; `quote` is null when the text does not begin with one.
 */
export function leadingQuote(text: string): { quote: string | null; rest: string } {
  const lines = text.split("\n");
  let n = 0;
  while (n < lines.length && QUOTED.test(lines[n])) n++;
  if (!n) return { quote: null, rest: text };
  return { quote: lines.slice(0, n).map(unquote).join("\n").trim(), rest: lines.slice(n).join("\n").replace(/^\n+/, "") };
}

/** The most lines a quote block shows. */
export const QUOTE_LINES = 3;

/** Runs of quoted lines in plain text; a block keeps its own line breaks and drops the one after it. */
function quoteRuns(text: string, lineStart: boolean, out: Piece[]): void {
  const lines = text.split("\n");
  let plain = "";
  let quote: string[] | null = null;
  for (const [i, line] of lines.entries()) {
    const last = i === lines.length - 1;
    if ((i > 0 || lineStart) && QUOTED.test(line)) {
      if (plain) out.push({ kind: "text", text: plain });
      plain = "";
      (quote ??= []).push(unquote(line).trimEnd());
      continue;
    }
    if (quote) out.push({ kind: "quote", lines: quote });
    quote = null;
    plain += last ? line : `${line}\n`;
  }
  if (quote) out.push({ kind: "quote", lines: quote });
  if (plain) out.push({ kind: "text", text: plain });
}

/** The bubble's pieces: the text cut at every mention, quoted runs between them as blocks. */
export function userPieces(text: string): Piece[] {
  const out: Piece[] = [];
  let from = 0;
  for (const m of mentionsIn(text)) {
    quoteRuns(text.slice(from, m.index), from === 0 || text[from - 1] === "\n", out);
    out.push({ kind: "mention", ref: m.ref, label: m.label });
    from = m.index + m.length;
  }
  quoteRuns(text.slice(from), from === 0 || text[from - 1] === "\n", out);
  return out;
}
