// What a send hands over (mentions as markup, quotes as quoted lines) and which files a draft takes.
import { mention } from "../../lib/mentions";
import { MAX_MB, type Draft } from "./draft";

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The picked mentions written as markup: "@" and a picked label become its mention, the longest
 * label first (equal ones in the order picked). One pass over the text, so a replacement is never
 * read again.
 */
export function withMentions(text: string, picked: Draft["picked"]): string {
  const byLabel = new Map<string, string>();
  const labels = picked.filter((p) => p.id && !p.typed && p.label).sort((a, b) => b.label.length - a.label.length);
  for (const p of labels) if (!byLabel.has(p.label)) byLabel.set(p.label, p.id!);
  if (!byLabel.size) return text;
  // Only where the label ends a word: a pick of "Ann" must leave "@Annabel" alone.
  const pattern = new RegExp(`@(${[...byLabel.keys()].map(escape).join("|")})(?![\\p{L}\\p{N}_])`, "gu");
  return text.replace(pattern, (_, label: string) => mention(byLabel.get(label)!, label));
}

/** The text a draft sends: each quote as "> " lines then its note, then the text with its mentions; empty parts left out. */
export function assemble(draft: Pick<Draft, "text" | "quotes" | "picked">): string {
  const blocks: string[] = [];
  for (const q of draft.quotes) {
    if (q.text.trim()) blocks.push(q.text.split("\n").map((line) => `> ${line}`).join("\n"));
    if (q.note.trim()) blocks.push(q.note.trim());
  }
  const text = withMentions(draft.text.trim(), draft.picked);
  if (text) blocks.push(text);
  return blocks.join("\n\n");
}

/** The file types a composer takes: none, images and PDFs, or any. */
export type AttachMode = boolean | "any";

const LIMIT = MAX_MB * 1_000_000;

/** The files a composer takes in order; `error` is the last refusal's text, if any. */
export function addFiles(files: Iterable<File>, attach: AttachMode | undefined): { files: File[]; error?: string } {
  const taken: File[] = [];
  let error: string | undefined;
  if (!attach) return { files: taken };
  for (const file of files) {
    if (attach !== "any" && !file.type.startsWith("image/") && file.type !== "application/pdf") error = `${file.name}: only images and PDFs`;
    else if (file.size > LIMIT) error = `${file.name}: over ${MAX_MB} MB`;
    else taken.push(file);
  }
  return error === undefined ? { files: taken } : { files: taken, error };
}
