import { Hono, type Context } from "hono";
import { validator } from "hono/validator";
import type { Env } from "./context";
import { body, caller, inWorkspace } from "./http";
import { isSafeId, parseMainChat } from "../renderer/lib/chat";
import type { ChatMessage, Conversation, ConversationItem, Reaction, ReadMark } from "../renderer/lib/records";
import { messagesFor } from "./seeds/conversations";
import { nextId, type ConversationRecord, type State } from "./state";

/** The caller's conversation: its agent and, for a service-made one, its record; none when it is not the caller's. */
export function conversationOf(c: Context<Env>, id: string): { agentId: number; record?: ConversationRecord } | undefined {
  if (!isSafeId(id)) return undefined;
  const { state } = c.var.svc;
  const user = caller(c);
  const main = parseMainChat(id);
  if (main) {
    const mine = main.userId === user.id && inWorkspace(c, state.agents, (a) => a.id === main.agentId);
    return mine ? { agentId: main.agentId } : undefined;
  }
  const record = inWorkspace(c, state.conversations, (r) => r.id === id && r.user_id === user.id);
  return record ? { agentId: record.agent_id, record } : undefined;
}

/** The caller's messages of a conversation, or none when it is not the caller's (another user's, another workspace's). */
function messagesOf(c: Context<Env>, id: string): ChatMessage[] | undefined {
  return conversationOf(c, id) ? (c.var.svc.state.messages[id] ?? []) : undefined;
}

const whole = (v: unknown) => typeof v === "string" && /^\d{1,6}$/.test(v);

/** The caller's conversations and their messages. */
export const conversations = new Hono<Env>()
  .get("/conversations", (c) => {
    const user = caller(c);
    const mine = c.var.svc.state.conversations.filter((r) => r.workspace_id === user.workspace_id && r.user_id === user.id);
    return c.json<ConversationItem[]>(mine.map(({ id, title, agent_id }) => ({ id, title, agent_id })));
  })
  .get(
    "/conversations/:id/messages",
    validator("query", (v, c) => {
      const last = v.last as string | string[] | undefined;
      if (last !== undefined && !whole(last)) return c.json({ error: "Bad request." }, 400);
      return { last: last as string | undefined };
    }),
    (c) => {
      const id = c.req.param("id");
      const { last } = c.req.valid("query");
      if (!isSafeId(id)) return c.json({ error: "Bad request." }, 400);
      const list = messagesOf(c, id);
      if (!list) return c.json({ error: "No such conversation." }, 404);
      return c.json<ChatMessage[]>(last === undefined ? list : list.slice(Math.max(0, list.length - Number(last))));
    },
  )
  .get("/conversations/:id", (c) => {
    const id = c.req.param("id");
    const found = conversationOf(c, id);
    if (!found) return c.json({ error: "No such conversation." }, 404);
    const r = found.record;
    return c.json<Conversation>({
      id,
      title: r?.title ?? "",
      agent_id: found.agentId,
      parent_id: r?.parent_id ?? null,
      parent_agent_id: r?.parent_agent_id ?? null,
      opener_agent_id: r?.opener_agent_id ?? null,
    });
  })
  .put(
    "/conversations/:id/messages/:mid/reaction",
    body<{ bubble: number; emoji: string | null }>((v) => {
      const { bubble, emoji } = v;
      const emojiOk = emoji === null || (typeof emoji === "string" && emoji.length > 0 && emoji.length <= 32);
      return Number.isInteger(bubble) && (bubble as number) >= 0 && (bubble as number) <= 10_000 && emojiOk
        ? { bubble: bubble as number, emoji: emoji as string | null }
        : "Expected {bubble, emoji}.";
    }),
    (c) => {
      const list = messagesOf(c, c.req.param("id"));
      const message = list?.find((m) => m.id === c.req.param("mid"));
      if (!message) return c.json({ error: "No such message." }, 404);
      const { bubble, emoji } = c.req.valid("json");
      const user = caller(c);
      const by = `user:${user.id}`;
      const old = Array.isArray(message.metadata.reactions) ? (message.metadata.reactions as Reaction[]) : [];
      // One per person per bubble: a new emoji replaces the old one, null takes it away.
      const kept = old.filter((r) => !(r.bubble === bubble && r.by === by));
      message.metadata.reactions = emoji === null ? kept : [...kept, { bubble, by, name: user.name ?? "", emoji }];
      c.var.svc.streams.announce({ user: user.id }, "conversations");
      return c.body(null, 204);
    },
  )
  .post("/conversations/:id/read", (c) => {
    const id = c.req.param("id");
    const found = conversationOf(c, id);
    if (!found) return c.json({ error: "No such conversation." }, 404);
    const { state, streams } = c.var.svc;
    const user = caller(c);
    const key = `${user.id}:${id}`;
    const before = state.reads[key] ?? null;
    const now = Math.floor(Date.now() / 1000);
    state.reads[key] = now;
    const agent = state.agents.find((a) => a.id === found.agentId);
    // Said only when the mark changes what is unread: the views mark read at every "conversations",
    // and a word for nothing would have every view of the user reload its agents for nothing.
    // "reads", never "conversations": the views answer that word by marking read again.
    if (agent?.unread.includes(id)) {
      agent.unread = agent.unread.filter((u) => u !== id);
      streams.announce({ user: user.id }, "reads");
    }
    return c.json<ReadMark>({ before, now });
  });

