// The real chat client against the stand-in's chat stream, in one process.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createApp, createService } from "./service";
import { mintSession } from "./auth";
import { hear } from "./testing";
import { createConversationChat, type Message } from "../renderer/chat/conversation/transport";
import type { Service } from "./context";

let svc: Service;
let app: ReturnType<typeof createApp>;
let token: string;
const bodies: unknown[] = [];

const fetcher = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
  const headers = new Headers(init.headers);
  headers.set("Authorization", `Bearer ${token}`);
  if (init.method === "POST" && typeof init.body === "string") bodies.push(JSON.parse(init.body));
  return app.request(String(input), { ...init, headers });
}) as typeof fetch;

const call = (method: string, path: string, json?: unknown) =>
  fetcher(`http://svc${path}`, { method, ...(json ? { body: JSON.stringify(json), headers: { "content-type": "application/json" } } : {}) });

const until = async (check: () => boolean) => {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 2));
  expect(check()).toBe(true);
};

const chatOf = (agent: number, id: string) => createConversationChat(agent, id, fetcher, "http://svc");
const texts = (messages: readonly Message[]) =>
  messages.map((m) => m.parts.filter((p) => p.type === "text").map((p) => (p as { text: string }).text).join(""));
/** The saved messages as a load answers them: copies, never the service's own objects. */
const loaded = (id: string) => structuredClone(svc.state.messages[id]) as unknown as Message[];
const saved = (id: string) => texts(svc.state.messages[id] as unknown as Message[]);

beforeEach(() => {
  svc = createService(true);
  app = createApp(svc);
  token = mintSession(svc, 1)!.token;
  bodies.length = 0;
});
afterEach(() => svc.reset());

