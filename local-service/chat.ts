import { Hono, type Context } from "hono";
import type { Env } from "./context";
import { body, caller, inWorkspace, isRecord, isText } from "./http";
import { conversationOf } from "./conversations";
import { follow, startRun, stopRun } from "./runs";
import type { Cue } from "./scripts";
import { mainChat } from "../renderer/lib/chat";
import type { ChatMessage, MessagePart } from "../renderer/lib/records";
import type { AgentRecord } from "./state";
import { tellCatchUp } from "./tasks";

/** The tools the client answers itself; only their answers are taken from a request. */
const CLIENT_TOOLS = new Set(["tool-set_apple_device", "tool-preview_email", "tool-pick_computer"]);

type Incoming = { id: string; role: string; parts: MessagePart[]; metadata?: unknown };
type ChatBody = { id: string; messages: Incoming[] };


/**
 * Returns the checked body, or a string that says why it was refused. An empty messages list
 * passes: the POST handler then stores nothing and replies to the last saved user text.
 */
function parseChat(v: Record<string, unknown>): ChatBody | string {
  if (!isText(v.id) || !Array.isArray(v.messages) || v.messages.length > 50) return "Expected {id, messages}.";
  const messages: Incoming[] = [];
  for (const m of v.messages) {
    if (!isRecord(m) || !isText(m.id) || !["user", "assistant", "system"].includes(m.role as string) || !Array.isArray(m.parts)) {
      return "Each message needs an id, a role and parts.";
    }
    // Only the type of a part is checked here; userParts tests the texts and file fields again
    // before it keeps them.
    if (!m.parts.every((p) => isRecord(p) && isText(p.type))) return "Each part needs a type.";
    messages.push(m as Incoming);
  }
  return { id: v.id, messages };
}

const now = () => Math.floor(Date.now() / 1000);

/** Breaks the request's connection, over a real one (the test controls cut replies so). */
const breaker = (c: Context<Env>) => {
  const outgoing = c.env?.outgoing;
  return outgoing ? () => void outgoing.destroy() : undefined;
};

/** The caller's agent named by `:id`. */
function agentOf(c: Context<Env>): AgentRecord | undefined {
  // The digits test turns away forms that Number would accept, such as "", "1e1" (10) or "0x2"
  // (2); a missing parameter counts as "".
  const id = c.req.param("id");
  return /^\d+$/.test(id ?? "") ? inWorkspace(c, c.var.svc.state.agents, (a) => a.id === Number(id)) : undefined;
}

/** The parts of a user message the service keeps: texts and files, with only their own fields. */
function userParts(parts: MessagePart[]): MessagePart[] {
  // Each part is rebuilt rather than copied, so extra fields a client sends are dropped. Parts of
  // other types vanish, and an empty result makes the POST handler answer 400.
  const out: MessagePart[] = [];
  for (const p of parts) {
    if (p.type === "text" && isText(p.text)) out.push({ type: "text", text: p.text });
    else if (p.type === "file" && isText(p.url) && isText(p.mediaType)) {
      out.push({ type: "file", url: p.url, mediaType: p.mediaType, ...(isText(p.filename) ? { filename: p.filename } : {}) });
    }
  }
  return out;
}

/**
 * Takes the client's answers to its own tool calls into the saved message: only calls still waiting
 * ("input-available") of client tools, and only their state, output and error; never any text.
 */
function mergeAnswers(saved: ChatMessage, incoming: Incoming): boolean {
  let changed = false;
  for (const part of saved.parts) {
    // A part that already has its answer is passed over, so a request that repeats an old message
    // can't overwrite the first answer.
    if (!CLIENT_TOOLS.has(part.type) || part.state !== "input-available") continue;
    // Type and call id must both match; an answer with the right id under another tool's type is
    // ignored.
    const answer = incoming.parts.find((p) => p.type === part.type && p.toolCallId === part.toolCallId);
    if (answer?.state === "output-available") Object.assign(part, { state: "output-available", output: answer.output });
    else if (answer?.state === "output-error" && isText(answer.errorText)) Object.assign(part, { state: "output-error", errorText: answer.errorText });
    else continue;
    changed = true;
  }
  return changed;
}