const count = (v: unknown, max: number) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max;

/** Test control: new titled conversations of an agent with one user, announced as another device would. */
export const conversationControls = new Hono<Env>().post(
  "/agents/:id/conversations",
  body<{ count: number; user?: number; messages?: number }>((v) => {
    const { count: n, user = 1, messages = 2 } = v;
    return count(n, 100) && Number.isInteger(user) && count(messages, 500)
      ? { count: n as number, user: user as number, messages: messages as number }
      : "Expected {count, user?, messages?}.";
  }),
  (c) => {
    const { state, streams } = c.var.svc;
    const agent = state.agents.find((a) => a.id === Number(c.req.param("id")));
    if (!agent) return c.json({ error: "No such agent." }, 404);
    const { count: n, user = 1, messages = 2 } = c.req.valid("json");
    const ids = Array.from({ length: n }, () => addConversation(state, agent.workspace_id, agent.id, user, messages));
    streams.announce({ workspace: agent.workspace_id }, "conversations");
    return c.json({ ids });
  },
);

function addConversation(state: State, workspace: number, agent: number, user: number, messages: number): string {
  const n = nextId(state);
  const id = `c-${agent}-${n}`;
  state.conversations.push({ id, title: `Conversation ${n}`, agent_id: agent, workspace_id: workspace, user_id: user, updated_at: Math.floor(Date.now() / 1000) });
  state.messages[id] = messagesFor(id, messages);
  return id;
}

/** A thread that the agent of `parent` opens with another agent, for the same user; answers its id. */
export function openThread(state: State, parent: string, opener: { id: number; workspace_id: number }, other: number): string {
  const user = parseMainChat(parent)?.userId ?? state.conversations.find((r) => r.id === parent)?.user_id ?? 1;
  const id = `t-${other}-${nextId(state)}`;
  const at = Math.floor(Date.now() / 1000);
  state.conversations.push({
    id, title: "Thread", agent_id: other, workspace_id: opener.workspace_id, user_id: user, updated_at: at,
    parent_id: parent, parent_agent_id: opener.id, opener_agent_id: opener.id,
  });
  state.messages[id] = [];
  return id;
}

/** Another agent's answer: in its thread, and as a message from it in the conversation that asked. */
export function answerFrom(state: State, conversation: string, a: { agentId: number; name: string; thread: string; text: string }): void {
  const createdAt = Math.floor(Date.now() / 1000);
  const parts = [{ type: "text", text: a.text }];
  (state.messages[a.thread] ??= []).push({ id: `m-${crypto.randomUUID()}`, role: "assistant", parts, metadata: { createdAt } });
  (state.messages[conversation] ??= []).push({
    id: `m-${crypto.randomUUID()}`,
    role: "assistant",
    parts,
    metadata: { createdAt, fromAgentId: a.agentId, name: a.name, replyTo: a.thread },
  });
}
