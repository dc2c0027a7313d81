import { API_URL } from "./config";
import { authFetch } from "./api";
import { readLines } from "./lines";
import { warn } from "./errors";

export type StreamHandle = { stop(): void };

export type StreamHandlers = {
  line: (text: string) => void;
  /** Each time a connection is established, before its first line. */
  open?: () => void;
};

const RETRY_MS = 1000;

/**
 * Keeps one streamed GET open: reconnects 1 s after every end or failure, with the
 * path rebuilt per attempt. A 401 ends it for good (the session is over).
 */
export function subscribe(path: string | (() => string), handlers: StreamHandlers): StreamHandle {
  const stopper = new AbortController();
  const { signal } = stopper;
  let wake: (() => void) | null = null;

  const deliver = (text: string) => {
    try {
      handlers.line(text);
    } catch (e) {
      warn("Stream: a line handler failed:", e);
    }
  };

  async function attempt() {
    let unread: Response | undefined;
    try {
      const at = typeof path === "function" ? path() : path;
      unread = await authFetch(API_URL + at, { signal });
      if (!unread.ok || !unread.body) {
        if (unread.status === 401) stopper.abort();
        throw new Error(`${at}: ${unread.status}`);
      }
      handlers.open?.();
      const response = unread;
      unread = undefined;
      await readLines(response, deliver);
    } catch (e) {
      // A body never read would hold its connection until the service gives up on it.
      unread?.body?.cancel().catch(() => undefined); // an errored body has let go of it already
      if (signal.aborted) return;
      warn("Stream:", e);
    }
  }

  async function loop() {
    while (!signal.aborted) {
      await attempt();
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- it may have been aborted during the attempt
      if (signal.aborted) return;
      await new Promise<void>((done) => {
        const timer = setTimeout(done, RETRY_MS);
        wake = () => {
          clearTimeout(timer);
          done();
        };
      });
      wake = null;
    }
  }
  void loop();

  return {
    stop() {
      stopper.abort();
      wake?.();
    },
  };
}

/** An event line's listener; `heardAt` (`performance.now()`) tells when the line came, when known. */
export type LineListener = (line: string, heardAt?: number) => unknown;

/** Where every part registers for event lines; lives as long as the interface. */
export const eventListeners = new Set<LineListener>();

/** Hands one line to every listener in turn; one that throws or rejects is logged and the rest still run. */
export function dispatch(line: string, heardAt?: number): void {
  for (const listener of [...eventListeners]) {
    try {
      const result = listener(line, heardAt);
      if (result instanceof Promise) result.catch((e: unknown) => warn("Event listener:", e));
    } catch (e) {
      warn("Event listener:", e);
    }
  }
}
