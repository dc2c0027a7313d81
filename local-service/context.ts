import type { State } from "./state";
import type { SeedName } from "./seeds/fresh";
import type { Streams } from "./streams";
import type { ChatRuntime } from "./runs";
import type { Collab } from "./collab";
import type { Speech } from "./speech";
import type { SpeakControls } from "./voice";

export type FailRule = { method?: string; path: string; status: number; times: number; error?: string };
export type SlowRule = { method?: string; path: string; ms: number };

export type LogEntry = {
  seq: number;
  method: string;
  /** The path exactly as the client sent it, percent-encoding included. */
  path: string;
  /** Any "code", "verifier" or "token" hidden, here and in the body; here also the waiting list's "t". */
  query: Record<string, string>;
  /** The JSON body as the route read it; null when no route read it (a refused caller's never is). */
  body: unknown;
  auth: "none" | "valid" | "invalid";
  version: string | null;
  status: number;
};

/** One running stand-in service: its state, its open streams and its test rules. */
export type Service = {
  state: State;
  streams: Streams;
  /** The replies running now, detached from the requests that asked for them. */
  chat: ChatRuntime;
  /** The collaboration socket and the page documents it serves. */
  collab: Collab;
  /** The speech-to-text socket and the keys given out for it. */
  speech: Speech;
  speak: SpeakControls;
  test: boolean;
  minVersion: string | null;
  /** Interface origins a sign-in may return to (any path), besides the loopback and the phone's address. */
  returnOrigins: string[];
  /** How long a sign-in code stays good, in ms. */
  codeLifetime: number;
  fail: FailRule[];
  slow: SlowRule[];
  log: LogEntry[];
  seq: number;
  /** Rebuilds the state from the seed (the demo unless named), forgets sessions and rules, ends every stream. */
  reset(seed?: SeedName): void;
};

export type Auth = { token: string; userId: number };

/** What every handler may read: the service it belongs to and, behind the guard, the caller. */
export type Env = {
  /** The node server's request and reply; none when a test calls the app in process. */
  Bindings: { outgoing?: { destroy(): void }; incoming?: { url?: string } } | undefined;
  Variables: { svc: Service; auth: Auth };
};