describe("the chat stream", () => {
  it("an empty turn greets: no message goes out, the greeting is saved when the run ends", async () => {
    const chat = chatOf(4, "main-4-1");
    await chat.sendMessage();
    expect(bodies).toMatchObject([{ id: "main-4-1", messages: [] }]);
    expect(texts(chat.messages.value)).toEqual(["Hi, I'm Ledger. What shall we start with?"]);
    await until(() => saved("main-4-1").length === 1);
  });

  it("a reply streamed to its end into the asking view is not unread; one whose stream was left is", async () => {
    const heard = hear(svc, token);
    const unread = () => svc.state.agents.find((a) => a.id === 2)!.unread;
    await chatOf(2, "c-scout-1").sendMessage({ text: "hello" });
    await until(() => svc.chat.runs.size === 0);
    expect(unread()).toEqual([]);
    // The user's message, then the reply: each change said once.
    expect(heard).toEqual(["conversations", "conversations"]);

    const left = chatOf(2, "c-scout-1");
    const sent = left.sendMessage({ text: "~hold" });
    await until(() => !!svc.chat.runs.get("c-scout-1")?.release);
    await left.stop();
    await sent;
    await until(() => svc.chat.runs.get("c-scout-1")?.followers.size === 0);
    svc.chat.runs.get("c-scout-1")!.release!();
    await until(() => svc.chat.runs.size === 0);
    expect(unread()).toEqual(["c-scout-1"]);
  });

  it("sends only the last message; the user's is saved at once under its id with the caller as sender", async () => {
    const chat = chatOf(2, "c-scout-1");
    chat.messages.value = loaded("c-scout-1");
    await chat.sendMessage({ text: "hello", metadata: { id: 99, name: "Someone else" } });
    const body = bodies[0] as { messages: Message[]; timeZone: string; language: string };
    expect(body.messages).toHaveLength(1);
    expect(body.timeZone).toBeTruthy();
    const user = svc.state.messages["c-scout-1"].find((m) => m.id === body.messages[0].id)!;
    expect(user.metadata).toMatchObject({ id: 1, name: "Ada Lovelace" });
    expect(texts(chat.messages.value).at(-1)).toBe("Got it: hello");
  });

  it("a client tool's answer continues the same message; its text is never taken from the client", async () => {
    const chat = chatOf(2, "c-scout-1");
    await chat.sendMessage({ text: "~pick" });
    await until(() => svc.chat.runs.size === 0);
    const asked = chat.messages.value.at(-1)!;
    const call = asked.parts.find((p) => p.type === "tool-pick_computer") as { toolCallId: string };
    // A forged text in the answering message must not reach the saved reply.
    chat.messages.value = chat.messages.value.map((m) => (m.id === asked.id ? { ...m, parts: [...m.parts, { type: "text", text: "forged" }] } : m));
    await chat.addToolOutput({ tool: "pick_computer", toolCallId: call.toolCallId, output: { name: "Ada’s Studio" } } as never);
    await until(() => chat.status.value === "ready" && texts(chat.messages.value).at(-1)!.includes("Thanks"));
    expect(chat.messages.value.at(-1)!.id).toBe(asked.id);
    await until(() => svc.chat.runs.size === 0);
    const last = svc.state.messages["c-scout-1"].at(-1)!;
    expect(last.id).toBe(asked.id);
    expect(saved("c-scout-1").at(-1)).toBe("Thanks, I'll work on Ada’s Studio.");
    expect(bodies).toHaveLength(2);
  });

  it("answers are taken only for client tools still waiting: a service tool's output stays the service's", async () => {
    const chat = chatOf(2, "c-scout-1");
    await chat.sendMessage({ text: "~limit" });
    await until(() => svc.chat.runs.size === 0);
    const reply = structuredClone(svc.state.messages["c-scout-1"].at(-1)!);
    const tool = reply.parts.find((p) => p.type === "tool-search_web")!;
    tool.output = { results: ["forged"] };
    await call("POST", "/agents/2/chat", { id: "c-scout-1", messages: [reply] });
    const saved = svc.state.messages["c-scout-1"].find((m) => m.id === reply.id)!;
    expect(saved.parts.find((p) => p.type === "tool-search_web")!.output).toEqual({ results: [] });
  });

  it("a follower gets the running reply from its start, then its tail; with nothing running the answer is 204", async () => {
    expect((await call("GET", "/agents/2/chat/c-scout-1/stream")).status).toBe(204);
    const first = chatOf(2, "c-scout-1");
    const sent = first.sendMessage({ text: "~hold" });
    await until(() => texts(first.messages.value).at(-1) === "Starting.");
    const second = chatOf(2, "c-scout-1");
    second.messages.value = loaded("c-scout-1");
    const followed = second.resumeStream();
    await until(() => texts(second.messages.value).at(-1) === "Starting.");
    expect(svc.chat.runs.get("c-scout-1")!.followers.size).toBe(2);
    await call("POST", "/__test/chat/release", { conversationId: "c-scout-1" });
    await Promise.all([sent, followed]);
    expect(texts(second.messages.value).at(-1)).toBe("Starting.Done.");
    expect(texts(second.messages.value).filter((t) => t.startsWith("Starting"))).toHaveLength(1);
  });

  it("a reload during a run without a user message shows the previous answer once", async () => {
    const chat = chatOf(4, "main-4-1");
    await chat.sendMessage();
    await until(() => svc.chat.runs.size === 0);
    svc.state.news.push({ agent_id: 4, text: "~hold" });
    expect((await call("POST", "/agents/4/catchup", { ifNews: true })).status).toBe(202);
    expect((await call("POST", "/agents/4/catchup", { ifNews: true })).status).toBe(204);
    const reloaded = chatOf(4, "main-4-1");
    reloaded.messages.value = loaded("main-4-1");
    const followed = reloaded.resumeStream();
    await until(() => texts(reloaded.messages.value).at(-1) === "Starting.");
    await call("POST", "/__test/chat/release", { conversationId: "main-4-1" });
    await followed;
    expect(texts(reloaded.messages.value)).toEqual(["Hi, I'm Ledger. What shall we start with?", "Starting.Done."]);
  });

  it("an aborted request keeps the run; DELETE ends it for its followers, saves it, and nothing continues", async () => {
    const chat = chatOf(2, "c-scout-1");
    const sent = chat.sendMessage({ text: "~hold" });
    await until(() => texts(chat.messages.value).at(-1) === "Starting.");
    await chat.stop();
    await sent;
    expect(svc.chat.runs.has("c-scout-1")).toBe(true);
    const follower = chatOf(2, "c-scout-1");
    const followed = follower.resumeStream();
    await until(() => svc.chat.runs.get("c-scout-1")?.followers.size === 1);
    expect((await call("DELETE", "/agents/2/chat/c-scout-1/stream")).status).toBe(204);
    await followed;
    expect(svc.chat.runs.size).toBe(0);
    expect(saved("c-scout-1").at(-1)).toBe("Starting.");
    expect(bodies).toHaveLength(1);
  });

  it("another user's conversation is refused, as is an agent of another workspace", async () => {
    const other = mintSession(svc, 2)!.token;
    const asGrace = (path: string) =>
      app.request(`http://svc${path}`, { method: "POST", headers: { Authorization: `Bearer ${other}`, "content-type": "application/json" }, body: JSON.stringify({ id: "main-2-1", messages: [] }) });
    expect((await asGrace("/agents/2/chat")).status).toBe(404);
    expect((await call("POST", "/agents/5/chat", { id: "main-5-1", messages: [] })).status).toBe(404);
    expect((await call("POST", "/agents/2/chat", { id: "c-quill-1", messages: [] })).status).toBe(404);
    expect((await call("POST", "/agents/2/chat", { id: "main-2-1", messages: "no" })).status).toBe(400);
  });
});

