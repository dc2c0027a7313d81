// Replies that run detached from the request that asked for them: every chunk is kept, so a
// follower that comes later (a reload) gets the reply from its start and then its tail.
import { JsonToSseTransformStream, UI_MESSAGE_STREAM_HEADERS, type UIMessageChunk } from "ai";
import type { Service } from "./context";
import { answerFrom, openThread } from "./conversations";
import { deltas, runScript, type Cue, type Writer } from "./scripts";
import type { ChatMessage, MessagePart } from "../renderer/lib/records";
import type { AgentRecord } from "./state";

type Follower = {
  /** The path of the request that follows. */
  path: string;
  push(chunk: UIMessageChunk): void;
  close(): void;
  /** Ends the stream short of the reply's end, or breaks its connection when `abort`. */
  cut(abort: boolean): void;
};

/** One reply being made for one conversation. */
export type Run = {
  conversationId: string;
  agentId: number;
  workspace: number;
  messageId: string;
  /** The message as it will be saved: the continued one's parts, then this run's. */
  message: ChatMessage;
  chunks: UIMessageChunk[];
  followers: Set<Follower>;
  ended: boolean;
  /** Lets a held script go on ("~hold"). */
  release?: () => void;
};

export type ChatSettings = { delayMs: number; deltaChars: number };

/** What the user did with a coding agent's run: answered one of its requests, or stopped it; or the run ended. */
export type CallEvent = { ask: string; option: string } | "cancel" | "ended";

/** A device call that a scripted run waits on: the requests it asks now, and how to hand it the user's word. */
export type DeviceCall = { run: Run; asks: Set<string>; settle: (event: CallEvent) => void };

/** The runs of one service, by conversation id, and how fast the scripts write. */
export type ChatRuntime = {
  runs: Map<string, Run>;
  settings: ChatSettings;
  /** The device calls waiting for the user, by call id. */
  calls: Map<string, DeviceCall>;
  /** Ends every run without saving: the state they belong to is being thrown away. */
  endAll(): void;
  /** Cuts the streams of the followers whose path starts so, the runs going on; answers how many. */
  cut(path: string | undefined, abort: boolean): number;
};

export function createChatRuntime(test: boolean): ChatRuntime {
  const runtime: ChatRuntime = {
    runs: new Map(),
    calls: new Map(),
    settings: { delayMs: test ? 0 : 25, deltaChars: 8 },
    endAll() {
      for (const run of runtime.runs.values()) finish(runtime, run, true);
      runtime.runs.clear();
      runtime.settings = { delayMs: test ? 0 : 25, deltaChars: 8 };
    },
    cut(path, abort) {
      let n = 0;
      for (const run of runtime.runs.values()) {
        for (const f of [...run.followers]) {
          if (path && !f.path.startsWith(path)) continue;
          run.followers.delete(f);
          f.cut(abort);
          n++;
        }
      }
      return n;
    },
  };
  return runtime;
}

/** Adds a chunk to the run and hands it to every follower; the saved message grows alongside. */
export function write(run: Run, chunk: UIMessageChunk): void {
  if (run.ended) return;
  run.chunks.push(chunk);
  apply(run.message.parts, chunk);
  for (const f of run.followers) f.push(chunk);
}

/** The part changes of one chunk, as the chat client makes them. */
function apply(parts: MessagePart[], chunk: UIMessageChunk): void {
  const open = (id: string, type: string) => parts.findLast((p) => p.type === type && p.id === id);
  switch (chunk.type) {
    case "start-step":
      parts.push({ type: "step-start" });
      break;
    case "text-start":
      parts.push({ type: "text", id: chunk.id, text: "", state: "streaming" });
      break;
    case "text-delta": {
      const p = open(chunk.id, "text");
      if (p) p.text = (p.text ?? "") + chunk.delta;
      break;
    }
    case "text-end": {
      const p = open(chunk.id, "text");
      if (p) p.state = "done";
      break;
    }
    case "reasoning-start":
      parts.push({ type: "reasoning", id: chunk.id, text: "", state: "streaming" });
      break;
    case "reasoning-delta": {
      const p = open(chunk.id, "reasoning");
      if (p) p.text = (p.text ?? "") + chunk.delta;
      break;
    }
    case "reasoning-end": {
      const p = open(chunk.id, "reasoning");
      if (p) p.state = "done";
      break;
    }
    case "tool-input-available":
      parts.push({ type: `tool-${chunk.toolName}`, toolCallId: chunk.toolCallId, state: "input-available", input: chunk.input });
      break;
    case "tool-output-available": {
      const p = parts.findLast((x) => x.toolCallId === chunk.toolCallId);
      if (p) Object.assign(p, { state: "output-available", output: chunk.output });
      // A streamed progress output is marked so; the final one is not.
      if (p && chunk.preliminary) p.preliminary = true;
      else if (p) delete p.preliminary;
      break;
    }
    case "tool-output-error": {
      const p = parts.findLast((x) => x.toolCallId === chunk.toolCallId);
      if (p) Object.assign(p, { state: "output-error", errorText: chunk.errorText });
      break;
    }
    default:
      if (chunk.type.startsWith("data-")) parts.push({ ...(chunk as { type: string; data: unknown }) });
  }
}

/** Ends a run: followers hear `abort` when it was stopped, then their streams close. */
export function finish(runtime: ChatRuntime, run: Run, aborted: boolean): void {
  if (run.ended) return;
  if (aborted) for (const f of run.followers) f.push({ type: "abort" });
  run.ended = true;
  for (const f of run.followers) f.close();
  run.followers.clear();
  run.release?.();
  for (const [id, call] of runtime.calls) {
    if (call.run !== run) continue;
    runtime.calls.delete(id);
    call.settle("ended");
  }
  if (runtime.runs.get(run.conversationId) === run) runtime.runs.delete(run.conversationId);
}

