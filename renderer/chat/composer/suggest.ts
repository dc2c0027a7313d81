// What the composer suggests at the caret ("@" mentions, "/" commands) and what a pick writes
// into the shared draft.
import { iconOf } from "../../agents/faces";
import { nameOf as memberName, people, type Member } from "../../lib/members";
import { session } from "../../lib/session";
import { computed, nextTick, shallowRef } from "vue";
import { nameOf } from "../../workspace/records";
import { draft, type SuggestionItem } from "./draft";

/** The "@" query or the "/" command typed before the caret. */
export type Trigger = { kind: "mention" | "command"; text: string };

export type Command = { name: string; description: string };

/** Where the candidates come from; `me` is the signed-in user, never offered. */
export type Sources = {
  pages: readonly { id: string; title: string; kind?: string | null }[];
  agents: readonly { id: number; name: string; section?: string | null; color?: string | null; shape?: string | null; main?: unknown }[];
  people: readonly Member[];
  me?: number;
  commands?: readonly Command[];
};

/** At most this many entries show. */
export const SHOWN = 8;

const BLANK = /\s/;

/**
 * The trigger in the text before the caret: a command when the field starts with "/" and no white
 * space follows it (only with commands), else a query after an "@" at the start or after white
 * space, up to the caret without white space or another "@". The command wins.
 */
export function triggerAt(beforeCaret: string, hasCommands: boolean): Trigger | null {
  if (hasCommands && beforeCaret.startsWith("/") && !BLANK.test(beforeCaret)) return { kind: "command", text: beforeCaret.slice(1) };
  const at = beforeCaret.lastIndexOf("@");
  if (at < 0 || (at > 0 && !BLANK.test(beforeCaret[at - 1]))) return null;
  const text = beforeCaret.slice(at + 1);
  return BLANK.test(text) ? null : { kind: "mention", text };
}

/** Every mention candidate in the offered order: pages, agents, people but the user, then teams in first-seen order. */
export function candidates(sources: Sources): SuggestionItem[] {
  const items: SuggestionItem[] = [];
  for (const p of sources.pages) items.push({ id: `page:${p.id}`, label: p.title || "Untitled", hint: p.kind === "database" ? "Database" : "Page" });
  for (const a of sources.agents) {
    items.push({ id: `agent:${a.id}`, label: nameOf(a), hint: "Agent", icon: iconOf(a) });
  }
  for (const m of sources.people) {
    if (m.id !== sources.me) items.push({ id: `user:${m.id}`, label: memberName(m), hint: "Person", icon: m.icon });
  }
  const teams = new Set<string>();
  for (const a of sources.agents) if (a.section) teams.add(a.section);
  for (const t of teams) items.push({ id: `team:${t}`, label: t, hint: "Team", typed: true });
  return items;
}

const within = (label: string, text: string) => label.toLowerCase().includes(text.toLowerCase());

/** The entries for a trigger: matching commands, or matching candidates (made once by `candidates`), at most 8. */
export function suggestionItems(trigger: Trigger | null, sources: Sources, all: () => SuggestionItem[] = () => candidates(sources)): SuggestionItem[] {
  if (!trigger) return [];
  const out: SuggestionItem[] = [];
  if (trigger.kind === "command") {
    for (const c of sources.commands ?? []) {
      if (out.length === SHOWN) break;
      if (within(c.name, trigger.text)) out.push({ id: `command:${c.name}`, label: `/${c.name}`, hint: "Command", typed: true });
    }
    return out;
  }
  for (const item of all()) {
    if (out.length === SHOWN) break;
    if (within(item.label, trigger.text)) out.push(item);
  }
  return out;
}

/**
 * The text and caret after picking `item` at `caret`: a command replaces everything before the
 * caret with its label, a mention replaces the "@" and its query; one blank follows, the caret
 * right after it, and the text after the caret stays.
 */
export function applyPick(text: string, caret: number, item: SuggestionItem): { text: string; caret: number } {
  const before = text.slice(0, caret);
  const after = text.slice(caret);
  const command = item.id?.startsWith("command:") ?? false;
  const at = before.lastIndexOf("@");
  const head = command || at < 0 ? "" : before.slice(0, at);
  const inserted = `${command ? "" : "@"}${item.label} `;
  return { text: head + inserted + after, caret: head.length + inserted.length };
}

/** A list that takes the field's keys while it shows. */
type KeyedList = { key(e: KeyboardEvent): boolean };

/**
 * The suggestions of a composer's field: read at the caret after each input and click, written into
 * the draft when picked; the workspace's members but the signed-in user join what `sources` offers.
 * Candidates change with the sources, not with keystrokes: made once per change, filtered per key.
 */
export function useSuggestions(field: () => HTMLTextAreaElement | null, sources: () => Pick<Sources, "pages" | "agents" | "commands">) {
  const trigger = shallowRef<Trigger | null>(null);
  const from = computed((): Sources => ({ ...sources(), people: people.value, me: session.value?.user.id }));
  const all = computed(() => candidates(from.value));
  const items = computed(() => suggestionItems(trigger.value, from.value, () => all.value));
  const close = () => void (trigger.value = null);

  return {
    items,
    close,
    /** Reads the trigger before the caret. */
    look() {
      const el = field();
      if (!el) return;
      trigger.value = triggerAt(el.value.slice(0, el.selectionStart), !!from.value.commands?.length);
    },
    async pick(item: SuggestionItem) {
      const el = field();
      const next = applyPick(draft.text, el?.selectionStart ?? draft.text.length, item);
      draft.text = next.text;
      if (!item.typed) draft.picked = [...draft.picked, item];
      trigger.value = null;
      // The caret goes after the blank once the field shows the new text.
      await nextTick();
      el?.setSelectionRange(next.caret, next.caret);
    },
    /** A key of the field for the list: its own keys, and Escape closing it; answers whether it was used. */
    key(e: KeyboardEvent, list: KeyedList | null): boolean {
      if (list?.key(e)) return true;
      if (!items.value.length || e.key !== "Escape") return false;
      close();
      return true;
    },
  };
}
