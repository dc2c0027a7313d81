// Test support: a conversation view's logic over the real stand-in service, in process, with the outside faked.
import { effectScope, reactive } from "vue";
import { createApp, createService } from "../../../local-service/service";
import { mintSession } from "../../../local-service/auth";
import { serviceClient } from "../../lib/api";
import { mainChat } from "../../lib/chat";
import type { Agent } from "../../workspace/records";
import { createConversation, type ConversationDeps } from "./conversation";
import { createConversationChat } from "./transport";

/** Resolves once the in-process service and the work it started have had their turns. */
export const settle = async (turns = 30) => {
  // Each turn is a timer task, so pending promise callbacks run in between. The number of turns is
  // fixed: work behind a real delay, such as the one-second pause before a recovery's next try, is
  // not waited for.
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r));
};

/**
 * Wires one view to its own service and returns both with the recorders that the fake dependencies
 * write to. `opts.deps` is spread last, so a test's own dependency replaces the default, and the
 * recorder behind that default then stays empty. Call `end` when done.
 */
export function conversationHarness(opts: { agentId: number; conversationId?: string; deps?: Partial<ConversationDeps> }) {
  const svc = createService(true);
  const app = createApp(svc);
  const { token } = mintSession(svc, 1)!;
  const log: string[] = [];
  const overrides = new Map<string, (pass: () => Promise<Response>) => Response | Promise<Response>>();
  // While set, nothing reaches the service: every request fails as fetch does without a network.
  const reach = { down: false };
  // Takes the address as an absolute string or URL, since it is parsed from `String(input)`.
  const fetcher = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    headers.set("Authorization", `Bearer ${token}`);
    const url = new URL(String(input));
    // Overrides match on method and path alone, while the log also keeps the query: a load logged
    // as "GET /conversations/x/messages?last=51" is overridden under "GET
    // /conversations/x/messages".
    const key = `${init.method ?? "GET"} ${url.pathname}`;
    // Logged before the outage check, so a test can count tries that failed.
    log.push(key + (url.search ? url.search : ""));
    if (reach.down) throw new TypeError("fetch failed");
    // A function, so that an override decides whether and when the request reaches the service: it
    // can answer alone, wait first, or change the real response.
    const pass = () => Promise.resolve(app.request(String(input), { ...init, headers }));
    const override = overrides.get(key);
    return override ? override(pass) : pass();
  }) as typeof fetch;

  // Cloned, so that a test changing an agent here leaves the service's own state as it was.
  const agents = reactive(svc.state.agents.filter((a) => a.workspace_id === 1).map((a) => ({ ...structuredClone(a), muted: false }))) as Agent[];
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
  const win = new EventTarget();
  const moods: string[] = [];
  // Agents with a computer; Quill has none until a test gives it one.
  const computers = reactive(new Set([1, 2, 4]));
  const tracked: unknown[] = [];
  const putBack: [string, File[]][] = [];
  const listeners = new Set<(line: string, heardAt?: number) => void>();
  const emitted: string[] = [];
  const opened: string[] = [];

  const deps: ConversationDeps = {
    api: serviceClient("http://svc", fetcher),
    // Shares the fetcher with `api`, so streams and plain calls land in one log and fail together
    // while `reach.down` is set.
    chat: (agentId, id) => createConversationChat(agentId, id, fetcher, "http://svc"),
    agents: { get value() { return agents; } },
    open: (reference) => void opened.push(reference),
    mainOf: (agentId) => mainChat(agentId, 1),
    me: () => ({ id: 1, name: "Ada Lovelace" }),
    track: (event, props) => void tracked.push([event, props]),
    setReplying: (_c, _a, busy) => void moods.push(`replying ${busy}`),
    setMood: (mood, _c, _a, on) => void moods.push(`${mood} ${on}`),
    stayAwake: () => {},
    computerOf: (agentId) => (computers.has(agentId) ? { device: "computer" } : undefined),
    listeners,
    window: win as unknown as ConversationDeps["window"],
    document: doc as unknown as ConversationDeps["document"],
    putBack: (text, files) => void putBack.push([text, files]),
    emit: { settings: () => void emitted.push("settings"), panel: (id) => void emitted.push(`panel ${id}`), close: () => void emitted.push("close") },
    ...opts.deps,
  };
  // Looked up in the reactive list, so a change made through `agents` also reaches the view's
  // props. The id has to belong to an agent of workspace 1.
  const agent = agents.find((a) => a.id === opts.agentId)!;
  const props = reactive({ agent, conversationId: opts.conversationId ?? mainChat(opts.agentId, 1), overlay: false });
  // No component owns the view here, so the scope collects its computed values and watchers for
  // `end` to stop.
  const scope = effectScope();
  const view = scope.run(() => createConversation(props, deps))!;
  return {
    svc, view, log, overrides, reach, computers, agents, doc, win, moods, tracked, putBack, listeners, emitted, opened, props,
    /** The requests of one kind, in order. */
    calls: (prefix: string) => log.filter((l) => l.startsWith(prefix)),
    hear: (line: string, heardAt?: number) => listeners.forEach((l) => l(line, heardAt)),
    // Does nothing, without an error, when no run is held under that id.
    release: (id: string) => svc.chat.runs.get(id)?.release?.(),
    // The view ends first, while its watchers still work; the service is reset last, once nothing
    // reactive is left to respond.
    end: () => {
      view.end();
      scope.stop();
      svc.reset();
    },
  };
}
