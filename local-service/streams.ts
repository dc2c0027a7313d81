/** An open line stream as the service knows it. */
export type OpenStream = {
  path: string;
  token: string;
  user: number;
  /** The workspace the user had open when the stream opened. */
  workspace: number;
  app: string;
  here: boolean;
  send(line: string): void;
  /** Ends the body normally, or destroys the connection when `abort`. */
  end(abort?: boolean): void;
};

export type Scope = { workspace: number } | { user: number } | "all";

const encoder = new TextEncoder();

export type Streams = ReturnType<typeof createStreams>;

export function createStreams() {
  const open = new Set<OpenStream>();

  function matches(s: OpenStream, scope: Scope): boolean {
    if (scope === "all") return true;
    return "workspace" in scope ? s.workspace === scope.workspace : s.user === scope.user;
  }

  /** Sends lines to the event streams in scope; "notify" lines only to streams whose user is away. */
  function announce(scope: Scope, ...lines: string[]): number {
    let delivered = 0;
    for (const s of open) {
      if (!s.path.startsWith("/events") || !matches(s, scope)) continue;
      for (const line of lines) {
        if (line.startsWith("notify ") && s.here) continue;
        s.send(line);
        delivered++;
      }
    }
    return delivered;
  }

  /**
   * A streamed text body that registers itself while open. The stream is dropped
   * when the client goes (the body is cancelled) or when it is ended.
   */
  function lineBody(meta: Omit<OpenStream, "send" | "end">, destroy: () => void, keepAliveMs = 20_000): ReadableStream<Uint8Array> {
    let entry: OpenStream;
    let timer: ReturnType<typeof setInterval> | undefined;
    const drop = () => {
      open.delete(entry);
      if (timer) clearInterval(timer);
    };
    return new ReadableStream<Uint8Array>({
      start(controller) {
        entry = {
          ...meta,
          send(line) {
            try {
              controller.enqueue(encoder.encode(line + "\n"));
            } catch {
              drop();
            }
          },
          end(abort) {
            drop();
            if (abort) destroy();
            else {
              try {
                controller.close();
              } catch {
                // already closed by the client
              }
            }
          },
        };
        open.add(entry);
        timer = setInterval(() => entry.send(""), keepAliveMs);
      },
      cancel() {
        drop();
      },
    });
  }

  return {
    open,
    announce,
    lineBody,
    /** Ends every stream that matches; answers how many. */
    cut(filter: (s: OpenStream) => boolean, abort = false): number {
      let n = 0;
      for (const s of [...open]) {
        if (!filter(s)) continue;
        s.end(abort);
        n++;
      }
      return n;
    },
  };
}
