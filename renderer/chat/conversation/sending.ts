// Sending: what the user sends while a reply runs waits in a queue and goes out as one message
// once the reply has ended; the message posted last is held until the service took or refused it.
import { generateId } from "ai";
import { shallowRef, type ComputedRef } from "vue";
import { errorText, warn } from "../../lib/errors";
import { serviceWrite } from "../../lib/loads";
import type { Core } from "./core";
import { toFileParts, type Message } from "./transport";

export type Queued = { text: string; files: File[] };

/** Queued items as one message: the texts that are not empty, a blank line between them, and all their files. */
function joined(items: readonly Queued[]): Queued {
  return { text: items.map((q) => q.text).filter(Boolean).join("\n\n"), files: items.flatMap((q) => q.files) };
}

export type SendingDeps = {
  /** "/clear" clears the conversation and starts a new session. */
  clears: boolean;
  /** The agent can run, so a cleared conversation greets again. */
  runs: ComputedRef<boolean>;
  me: () => Record<string, unknown>;
  track: (event: string, props?: Record<string, unknown>) => void;
  /** Where texts and files that never went out are put back. */
  putBack: (text: string, files: File[]) => void;
  replace: (list: Message[]) => void;
  /** Before the view asks for a reply. */
  asking: () => void;
  /** Once a stop has settled at the service and here. */
  stopped: () => void;
};

export function createSending(core: Core, deps: SendingDeps) {
  const { api, chat, id, agentId } = core;
  const queue = shallowRef<Queued[]>([]);
  let stopping: Promise<unknown> | null = null;
  // The items of the message posted last, until the service has taken or refused it.
  let sending: { id: string; items: Queued[] } | null = null;

  // What the service made of each message posted: taken, or refused, or (unreached) left to the recovery.
  chat.onAnswer((messageId, status) => {
    const batch = sending;
    if (batch?.id !== messageId) return;
    if (status === null && !core.status.gone()) return;
    sending = null;
    if (status !== null && status >= 200 && status < 300) return;
    // Refused (or unreached once the view has gone): the message never was, and what it held goes
    // back to the composer; the service's error shows.
    chat.messages.value = chat.messages.value.filter((m) => m.id !== messageId);
    const back = joined(batch.items);
    deps.putBack(back.text, back.files);
  });

  async function post() {
    const items = queue.value;
    if (!items.length) return;
    queue.value = [];
    const { text, files } = joined(items);
    let parts;
    try {
      parts = await toFileParts(files);
    } catch (e) {
      core.failure.value = errorText(e);
      queue.value = [...items, ...queue.value];
      return;
    }
    // The id is made here, so that the service's answer, or the saved list, tells whether it arrived.
    const message = generateId();
    sending = { id: message, items };
    deps.asking();
    void chat.sendMessage({ id: message, role: "user", parts: [...parts, ...(text ? [{ type: "text" as const, text }] : [])], metadata: deps.me() });
    deps.track("message_sent", { agent_id: agentId, files: files.length });
  }

  /** After "Send now"'s stop (if any) has settled, the queue goes out when the view is still idle. */
  async function flush() {
    await stopping;
    if (!core.status.gone() && !core.busy.value && !core.adrift() && queue.value.length) await post();
  }

  /** Stops the reply at the service and here; both halves settled, the view answers for itself. */
  function stop(): Promise<unknown> {
    const remote = serviceWrite(`DELETE /agents/${agentId}/chat/${id}/stream`, () =>
      api.agents[":id"].chat[":cid"].stream.$delete({ param: { id: String(agentId), cid: id } }),
    );
    const done = Promise.allSettled([chat.stop(), remote]);
    stopping = done;
    void done.then(() => !core.status.gone() && deps.stopped());
    return done;
  }

  return {
    queue,
    async send(text: string, files: File[]) {
      if (deps.clears && text.trim() === "/clear") {
        try {
          const told = await serviceWrite(`DELETE /conversations/${id}/messages`, () => api.conversations[":id"].messages.$delete({ param: { id } }));
          if (!told.ok) core.failure.value = told.error;
          else if (!core.busy.value && deps.runs.value) {
            deps.replace([]);
            deps.asking();
            await chat.sendMessage();
          }
        } catch (e) {
          warn("Clear:", e);
        }
        return;
      }
      queue.value = [...queue.value, { text, files }];
      if (!core.busy.value && !core.adrift()) await post();
    },
    stop,
    /** "Send now": the stop is kept, so the queue goes out once the service stopped too. */
    sendNow: () => void stop(),
    flush,
    /** A reply has ended with a queue: it goes out, unless the view only let its own stream go or is out of touch. */
    async replyEnded() {
      if (!queue.value.length || core.status.now.is === "dropping" || core.adrift()) return;
      await flush();
    },
    /** The reply has ended with the saved list in (false: none): a message it does not hold goes back to the head of the queue. */
    requeue(saved: Message[] | false) {
      const batch = sending;
      sending = null;
      if (batch && !(saved && saved.some((m) => m.id === batch.id))) queue.value = [...batch.items, ...queue.value];
    },
    /** The view ends: texts that never went out, and (when `lost`) a message posted while out of touch, go back to the composer. */
    handBack(lost: boolean) {
      const left = [...(sending && lost ? sending.items : []), ...queue.value];
      if (lost) sending = null;
      queue.value = [];
      if (left.length) {
        const back = joined(left);
        deps.putBack(back.text, back.files);
      }
    },
  };
}

export type Sending = ReturnType<typeof createSending>;
