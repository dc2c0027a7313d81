import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { computed, nextTick, shallowRef } from "vue";
import { COLORS } from "../../agents/faces";
import { mention } from "../../lib/mentions";
import type { Agent } from "../../workspace/records";
import { reading } from "../../voice/voice";
import ReadingCursor from "../../voice/ReadingCursor.vue";
import { WORKSPACE } from "../../workspace/workspace";
import { BETWEEN_AGENTS, OPEN_THREAD, THREAD_UP } from "../conversation/conversation";
import ChatMessages from "./ChatMessages.vue";
import { fromAgent, toAgent } from "../blocks/replies.testing";
import type { Message } from "../conversation/transport";

// Reading aloud fails here as the service would refuse it, whatever audio the test page has.
vi.mock("../../voice/voice", async (original) => ({
  ...(await original<typeof import("../../voice/voice")>()),
  readAloud: async () => {
    throw new Error("The voice service is busy.");
  },
}));

const agent = { id: 2, name: "Scout", color: "teal", shape: "pear", main: false, voice: null } as Agent;
const say = (id: string, text: string, state = "done", metadata?: Record<string, unknown>): Message =>
  ({ id, role: "assistant", parts: [{ type: "text", text, state }], metadata }) as Message;
const user = (id: string, text: string, metadata?: Record<string, unknown>): Message => ({ id, role: "user", parts: [{ type: "text", text }], metadata }) as Message;

const opened: [string, boolean | undefined][] = [];
const workspace = { agents: shallowRef([agent]), pages: shallowRef([]), open: (ref: string, beside?: boolean) => void opened.push([ref, beside]), settings: () => {} };

function list(props: { messages: Message[]; live?: string; unseen?: Set<string>; agentOf?: (m: Message) => Agent | undefined }, between = false, more: Record<symbol, unknown> = {}) {
  const provide = { [WORKSPACE as symbol]: workspace, [BETWEEN_AGENTS as symbol]: { value: between }, ...more };
  return mount(ChatMessages, { props: { agentOf: () => agent, ...props }, global: { provide } });
}
const bubbles = (w: ReturnType<typeof list>) => w.findAll(".bubble").map((b) => b.text());

