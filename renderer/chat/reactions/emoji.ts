// The emoji data set, loaded once on the first picker, and its search.

/** One emoji the picker offers: its text and its name. */
export type Emoji = { text: string; name: string };
/** A category of emoji, named, in the data set's order. */
export type EmojiGroup = { name: string; emoji: Emoji[] };

/** Longer sequences than this (in UTF-16 code units) are left out. */
export const MAX_UNITS = 16;

type Entry = { unicode: string; label: string; group?: number; order?: number };
type Messages = { groups: { message: string; order: number }[] };

/** The groups of a data set in its order, each keeping the emoji that are short enough. */
export function groupsOf(data: readonly Entry[], messages: Messages): EmojiGroup[] {
  const groups = [...messages.groups].sort((a, b) => a.order - b.order).map((g) => ({ order: g.order, name: g.message, emoji: [] as Emoji[] }));
  const byOrder = new Map(groups.map((g) => [g.order, g]));
  const sorted = data.filter((e) => e.group !== undefined).sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  for (const e of sorted) {
    if (e.unicode.length > MAX_UNITS) continue;
    byOrder.get(e.group!)?.emoji.push({ text: e.unicode, name: e.label });
  }
  return groups.map(({ name, emoji }) => ({ name, emoji }));
}

/** What the picker shows for a query: all groups, or one group "Results" of the names that hold it. */
export function shownGroups(groups: readonly EmojiGroup[], query: string): readonly EmojiGroup[] {
  const q = query.trim().toLowerCase();
  if (!q) return groups;
  return [{ name: "Results", emoji: groups.flatMap((g) => g.emoji.filter((e) => e.name.toLowerCase().includes(q))) }];
}

let loading: Promise<EmojiGroup[]> | null = null;

/** The data set's groups; the first call loads it (its own chunk), later ones share the answer. */
export function loadEmoji(): Promise<EmojiGroup[]> {
  loading ??= Promise.all([import("emojibase-data/en/compact.json"), import("emojibase-data/en/messages.json")]).then(
    ([data, messages]) => groupsOf(data.default, messages.default),
  );
  // A failed load may be tried again by the next picker.
  loading.catch(() => (loading = null));
  return loading;
}
