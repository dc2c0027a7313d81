// One conversation view's logic: loads, the queue, replies followed and stopped, read marks, greeting, threads.
import { generateId } from "ai";
import { computed, shallowRef, watch, type InjectionKey } from "vue";
import type { serviceClient } from "../../lib/api";
import { isSafeId } from "../../lib/chat";
import { errorText, warn } from "../../lib/errors";
import { refusalText, serviceWrite } from "../../lib/loads";
import type { Conversation, ReadMark } from "../../lib/records";
import type { Agent } from "../../workspace/records";
import { paged, reloadPlan, shownMessages, unseenTracker, withoutOwn, withReactions } from "./shown";
import { chatErrorText, toFileParts, unreachable, type ConversationChat, type Message } from "./transport";

type Api = ReturnType<typeof serviceClient>;

/** Opens a thread over this view: an agent id and a conversation id. */
export const OPEN_THREAD: InjectionKey<(agentId: number, id: string) => void> = Symbol("open-thread");
/** For a thread between agents: the opener, the parent's agent and the parent conversation. */
export const THREAD_UP: InjectionKey<{ readonly value: { with: Agent; agent: Agent; id: string } | null }> = Symbol("thread-up");
/** Opens an agent's panel from a line of the list. */
export const OPEN_PANEL: InjectionKey<(agentId: number) => void> = Symbol("open-panel");
/** True in a thread between agents or an overlay. */
export const BETWEEN_AGENTS: InjectionKey<{ readonly value: boolean }> = Symbol("between-agents");

/** Answers as the user, untouched by the draft: the question cards' way to reply, provided by the chat pane. */
export const ASKER: InjectionKey<(text: string) => void> = Symbol("asker");

/** Everything the view reaches outside itself, handed in so that tests can replace it. */
export type ConversationDeps = {
  api: Api;
  chat: (agentId: number, conversationId: string) => ConversationChat;
  agents: { readonly value: Agent[] };
  /** Opens a reference in the pane this view sits in. */
  open: (reference: string) => void;
  mainOf: (agentId: number) => string;
  me: () => Record<string, unknown>;
  track: (event: string, props?: Record<string, unknown>) => void;
  setReplying: (chat: string, agent: number, busy: boolean) => void;
  setMood: (mood: "sorry" | "listening", chat: string, agent: number, on: boolean) => void;
  stayAwake: (key: string, on: boolean) => void;
  computerOf: (agentId: number) => unknown;
  listeners: Set<(line: string, heardAt?: number) => void>;
  window: Pick<Window, "addEventListener" | "removeEventListener">;
  document: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;
  /** Where texts and files that never went out are put back when the view ends. */
  putBack: (text: string, files: File[]) => void;
  emit: { settings(): void; panel(agentId: number): void; close(): void };
};

export type ConversationProps = { agent: Agent; conversationId: string; overlay?: boolean };

/** Marks a conversation read; answers the service's mark, or null when it failed. */
export async function markRead(api: Api, id: string): Promise<ReadMark | null> {
  const told = await serviceWrite(`POST /conversations/${id}/read`, () => api.conversations[":id"].read.$post({ param: { id } }));
  return told.ok ? (told.value as ReadMark) : null;
}

type Queued = { text: string; files: File[] };
type Load = { ok: true; list: Message[] } | { ok: false; error: string };

/** Tries to reach the service again after 1 s, then twice as long each time, up to 8 s. */
const RETRY_MS = 1000;
const RETRY_MAX_MS = 8000;

/** Queued items as one message: the texts that are not empty, a blank line between them, and all their files. */
function joined(items: readonly Queued[]): Queued {
  return { text: items.map((q) => q.text).filter(Boolean).join("\n\n"), files: items.flatMap((q) => q.files) };
}