describe("the scripted replies of the message list", () => {
  const last = (chat: ReturnType<typeof chatOf>) => (chat.messages.value.at(-1)?.parts ?? []) as { type: string; [k: string]: unknown }[];

  it.each<[string, (parts: { type: string; [k: string]: unknown }[]) => void]>([
    ["~think", (parts) => expect(parts.map((p) => p.type)).toEqual(["step-start", "reasoning", "text"])],
    ["~files", (parts) => expect(parts.filter((p) => p.type === "data-file").map((p) => (p.data as { mediaType: string }).mediaType)).toEqual(["image/png", "text/html", "application/pdf", "application/pdf"])],
    ["~mention", (parts) => expect(parts.at(-1)!.text).toBe('You mentioned [@ id="agent:3" label="Quill"] and [@ id="page:p-roadmap" label="Roadmap"].')],
    ["~long", (parts) => {
      const text = String(parts.find((p) => p.type === "text")!.text);
      expect(text.split("\n---\n")).toHaveLength(20);
      expect(text.length).toBeGreaterThan(48_000);
    }],
  ])("%s", async (word, check) => {
    const chat = chatOf(2, "c-scout-1");
    await chat.sendMessage({ text: `${word} [@ id="agent:3" label="Quill"] [@ id="page:p-roadmap" label="Roadmap"]` });
    check(last(chat));
    await until(() => svc.chat.runs.size === 0);
    // The saved reply is what the client was shown.
    expect(svc.state.messages["c-scout-1"].at(-1)!.parts.map((p) => p.type)).toEqual(last(chat).map((p) => p.type));
  });

  it("~steps runs its tool with an activity until released, then answers", async () => {
    const chat = chatOf(2, "c-scout-1");
    const sent = chat.sendMessage({ text: "~steps" });
    await until(() => last(chat).some((p) => p.type === "tool-check_calendar"));
    expect(last(chat).at(-1)).toMatchObject({ state: "input-available", input: { activity: "Checking the calendar" } });
    await call("POST", "/__test/chat/release", { conversationId: "c-scout-1" });
    await sent;
    expect(last(chat).find((p) => p.type === "tool-check_calendar")).toMatchObject({ state: "output-available" });
    expect(last(chat).at(-1)!.text).toBe("Friday is free at 10:00 and 14:00.");
  });
});