/** The cue of a run: the last saved user text, or a computer pick's answer that it continues. */
function cueOf(list: ChatMessage[], agent: AgentRecord, continued?: ChatMessage): Cue {
  // An answered client tool in the continued message takes precedence; otherwise the last saved
  // user message gives the text.
  const name = agent.name || "your agent";
  // The client tool answered last is what this run goes on from.
  const answer = continued?.parts.findLast((p) => CLIENT_TOOLS.has(p.type) && (p.state === "output-available" || p.state === "output-error"));
  if (answer?.type === "tool-pick_computer" && answer.state === "output-available") {
    // The name wins over the device: {device: "d-1"} gives "d-1", which the POST handler swaps for
    // the computer's name if it knows that id.
    const out = answer.output as { name?: unknown; device?: unknown } | undefined;
    return { text: null, agentName: name, picked: String(out?.name ?? out?.device ?? "your computer") };
  }
  if (answer) {
    // A failed computer pick also ends up here, since the case above takes successful picks only.
    const failed = answer.state === "output-error";
    return { text: null, agentName: name, answered: { tool: answer.type, ...(failed ? { errorText: String(answer.errorText ?? "") } : { output: answer.output }) } };
  }
  const user = list.findLast((m) => m.role === "user");
  // Texts are joined by line breaks, "a" and "b" giving "a\nb". A message with files alone gives
  // "", while no user message at all gives null.
  const text = user?.parts.filter((p) => p.type === "text").map((p) => p.text ?? "").join("\n");
  return { text: text ?? null, agentName: name };
}

/** The streamed chat: ask for a reply, follow the running one, stop it; catch-ups. */
export const chat = new Hono<Env>()
  .post("/agents/:id/chat", body<ChatBody>(parseChat), (c) => {
    const agent = agentOf(c);
    if (!agent) return c.json({ error: "No such agent." }, 404);
    const { id, messages } = c.req.valid("json");
    const found = conversationOf(c, id);
    if (!found || found.agentId !== agent.id) return c.json({ error: "No such conversation." }, 404);
    const svc = c.var.svc;
    const user = caller(c);
    const list = (svc.state.messages[id] ??= []);
    // A new request ends the one running, as a stop would.
    stopRun(svc, id);
    const last = messages.at(-1);
    let continued: ChatMessage | undefined;
    for (const m of messages) {
      if (m.role !== "assistant") continue;
      const saved = list.find((s) => s.id === m.id);
      if (saved) mergeAnswers(saved, m);
    }
    if (last?.role === "user") {
      if (!list.some((m) => m.id === last.id)) {
        const parts = userParts(last.parts);
        if (!parts.length) return c.json({ error: "A message needs a text or a file." }, 400);
        // The sender is the caller, whatever the request's metadata claims.
        list.push({ id: last.id, role: "user", parts, metadata: { createdAt: now(), id: user.id, name: user.name, email: user.email } });
        svc.streams.announce({ workspace: agent.workspace_id }, "conversations");
      }
    } else if (last?.role === "assistant") {
      const saved = list.at(-1);
      if (saved?.role === "assistant" && saved.id === last.id) continued = saved;
    }
    const cue = cueOf(list, agent, continued);
    // A pick answers a device id; the agent speaks of the computer by its name.
    const picked = svc.state.computers.find((d) => d.workspace_id === agent.workspace_id && d.id === cue.picked);
    if (picked) cue.picked = picked.name;
    const run = startRun(svc, id, agent, cue, continued);
    return follow(run, c.req.path, breaker(c));
  })
  .get("/agents/:id/chat/:cid/stream", (c) => {
    const agent = agentOf(c);
    if (!agent) return c.json({ error: "No such agent." }, 404);
    const cid = c.req.param("cid");
    if (conversationOf(c, cid)?.agentId !== agent.id) return c.json({ error: "No such conversation." }, 404);
    const run = c.var.svc.chat.runs.get(cid);
    return run ? follow(run, c.req.path, breaker(c)) : c.body(null, 204);
  })
  .delete("/agents/:id/chat/:cid/stream", (c) => {
    const agent = agentOf(c);
    if (!agent) return c.json({ error: "No such agent." }, 404);
    const cid = c.req.param("cid");
    if (conversationOf(c, cid)?.agentId !== agent.id) return c.json({ error: "No such conversation." }, 404);
    stopRun(c.var.svc, cid);
    return c.body(null, 204);
  })
  .post(
    "/agents/:id/catchup",
    // {listen}: the home view asks for what the agent did; {ifNews}: a conversation looks for news.
    body<{ listen: boolean; ifNews?: undefined } | { ifNews: boolean; listen?: undefined }>((v) =>
      v.listen !== undefined
        ? typeof v.listen === "boolean" ? { listen: v.listen } : "Expected {listen}."
        : v.ifNews === undefined || typeof v.ifNews === "boolean" ? { ifNews: v.ifNews !== false } : "Expected {ifNews}.",
    ),
    (c) => {
      const agent = agentOf(c);
      if (!agent) return c.json({ error: "No such agent." }, 404);
      const { listen } = c.req.valid("json");
      if (listen !== undefined) return tellCatchUp(c, agent, listen);
      const svc = c.var.svc;
      const id = mainChat(agent.id, caller(c).id);
      const at = svc.state.news.findIndex((n) => n.agent_id === agent.id);
      // Taken at once, so a second call while this one runs finds nothing.
      if (at < 0 || svc.chat.runs.has(id)) return c.body(null, 204);
      const [news] = svc.state.news.splice(at, 1);
      startRun(svc, id, agent, { text: news.text, agentName: agent.name || "your agent", news: true });
      return c.body(null, 202);
    },
  );

