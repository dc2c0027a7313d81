import { describe, expect, it } from "vitest";
import { createApp, createService } from "./service";
import { mintSession } from "./auth";
import { hear } from "./testing";

function setup(user = 1) {
  const svc = createService(true);
  const app = createApp(svc);
  const { token } = mintSession(svc, user)!;
  const heard = hear(svc, token, { user });
  const call = async (method: string, path: string, body?: unknown) => {
    const headers = new Headers({ Authorization: `Bearer ${token}` });
    if (body !== undefined) headers.set("Content-Type", "application/json");
    const res = await app.request(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    return { status: res.status, body: (text ? JSON.parse(text) : null) as unknown };
  };
  return { svc, call, heard };
}

type Message = { id: string; role: string; parts: { type: string; text: string }[]; metadata: { createdAt: number } };

describe("conversations", () => {
  it("lists the caller's own conversations in the open workspace only", async () => {
    const { svc, call } = setup();
    svc.state.conversations.push(
      { id: "c-grace", title: "Hers", agent_id: 2, workspace_id: 1, user_id: 2, updated_at: 0 },
      { id: "c-side", title: "Elsewhere", agent_id: 5, workspace_id: 2, user_id: 1, updated_at: 0 },
    );
    const { body } = await call("GET", "/conversations");
    expect(body).toEqual([
      { id: "c-quill-1", title: "Launch post", agent_id: 3 },
      { id: "c-scout-1", title: "CRM pricing", agent_id: 2 },
      { id: "c-scout-2", title: "Vendor shortlist", agent_id: 2 },
      { id: "t-scout-1", title: "Pricing check", agent_id: 2 },
    ]);
  });

  it("answers the last N messages, oldest first, as chat messages with text parts", async () => {
    const { call } = setup();
    const { status, body } = await call("GET", "/conversations/main-1-1/messages?last=3");
    expect(status).toBe(200);
    const list = body as Message[];
    expect(list.map((m) => m.id)).toEqual(["main-1-1-78", "main-1-1-79", "main-1-1-80"]);
    expect(list[0]).toMatchObject({ role: "assistant", parts: [{ type: "text" }] });
    expect(list[0].metadata.createdAt).toBeLessThan(list[2].metadata.createdAt);
    expect(((await call("GET", "/conversations/main-1-1/messages")).body as Message[]).length).toBe(80);
    expect(((await call("GET", "/conversations/c-quill-1/messages?last=50")).body as Message[]).length).toBe(2);
  });

  it.each([
    ["an empty main conversation of the caller", 1, "/conversations/main-4-1/messages", 200, []],
    ["another user's main conversation", 2, "/conversations/main-1-1/messages", 404, { error: "No such conversation." }],
    ["another user's titled conversation", 2, "/conversations/c-quill-1/messages", 404, { error: "No such conversation." }],
    ["the caller's main conversation with another workspace's agent", 1, "/conversations/main-5-1/messages", 404, { error: "No such conversation." }],
    ["an unknown conversation", 1, "/conversations/c-none/messages", 404, { error: "No such conversation." }],
    ["a count that is no number", 1, "/conversations/main-1-1/messages?last=-1", 400, { error: "Bad request." }],
  ])("%s answers %i", async (_, user, path, status, body) => {
    const { call } = setup(user);
    expect(await call("GET", path)).toEqual({ status, body });
  });

  it("the test control adds titled conversations with messages and announces them", async () => {
    const { call, heard } = setup();
    const made = await call("POST", "/__test/agents/2/conversations", { count: 2, messages: 4 });
    const ids = (made.body as { ids: string[] }).ids;
    expect(ids).toHaveLength(2);
    expect(heard).toEqual(["conversations"]);
    const list = (await call("GET", "/conversations")).body as { id: string; agent_id: number }[];
    expect(list.filter((c) => ids.includes(c.id)).map((c) => c.agent_id)).toEqual([2, 2]);
    expect(((await call("GET", `/conversations/${ids[0]}/messages`)).body as Message[]).length).toBe(4);
    expect((await call("POST", "/__test/agents/99/conversations", { count: 1 })).status).toBe(404);
    expect((await call("POST", "/__test/agents/2/conversations", { count: "many" })).status).toBe(400);
  });

  it("reset rebuilds them from the seed", async () => {
    const { svc, call } = setup();
    await call("POST", "/__test/agents/2/conversations", { count: 3 });
    svc.reset();
    expect(svc.state.conversations).toHaveLength(4);
    expect(svc.state.messages["main-1-1"]).toHaveLength(80);
  });

  describe("reactions", () => {
    const path = "/conversations/main-1-1/messages/main-1-1-80/reaction";
    const reactions = (svc: ReturnType<typeof setup>["svc"]) => svc.state.messages["main-1-1"].at(-1)?.metadata.reactions;

    it("keeps one reaction per person per bubble: another emoji replaces, null removes, and says so", async () => {
      const { svc, call, heard } = setup();
      const put = async (bubble: number, emoji: string | null) => (await call("PUT", path, { bubble, emoji })).status;
      svc.state.messages["main-1-1"].at(-1)!.metadata.reactions = [{ bubble: 1, by: "user:2", name: "Grace", emoji: "🎉" }];
      expect(await put(1, "👍")).toBe(204);
      expect(await put(1, "❤️")).toBe(204);
      expect(await put(0, "🎉")).toBe(204);
      expect(reactions(svc)).toEqual([
        { bubble: 1, by: "user:2", name: "Grace", emoji: "🎉" },
        { bubble: 1, by: "user:1", name: "Ada Lovelace", emoji: "❤️" },
        { bubble: 0, by: "user:1", name: "Ada Lovelace", emoji: "🎉" },
      ]);
      expect(await put(1, null)).toBe(204);
      expect(reactions(svc)).toEqual([
        { bubble: 1, by: "user:2", name: "Grace", emoji: "🎉" },
        { bubble: 0, by: "user:1", name: "Ada Lovelace", emoji: "🎉" },
      ]);
      expect(heard).toEqual(["conversations", "conversations", "conversations", "conversations"]);
    });

    it.each([
      ["an unknown message", 1, "/conversations/main-1-1/messages/nope/reaction", { bubble: 0, emoji: "👍" }, 404],
      ["another user's conversation", 2, path, { bubble: 0, emoji: "👍" }, 404],
      ["a negative bubble", 1, path, { bubble: -1, emoji: "👍" }, 400],
      ["a bubble that is no whole number", 1, path, { bubble: 0.5, emoji: "👍" }, 400],
      ["an emoji that is no text", 1, path, { bubble: 0, emoji: 3 }, 400],
      ["no emoji field", 1, path, { bubble: 0 }, 400],
    ])("refuses %s", async (_, user, where, body, status) => {
      const { svc, call } = setup(user);
      expect((await call("PUT", where, body)).status).toBe(status);
      expect(reactions(svc)).toBeUndefined();
    });
  });
});
