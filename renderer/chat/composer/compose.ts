// What a send hands over (mentions as markup, quotes as quoted lines) and which files a draft takes.
import type { Ref } from "vue";
import { mention } from "../../lib/mentions";
import { draft, draftFiles, MAX_MB, type Draft } from "./draft";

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

/** Whether a draft holds nothing to send. */
export const isEmpty = (d: Pick<Draft, "text" | "quotes">, files: readonly File[]): boolean => !d.text.trim() && !files.length && !d.quotes.length;

/** Whether a key sends: Enter alone, on a desktop (where the primary pointer is coarse, Enter breaks the line). */
export function sendsOnEnter(e: Pick<KeyboardEvent, "key" | "shiftKey" | "altKey" | "ctrlKey" | "metaKey">): boolean {
  const coarse = () => typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;
  return e.key === "Enter" && !e.shiftKey && !e.altKey && !e.ctrlKey && !e.metaKey && !coarse();
}

/** Hands the shared draft's text and files to `send`, then empties the draft. */
export function takeDraft(send: (text: string, files: File[]) => void): void {
  const text = assemble(draft);
  const files = draftFiles.value;
  draftFiles.value = [];
  send(text, files);
  draft.text = "";
  draft.quotes = [];
  draft.picked = [];
}

/** Files chosen, pasted or dropped into a composer join the draft's; a refusal shows on `error`. */
export function useDraftFiles(attach: () => AttachMode | undefined, error: Ref<string>) {
  function add(files: Iterable<File>) {
    const taken = addFiles(files, attach());
    if (taken.files.length) draftFiles.value = [...draftFiles.value, ...taken.files];
    if (taken.error !== undefined) error.value = taken.error;
  }
  const carriesFiles = (e: DragEvent) => !!attach() && !!e.dataTransfer?.types.includes("Files");
  return {
    chosen(e: Event) {
      const input = e.target as HTMLInputElement;
      add([...(input.files ?? [])]);
      input.value = "";
    },
    pasted(e: ClipboardEvent) {
      const files = [...(e.clipboardData?.files ?? [])];
      if (!attach() || !files.length) return;
      e.preventDefault();
      add(files);
    },
    over(e: DragEvent) {
      if (!carriesFiles(e)) return;
      e.preventDefault();
      e.dataTransfer!.dropEffect = "copy";
    },
    dropped(e: DragEvent) {
      if (!carriesFiles(e)) return;
      e.preventDefault();
      add([...(e.dataTransfer?.files ?? [])]);
    },
    remove: (i: number) => void (draftFiles.value = draftFiles.value.filter((_, at) => at !== i)),
  };
}
