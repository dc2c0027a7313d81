// Emoji reactions on a message's bubbles: the chips under a bubble and the user's toggle.
import { shallowReactive, unref, type MaybeRef, type ShallowRef } from "vue";
import { api } from "../../lib/api";
import { serviceWrite, type Written } from "../../lib/loads";
import type { Reaction } from "../../lib/records";
import { session } from "../../lib/session";
import type { Message } from "../conversation/transport";

/** The five quick reactions, in this order. */
export const REACTIONS = ["😂", "👍", "👎", "❤️", "🎉"] as const;

/** One chip under a bubble: an emoji, who gave it, whether the user did, and their names. */
export type Chip = { emoji: string; by: Reaction[]; mine: boolean; names: string };

/** The chat a list belongs to, as far as reacting needs it. */
export type ReactChat = { id: MaybeRef<string>; messages: ShallowRef<Message[]> };

type Who = { ref: string; name: string };

/** The signed-in user as a reaction names them. */
export function whoAmI(): Who {
  const user = session.value?.user;
  return { ref: `user:${user?.id ?? 0}`, name: user?.name ?? "" };
}

const isReaction = (r: unknown): r is Reaction => {
  const x = r as Reaction | null;
  return !!x && typeof x === "object" && Number.isInteger(x.bubble) && typeof x.by === "string" && typeof x.emoji === "string" && x.emoji !== "";
};

/** A message's well-formed reactions; outside data, so anything else is skipped. */
export function reactionList(message: Pick<Message, "metadata">): Reaction[] {
  const list = (message.metadata as { reactions?: unknown } | undefined)?.reactions;
  return Array.isArray(list) ? list.filter(isReaction) : [];
}

/** The chips of one bubble: one per emoji, in the order each emoji was first given. */
export function reactionsOf(message: Pick<Message, "metadata">, bubble = 0, me: string = whoAmI().ref): Chip[] {
  const chips = new Map<string, Chip>();
  for (const r of reactionList(message)) {
    if (r.bubble !== bubble) continue;
    let chip = chips.get(r.emoji);
    if (!chip) chips.set(r.emoji, (chip = { emoji: r.emoji, by: [], mine: false, names: "" }));
    chip.by.push(r);
    if (r.by === me) chip.mine = true;
  }
  for (const chip of chips.values()) chip.names = chip.by.map((r) => (r.by === me ? "You" : r.name)).join(", ");
  return [...chips.values()];
}

/** Writes one reaction; the saved list comes back with the next reload. */
export type PutReaction = (conversation: string, message: string, bubble: number, emoji: string | null) => Promise<Written>;

const putReaction: PutReaction = (id, mid, bubble, emoji) =>
  serviceWrite(`PUT /conversations/${id}/messages/${mid}/reaction`, () =>
    api.conversations[":id"].messages[":mid"].reaction.$put({ param: { id, mid }, json: { bubble, emoji } }),
  );

/** Why the last reaction on a bubble was refused, by message id and bubble; shown under that bubble. */
export const refusedReactions = shallowReactive(new Map<string, string>());
export const bubbleKey = (message: string, bubble: number): string => `${message}\n${bubble}`;

const withList = (chat: ReactChat, id: string, reactions: Reaction[]) => {
  chat.messages.value = chat.messages.value.map((m) => (m.id === id ? { ...m, metadata: { ...m.metadata, reactions } } : m));
};

/**
 * Toggles the user's reaction on a bubble: another emoji replaces theirs, the same one removes it.
 * The chat gets a new list holding a new message object, so the chips change before the service
 * answers. A refusal puts the bubble's reactions back, unless they changed since, and is kept in
 * `refusedReactions`. (Leaving a refused reaction shown would pass it for saved.)
 */
export function react(chat: ReactChat, message: Message, bubble: number, emoji: string, put: PutReaction = putReaction, me: Who = whoAmI()): Promise<Written> {
  const old = reactionList(chat.messages.value.find((m) => m.id === message.id) ?? message);
  const repeat = old.some((r) => r.bubble === bubble && r.by === me.ref && r.emoji === emoji);
  const kept = old.filter((r) => !(r.bubble === bubble && r.by === me.ref));
  const reactions = repeat ? kept : [...kept, { bubble, by: me.ref, name: me.name, emoji }];
  withList(chat, message.id, reactions);
  const key = bubbleKey(message.id, bubble);
  refusedReactions.delete(key);
  return put(unref(chat.id), message.id, bubble, repeat ? null : emoji).then((told) => {
    if (told.ok) return told;
    refusedReactions.set(key, told.error);
    const now = chat.messages.value.find((m) => m.id === message.id);
    if ((now?.metadata as { reactions?: unknown } | undefined)?.reactions === reactions) withList(chat, message.id, old);
    return told;
  });
}