/**
 * An SSE answer that replays the run from its start and then tails it; going away only unsubscribes.
 * `destroy` breaks the request's connection, where there is one.
 */
export function follow(run: Run, path: string, destroy?: () => void): Response {
  let me: Follower;
  const chunks = new ReadableStream<UIMessageChunk>({
    start(controller) {
      for (const chunk of run.chunks) controller.enqueue(chunk);
      if (run.ended) return controller.close();
      const close = () => {
        try {
          controller.close();
        } catch {
          // the follower went first
        }
      };
      me = {
        path,
        push: (chunk) => controller.enqueue(chunk),
        close,
        cut(abort) {
          if (!abort) return close();
          // In process there is no connection: the body fails as a dropped one would.
          if (destroy) destroy();
          else controller.error(new TypeError("terminated"));
        },
      };
      run.followers.add(me);
    },
    cancel() {
      run.followers.delete(me);
    },
  });
  const body = chunks.pipeThrough(new JsonToSseTransformStream()).pipeThrough(new TextEncoderStream());
  return new Response(body, { status: 200, headers: UI_MESSAGE_STREAM_HEADERS });
}

/** Saves what a run made, when it made anything, in place of the message it continued. */
function save(svc: Service, run: Run): void {
  const list = (svc.state.messages[run.conversationId] ??= []);
  if (!run.message.parts.length) return;
  for (const p of run.message.parts) if (p.type === "text" && p.state === "streaming") p.state = "done";
  const at = list.findIndex((m) => m.id === run.messageId);
  if (at >= 0) list[at] = run.message;
  else list.push(run.message);
}

/** Stops a conversation's run as DELETE does: what was made is saved, followers hear `abort`. */
export function stopRun(svc: Service, conversationId: string): boolean {
  const run = svc.chat.runs.get(conversationId);
  if (!run) return false;
  save(svc, run);
  finish(svc.chat, run, true);
  svc.streams.announce({ workspace: run.workspace }, "conversations");
  return true;
}

/** Starts a detached run; it saves its reply when it ends, never midway. */
export function startRun(svc: Service, conversationId: string, agent: AgentRecord, cue: Cue, continued?: ChatMessage): Run {
  stopRun(svc, conversationId);
  const messageId = continued?.id ?? `m-${crypto.randomUUID()}`;
  const run: Run = {
    conversationId,
    agentId: agent.id,
    workspace: agent.workspace_id,
    messageId,
    message: continued
      ? { ...continued, parts: [...continued.parts] }
      : { id: messageId, role: "assistant", parts: [], metadata: { createdAt: Math.floor(Date.now() / 1000) } },
    chunks: [],
    followers: new Set(),
    ended: false,
  };
  svc.chat.runs.set(conversationId, run);
  const pause = () => new Promise<void>((r) => setTimeout(r, svc.chat.settings.delayMs));
  const going = () => !run.ended;
  const answers: Parameters<Writer["answer"]>[0][] = [];
  const writer: Writer = {
    chunk: (chunk) => write(run, chunk),
    going,
    thread: (other) => openThread(svc.state, conversationId, agent, other),
    answer: (a) => answers.push(a),
    async text(text) {
      const id = `t-${run.chunks.length}`;
      write(run, { type: "text-start", id });
      for (const delta of deltas(text, svc.chat.settings)) {
        await pause();
        if (!going()) return;
        write(run, { type: "text-delta", id, delta });
      }
      write(run, { type: "text-end", id });
    },
    hold: () => new Promise<void>((release) => (run.release = release)),
    pause,
    device(id) {
      let pending: CallEvent | undefined;
      let waiter: ((event: CallEvent) => void) | undefined;
      const call: DeviceCall = {
        run,
        asks: new Set(),
        settle(event) {
          const next = waiter;
          waiter = undefined;
          if (next) next(event);
          else pending ??= event;
        },
      };
      svc.chat.calls.set(id, call);
      return {
        ask: (ids) => void (call.asks = new Set(ids)),
        next: () => {
          if (run.ended) return Promise.resolve<CallEvent>("ended");
          const had = pending;
          pending = undefined;
          return had ? Promise.resolve(had) : new Promise<CallEvent>((r) => (waiter = r));
        },
        done: () => void (svc.chat.calls.get(id) === call && svc.chat.calls.delete(id)),
      };
    },
  };
  const start: UIMessageChunk = continued ? { type: "start", messageId } : { type: "start", messageId, messageMetadata: run.message.metadata };
  write(run, start);
  void (async () => {
    try {
      const reason = await runScript(writer, cue);
      if (!going()) return;
      write(run, { type: "finish", finishReason: reason as "stop" });
    } catch (e) {
      console.warn("chat:", e instanceof Error ? e.message : e);
      write(run, { type: "data-error", data: { message: "The reply failed." } });
      write(run, { type: "finish" });
    }
    if (!going()) return;
    save(svc, run);
    // A reply streamed to its end into the user's open view has been shown: it is not unread.
    const shown = run.followers.size > 0;
    finish(svc.chat, run, false);
    // The other agents answer once the reply is over, as they would, each announced on its own;
    // never into the state of a later reset.
    const state = svc.state;
    for (const a of answers)
      setTimeout(() => {
        if (svc.state !== state) return;
        answerFrom(state, conversationId, a);
        svc.streams.announce({ workspace: agent.workspace_id }, "conversations");
      }, 20 * svc.chat.settings.delayMs + 50);
    if (!shown && !agent.unread.includes(conversationId)) agent.unread.push(conversationId);
    svc.streams.announce({ workspace: agent.workspace_id }, "conversations");
  })();
  return run;
}
