// Pure rules of a conversation view: pages, the unseen set, what is shown, how a reload applies.
import { ref } from "vue";
import type { ReadMark } from "../../lib/records";
import type { Message } from "./transport";

/** The page size of a conversation's loads. */
export const PAGE = 50;

type Meta = { createdAt?: unknown; fromAgentId?: unknown; reactions?: unknown } | undefined;
const meta = (m: Message): Meta => m.metadata as Meta;

/**
 * The paging state: a load asks for one more than it shows, and never shows fewer than `shown()`;
 * `more` tells whether older messages wait; `grow` makes the next load a page longer.
 */
export function paged(shown: () => number) {
  let size = PAGE;
  const more = ref(false);
  return {
    more,
    async load<T>(last: (n: number) => Promise<T[] | null>): Promise<T[] | null> {
      const n = Math.max(size, shown());
      const list = await last(n + 1);
      if (!list) return null;
      more.value = list.length > n;
      return list.length > n ? list.slice(list.length - n) : list;
    },
    grow() {
      size = shown() + PAGE;
    },
  };
}

/** The ids of the agents' messages that came after `before` and up to `now`; none without a mark or a `before`. */
export function unseenOf(messages: readonly Message[], read: ReadMark | null): Set<string> {
  const out = new Set<string>();
  if (!read || read.before === null) return out;
  for (const m of messages) {
    const at = Number(meta(m)?.createdAt ?? 0) || 0;
    if ((m.role === "assistant" || meta(m)?.fromAgentId != null) && at > read.before && at <= read.now) out.add(m.id);
  }
  return out;
}

/**
 * `unseenOf` for a view that asks on every streamed update: while the read mark stays and only the
 * last message changed or came, the earlier answer is adjusted instead of walking every message.
 */
export function unseenTracker() {
  let prev: readonly Message[] = [];
  let prevRead: ReadMark | null = null;
  let prevSet = new Set<string>();
  const one = (m: Message | undefined, read: ReadMark | null) => !!m && unseenOf([m], read).size > 0;
  return (messages: readonly Message[], read: ReadMark | null): Set<string> => {
    const grew = messages.length === prev.length || messages.length === prev.length + 1;
    let same = read === prevRead && grew && prev.length > 0;
    for (let i = 0; same && i < prev.length - 1; i++) same = messages[i] === prev[i];
    if (!same) prevSet = unseenOf(messages, read);
    else {
      const was = prev.at(-1)!;
      // The old last one may have been replaced (a streamed update) and a new one may have come.
      const now = messages[prev.length - 1];
      const drop = now !== was && prevSet.has(was.id) && !(now.id === was.id && one(now, read));
      const add = messages.slice(prev.length - 1).filter((m) => !prevSet.has(m.id) && one(m, read));
      // Copied only when it changes, so a streamed update costs a look at the last message.
      if (drop || add.length) {
        prevSet = new Set(prevSet);
        if (drop) prevSet.delete(was.id);
        for (const m of add) prevSet.add(m.id);
      }
    }
    prev = messages;
    prevRead = read;
    return prevSet;
  };
}

/**
 * The unseen set without what follows `own`, the last message before the view first asked for a
 * reply itself (null: the list was empty then): what the user sent here and the replies after it
 * were seen as they came, even within the second of the read mark. `undefined`: nothing asked yet.
 */
export function withoutOwn(unseen: Set<string>, messages: readonly Message[], own: string | null | undefined): Set<string> {
  if (own === undefined || !unseen.size) return unseen;
  let out = unseen;
  for (let i = messages.length - 1; i >= 0 && messages[i].id !== own; i--) {
    if (!out.has(messages[i].id)) continue;
    if (out === unseen) out = new Set(unseen);
    out.delete(messages[i].id);
  }
  return out;
}

/**
 * The messages as shown: a followed reply whose stream starts after a tool call keeps showing the
 * saved parts from before it, when the stream does not carry that call again.
 */
export function shownMessages(messages: readonly Message[], continued: Message | null): readonly Message[] {
  const last = messages.at(-1);
  if (!continued || !last || last.id !== continued.id) return messages;
  const call = (continued.parts as { toolCallId?: string }[]).findLast((p) => p.toolCallId)?.toolCallId;
  if (!call || (last.parts as { toolCallId?: string }[]).some((p) => p.toolCallId === call)) return messages;
  return [...messages.slice(0, -1), { ...last, parts: [...continued.parts, ...last.parts] }];
}

/** How a reload applies its saved list to the shown one. */
export type ReloadPlan = "reactions" | "keep" | "replace";

/** While a reply runs only reactions change; a normal reload keeps a longer shown list; else the saved list replaces it. */
export function reloadPlan(saved: number, shown: number, busy: boolean, scratch: boolean): ReloadPlan {
  if (busy) return "reactions";
  if (!scratch && saved < shown) return "keep";
  return "replace";
}

/** The shown messages with the saved copies' reactions; new objects only where they changed. */
export function withReactions(shown: readonly Message[], saved: readonly Message[]): Message[] {
  const byId = new Map(saved.map((m) => [m.id, meta(m)?.reactions]));
  return shown.map((m) => {
    if (!byId.has(m.id)) return m;
    const reactions = byId.get(m.id);
    if (reactions === meta(m)?.reactions) return m;
    return { ...m, metadata: { ...(m.metadata ?? {}), reactions } };
  });
}
