// A scripted stand-in for the browser's WebSocket, as the collaboration socket uses it.
import * as encoding from "lib0/encoding";

type Listener = (event: unknown) => void;

/** Follows the WebSocket API: `send` before open throws, `close` is answered by a later close event. */
export class FakeSocket {
  static all: FakeSocket[] = [];
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  readyState = 0;
  binaryType = "blob";
  sent: Uint8Array[] = [];
  closedByClient = false;
  private listeners = new Map<string, Set<Listener>>();

  constructor(public url: string, protocols?: unknown) {
    if (protocols !== undefined) throw new Error("no subprotocol expected");
    FakeSocket.all.push(this);
  }
  addEventListener(name: string, listener: Listener) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)!.add(listener);
  }
  removeEventListener(name: string, listener: Listener) {
    this.listeners.get(name)?.delete(listener);
  }
  private fire(name: string, event: unknown) {
    for (const l of [...(this.listeners.get(name) ?? [])]) l(event);
  }
  send(data: Uint8Array) {
    if (this.readyState === 0) throw new DOMException("Still in CONNECTING state.", "InvalidStateError");
    if (this.readyState !== 1) return;
    this.sent.push(new Uint8Array(data));
  }
  close(code?: number, reason?: string) {
    if (this.readyState >= 2) return;
    this.closedByClient = true;
    this.readyState = 2;
    setTimeout(() => this.serverClose(code ?? 1005, reason ?? ""), 0);
  }
  // The peer's side.
  open() {
    this.readyState = 1;
    this.fire("open", {});
  }
  receive(bytes: Uint8Array) {
    const copy = bytes.slice();
    this.fire("message", { data: copy.buffer });
  }
  serverClose(code = 1000, reason = "") {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.fire("close", { code, reason });
  }
  fail() {
    this.fire("error", {});
    this.serverClose(1006);
  }
  get isOpen() {
    return this.readyState === 1;
  }
}

/** Bytes as spaced hex, for readable expectations. */
export const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, "0")).join(" ");

/** A frame the service would send: the name, the type, then what `body` writes. */
export function frame(name: string, type: number, body: (e: encoding.Encoder) => void = () => {}): Uint8Array {
  const e = encoding.createEncoder();
  encoding.writeVarString(e, name);
  encoding.writeVarUint(e, type);
  body(e);
  return encoding.toUint8Array(e);
}
