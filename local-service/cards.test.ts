// The routes and scripted replies behind the cards that ask: e-mail, device calls, the Mac and the run.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createApp, createService } from "./service";
import { mintSession } from "./auth";
import { createConversationChat, type Message } from "../renderer/chat/conversation/transport";
import type { Service } from "./context";
import { answerCall } from "../renderer/chat/cards/answer";

let svc: Service;
let app: ReturnType<typeof createApp>;
let token: string;

const fetcher = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
  const headers = new Headers(init.headers);
  headers.set("Authorization", `Bearer ${token}`);
  return app.request(String(input), { ...init, headers });
}) as typeof fetch;

const call = (method: string, path: string, json?: unknown) =>
  fetcher(`http://svc${path}`, { method, ...(json ? { body: JSON.stringify(json), headers: { "content-type": "application/json" } } : {}) });

const until = async (check: () => boolean) => {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 2));
  expect(check()).toBe(true);
};

type Part = { type: string; toolCallId?: string; state?: string; output?: unknown; errorText?: string; preliminary?: boolean; text?: string };
const partsOf = (m: Message | undefined) => (m?.parts ?? []) as Part[];
const lastText = (messages: readonly Message[]) => partsOf(messages.at(-1)).filter((p) => p.type === "text").map((p) => p.text).at(-1);

beforeEach(() => {
  svc = createService(true);
  app = createApp(svc);
  token = mintSession(svc, 1)!.token;
});
afterEach(() => svc.reset());

const EMAIL = { to: "grace@example.com", cc: ["ops@example.com"], subject: "Hi", body: "Text", draft: false };

describe("e-mail through a mail app", () => {
  it.each([
    ["a send through the connected Gmail", "gmail", EMAIL, 200, {}],
    ["a draft without a recipient", "gmail", { ...EMAIL, to: "", draft: true }, 200, {}],
    ["a send without a recipient", "gmail", { ...EMAIL, to: " " }, 400, { error: "Add a recipient." }],
    ["a mail app that is not connected", "outlook", EMAIL, 404, { error: "No connected mail app by that name." }],
    ["an app that sends no mail", "calendar", EMAIL, 404, { error: "No connected mail app by that name." }],
    ["an unknown app", "nope", EMAIL, 404, { error: "No connected mail app by that name." }],
    ["a body without the draft flag", "gmail", { to: "a@x", cc: [], subject: "", body: "" }, 400, { error: "Expected {to, cc, subject, body, draft}." }],
  ])("%s", async (_, slug, body, status, answer) => {
    const res = await call("POST", `/apps/${slug}/email`, body);
    expect([res.status, await res.json()]).toEqual([status, answer]);
  });

  it("the demo apps offer Gmail connected, Outlook not, and the Mac, each with a logo", async () => {
    const list = (await (await call("GET", "/apps")).json()) as { slug: string; connected: boolean; logo: string }[];
    expect(list.filter((a) => ["gmail", "outlook", "mac"].includes(a.slug)).map((a) => [a.slug, a.connected])).toEqual([
      ["gmail", true],
      ["outlook", false],
      ["mac", true],
    ]);
    for (const slug of ["gmail", "outlook", "mac"]) expect((await app.request(`/logos/${slug}.svg`)).status).toBe(200);
  });
});

/** Starts "~run" in Scout's conversation and waits until its request to go ahead is out. */
async function running() {
  const chat = createConversationChat(2, "c-scout-1", fetcher, "http://svc");
  const sent = chat.sendMessage({ text: "~run" });
  const run = () => partsOf(chat.messages.value.at(-1)).find((p) => p.type === "tool-use_computer");
  const asks = () => ((run()?.output as { view?: { asks?: { id: string }[] } } | undefined)?.view?.asks ?? []).map((a) => a.id);
  await until(() => asks().length === 1);
  return { chat, sent, run, asks, id: run()!.toolCallId! };
}

