import { isSafeId } from "../lib/chat";

/** A chat target: an agent and, once completed, one of its conversations. */
export type ChatTarget = { kind: "chat"; agentId: number; id?: string };
export type PageTarget = { kind: "page"; id: string };

/** What a pane shows or a link opens. */
export type Target = ChatTarget | PageTarget;

/** Both present, same kind and id (two missing ids are equal), and for chats the same agent. */
export function same(a: Target | null | undefined, b: Target | null | undefined): boolean {
  if (!a || !b || a.kind !== b.kind || a.id !== b.id) return false;
  return a.kind === "page" || a.agentId === (b as ChatTarget).agentId;
}

export const TABS = [
  { id: "home", label: "Home" },
  { id: "chats", label: "Conversations" },
  { id: "pages", label: "Pages" },
] as const;

export type Tab = (typeof TABS)[number]["id"];

/** A stored target, checked field by field; anything else is null. */
export function parseTarget(v: unknown): Target | null {
  if (!v || typeof v !== "object") return null;
  const t = v as Record<string, unknown>;
  if (t.kind === "page") return typeof t.id === "string" && isSafeId(t.id) ? { kind: "page", id: t.id } : null;
  if (t.kind !== "chat" || !Number.isInteger(t.agentId)) return null;
  if (t.id === undefined) return { kind: "chat", agentId: t.agentId as number };
  return typeof t.id === "string" && isSafeId(t.id) ? { kind: "chat", agentId: t.agentId as number, id: t.id } : null;
}

/** The recent list after the panes changed: side, then main, moved to the head; at most 20. */
export function pushRecent(recent: readonly Target[], side: Target | undefined, main: Target | undefined): Target[] {
  let list = [...recent];
  for (const t of [side, main]) {
    if (!t || (t.kind === "chat" && !t.id) || same(t, list[0])) continue;
    list = [t, ...list.filter((r) => !same(r, t))];
  }
  return list.slice(0, 20);
}
