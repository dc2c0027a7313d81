import { reactive, shallowRef, watch } from "vue";
import { warn } from "../lib/errors";

export type Quote = { text: string; note: string };
export type Draft = { text: string; quotes: Quote[]; picked: unknown[] };

const KEY = "velto:draft";

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

/** The stored draft, keeping only well-formed quotes and picks; anything else starts empty, with a warning. */
export function parseDraft(text: string | null): Draft {
  const draft: Draft = { text: "", quotes: [], picked: [] };
  if (text === null) return draft;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch (e) {
    warn("Draft:", e);
    return draft;
  }
  if (!isRecord(v)) {
    warn("Draft:", "the stored draft is no object");
    return draft;
  }
  if (typeof v.text === "string") draft.text = v.text;
  if (Array.isArray(v.quotes)) {
    draft.quotes = v.quotes.filter((q): q is Quote => isRecord(q) && typeof q.text === "string" && typeof q.note === "string").map((q) => ({ text: q.text, note: q.note }));
  }
  if (Array.isArray(v.picked)) draft.picked = v.picked.filter((p) => isRecord(p) && typeof p.label === "string");
  return draft;
}

function stored(): Draft {
  try {
    return parseDraft(globalThis.localStorage?.getItem(KEY) ?? null);
  } catch (e) {
    warn("Draft:", e);
    return { text: "", quotes: [], picked: [] };
  }
}

/** The one chat draft of the interface, kept under "velto:draft". */
export const draft = reactive<Draft>(stored());

watch(
  draft,
  (d) => {
    try {
      globalThis.localStorage?.setItem(KEY, JSON.stringify(d));
    } catch (e) {
      warn("Draft:", e);
    }
  },
  { deep: true },
);

/** The draft's files; not stored. */
export const draftFiles = shallowRef<File[]>([]);

/** The composer field that focusing goes to. */
export const chatInput = shallowRef<HTMLElement | null>(null);

/** Puts the focus into the registered field, when there is one. */
export function focusInput(): void {
  chatInput.value?.focus();
}

/** Empties the draft and its files: at sign-out, after the workspace view ended and its views put their texts back. */
export function clearDraft(): void {
  Object.assign(draft, { text: "", quotes: [], picked: [] });
  draftFiles.value = [];
}
