// The search palette's state and behaviour: it lives as long as its owner, so a closed palette
// keeps its query, filter and hits for the next opening.
import { computed, onScopeDispose, ref, shallowRef, watch, type Ref } from "vue";
import { api } from "../../lib/api";
import { isSafeId } from "../../lib/chat";
import { serviceValue } from "../../lib/loads";
import type { SearchHit } from "../../lib/records";
import { isRecord, latest } from "../../lib/utils";
import type { Page } from "../../pages/kinds";
import type { Agent } from "../records";
import type { Target } from "../target";
import { buildView, FILTERS, queryOf, type FilterId } from "./palette";

/** How long the query must rest before the service is asked. */
export const DEBOUNCE_MS = 140;

/** The service calls the palette makes. */
export type PaletteCalls = {
  search: (q: string) => Promise<Response>;
  conversations: () => Promise<Response>;
};

export const serviceCalls: PaletteCalls = {
  search: (q) => api.search.$get({ query: { q } }),
  conversations: () => api.conversations.$get(),
};

const text = (v: unknown) => (typeof v === "string" ? v : "");

/** The hits of a search answer; entries that are neither a chat nor a page hit are left out; null for no list. */
export function parseHits(v: unknown): SearchHit[] | null {
  if (!Array.isArray(v)) return null;
  const out: SearchHit[] = [];
  for (const h of v) {
    if (!isRecord(h) || typeof h.id !== "string" || !isSafeId(h.id)) continue;
    if (h.kind === "chat") {
      if (!Number.isInteger(h.agent_id)) continue;
      const updated = typeof h.updated_at === "number" && Number.isFinite(h.updated_at) ? h.updated_at : 0;
      out.push({ kind: "chat", id: h.id, agent_id: h.agent_id as number, title: text(h.title), text: text(h.text), updated_at: updated });
    } else {
      const parent = typeof h.parent_id === "string" ? h.parent_id : null;
      out.push({ id: h.id, kind: typeof h.kind === "string" ? h.kind : null, title: text(h.title), parent_id: parent, text: text(h.text) });
    }
  }
  return out;
}

/** Conversation id to title from GET /conversations; null for no list. */
export function parseTitles(v: unknown): Map<string, string> | null {
  if (!Array.isArray(v)) return null;
  return new Map(v.filter((c) => isRecord(c) && typeof c.id === "string").map((c) => [c.id as string, text(c.title)]));
}

export type PaletteInput = {
  open: Ref<boolean>;
  pages: () => readonly Page[];
  agents: () => readonly Agent[];
  recent: () => readonly Target[];
  pick: (target: Target, beside: boolean) => void;
};

export function usePalette(input: PaletteInput, calls: PaletteCalls = serviceCalls) {
  const text = ref("");
  const filter = ref<FilterId>("all");
  const active = ref(0);
  const hits = shallowRef<SearchHit[]>([]);
  const searching = ref(false);
  const titles = shallowRef<ReadonlyMap<string, string>>(new Map());
  // Blanks at either end, or a change of case, make the same query: compare q, never the field.
  const q = computed(() => queryOf(text.value));

  const view = computed(() =>
    buildView({ q: q.value, filter: filter.value, agents: input.agents(), pages: input.pages(), hits: hits.value, recent: input.recent(), titles: titles.value }),
  );

  let asked = "";
  const runSearch = latest(
    // Never fails: a refused, failed or strange answer counts as no hits, so the spinner always stops.
    () => (asked.length < 2 ? Promise.resolve([]) : serviceValue("GET /search", () => calls.search(asked), parseHits).then((v) => v ?? [])),
    (list: SearchHit[]) => {
      hits.value = list;
      searching.value = false;
    },
  );

  let timer: ReturnType<typeof setTimeout> | undefined;
  watch(q, (now) => {
    active.value = 0;
    searching.value = now.length >= 2;
    clearTimeout(timer);
    timer = setTimeout(() => {
      asked = now;
      void runSearch();
    }, DEBOUNCE_MS);
  });
  watch(filter, () => (active.value = 0));
  onScopeDispose(() => clearTimeout(timer));

  const loadTitles = latest(
    () => serviceValue("GET /conversations", calls.conversations, parseTitles),
    // A failed load keeps the titles there were.
    (map) => {
      if (map) titles.value = map;
    },
  );
  watch(
    input.open,
    (open) => {
      if (open) void loadTitles();
    },
    { immediate: true },
  );

  function move(step: 1 | -1) {
    const n = view.value.rows.length;
    active.value = n ? (Math.min(active.value, n - 1) + step + n) % n : 0;
  }

  function shiftFilter(step: 1 | -1) {
    const i = FILTERS.findIndex((f) => f.id === filter.value);
    filter.value = FILTERS[(i + step + FILTERS.length) % FILTERS.length].id;
  }

  /** Closes the palette and opens the row's target; nothing without a row there. */
  function choose(index: number, beside: boolean) {
    const item = view.value.rows.at(index);
    if (!item) return;
    input.open.value = false;
    input.pick(item.target, beside);
  }

  /** The field's keys; the ones the palette takes do nothing else (Control+N creates nothing). */
  function onKey(event: KeyboardEvent) {
    const key = event.key;
    const ctrl = event.ctrlKey && !event.metaKey && !event.altKey;
    const letter = key.length === 1 ? key.toLowerCase() : "";
    if (key === "ArrowDown" || (ctrl && letter === "n")) move(1);
    else if (key === "ArrowUp" || (ctrl && letter === "p")) move(-1);
    else if (key === "Enter") {
      // An input method's Enter confirms its text.
      if (event.isComposing || event.keyCode === 229) return;
      choose(active.value, event.metaKey || event.ctrlKey);
    } else if (key === "Tab") {
      shiftFilter(event.shiftKey ? -1 : 1);
      // The dialog's focus trap would take Tab as its own.
      event.stopPropagation();
    } else return;
    event.preventDefault();
  }

  return { text, filter, active, hits, searching, titles, q, view, choose, onKey };
}
