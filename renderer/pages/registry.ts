// The one place that opens page documents: one live document per page, all over one socket.
import { HocuspocusProvider } from "@hocuspocus/provider";
import { shallowRef, watch } from "vue";
import * as Y from "yjs";
import { SOCKET_ORIGIN } from "../lib/config";
import { guardedSocketUrl } from "../lib/sockets";
import { session } from "../lib/session";
import { makeSocket, type CollabSocket, type SocketStatus } from "./collab";

export * from "./document";

/** A handle on an open page; `close` counts once. */
export type PageDocument = { doc: Y.Doc; provider: HocuspocusProvider; close(): void };

type Entry = {
  doc: Y.Doc;
  provider: HocuspocusProvider;
  users: number;
  /** The user it was opened for; its token goes to no one else. */
  userId: number | null;
  /** A local change since the unsynced count last reached 0. */
  changed: boolean;
  /** The last handle is gone; kept until the service has confirmed every change. */
  closing: boolean;
};

/** Open pages by id. */
export const opened = new Map<string, Entry>();

/** The collaboration socket, made at the first `openPage` and kept for the life of the interface. */
export let socket: CollabSocket | null = null;

/** The socket's state, for "Offline". */
export const socketStatus = shallowRef<SocketStatus>("disconnected");

/** Makers, replaced by tests. */
export const makers = {
  socket: (url: string, connect = true): CollabSocket => makeSocket(url, undefined, connect),
  provider: (config: ConstructorParameters<typeof HocuspocusProvider>[0]) => new HocuspocusProvider(config),
};

/** The socket address, or null when the token would travel in the clear to another machine. */
export function socketUrl(origin: string): string | null {
  return guardedSocketUrl(origin + "/collab");
}

const unconfirmed = (e: Entry) => e.changed && e.provider.unsyncedChanges > 0;

/** True while some page holds a change the service has not confirmed. */
export function anyUnconfirmed(): boolean {
  for (const e of opened.values()) if (unconfirmed(e)) return true;
  return false;
}

function destroy(pageId: string, entry: Entry) {
  if (opened.get(pageId) === entry) opened.delete(pageId);
  entry.provider.destroy();
  entry.doc.destroy();
}

function finishClosing(pageId: string, entry: Entry) {
  if (entry.closing && !unconfirmed(entry)) destroy(pageId, entry);
}

function onSession() {
  const userId = session.value?.user.id ?? null;
  for (const [pageId, entry] of [...opened]) {
    if (userId === null) continue;
    if (entry.userId !== userId) {
      // Another person's unconfirmed edits must not go out under this person's token.
      if (entry.closing) {
        socket?.dropQueued(pageId);
        destroy(pageId, entry);
      }
    } else if (!entry.provider.isAuthenticated && socket?.state === "connected") {
      // The same person is back: the service takes a fresh Auth on the open socket.
      void entry.provider.sendToken();
      entry.provider.startSync();
    }
  }
}

function ensureSocket(): CollabSocket {
  if (socket) return socket;
  const url = socketUrl(SOCKET_ORIGIN);
  if (!url) console.warn("Pages:", `not connecting to ${SOCKET_ORIGIN}: the socket would carry the token in the clear`);
  // Refused: made never connecting, so the pages stay "Offline" and no token is ever sent.
  const made = makers.socket(url ?? "ws://127.0.0.1/collab", url !== null);
  made.on("status", () => (socketStatus.value = made.state));
  socketStatus.value = made.state;
  watch(session, onSession);
  if (typeof globalThis.addEventListener === "function") globalThis.addEventListener("beforeunload", (event: Event) => {
    if (!anyUnconfirmed()) return;
    event.preventDefault();
    (event as BeforeUnloadEvent).returnValue = "";
  });
  socket = made;
  return made;
}

function makeEntry(pageId: string): Entry {
  const ws = ensureSocket();
  const doc = new Y.Doc();
  const userId = session.value?.user.id ?? null;
  const entry: Entry = { doc, provider: null as unknown as HocuspocusProvider, users: 0, userId, changed: false, closing: false };
  // Asked at every authentication: this entry's person's token while they are signed in, else none.
  const token = () => (session.value && session.value.user.id === entry.userId ? session.value.token : "");
  entry.provider = makers.provider({ websocketProvider: ws, name: pageId, document: doc, token });
  doc.on("update", (_: Uint8Array, origin: unknown) => {
    if (origin !== entry.provider) entry.changed = true;
  });
  entry.provider.on("unsyncedChanges", ({ number }: { number: number }) => {
    if (number === 0) entry.changed = false;
    finishClosing(pageId, entry);
  });
  entry.provider.attach();
  return entry;
}

/** A handle on the page's document; `onSynced` runs once at its first sync, maybe before this returns. */
export function openPage(pageId: string, onSynced?: () => void): PageDocument {
  let entry = opened.get(pageId);
  if (!entry) {
    entry = makeEntry(pageId);
    opened.set(pageId, entry);
  }
  entry.closing = false;
  entry.users += 1;
  const { doc, provider } = entry;
  let waiting: (() => void) | null = null;
  if (onSynced) {
    if (provider.isSynced) onSynced();
    else {
      waiting = () => {
        provider.off("synced", waiting!);
        waiting = null;
        onSynced();
      };
      provider.on("synced", waiting);
    }
  }
  let closed = false;
  const held = entry;
  return {
    doc,
    provider,
    close() {
      if (closed) return;
      closed = true;
      if (waiting) provider.off("synced", waiting);
      held.users -= 1;
      if (held.users > 0) return;
      held.closing = true;
      provider.awareness?.setLocalState(null);
      finishClosing(pageId, held);
    },
  };
}
