// The one collaboration socket, with our guard against the reconnect storm of the pinned release.
import { HocuspocusProviderWebsocket, WebSocketStatus, type onCloseParameters } from "@hocuspocus/provider";
import * as decoding from "lib0/decoding";

/** How the socket keeps alive and comes back, written out so the pinned release's defaults cannot drift. */
export const TIMINGS = {
  /** A socket silent this long is dropped (checked every tenth of it). */
  messageReconnectTimeout: 30_000,
  delay: 1000,
  initialDelay: 0,
  factor: 2,
  minDelay: 1000,
  maxDelay: 30_000,
  jitter: true,
  maxAttempts: 0,
  timeout: 0,
} as const;

export type SocketStatus = "connecting" | "connected" | "disconnected";

type Queued = { messageQueue: unknown[] };

/** The document name a frame begins with; null for a bare Ping or Pong or a frame it cannot read. */
export function frameName(frame: unknown): string | null {
  if (!(frame instanceof Uint8Array) || frame.length < 2) return null;
  try {
    return decoding.readVarString(decoding.createDecoder(frame));
  } catch {
    return null;
  }
}

/**
 * The pinned socket with three changes of behaviour:
 * - an attempt keeps its retry canceller until its first frame: the release drops it at open, so a socket
 *   closed before any frame started a second retry loop beside the running back-off, and loops multiplied;
 * - the 1 s reconnect after an established socket's close is one timer, which `connect` clears;
 * - the third liveness try raises the socket's close event, so every page sees the close (the release
 *   called only its own handler, leaving pages synced and remote carets in place).
 */
export class CollabSocket extends HocuspocusProviderWebsocket {
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  /** Connection state, for "Offline". */
  get state(): SocketStatus {
    return this.status === WebSocketStatus.Connected ? "connected" : this.status === WebSocketStatus.Connecting ? "connecting" : "disconnected";
  }

  override async onOpen(event: Event): Promise<void> {
    this.status = WebSocketStatus.Connected;
    this.emit("status", { status: WebSocketStatus.Connected });
    this.receivedOnOpenPayload = event;
  }

  override resolveConnectionAttempt(): void {
    if (!this.connectionAttempt) return;
    super.resolveConnectionAttempt();
    // The attempt is complete: its retry loop has ended, so a later close may start a new one.
    this.cancelWebsocketRetry = undefined;
  }

  override connect(): Promise<unknown> {
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    return super.connect();
  }

  // The socket's close handler passes on whatever its socket gave, or nothing.
  override onClose({ event }: Partial<onCloseParameters>): void {
    this.closeTries = 0;
    this.cleanupWebSocket();
    if (this.connectionAttempt) {
      this.rejectConnectionAttempt(
        new Error(`WebSocket closed before the connection was established (code: ${event?.code}, reason: ${event?.reason || "none"})`),
      );
    }
    this.status = WebSocketStatus.Disconnected;
    this.emit("status", { status: WebSocketStatus.Disconnected });
    this.emit("disconnect", { event });
    // A running retry loop brings the socket back itself; only an established socket's close needs one.
    if (this.cancelWebsocketRetry || !this.shouldConnect || this.reconnectTimer !== null) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, this.configuration.delay);
  }

  override checkConnection(): void {
    if (this.status !== WebSocketStatus.Connected || !this.lastMessageReceived) return;
    if (this.configuration.messageReconnectTimeout >= Date.now() - this.lastMessageReceived) return;
    this.closeTries += 1;
    if (this.closeTries > 2) {
      this.closeTries = 0;
      this.emit("close", { event: { code: 4408, reason: "forced" } });
      return;
    }
    this.webSocket?.close();
    (this as unknown as Queued).messageQueue = [];
  }

  /** Drops a document's frames from the queue; other documents' stay. The queue is private in the
   *  pinned release's types, and a contract test holds it to its place. */
  dropQueued(name: string): void {
    const self = this as unknown as Queued;
    self.messageQueue = self.messageQueue.filter((frame) => frameName(frame) !== name);
  }

  override destroy(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    super.destroy();
  }
}

/** A socket at the given address with the timings above. */
export function makeSocket(url: string, WebSocketPolyfill?: unknown, connect = true): CollabSocket {
  // `autoConnect` false keeps the constructor from opening a connection and later attaches from starting one.
  return new CollabSocket({ url, ...TIMINGS, autoConnect: connect, ...(WebSocketPolyfill ? { WebSocketPolyfill } : {}) });
}