beforeEach(() => {
  opened.length = 0;
  vi.useFakeTimers();
  // A factor of 1 and no pause: each wait is 200 + 25 per character.
  vi.spyOn(Math, "random").mockReturnValue(0.5);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("pacing", () => {
  it("a live reply shows its bubbles one by one, then 'Writing…' until the last is out", async () => {
    const w = list({ messages: [user("u", "Go")], live: undefined });
    await w.setProps({ messages: [user("u", "Go"), say("r", "One", "streaming")], live: "r" });
    expect(bubbles(w)).toEqual(["Go"]);
    expect(w.text()).toContain("Writing…");
    await w.setProps({ messages: [user("u", "Go"), say("r", "One\n---\nTwo\n---\nThree")], live: undefined });
    expect(bubbles(w)).toEqual(["Go", "One"]);
    expect(w.vm.shown("r")).toBe(1);
    // "Two" waits 275 ms from the first bubble's completion, seen at the next tick after that.
    await vi.advanceTimersByTimeAsync(200);
    expect(bubbles(w)).toEqual(["Go", "One"]);
    await vi.advanceTimersByTimeAsync(200);
    expect(bubbles(w)).toEqual(["Go", "One", "Two"]);
    expect(w.text()).toContain("Writing…");
    // "Three" waits 325 ms from there.
    await vi.advanceTimersByTimeAsync(200);
    expect(bubbles(w)).toEqual(["Go", "One", "Two"]);
    await vi.advanceTimersByTimeAsync(200);
    expect(bubbles(w)).toEqual(["Go", "One", "Two", "Three"]);
    expect(w.text()).not.toContain("Writing…");
    expect(w.vm.shown("r")).toBe(3);
    await vi.advanceTimersByTimeAsync(200);
    expect(w.vm.shown("r")).toBeUndefined();
  });

  it("history is never paced, also when it arrives after mounting", async () => {
    const w = list({ messages: [] });
    await w.setProps({ messages: [say("a", "One\n---\nTwo"), say("b", "Three")] });
    expect(bubbles(w)).toEqual(["One", "Two", "Three"]);
    expect(w.vm.shown("a")).toBeUndefined();
  });

  it("a list mounted in the middle of a reply paces it from its first bubble; the pacer stops on unmount", async () => {
    const w = list({ messages: [say("r", "One\n---\nTwo\n---\nThr", "streaming")], live: "r" });
    expect(bubbles(w)).toEqual(["One"]);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("what each message draws", () => {
  it("the divider stands before the first unseen message that is not hidden; a system note shows even when hidden", () => {
    const w = list({
      messages: [say("a", "Old"), say("h", "Beat", "done", { heartbeat: true }), say("b:1", "New"), { id: "s", role: "system", parts: [{ type: "text", text: "Cleared." }], metadata: { heartbeat: true } } as Message],
      unseen: new Set(["h", "b"]),
    });
    const items = w.findAll("li:not([data-stamp])").map((li) => li.attributes("data-message-id") ?? li.attributes("role"));
    expect(items).toEqual(["a", "separator", "b:1", "s"]);
    expect(w.get('[data-message-id="s"]').text()).toBe("Cleared.");
  });

  it("the user's text: the quote pill, plain text with a quote block, mentions that open through the workspace", async () => {
    const text = `> Ship on Friday?\n\nAsk ${mention("agent:2", "Quill")} about **this**\n> a\n> b\n> c\n> d\nthanks`;
    const w = list({ messages: [user("u", text)] });
    expect(w.get("[data-quote-pill]").text()).toBe("Ship on Friday?");
    const bubble = w.get(".bubble");
    expect(bubble.text()).toContain("**this**");
    expect(bubble.get(".user-quote").text()).toBe("a\nb\nc");
    await bubble.get("button").trigger("click");
    await bubble.get("button").trigger("click", { metaKey: true });
    await bubble.get("button").trigger("click", { ctrlKey: true });
    expect(opened).toEqual([["agent:2", false], ["agent:2", true], ["agent:2", true]]);
    expect(bubble.get("button").text()).toBe("@Quill");
  });

  it("a reply without an agent is labelled by its name, else Untitled; another agent's message is one Markdown box", () => {
    const from = say("f", "Hi\n---\nthere", "done", { fromAgentId: 2, name: "Scout" });
    const w = list({ messages: [say("a", "One", "done", { name: "Helper" }), say("b", "Two"), from], agentOf: () => undefined });
    expect(w.get('[data-message-id="a"]').text()).toMatch(/^Helper/);
    expect(w.get('[data-message-id="b"]').text()).toMatch(/^Untitled/);
    expect(w.get('[data-message-id="f"]').findAll(".markdown")).toHaveLength(1);
    expect(w.get('[data-message-id="f"]').findAll(".bubble")).toHaveLength(0);
  });

  it("files and errors of a reply are drawn; a reply with nothing to draw is left out", () => {
    const parts = [{ type: "data-file", data: { url: "https://x/r.pdf", mediaType: "application/pdf", filename: "r.pdf" } }, { type: "data-error", data: { message: "It broke." } }];
    const w = list({ messages: [{ id: "f", role: "assistant", parts } as Message, { id: "t", role: "assistant", parts: [{ type: "reasoning", text: "hmm" }] } as Message] });
    expect(w.get('[data-message-id="f"] a').attributes("href")).toBe("https://x/r.pdf");
    expect(w.get('[role="alert"]').text()).toBe("It broke.");
    expect(w.find('[data-message-id="t"]').exists()).toBe(false);
  });
});

describe("entrance", () => {
  const entering = (w: ReturnType<typeof list>) => w.findAll(".bubble-in").map((b) => b.text());
  it("none on the first load; one new message enters; three at once do not", async () => {
    const first = [say("a", "One"), say("b", "Two")];
    const w = list({ messages: first });
    expect(entering(w)).toEqual([]);
    await w.setProps({ messages: [...first, user("c", "Three")] });
    expect(entering(w)).toEqual(["Three"]);
    // Past 600 ms a redraw of the same text does not replay it.
    await vi.advanceTimersByTimeAsync(700);
    await w.setProps({ messages: [...first, user("c", "Three"), say("d", "Four"), say("e", "Five"), say("f", "Six")] });
    expect(entering(w)).toEqual([]);
  });
});

describe("between agents", () => {
  it("each reply shows the agent's avatar and its name above the first text bubble, and starts its own run", () => {
    const w = list({ messages: [say("a", "One\n---\nTwo"), say("b", "Three")] }, true);
    const first = w.get('[data-message-id="a"]');
    expect(first.find("svg").exists()).toBe(true);
    expect(first.text()).toMatch(/^Scout/);
    expect(w.get('[data-message-id="b"] .bubble').attributes("data-run")).toBeUndefined();
  });

  it("the name is in the agent's own colour, the lead's too (its body alone is blue)", () => {
    const lead = { ...agent, id: 1, name: "Chief", main: true, color: "pink" } as Agent;
    const w = list({ messages: [say("a", "One")], agentOf: () => lead }, true);
    expect(w.get('[data-message-id="a"] p.text-xs').element.getAttribute("style")).toContain(COLORS.pink);
  });

  it("a thread that an agent opened leads back to its opener before the first message, and the line opens the parent", async () => {
    const opener = { ...agent, id: 1, name: "Chief", main: true } as Agent;
    const up = shallowRef<{ with: Agent; agent: Agent; id: string } | null>(null);
    const overlays: [number, string][] = [];
    const more = { [THREAD_UP as symbol]: computed(() => up.value), [OPEN_THREAD as symbol]: (a: number, id: string) => void overlays.push([a, id]) };
    const w = list({ messages: [say("a", "One"), say("b", "Two")] }, true, more);
    expect(w.find("[data-thread-up]").exists()).toBe(false);
    up.value = { with: opener, agent: opener, id: "main-1-1" };
    await nextTick();
    const line = w.get("[data-thread-up]");
    expect(line.text()).toMatch(/^Messages with\s*Chief$/);
    expect(w.findAll("[data-thread-up]")).toHaveLength(1);
    expect(line.element.nextElementSibling?.getAttribute("data-message-id")).toBe("a");
    await line.get('button[title="Open the thread with Chief"]').trigger("click");
    expect(overlays).toEqual([[1, "main-1-1"]]);
  });
});

describe("the lead's talk with other agents", () => {
  const lead = { ...agent, id: 1, name: "Chief", main: true } as Agent;
  it("a streaming reply that comes to message the agent that just answered folds both into one \"Messages with\" line", async () => {
    const answer = fromAgent(2, "Found it.", { replyTo: "t-2" }, "f");
    const start = { id: "r", role: "assistant", parts: [{ type: "step-start" }, { type: "text", text: "Asking.", state: "done" }], metadata: { createdAt: 100 } } as Message;
    const w = list({ messages: [user("u", "Ask Scout"), answer, start], live: "r", agentOf: () => lead });
    expect(w.text()).toContain("Messages from");
    const gained = { ...start, parts: [{ type: "step-start" }, toAgent(2, { thread: "t-2" }), ...start.parts.slice(1)] } as Message;
    await w.setProps({ messages: [user("u", "Ask Scout"), answer, gained], live: "r" });
    expect(w.text()).not.toContain("Messages from");
    expect(w.text()).toContain("Messages with");
  });
});

describe("the read control", () => {
  afterEach(() => {
    reading.value = null;
  });

  it("the reading cursor lies over the reply's bubbles while its reading has audio, not while it prepares", async () => {
    const w = list({ messages: [say("a", "One\n---\nTwo"), say("b", "Three")] });
    reading.value = { id: "a", page: null, voice: null, text: "One\n\nTwo", loading: true, paused: false, at: 0 };
    await nextTick();
    expect(w.findComponent(ReadingCursor).exists()).toBe(false);
    expect(w.get('[data-message-id="a"] button[aria-label="Preparing the voice… (click to cancel)"]').attributes("aria-pressed")).toBe("true");
    reading.value = { ...reading.value, loading: false };
    await nextTick();
    const cursor = w.getComponent(ReadingCursor);
    expect(cursor.props("roots").map((el: HTMLElement) => el.textContent.trim())).toEqual(["One", "Two"]);
    expect(cursor.props("text")).toBe("One\n\nTwo");
    expect(w.find('[data-message-id="b"] button[aria-label="Read the whole reply"]').exists()).toBe(true);
  });

  it("a failed reading shows on the reply's read button, and the live reply has none", async () => {
    const w = list({ messages: [say("a", "One"), say("r", "Two", "streaming")], live: "r" });
    expect(w.findAll('button[aria-label="Read the whole reply"]')).toHaveLength(1);
    await w.get('button[aria-label="Read the whole reply"]').trigger("click");
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
    expect(w.get('button[aria-label="Read the whole reply"]').attributes("title")).toBe("The voice service is busy.");
  });
});