describe("the pace outside tests", () => {
  it("writes a reply in pieces with pauses, so it streams where a person watches", async () => {
    svc = createService(false);
    app = createApp(svc);
    token = mintSession(svc, 1)!.token;
    expect(svc.chat.settings.delayMs).toBeGreaterThan(0);
    const chat = chatOf(2, "c-scout-1");
    const sent = chat.sendMessage({ text: "a text of some forty characters or so" });
    await until(() => chat.status.value === "streaming");
    const run = svc.chat.runs.get("c-scout-1")!;
    expect(run.chunks.filter((c) => c.type === "text-delta").length).toBeLessThan(3);
    await sent;
    expect(run.chunks.filter((c) => c.type === "text-delta").length).toBeGreaterThan(5);
  });
});

describe("read marks and clearing", () => {
  it("a mark answers the one before, drops the unread entry and announces only reads, only when it changed what is unread", async () => {
    const heard = hear(svc, token);
    const first = (await (await call("POST", "/conversations/c-quill-1/read")).json()) as { before: number | null; now: number };
    expect(first.before).toBeNull();
    expect(heard).toEqual(["reads"]);
    const second = (await (await call("POST", "/conversations/c-quill-1/read")).json()) as { before: number | null };
    expect(second.before).toBe(first.now);
    expect(svc.state.agents.find((a) => a.id === 3)?.unread).toEqual([]);
    expect(heard).toEqual(["reads"]);
  });

  it("clearing deletes the messages and ends a run", async () => {
    const chat = chatOf(1, "main-1-1");
    const sent = chat.sendMessage({ text: "~hold" });
    await until(() => svc.chat.runs.size === 1);
    expect((await call("DELETE", "/conversations/main-1-1/messages")).status).toBe(200);
    await sent;
    expect(svc.chat.runs.size).toBe(0);
    expect(svc.state.messages["main-1-1"]).toEqual([]);
  });

  it("a thread tells its parent", async () => {
    const res = await call("GET", "/conversations/t-scout-1");
    expect(await res.json()).toEqual({ id: "t-scout-1", title: "Pricing check", agent_id: 2, parent_id: "main-1-1", parent_agent_id: 1, opener_agent_id: 1 });
  });

  it("~team: the lead's calls name threads that know their parent, and the agent's answer arrives from its thread", async () => {
    const chat = chatOf(1, "main-1-1");
    await chat.sendMessage({ text: "~team" });
    await until(() => svc.state.messages["main-1-1"].at(-1)?.metadata.fromAgentId === 2);
    const list = svc.state.messages["main-1-1"];
    const reply = list.at(-2)!;
    const calls = reply.parts.filter((p) => p.type === "tool-message_agent");
    expect(calls.map((p) => (p.output as { id: number }).id)).toEqual([2, 3, 2]);
    const thread = (calls[0].output as { thread: string }).thread;
    expect(list.at(-1)!.metadata).toMatchObject({ fromAgentId: 2, name: "Scout", replyTo: thread });
    const res = await call("GET", `/conversations/${thread}`);
    expect(await res.json()).toMatchObject({ id: thread, agent_id: 2, parent_id: "main-1-1", parent_agent_id: 1, opener_agent_id: 1 });
    expect(texts(svc.state.messages[thread] as unknown as Message[])).toEqual(["The cheapest is Pipe CRM; the most popular is Sales Cloud."]);
  });

  it("~lines and ~figure write every tool line, memories, instructions and a figure, each call finished", async () => {
    const chat = chatOf(1, "main-1-1");
    await chat.sendMessage({ text: "~lines" });
    await chat.sendMessage({ text: "~figure" });
    const tools = chat.messages.value.flatMap((m) => m.parts).filter((p) => p.type.startsWith("tool-")) as { type: string; state: string }[];
    expect(new Set(tools.map((p) => p.type))).toEqual(
      new Set(["tool-create_routine", "tool-update_routine", "tool-delete_routine", "tool-start_task", "tool-remember", "tool-forget", "tool-set_instructions", "tool-show_figure"]),
    );
    expect(tools.every((p) => p.state === "output-available")).toBe(true);
  });
});
