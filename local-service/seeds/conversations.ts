// The demo's conversations: long main ones to page back through, short titled ones, a thread.
import { mainChat } from "../../renderer/lib/chat";
import type { ChatMessage } from "../../renderer/lib/records";
import type { ConversationRecord, State } from "../state";

/** `count` messages, alternating the user and the agent, a minute apart, ending `now`. */
export function messagesFor(id: string, count: number, now = Math.floor(Date.now() / 1000)): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${id}-${i + 1}`,
    role: i % 2 ? "assistant" : "user",
    parts: [{ type: "text", text: i % 2 ? `Reply ${i + 1} in ${id}.` : `Message ${i + 1} in ${id}.` }],
    metadata: { createdAt: now - (count - i) * 60 },
  }));
}


/** Scout's long main conversation: gaps of hours, a reaction, a hidden heartbeat, an id with a suffix. */
function scoutMain(now: number): ChatMessage[] {
  const id = mainChat(2, 1);
  const list = messagesFor(id, 120, now);
  // Older than the lead's, with gaps of hours further back.
  list.forEach((m, i) => (m.metadata.createdAt -= 30 + (i < 60 ? 6 * 3600 : i < 100 ? 3600 : 0)));
  list[110].metadata.reactions = [{ bubble: 0, by: "user:1", name: "Ada Lovelace", emoji: "👍" }];
  list[115] = { ...list[115], role: "assistant", parts: [{ type: "text", text: "Heartbeat." }], metadata: { ...list[115].metadata, heartbeat: true } };
  list[117] = { ...list[117], id: `${list[117].id}:1` };
  return list;
}

/** The demo conversations: the lead's main one with Ada is long, Scout's too; Quill's and Scout's titled ones are short; Scout has a thread from the lead. */
export function seedConversations(now = Math.floor(Date.now() / 1000)): Pick<State, "conversations" | "messages" | "reads" | "news"> {
  const titled = (id: string, agent: number, title: string, count: number) => ({
    record: { id, title, agent_id: agent, workspace_id: 1, user_id: 1, updated_at: now - count * 60 } as ConversationRecord,
    messages: messagesFor(id, count, now),
  });
  const list = [
    titled("c-quill-1", 3, "Launch post", 2),
    titled("c-scout-1", 2, "CRM pricing", 2),
    titled("c-scout-2", 2, "Vendor shortlist", 2),
  ];
  const thread = titled("t-scout-1", 2, "Pricing check", 2);
  Object.assign(thread.record, { parent_id: mainChat(1, 1), parent_agent_id: 1, opener_agent_id: 1 });
  thread.messages[0] = { ...thread.messages[0], role: "assistant", metadata: { ...thread.messages[0].metadata, fromAgentId: 1 } };
  return {
    conversations: [...list, thread].map((c) => c.record),
    messages: {
      [mainChat(1, 1)]: messagesFor(mainChat(1, 1), 80, now),
      [mainChat(2, 1)]: scoutMain(now),
      ...Object.fromEntries([...list, thread].map((c) => [c.record.id, c.messages])),
    },
    reads: {},
    news: [],
  };
}
