// Following the conversation's reply: resumed after a load, dropped and followed again when the page
// comes back, and recovered after losing touch with the service, trying until it answers.
import { shallowRef, watch } from "vue";
import { warn } from "../../lib/errors";
import type { Core } from "./core";
import type { Load, Loading } from "./loading";
import type { ReadMarks } from "./readMarks";
import type { Sending } from "./sending";
import { reloadPlan, withReactions } from "./shown";
import { unreachable, type Message } from "./transport";

/** Tries to reach the service again after 1 s, then twice as long each time, up to 8 s. */
const RETRY_MS = 1000;
const RETRY_MAX_MS = 8000;

export function createFollowing(core: Core, loading: Loading, marks: ReadMarks, sending: Sending) {
  const { chat, status } = core;
  const { load, replace } = loading;
  const last = () => chat.messages.value.at(-1);
  // The saved copy of the followed reply, when its stream starts after a tool call.
  const continued = shallowRef<Message | null>(null);

  /** Follows the running reply; once it has ended, handles "conversations" without following again. */
  async function follow(): Promise<void> {
    if (status.gone()) return;
    // A resume that finds no reply running never leaves "ready": the messages just loaded stand, and
    // the service's words tell of anything newer.
    // Widened: the watcher sets it, which the narrowing cannot see.
    let ran = false as boolean;
    const stopWatching = watch(chat.status, (now) => (ran ||= now === "submitted" || now === "streaming"), { flush: "sync" });
    try {
      await chat.resumeStream();
    } catch (e) {
      warn("Follow:", e);
    } finally {
      stopWatching();
    }
    // Out of touch, the reply has not ended: the recovery follows it on.
    if (status.gone() || core.adrift() || !ran) return;
    void marks.mark();
    await reload(false, false);
  }

  /** Loads and follows: while a reply runs it only copies reactions, never replacing the streaming one. */
  async function pickUp(): Promise<boolean> {
    const got = await load();
    if (!got.ok || status.gone()) return false;
    if (core.busy.value) {
      chat.messages.value = withReactions(chat.messages.value, got.list);
      return true;
    }
    replace(got.list);
    const end = got.list.at(-1);
    continued.value = end?.role === "assistant" ? end : null;
    if (got.list.length) void follow();
    return true;
  }

  async function reload(scratch: boolean, following: boolean): Promise<void> {
    let got: Load;
    try {
      got = await load();
    } catch (e) {
      return warn("Messages:", e);
    }
    if (!got.ok || status.gone()) return;
    const plan = reloadPlan(got.list.length, chat.messages.value.length, core.busy.value, scratch);
    if (plan === "reactions") chat.messages.value = withReactions(chat.messages.value, got.list);
    if (plan !== "replace") return;
    replace(got.list);
    if (following && got.list.at(-1)?.role === "user") void follow();
  }

  /** Waits before the next try; the page, the window or the network coming back tries at once. */
  function pause(ms: number): Promise<void> {
    return new Promise((done) => {
      const go = () => {
        clearTimeout(timer);
        status.waiting(undefined);
        done();
      };
      const timer = setTimeout(go, ms);
      status.waiting(go);
    });
  }

  /** The reply has ended: the saved list stands, and a message it does not hold goes back to the head of the queue. */
  function settle(got: Load): void {
    const saved = got.ok && got.list;
    sending.requeue(saved);
    void marks.mark();
    if (saved && !core.busy.value) replace(saved);
  }

  /**
   * After losing touch with the service, follows the conversation again as a return to a hidden
   * page does, trying until the service answers: the reply may still run there, so the queue waits
   * until it has really ended. A message the service never saved then goes back to the queue.
   */
  async function recover(): Promise<void> {
    if (!status.recover()) return;
    try {
      for (let delay = 0; !status.gone(); delay = Math.min(Math.max(delay * 2, RETRY_MS), RETRY_MAX_MS)) {
        if (delay) await pause(delay);
        if (status.gone()) return;
        const was = last();
        let got: Load;
        try {
          got = await load();
        } catch (e) {
          warn("Messages:", e);
          continue;
        }
        if (status.gone()) return;
        // The saved copy of a reply that went on after a tool call keeps the parts before it.
        if (got.ok && was?.role === "assistant") continued.value = got.list.find((m) => m.id === was.id) ?? null;
        try {
          await chat.resumeStream();
        } catch (e) {
          warn("Follow:", e);
        }
        if (status.gone()) return;
        if (chat.status.value === "error" && unreachable(chat.error.value)) continue;
        try {
          got = await load();
        } catch (e) {
          warn("Messages:", e);
          continue;
        }
        if (!status.gone()) settle(got);
        break;
      }
    } finally {
      status.recovered();
    }
    // As at the end of any reply: after the stop that "Send now" started, if still idle.
    await sending.flush();
  }

  /**
   * Lets the own stream of a running reply go and follows it again: the reply runs on at the service,
   * and this is no stop of the user's, so a queue waits for the followed reply's end.
   */
  async function drop(): Promise<void> {
    const was = last();
    status.drop();
    try {
      await chat.stop();
      if (was?.role === "assistant") {
        const got = await load();
        if (got.ok) continued.value = got.list.find((m) => m.id === was.id) ?? null;
      }
    } finally {
      void follow();
      status.dropped();
    }
  }

  return { continued, follow, pickUp, reload, recover, drop };
}