export function createConversation(props: ConversationProps, deps: ConversationDeps) {
  const id = props.conversationId;
  const agentId = props.agent.id;
  const main = id === deps.mainOf(agentId);
  const clears = main && props.agent.main;
  const chat = deps.chat(agentId, id);

  const queue = shallowRef<Queued[]>([]);
  let stopping: Promise<unknown> | null = null;
  const read = shallowRef<ReadMark | null>(null);
  // The last message before this view first asked for a reply (null: none), since the kept read mark.
  const own = shallowRef<string | null | undefined>(undefined);
  const continued = shallowRef<Message | null>(null);
  const byAgent = shallowRef<{ parent: string; from?: Agent; opener?: Agent } | null>(null);
  const thread = shallowRef<{ agentId: number; id: string } | null>(null);
  const loadError = shallowRef("");
  let loaded = false;
  let greeted = false;
  let away = false;
  let gone = false;
  // Set while the view drops its own stream to follow it again: the reply still runs at the service.
  let dropping = false;
  // When the view last asked for its messages and marked them read: a word heard before either was
  // sent is answered by it already.
  let loadSentAt = -Infinity;
  let markSentAt = -Infinity;
  const mark = () => {
    markSentAt = performance.now();
    return markRead(deps.api, id);
  };
  // The items of the message posted last, until the service has taken or refused it.
  let sending: { id: string; items: Queued[] } | null = null;
  // Set while the view follows the conversation again after losing touch with the service.
  let recovering = false;
  let wake: (() => void) | null = null;

  const busy = computed(() => chat.status.value === "submitted" || chat.status.value === "streaming");
  const last = () => chat.messages.value.at(-1);
  const live = computed(() => (busy.value && last()?.role === "assistant" ? last()!.id : undefined));
  const thinking = computed(() => (busy.value && !live.value ? props.agent : undefined));
  const failed = computed(() => {
    if (chat.status.value === "error") return true;
    const parts = (last()?.parts ?? []) as { type: string; state?: string }[];
    return parts.at(-1)?.type === "data-error" || parts.some((p) => p.type === "tool-pick_computer" && p.state === "input-available");
  });
  const commands = computed(() => [
    ...(clears ? [{ name: "clear", description: "Clear the conversation and start a new session" }] : []),
    ...(props.agent.harness_commands ?? []),
  ]);
  const runs = computed(() => !!props.agent.harness && !!deps.computerOf(props.agent.id));
  const unseenFor = unseenTracker();
  const unseen = computed(() => withoutOwn(unseenFor(chat.messages.value, read.value), chat.messages.value, own.value));
  /** Before this view asks for a reply: from here on, what comes was seen as it came. */
  const asking = () => {
    if (own.value === undefined) own.value = last()?.id ?? null;
  };
  const shown = computed(() => shownMessages(chat.messages.value, continued.value));
  const error = computed(() => (chat.error.value ? chatErrorText(chat.error.value) : loadError.value) || undefined);
  const pages = paged(() => chat.messages.value.length);
  /** Out of touch with the service: a reply may still run there and a send may or may not have arrived. */
  const adrift = () => recovering || (chat.status.value === "error" && unreachable(chat.error.value));

  /** The saved messages: 404 counts as none; any other failure keeps what is shown and says so. */
  async function load(): Promise<Load> {
    let failure = "";
    const list = await pages.load(async (n) => {
      loadSentAt = performance.now();
      const res = await deps.api.conversations[":id"].messages.$get({ param: { id }, query: { last: String(n) } });
      if (res.ok) return (await res.json()) as unknown as Message[];
      if (res.status === 404) return [];
      failure = refusalText(await res.json().catch(() => null), `The service answered ${res.status}.`);
      return null;
    });
    if (!list) {
      loadError.value = `Couldn't load the messages: ${failure}`;
      return { ok: false, error: failure };
    }
    loadError.value = "";
    return { ok: true, list };
  }

  function replace(list: Message[]) {
    chat.messages.value = list;
    chat.answers.remember(list);
  }

  /** Loads and follows: while a reply runs it only copies reactions, never replacing the streaming one. */
  async function pickUp(): Promise<boolean> {
    const got = await load();
    if (!got.ok || gone) return false;
    if (busy.value) {
      chat.messages.value = withReactions(chat.messages.value, got.list);
      return true;
    }
    replace(got.list);
    const end = got.list.at(-1);
    continued.value = end?.role === "assistant" ? end : null;
    if (got.list.length) void follow();
    return true;
  }

  /** Follows the running reply; once it has ended, handles "conversations" without following again. */
  async function follow(): Promise<void> {
    if (gone) return;
    // A resume that finds no reply running never leaves "ready": the messages just loaded stand, and
    // the service's words tell of anything newer.
    let ran = false;
    const stopWatching = watch(chat.status, (now) => (ran ||= now === "submitted" || now === "streaming"), { flush: "sync" });
    try {
      await chat.resumeStream();
    } catch (e) {
      warn("Follow:", e);
    } finally {
      stopWatching();
    }
    // Out of touch, the reply has not ended: the recovery follows it on.
    if (gone || adrift() || !ran) return;
    void mark();
    await reload(false, false);
  }

  /** Waits before the next try; the page, the window or the network coming back tries at once. */
  function pause(ms: number): Promise<void> {
    return new Promise((done) => {
      const go = () => {
        clearTimeout(timer);
        wake = null;
        done();
      };
      const timer = setTimeout(go, ms);
      wake = go;
    });
  }

  /**
   * After losing touch with the service, follows the conversation again as a return to a hidden
   * page does, trying until the service answers: the reply may still run there, so the queue waits
   * until it has really ended. A message the service never saved then goes back to the queue.
   */
  async function recover(): Promise<void> {
    if (recovering || gone) return;
    recovering = true;
    try {
      for (let delay = 0; !gone; delay = Math.min(Math.max(delay * 2, RETRY_MS), RETRY_MAX_MS)) {
        if (delay) await pause(delay);
        if (gone) return;
        const was = last();
        let got: Load;
        try {
          got = await load();
        } catch (e) {
          warn("Messages:", e);
          continue;
        }
        if (gone) return;
        // The saved copy of a reply that went on after a tool call keeps the parts before it.
        if (got.ok && was?.role === "assistant") continued.value = got.list.find((m) => m.id === was.id) ?? null;
        try {
          await chat.resumeStream();
        } catch (e) {
          warn("Follow:", e);
        }
        if (gone) return;
        if (chat.status.value === "error" && unreachable(chat.error.value)) continue;
        try {
          got = await load();
        } catch (e) {
          warn("Messages:", e);
          continue;
        }
        if (!gone) settle(got);
        break;
      }
    } finally {
      recovering = false;
    }
    // As at the end of any reply: after the stop that "Send now" started, if still idle.
    await stopping;
    if (!gone && !busy.value && !adrift() && queue.value.length) await post();
  }

  /** The reply has ended: the saved list stands, and a message it does not hold goes back to the head of the queue. */
  function settle(got: Load): void {
    const batch = sending;
    sending = null;
    const saved = got.ok && got.list;
    if (batch && !(saved && saved.some((m) => m.id === batch.id))) queue.value = [...batch.items, ...queue.value];
    void mark();
    if (saved && !busy.value) replace(saved);
  }

  // What the service made of each message posted: taken, or refused, or (unreached) left to the recovery.
  chat.onAnswer((messageId, status) => {
    const batch = sending;
    if (batch?.id !== messageId) return;
    if (status === null && !gone) return;
    sending = null;
    if (status !== null && status >= 200 && status < 300) return;
    // Refused (or unreached once the view has gone): the message never was, and what it held goes
    // back to the composer; the service's error shows.
    chat.messages.value = chat.messages.value.filter((m) => m.id !== messageId);
    const back = joined(batch.items);
    deps.putBack(back.text, back.files);
  });

  async function reload(scratch: boolean, following: boolean): Promise<void> {
    let got: Load;
    try {
      got = await load();
    } catch (e) {
      return warn("Messages:", e);
    }
    if (!got.ok || gone) return;
    const plan = reloadPlan(got.list.length, chat.messages.value.length, busy.value, scratch);
    if (plan === "reactions") chat.messages.value = withReactions(chat.messages.value, got.list);
    if (plan !== "replace") return;
    replace(got.list);
    if (following && got.list.at(-1)?.role === "user") void follow();
  }

  /** The view's own answer to an event word (heard at `heardAt`), a stop or a failure. */
  function handle(scratch = false, heardAt?: number) {
    const since = heardAt ?? Infinity;
    if (markSentAt < since) void mark();
    // A clearing is never taken from a load that may have kept the longer list shown.
    if (scratch || loadSentAt < since) void reload(scratch, true);
  }

  async function greet() {
    if (greeted || !loaded || !main || !runs.value || chat.messages.value.length) return;
    greeted = true;
    asking();
    await chat.sendMessage();
  }
  watch(runs, () => void greet());

  async function post() {
    const items = queue.value;
    if (!items.length) return;
    queue.value = [];
    const { text, files } = joined(items);
    let parts;
    try {
      parts = await toFileParts(files);
    } catch (e) {
      loadError.value = errorText(e);
      queue.value = [...items, ...queue.value];
      return;
    }
    // The id is made here, so that the service's answer, or the saved list, tells whether it arrived.
    const message = generateId();
    sending = { id: message, items };
    asking();
    void chat.sendMessage({ id: message, role: "user", parts: [...parts, ...(text ? [{ type: "text" as const, text }] : [])], metadata: deps.me() });
    deps.track("message_sent", { agent_id: agentId, files: files.length });
  }

  async function send(text: string, files: File[]) {
    if (clears && text.trim() === "/clear") {
      try {
        const told = await serviceWrite(`DELETE /conversations/${id}/messages`, () => deps.api.conversations[":id"].messages.$delete({ param: { id } }));
        if (!told.ok) loadError.value = told.error;
        else if (!busy.value && runs.value) {
          replace([]);
          asking();
          await chat.sendMessage();
        }
      } catch (e) {
        warn("Clear:", e);
      }
      return;
    }
    queue.value = [...queue.value, { text, files }];
    if (!busy.value && !adrift()) await post();
  }

  /** Stops the reply at the service and here; both halves settled, the view reloads for itself. */
  function stop(): Promise<unknown> {
    const remote = serviceWrite(`DELETE /agents/${agentId}/chat/${id}/stream`, () =>
      deps.api.agents[":id"].chat[":cid"].stream.$delete({ param: { id: String(agentId), cid: id } }),
    );
    const done = Promise.allSettled([chat.stop(), remote]);
    stopping = done;
    void done.then(() => !gone && handle());
    return done;
  }

  // A reply that ended with a queue waits for "Send now"'s stop, then posts when still idle.
  watch(busy, async (now) => {
    deps.setReplying(id, agentId, now);
    deps.stayAwake(id, now);
    if (now || !queue.value.length || dropping || adrift()) return;
    await stopping;
    if (!busy.value && !gone && !adrift()) await post();
  });
  watch(failed, (now) => deps.setMood("sorry", id, agentId, now));
  // A lost connection is followed again; a refusal (or a failure at the service) reloads.
  watch(
    () => chat.status.value,
    (now, before) => {
      if (now !== "error" || before === "error" || gone) return;
      if (unreachable(chat.error.value)) void recover();
      else if (!recovering) handle();
    },
  );

  const heard = (line: string, heardAt?: number) => {
    if (away || gone) return;
    if (line === "*" || line === "conversations") handle(false, heardAt);
    else if (line === `cleared:${id}`) handle(true, heardAt);
  };

  async function visible() {
    if (deps.document.visibilityState !== "visible" || away || gone) return;
    if (recovering) return wake?.();
    if (chat.status.value === "error" && last()?.role === "assistant") return void pickUp();
    if (busy.value) {
      const was = last();
      // Only the local stream goes: the reply runs on at the service, and this is no stop of the user's,
      // so a queue waits for the followed reply's end.
      dropping = true;
      try {
        await chat.stop();
        if (was?.role === "assistant") {
          const got = await load();
          if (got.ok) continued.value = got.list.find((m) => m.id === was.id) ?? null;
        }
      } finally {
        void follow();
        dropping = false;
      }
      return;
    }
    handle();
  }

  async function focused() {
    if (away || gone) return;
    if (recovering) return wake?.();
    if (!main || busy.value) return;
    try {
      const told = await catchUp();
      if (told.status === 202) await pickUp();
    } catch (e) {
      warn("Catch-up:", e);
    }
  }
  const catchUp = () =>
    serviceWrite(`POST /agents/${agentId}/catchup`, () => deps.api.agents[":id"].catchup.$post({ param: { id: String(agentId) }, json: { ifNews: true } }));
  const onVisible = () => void visible();
  const onFocus = () => void focused();
  const onOnline = () => wake?.();

  async function lookUp() {
    try {
      const res = await deps.api.conversations[":id"].$get({ param: { id } });
      if (!res.ok) return;
      const c = (await res.json()) as Conversation;
      // The parent goes into a reference cut at colons and into paths: only a plain id.
      if (!c.parent_id || !isSafeId(c.parent_id) || c.parent_id.includes(":")) return;
      const find = (n: number | null) => deps.agents.value.find((a) => a.id === n);
      byAgent.value = { parent: c.parent_id, from: find(c.parent_agent_id), opener: find(c.opener_agent_id) };
    } catch (e) {
      warn("Conversation:", e);
    }
  }

  async function start() {
    deps.setReplying(id, agentId, busy.value);
    deps.setMood("sorry", id, agentId, failed.value);
    deps.listeners.add(heard);
    deps.document.addEventListener("visibilitychange", onVisible);
    deps.window.addEventListener("focus", onFocus);
    deps.window.addEventListener("online", onOnline);
    read.value = await mark();
    if (!main) void lookUp();
    if (main) await catchUp();
    if (gone) return;
    let found: boolean;
    try {
      found = await pickUp();
    } catch (e) {
      return warn("Messages:", e);
    }
    // A failed load never greets: the conversation may well hold messages.
    if (!found || chat.messages.value.length) return;
    loaded = true;
    await greet();
  }

  return {
    chat, main, clears, commands, runs, busy, live, thinking, failed, unseen, shown, error, queue, byAgent, thread,
    // Offered once the messages it would add to are shown: asked for sooner, it would load the first page again.
    more: computed(() => pages.more.value && chat.messages.value.length > 0),
    start,
    send,
    stop,
    /** "Send now": the stop is kept, so the queue goes out once the service stopped too. */
    sendNow: () => void stop(),
    async older() {
      if (busy.value) return;
      pages.grow();
      const got = await load();
      if (got.ok && !busy.value && !gone) replace(got.list);
    },
    openThread(agent: number, thread_: string) {
      if (!deps.agents.value.some((a) => a.id === agent) || !isSafeId(thread_) || thread_.includes(":")) return;
      thread.value = { agentId: agent, id: thread_ };
    },
    threadUp: computed(() => {
      const b = byAgent.value;
      return b?.from && b.opener ? { with: b.opener, agent: b.from, id: b.parent } : null;
    }),
    between: computed(() => !!byAgent.value || !!props.overlay),
    closeThread() {
      if (props.overlay) return deps.emit.close();
      const b = byAgent.value;
      if (b) deps.open(`conversation:${b.from?.id ?? agentId}:${b.parent}`);
    },
    listening: (on: boolean) => deps.setMood("listening", id, agentId, on),
    /** Out of sight but kept: the reply goes on, words, visibility and focus wait. */
    leave() {
      away = true;
    },
    async back() {
      if (!away || gone) return;
      away = false;
      read.value = await mark();
      own.value = undefined;
      await reload(true, true);
    },
    end() {
      if (gone) return;
      gone = true;
      deps.listeners.delete(heard);
      deps.document.removeEventListener("visibilitychange", onVisible);
      deps.window.removeEventListener("focus", onFocus);
      deps.window.removeEventListener("online", onOnline);
      wake?.();
      void chat.stop();
      deps.stayAwake(id, false);
      deps.setReplying(id, agentId, false);
      deps.setMood("sorry", id, agentId, false);
      deps.setMood("listening", id, agentId, false);
      // Texts that never went out return to the composer instead of being lost, and so does a
      // message posted while out of touch, which the service may never have had.
      const left = [...(sending && adrift() ? sending.items : []), ...queue.value];
      if (adrift()) sending = null;
      queue.value = [];
      if (left.length) {
        const back = joined(left);
        deps.putBack(back.text, back.files);
      }
    },
  };
}

export type ConversationState = ReturnType<typeof createConversation>;
