import { onActivated, onBeforeUnmount, onDeactivated, onMounted, reactive, shallowRef, watch } from "vue";
import type { AvatarIcon } from "../../agents/faces";
import { warn } from "../../lib/errors";
import { isRecord } from "../../lib/utils";

export type Quote = { text: string; note: string };

/**
 * One entry of a mention or command list. `id` is a reference ("agent:3", "team:Research",
 * "command:clear"); `typed` entries insert plain text and are never kept as picks. The page
 * editor's own entries may have no `id`.
 */
export type SuggestionItem = { id?: string; label: string; hint?: string; icon?: AvatarIcon; typed?: boolean };

export type Draft = { text: string; quotes: Quote[]; picked: SuggestionItem[] };

export { MAX_MB } from "../../lib/chat";

const KEY = "velto:draft";


const textOr = (v: unknown) => (typeof v === "string" || v === null ? v : undefined);

function iconFrom(v: Record<string, unknown>): AvatarIcon {
  const icon: AvatarIcon = {};
  for (const key of ["color", "shape", "initials"] as const) if (textOr(v[key]) !== undefined) icon[key] = textOr(v[key]);
  if (typeof v.main === "boolean") icon.main = v.main;
  if (typeof v.agent === "number") icon.agent = v.agent;
  return icon;
}

// A stored pick keeps only fields of the right type: its id and label reach the sent markup.
function pickOf(p: Record<string, unknown>): SuggestionItem[] {
  if (typeof p.label !== "string") return [];
  const item: SuggestionItem = { label: p.label };
  if (typeof p.id === "string") item.id = p.id;
  if (typeof p.hint === "string") item.hint = p.hint;
  if (isRecord(p.icon)) item.icon = iconFrom(p.icon);
  if (p.typed === true) item.typed = true;
  return [item];
}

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
  if (Array.isArray(v.picked)) draft.picked = v.picked.flatMap((p) => (isRecord(p) ? pickOf(p) : []));
  return draft;
}

// Absent outside a browser, and read on each use: a sandboxed frame refuses it with a throw.
const storage = () => globalThis.localStorage as Storage | undefined;

function stored(): Draft {
  try {
    return parseDraft(storage()?.getItem(KEY) ?? null);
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
      storage()?.setItem(KEY, JSON.stringify(d));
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

/**
 * Registers a composer's field when it is first shown and each time its kept view comes back;
 * gives the registration up, when it still holds it, once its view is out of sight or gone.
 * Answers `claim`, which the field calls when it takes the focus.
 */
export function registerField(field: () => HTMLElement | null | undefined): { claim: () => void } {
  const claim = () => {
    const el = field();
    if (el) chatInput.value = el;
  };
  const release = () => {
    if (chatInput.value && chatInput.value === field()) chatInput.value = null;
  };
  onMounted(claim);
  onActivated(claim);
  onDeactivated(release);
  onBeforeUnmount(release);
  return { claim };
}

/** Takes a quote out of the draft. */
export function removeQuote(index: number): void {
  draft.quotes = draft.quotes.filter((_, at) => at !== index);
}

/** Quotes a text at the end of the draft's quotes, with an empty note, and focuses the composer. */
export function replyTo(text: string): void {
  draft.quotes = [...draft.quotes, { text, note: "" }];
  focusInput();
}

const OWNER = "velto:draft-user";

function storedOwner(): number | null {
  try {
    const text = storage()?.getItem(OWNER) ?? null;
    return text !== null && /^\d+$/.test(text) ? Number(text) : null;
  } catch (e) {
    warn("Draft:", e);
    return null;
  }
}

/** The user the draft was written by; null once emptied at a sign-out, or before anyone wrote. */
let owner = storedOwner();

function keepOwner(id: number | null): void {
  owner = id;
  try {
    if (id === null) storage()?.removeItem(OWNER);
    else storage()?.setItem(OWNER, String(id));
  } catch (e) {
    warn("Draft:", e);
  }
}

/**
 * Hands the draft to the user now signed in: the same user, back after the service forgot the
 * session, finds it as it was left; another user finds it empty.
 */
export function draftFor(userId: number): void {
  if (owner !== null && owner !== userId) clearDraft();
  keepOwner(userId);
}

/** Empties the draft and its files: at sign-out, after the workspace view ended and its views put their texts back. */
export function clearDraft(): void {
  Object.assign(draft, { text: "", quotes: [], picked: [] });
  draftFiles.value = [];
  keepOwner(null);
}
