// One conversation view's logic, put together from its parts (loading, read marks, sending,
// following) over one status: the page's events and the service's words, greeting, threads.
import { computed, shallowRef, watch, type InjectionKey } from "vue";
import { isSafeId } from "../../lib/chat";
import { warn } from "../../lib/errors";
import { serviceWrite } from "../../lib/loads";
import type { Conversation } from "../../lib/records";
import type { Agent } from "../../workspace/records";
import type { Api, Core } from "./core";
import { createFollowing } from "./following";
import { createLoading } from "./loading";
import { createReadMarks } from "./readMarks";
import { createSending } from "./sending";
import { shownMessages } from "./shown";
import { viewStatus } from "./status";
import { chatErrorText, unreachable, type ConversationChat } from "./transport";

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

export function createConversation(props: ConversationProps, deps: ConversationDeps) {
  const id = props.conversationId;
  const agentId = props.agent.id;
  const main = id === deps.mainOf(agentId);
  const clears = main && props.agent.main;
  const chat = deps.chat(agentId, id);
  const status = viewStatus();

  const busy = computed(() => chat.status.value === "submitted" || chat.status.value === "streaming");
  const core: Core = {
    id,
    agentId,
    api: deps.api,
    chat,
    status,
    busy,
    adrift: () => status.now.is === "recovering" || (chat.status.value === "error" && unreachable(chat.error.value)),
    failure: shallowRef(""),
  };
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
    ...props.agent.harness_commands,
  ]);
  const runs = computed(() => !!props.agent.harness && !!deps.computerOf(props.agent.id));

  const loading = createLoading(core);
  const marks = createReadMarks(core);
  const sending = createSending(core, {
    clears,
    runs,
    me: deps.me,
    track: deps.track,
    putBack: deps.putBack,
    replace: loading.replace,
    asking: marks.asking,
    stopped: () => handle(),
  });
  const following = createFollowing(core, loading, marks, sending);

  const byAgent = shallowRef<{ parent: string; from?: Agent; opener?: Agent } | null>(null);
  const thread = shallowRef<{ agentId: number; id: string } | null>(null);
  // Set once the first load found the conversation empty, until the view has greeted.
  let greets = false;

  const shown = computed(() => shownMessages(chat.messages.value, following.continued.value));
  const error = computed(() => (chat.error.value ? chatErrorText(chat.error.value) : core.failure.value) || undefined);

  /** The view's own answer to an event word (heard at `heardAt`), a stop or a failure. */
  function handle(scratch = false, heardAt?: number) {
    const since = heardAt ?? Infinity;
    if (marks.sentAt() < since) void marks.mark();
    // A clearing is never taken from a load that may have kept the longer list shown.
    if (scratch || loading.sentAt() < since) void following.reload(scratch, true);
  }

  async function greet() {
    if (!greets || !main || !runs.value || chat.messages.value.length) return;
    greets = false;
    marks.asking();
    await chat.sendMessage();
  }
  watch(runs, () => void greet());

  // A reply that ended with a queue waits for "Send now"'s stop, then posts when still idle.
  watch(busy, (now) => {
    deps.setReplying(id, agentId, now);
    deps.stayAwake(id, now);
    if (!now) return sending.replyEnded();
  });
  watch(failed, (now) => deps.setMood("sorry", id, agentId, now));
  // A lost connection is followed again; a refusal (or a failure at the service) reloads.
  watch(
    () => chat.status.value,
    (now, before) => {
      if (now !== "error" || before === "error" || status.gone()) return;
      if (unreachable(chat.error.value)) void following.recover();
      else if (status.now.is !== "recovering") handle();
    },
  );

  const heard = (line: string, heardAt?: number) => {
    if (status.resting()) return;
    if (line === "*" || line === "conversations") handle(false, heardAt);
    else if (line === `cleared:${id}`) handle(true, heardAt);
  };

  async function visible() {
    if (deps.document.visibilityState !== "visible" || status.resting()) return;
    if (status.now.is === "recovering") return status.wake();
    if (chat.status.value === "error" && last()?.role === "assistant") return void following.pickUp();
    if (busy.value) return following.drop();
    handle();
  }

  async function focused() {
    if (status.resting()) return;
    if (status.now.is === "recovering") return status.wake();
    if (!main || busy.value) return;
    try {
      const told = await catchUp();
      if (told.status === 202) await following.pickUp();
    } catch (e) {
      warn("Catch-up:", e);
    }
  }
  const catchUp = () =>
    serviceWrite(`POST /agents/${agentId}/catchup`, () => deps.api.agents[":id"].catchup.$post({ param: { id: String(agentId) }, json: { ifNews: true } }));
  const onVisible = () => void visible();
  const onFocus = () => void focused();
  const onOnline = () => status.wake();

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
    await marks.keep();
    if (!main) void lookUp();
    if (main) await catchUp();
    if (status.gone()) return;
    let found: boolean;
    try {
      found = await following.pickUp();
    } catch (e) {
      return warn("Messages:", e);
    }
    // A failed load never greets: the conversation may well hold messages.
    if (!found || chat.messages.value.length) return;
    greets = true;
    await greet();
  }

  return {
    chat, main, clears, commands, runs, busy, live, thinking, failed, shown, error, byAgent, thread,
    unseen: marks.unseen,
    queue: sending.queue,
    more: loading.more,
    start,
    send: sending.send,
    stop: sending.stop,
    sendNow: sending.sendNow,
    older: loading.older,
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
    leave: () => status.leave(),
    async back() {
      if (!status.back()) return;
      await marks.renew();
      await following.reload(true, true);
    },
    end() {
      // Measured before the end: a recovery still running counts as out of touch.
      const lost = core.adrift();
      const was = status.end();
      if (!was) return;
      deps.listeners.delete(heard);
      deps.document.removeEventListener("visibilitychange", onVisible);
      deps.window.removeEventListener("focus", onFocus);
      deps.window.removeEventListener("online", onOnline);
      if (was.is === "recovering") was.wake?.();
      void chat.stop();
      deps.stayAwake(id, false);
      deps.setReplying(id, agentId, false);
      deps.setMood("sorry", id, agentId, false);
      deps.setMood("listening", id, agentId, false);
      // Texts that never went out return to the composer instead of being lost, and so does a
      // message posted while out of touch, which the service may never have had.
      sending.handBack(lost);
    },
  };
}

export type ConversationState = ReturnType<typeof createConversation>;
