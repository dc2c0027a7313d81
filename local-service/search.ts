import { Hono } from "hono";
import type { Env } from "./context";
import { caller } from "./http";
import { mainChat, textOf, type MessageLike } from "../renderer/lib/chat";
import type { ChatHit, PageHit, SearchHit } from "../renderer/lib/records";
import type { State, UserRecord } from "./state";

/** The most hits one search answers. */
export const MAX_HITS = 20;
/** About how long a hit's line is. */
const LINE = 160;

type Node = { type?: unknown; text?: unknown; content?: unknown };

/** The text lines of a stored document: one per innermost block that holds text. */
export function docLines(doc: unknown): string[] {
  const lines: string[] = [];
  let line = "";
  // A document is outside data: a cycle or a deep nest must not run away.
  const seen = new Set<unknown>();
  const walk = (node: unknown, depth: number) => {
    if (!node || typeof node !== "object" || seen.has(node) || depth > 64) return;
    seen.add(node);
    const n = node as Node;
    if (typeof n.text === "string") {
      line += n.text;
      return;
    }
    if (!Array.isArray(n.content)) return;
    for (const child of n.content) walk(child, depth + 1);
    if (line.trim()) lines.push(line.trim());
    line = "";
  };
  walk(doc, 0);
  return lines;
}

/** The part of `line` around the match at `at`, some 160 characters, cut ends marked "…". */
export function excerpt(line: string, at: number): string {
  if (line.length <= LINE) return line;
  const start = Math.max(0, Math.min(at - 60, line.length - LINE));
  const end = Math.min(line.length, start + LINE);
  return `${start > 0 ? "…" : ""}${line.slice(start, end)}${end < line.length ? "…" : ""}`;
}

/** The first line of the texts that holds q (lower case), cut around it; undefined when none does. */
function matching(texts: readonly string[], q: string): string | undefined {
  for (const text of texts) {
    const at = text.toLowerCase().indexOf(q);
    if (at >= 0) return excerpt(text, at);
  }
  return undefined;
}

function pageHits(state: State, user: UserRecord, q: string, lines: (id: string) => string[]): PageHit[] {
  const hits: PageHit[] = [];
  for (const p of state.pages) {
    if (p.workspace_id !== user.workspace_id) continue;
    const line = matching(lines(p.id), q);
    if (line === undefined && !p.title.toLowerCase().includes(q)) continue;
    hits.push({ id: p.id, kind: p.kind ?? null, title: p.title, parent_id: p.parent_id, text: line ?? "" });
  }
  return hits;
}

/** A stored conversation, as far as searching reads it. */
type Stored = { id: string; title: string; agent_id: number; workspace_id: number; user_id: number; updated_at: number };
type Message = MessageLike & { metadata?: { createdAt?: number } };

/**
 * The caller's conversations in the open workspace whose title or messages hold q, each with its newest
 * matching line (none when only the title holds it), newest conversation first. Main conversations are
 * stored by their messages alone.
 */
export function chatHits(
  stored: readonly Stored[],
  messages: Readonly<Partial<Record<string, readonly Message[]>>>,
  agents: readonly { id: number; workspace_id: number }[],
  user: UserRecord,
  q: string,
): ChatHit[] {
  const mine = stored.filter((c) => c.user_id === user.id && c.workspace_id === user.workspace_id);
  for (const a of agents) {
    const id = mainChat(a.id, user.id);
    const last = messages[id]?.at(-1);
    if (a.workspace_id === user.workspace_id && last) {
      mine.push({ id, title: "", agent_id: a.id, workspace_id: a.workspace_id, user_id: user.id, updated_at: last.metadata?.createdAt ?? 0 });
    }
  }
  const hits: ChatHit[] = [];
  for (const c of mine) {
    const list = messages[c.id] ?? [];
    let line: string | undefined;
    for (let i = list.length - 1; i >= 0 && line === undefined; i--) line = matching(textOf(list[i]).split(/\r\n|\n|\r/), q);
    if (line === undefined && !c.title.toLowerCase().includes(q)) continue;
    hits.push({ kind: "chat", id: c.id, agent_id: c.agent_id, title: c.title, text: line ?? "", updated_at: c.updated_at });
  }
  return hits.sort((a, b) => b.updated_at - a.updated_at);
}

/** Titles, page contents and the caller's own conversations, case-insensitively. */
export const search = new Hono<Env>().get("/search", (c) => {
  const q = (c.req.query("q") ?? "").trim().toLowerCase();
  if (q.length < 2) return c.json<SearchHit[]>([]);
  const { state } = c.var.svc;
  const user = caller(c);
  const chats = chatHits(state.conversations, state.messages, state.agents, user, q);
  return c.json<SearchHit[]>([...chats, ...pageHits(state, user, q, (id) => c.var.svc.collab.lines(id))].slice(0, MAX_HITS));
});