/** Test controls of the chat: pace, release a held script, the runs, replace messages, catch-up news. */
export const chatControls = new Hono<Env>()
  .post(
    "/chat",
    body<{ delayMs?: number; deltaChars?: number }>((v) => {
      const ok = (n: unknown, max: number) => n === undefined || (Number.isInteger(n) && (n as number) >= 0 && (n as number) <= max);
      return ok(v.delayMs, 10_000) && ok(v.deltaChars, 10_000) ? { delayMs: v.delayMs as number, deltaChars: v.deltaChars as number } : "Expected {delayMs?, deltaChars?}.";
    }),
    (c) => {
      const { delayMs, deltaChars } = c.req.valid("json");
      const settings = c.var.svc.chat.settings;
      if (delayMs !== undefined) settings.delayMs = delayMs;
      // Zero passes the check above but is stored as 1, so a piece of text has at least one
      // character.
      if (deltaChars !== undefined) settings.deltaChars = Math.max(1, deltaChars);
      return c.json({});
    },
  )
  .post(
    "/chat/release",
    body((v) => (isText(v.conversationId) ? { conversationId: v.conversationId } : "Expected {conversationId}.")),
    (c) => {
      const run = c.var.svc.chat.runs.get(c.req.valid("json").conversationId);
      const release = run?.release;
      // Once taken, a second request answers released: false until the script holds again.
      if (run) run.release = undefined;
      release?.();
      return c.json({ released: !!release });
    },
  )
  .get("/chat/runs", (c) =>
    c.json([...c.var.svc.chat.runs.values()].map((r) => ({ conversationId: r.conversationId, messageId: r.messageId, followers: r.followers.size }))),
  )
  .put(
    "/conversations/:cid/messages",
    body<{ messages: ChatMessage[]; quiet: boolean }>((v) =>
      Array.isArray(v.messages) && v.messages.every((m) => isRecord(m) && isText(m.id) && Array.isArray(m.parts))
        ? { messages: v.messages as ChatMessage[], quiet: v.quiet === true }
        : "Expected {messages, quiet?}.",
    ),
    (c) => {
      const { messages, quiet } = c.req.valid("json");
      const svc = c.var.svc;
      // Replaces the whole list but stops no run; a run that ends later looks for its id in this
      // new list and is added if it isn't there.
      svc.state.messages[c.req.param("cid")] = messages;
      if (!quiet) svc.streams.announce("all", "conversations");
      return c.json({});
    },
  )
  .post(
    "/news",
    body((v) => (Number.isInteger(v.agentId) && isText(v.text) ? { agentId: v.agentId as number, text: v.text } : "Expected {agentId, text}.")),
    (c) => {
      const { agentId, text } = c.req.valid("json");
      // Waits in the state until a catch-up call for this agent takes it, oldest first.
      c.var.svc.state.news.push({ agent_id: agentId, text });
      return c.json({});
    },
  );
