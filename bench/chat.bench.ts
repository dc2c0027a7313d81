import { useChat } from "@ai-sdk/vue";
import { DefaultChatTransport, JsonToSseTransformStream, type UIMessageChunk } from "ai";
import { bench, describe } from "vitest";
import { computed, effectScope, watchEffect } from "vue";
import { bubblesOf } from "../renderer/lib/chat";
import { shownMessages, unseenTracker } from "../renderer/chat/conversation/shown";
import { createConversationChat, type Message } from "../renderer/chat/conversation/transport";
import { bubbleCounter, unreadCount } from "../renderer/chat/conversation/unread";
import type { Targets } from "./targets";

export const targets: Targets = {
  // The view's own work on each streamed update stays small beside the chat library's.
  "chat-stream-apply: a 400-delta reply over 5 000 messages, with the view's derived values": { ratio: 2, reference: "the same chunks through a bare chat with the same messages" },
  // Counts are kept by id and text length: a growing reply recounts itself only.
  "unread-count: 5 000 messages after the seen one, the last grows by a delta": { ratio: 0.1, reference: "bubblesOf on all 5 000 texts" },
};

const TOTAL = 5000;
const history: Message[] = Array.from({ length: TOTAL }, (_, i) => ({
  id: `m-${i}`,
  role: i % 2 ? "assistant" : "user",
  parts: [{ type: "text", text: `Message ${i} says a few words.\n---\nAnd a second bubble for ${i}.` }],
  metadata: { createdAt: 1000 + i },
}));

// One reply of 400 text deltas, framed as the service frames it.
const chunks: UIMessageChunk[] = [
  { type: "start", messageId: "reply" },
  { type: "start-step" },
  { type: "text-start", id: "t" },
  ...Array.from({ length: 400 }, (_, i): UIMessageChunk => ({ type: "text-delta", id: "t", delta: i % 40 === 39 ? "\n---\n" : "word " })),
  { type: "text-end", id: "t" },
  { type: "finish-step" },
  { type: "finish", finishReason: "stop" },
];
const stream = () =>
  new Response(
    new ReadableStream<UIMessageChunk>({
      start(c) {
        for (const chunk of chunks) c.enqueue(chunk);
        c.close();
      },
    })
      .pipeThrough(new JsonToSseTransformStream())
      .pipeThrough(new TextEncoderStream()),
    { headers: { "content-type": "text/event-stream" } },
  );
const fetcher = (async () => stream()) as unknown as typeof fetch;

let sink = 0;

describe("chat", () => {
  bench("the same chunks through a bare chat with the same messages", async () => {
    const scope = effectScope();
    const chat = scope.run(() => useChat<Message>({ id: "bare", transport: new DefaultChatTransport({ api: "http://svc/chat", fetch: fetcher }) }))!;
    chat.messages.value = [...history];
    await chat.sendMessage({ text: "Go" });
    sink += chat.messages.value.length;
    scope.stop();
  });

  bench("chat-stream-apply: a 400-delta reply over 5 000 messages, with the view's derived values", async () => {
    const scope = effectScope();
    await scope.run(async () => {
      const chat = createConversationChat(2, "c-bench", fetcher, "http://svc");
      const read = { before: 2000, now: 9000 };
      const bubbles = bubbleCounter();
      const shown = computed(() => shownMessages(chat.messages.value, null));
      const unseenFor = unseenTracker();
      const unseen = computed(() => unseenFor(chat.messages.value, read));
      const live = computed(() => (chat.status.value === "streaming" ? chat.messages.value.at(-1)?.id : undefined));
      const unread = computed(() => unreadCount(shown.value, `m-${TOTAL - 1}`, true, () => undefined, bubbles));
      // Each publication recomputes what the pane reads, as the mounted view would.
      watchEffect(() => {
        sink += shown.value.length + unseen.value.size + unread.value + (live.value ? 1 : 0);
      });
      chat.messages.value = [...history];
      await chat.sendMessage({ text: "Go" });
    });
    scope.stop();
  });
});

describe("unread", () => {
  const base: Message[] = [{ id: "seen", role: "user", parts: [{ type: "text", text: "Seen" }] }, ...history];
  let grown = "";
  const counter = bubbleCounter();
  unreadCount(base, "seen", true, () => undefined, counter);

  bench("bubblesOf on all 5 000 texts", () => {
    for (const m of history) sink += bubblesOf((m.parts[0] as { text: string }).text).length;
  });

  bench("unread-count: 5 000 messages after the seen one, the last grows by a delta", () => {
    grown += "x";
    const last = base[base.length - 1];
    base[base.length - 1] = { ...last, parts: [{ type: "text", text: `Reply grows ${grown}` }] };
    sink += unreadCount(base, "seen", true, () => undefined, counter);
  });
});