describe("a coding agent's run over its device call", () => {
  it("holds at its request until answered; the answer drops the request, the run ends with a result", async () => {
    const { chat, sent, run, asks, id } = await running();
    expect(run()).toMatchObject({ state: "output-available", preliminary: true });
    expect(asks()).toEqual(["ask-push"]);
    expect((await call("POST", `/devices/calls/${id}/answer`, { ask: "nope", option: "allow" })).status).toBe(404);
    expect((await call("POST", `/devices/calls/${id}/answer`, { ask: "ask-push", option: "allow" })).status).toBe(200);
    await sent;
    expect(run()).toMatchObject({ state: "output-available", output: { result: "Pushed the branch." } });
    expect(run()!.preliminary).toBeUndefined();
    expect(lastText(chat.messages.value)).toBe("The changelog is updated and the branch is pushed.");
    // The call went with its run.
    expect((await call("POST", `/devices/calls/${id}/cancel`)).status).toBe(404);
    await until(() => svc.chat.runs.size === 0);
    expect(partsOf(svc.state.messages["c-scout-1"].at(-1) as unknown as Message).find((p) => p.type === "tool-use_computer")?.state).toBe("output-available");
  });

  it("a cancel ends it stopped", async () => {
    const { chat, sent, run, id } = await running();
    expect((await call("POST", `/devices/calls/${id}/cancel`)).status).toBe(200);
    await sent;
    expect(run()).toMatchObject({ state: "output-available", output: { stopped: true, view: { asks: [] } } });
    expect(lastText(chat.messages.value)).toBe("I stopped the run.");
  });

  it("an unknown call, or one of another workspace, answers 404 and changes nothing", async () => {
    const { id } = await running();
    expect((await call("POST", "/devices/calls/nope/answer", { ask: "ask-push", option: "allow" })).status).toBe(404);
    expect((await call("POST", "/devices/calls/nope/cancel")).status).toBe(404);
    svc.state.users[0].workspace_id = 2;
    expect((await call("POST", `/devices/calls/${id}/cancel`)).status).toBe(404);
    expect(svc.chat.calls.get(id)?.asks.has("ask-push")).toBe(true);
    svc.state.users[0].workspace_id = 1;
    await call("POST", `/devices/calls/${id}/cancel`);
  });

  it("stopping the reply lets go of its call", async () => {
    const { sent, id } = await running();
    await call("DELETE", "/agents/2/chat/c-scout-1/stream");
    await sent;
    expect(svc.chat.calls.has(id)).toBe(false);
  });

  it("the agent's own coding agent: a progress output marked by it, then the run's error", async () => {
    const chat = createConversationChat(1, "main-1-1", fetcher, "http://svc");
    await chat.sendMessage({ text: "~ownrun" });
    const run = partsOf(chat.messages.value.at(-1)).find((p) => p.type === "tool-use_computer");
    expect(run).toMatchObject({ state: "output-error", errorText: "Claude Code stopped: the computer went to sleep." });
    await until(() => svc.chat.runs.size === 0);
    const saved = partsOf(svc.state.messages["main-1-1"].at(-1) as unknown as Message).find((p) => p.type === "tool-use_computer");
    expect(saved).toMatchObject({ state: "output-error", errorText: "Claude Code stopped: the computer went to sleep." });
  });
});

describe("replies that go on from a card's answer", () => {
  async function answered(script: string, tool: string, answer: Record<string, unknown>) {
    const chat = createConversationChat(2, "c-scout-1", fetcher, "http://svc");
    await chat.sendMessage({ text: script });
    await until(() => svc.chat.runs.size === 0);
    const asked = partsOf(chat.messages.value.at(-1)).find((p) => p.type === `tool-${tool}`)!;
    await chat.addToolOutput({ tool, toolCallId: asked.toolCallId!, ...answer } as never);
    await until(() => chat.status.value === "ready" && lastText(chat.messages.value) !== undefined && svc.chat.runs.size === 0);
    return lastText(chat.messages.value);
  }

  it.each([
    ["a Mac chosen", "~mac", "set_apple_device", { output: { device: "Studio Mac" } }, "Thanks, I'll use Studio Mac for Calendar, Reminders and Notes."],
    ["no Mac", "~mac", "set_apple_device", { state: "output-error", errorText: "The user picked none." }, "All right, no Mac for now (The user picked none.)."],
    ["an e-mail sent", "~email", "preview_email", { output: { status: "sent" } }, "It's on its way."],
    ["a computer picked, told by its name", "~pick", "pick_computer", { output: { device: "d-studio" } }, "Thanks, I'll work on Ada’s Studio."],
    ["a computer refused", "~pick", "pick_computer", { state: "output-error", errorText: "No such computer." }, "I couldn't go on: No such computer."],
  ])("%s", async (_, script, tool, answer, want) => {
    expect(await answered(script, tool, answer)).toBe(want);
  });
});

describe("an e-mail answered after later messages", () => {
  it("the late text goes out with the rewritten call, which the service keeps; a reload shows it sent", async () => {
    const chat = createConversationChat(2, "c-scout-1", fetcher, "http://svc");
    await chat.sendMessage({ text: "~email" });
    await until(() => svc.chat.runs.size === 0);
    const id = partsOf(chat.messages.value.at(-1)).find((p) => p.type === "tool-preview_email")!.toolCallId!;
    await chat.sendMessage({ text: "One more thing" });
    await until(() => chat.status.value === "ready" && svc.chat.runs.size === 0);
    const output = { status: "sent", to: "grace@example.com", cc: [], subject: "Launch post", body: "Hi", app: "gmail" };
    await answerCall(chat, "preview_email", id, { output }, "I sent the email.");
    await until(() => chat.status.value === "ready" && svc.chat.runs.size === 0);
    const list = svc.state.messages["c-scout-1"] as unknown as Message[];
    const saved = list.flatMap(partsOf).find((p) => p.toolCallId === id);
    expect(saved).toMatchObject({ state: "output-available", output });
    const said = list.filter((m) => m.role === "user").at(-1)!;
    expect(partsOf(said)).toEqual([{ type: "text", text: "I sent the email." }]);
    expect(lastText(chat.messages.value)).toBe("Got it: I sent the email.");
  });
});
