import { Hono, type Context } from "hono";
import { validator } from "hono/validator";
import type { Env } from "./context";
import { body, caller, inWorkspace } from "./http";
import { isSafeId, mainChat, parseMainChat } from "../renderer/lib/chat";
import type { ChatMessage, ConversationItem } from "../renderer/lib/records";
import { nextId, type State } from "./state";

/** A conversation as stored: one user's with one agent; main conversations are made on first use, so not listed. */
export type ConversationRecord = ConversationItem & { workspace_id: number; user_id: number; updated_at: number };

/** The conversations area of the state. */
export type ConversationsState = { conversations: ConversationRecord[]; messages: Record<string, ChatMessage[]> };

/** `count` messages, alternating the user and the agent, a minute apart, ending `now`. */
export function messagesFor(id: string, count: number, now = Math.floor(Date.now() / 1000)): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${id}-${i + 1}`,
    role: i % 2 ? "assistant" : "user",
    parts: [{ type: "text", text: i % 2 ? `Reply ${i + 1} in ${id}.` : `Message ${i + 1} in ${id}.` }],
    metadata: { createdAt: now - (count - i) * 60 },
  }));
}

/** The demo conversations: the lead's main one with Ada is long, Quill's and Scout's are short. */
export function seedConversations(now = Math.floor(Date.now() / 1000)): ConversationsState {
  const titled = (id: string, agent: number, title: string, count: number) => ({
    record: { id, title, agent_id: agent, workspace_id: 1, user_id: 1, updated_at: now - count * 60 },
    messages: messagesFor(id, count, now),
  });
  const list = [
    titled("c-quill-1", 3, "Launch post", 2),
    titled("c-scout-1", 2, "CRM pricing", 2),
    titled("c-scout-2", 2, "Vendor shortlist", 2),
  ];
  return {
    conversations: list.map((c) => c.record),
    messages: { [mainChat(1, 1)]: messagesFor(mainChat(1, 1), 80, now), ...Object.fromEntries(list.map((c) => [c.record.id, c.messages])) },
  };
}

/** The caller's messages of a conversation, or none when it is not the caller's (another user's, another workspace's). */
function messagesOf(c: Context<Env>, id: string): ChatMessage[] | undefined {
  const { state } = c.var.svc;
  const user = caller(c);
  const main = parseMainChat(id);
  if (main) {
    const mine = main.userId === user.id && inWorkspace(c, state.agents, (a) => a.id === main.agentId);
    return mine ? (state.messages[id] ?? []) : undefined;
  }
  const record = inWorkspace(c, state.conversations, (r) => r.id === id && r.user_id === user.id);
  return record ? (state.messages[id] ?? []) : undefined;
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
      const last = v.last;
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
  );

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
