import { reactive, shallowRef, watch } from "vue";
import { warn } from "../lib/errors";

export type Quote = { text: string; note: string };
export type Draft = { text: string; quotes: Quote[]; picked: unknown[] };

const KEY = "velto:draft";

function stored(): Draft {
  const fallback: Draft = { text: "", quotes: [], picked: [] };
  try {
    const v = JSON.parse(globalThis.localStorage?.getItem(KEY) ?? "null") as Partial<Draft> | null;
    if (!v || typeof v !== "object") return fallback;
    return {
      text: typeof v.text === "string" ? v.text : "",
      quotes: Array.isArray(v.quotes) ? v.quotes : [],
      picked: Array.isArray(v.picked) ? v.picked : [],
    };
  } catch {
    return fallback;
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
