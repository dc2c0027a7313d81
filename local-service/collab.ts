// The collaboration socket: one Hocuspocus fed through our own tap, so tests can see and script the wire.
import { Hocuspocus, type WebSocketLike } from "@hocuspocus/server";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import * as decoding from "lib0/decoding";
import { WebSocketServer, WebSocket } from "ws";
import * as Y from "yjs";
import { BODY, TITLE, setText } from "../renderer/pages/document";
import type { Service } from "./context";
import { bodyLines, decoded, fillDocument } from "./collab-docs";
import { docLines } from "./search";

/** What tests may script about the socket; all off at reset. */
export type CollabControls = {
  pingMs: number;
  /** Sends nothing at all, Pings included. */
  silent: boolean;
  acceptThenClose: boolean;
  /** Refuses upgrades. */
  refuse: boolean;
  /** Withholds every SyncStatus. */
  withholdAcks: boolean;
  ackDelayMs: number;
};

export type CollabLogEntry = {
  seq: number;
  direction: "in" | "out";
  socket: number;
  name: string | null;
  type: number | null;
  subtype: number | null;
  /** For an incoming Auth: the client's version and whether its token is a live session's. */
  version?: string | null;
  auth?: "valid" | "invalid" | "none";
};

type Socket = {
  id: number;
  ws: WebSocket;
  token: string | null;
  user: number | null;
  documents: Set<string>;
  /** Bytes received before any sign-in was accepted. */
  unsigned: number;
  ping: NodeJS.Timeout;
};
type Context = { socket?: number; userId?: number; agentId?: number | null };

const defaults = (): CollabControls => ({ pingMs: 15_000, silent: false, acceptThenClose: false, refuse: false, withholdAcks: false, ackDelayMs: 0 });

const PING = Uint8Array.of(9);
const PONG = 10;
const SYNC_STATUS = 8;
const AUTH = 2;
const SYNC = 0;
const LOG_LIMIT = 5000;
/**
 * The largest frame taken: a page's whole document in one sync, with room to spare over the largest
 * a page can be made with (a 1 MiB body). Anything bigger is refused before it is held.
 */
export const MAX_FRAME = 2 * 1024 * 1024;
/** What a socket may send before a sign-in is accepted: its sign-ins and the first sync and awareness that come with them. */
export const UNSIGNED_BYTES = 64 * 1024;
/** At most one "pages" word per this many ms while titles are typed. */
export const PAGES_EVERY = 500;

/** Name, type and sub-type of a frame; nulls where it does not hold them. */
function frameOf(bytes: Uint8Array) {
  const out: { name: string | null; type: number | null; subtype: number | null; token?: string; version?: string | null } = { name: null, type: null, subtype: null };
  if (bytes.length === 1) return { ...out, type: bytes[0] };
  try {
    const d = decoding.createDecoder(bytes);
    out.name = decoding.readVarString(d);
    out.type = decoding.readVarUint(d);
    if (out.type === SYNC || out.type === AUTH) out.subtype = decoding.readVarUint(d);
    if (out.type === AUTH && out.subtype === 0) {
      out.token = decoding.readVarString(d);
      out.version = decoding.hasContent(d) ? decoding.readVarString(d) : null;
    }
  } catch {
    // A malformed frame logs what could be read; the server refuses it itself.
  }
  return out;
}

export type Collab = ReturnType<typeof createCollab>;

export function createCollab(service: () => Service) {
  let controls = defaults();
  let seq = 0;
  let socketSeq = 0;
  let generation = 0;
  const log: CollabLogEntry[] = [];
  const sockets = new Set<Socket>();
  const generations = new WeakMap<Y.Doc, number>();
  const pagesTimers = new Map<number, { timer: NodeJS.Timeout; pending: boolean }>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });

  const note = (entry: Omit<CollabLogEntry, "seq">) => {
    log.push({ seq: ++seq, ...entry });
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
  };

  const pageOf = (id: string) => service().state.pages.find((p) => p.id === id);

  /** "pages" at once, then at most once per PAGES_EVERY while changes keep coming. */
  function announcePages(workspace: number) {
    const held = pagesTimers.get(workspace);
    if (held) {
      held.pending = true;
      return;
    }
    service().streams.announce({ workspace }, "pages");
    const entry = { pending: false, timer: setTimeout(function again() {
      if (!entry.pending) return void pagesTimers.delete(workspace);
      entry.pending = false;
      service().streams.announce({ workspace }, "pages");
      entry.timer = setTimeout(again, PAGES_EVERY);
    }, PAGES_EVERY) };
    pagesTimers.set(workspace, entry);
  }

  const hocuspocus = new Hocuspocus<Context>({
    quiet: true,
    // The tap hides the client's Pongs from the server, so its idle check must never fire.
    timeout: 24 * 60 * 60_000,
    async onAuthenticate({ token, documentName, context }) {
      const { state } = service();
      const userId = token ? state.sessions.get(token) : undefined;
      const user = userId === undefined ? undefined : state.users.find((u) => u.id === userId);
      const page = pageOf(documentName);
      // A plain reason: the library logs a thrown error's message, and a refusal is no fault.
      if (!user || !page || page.workspace_id !== user.workspace_id) throw { reason: "permission-denied" };
      const socket = [...sockets].find((s) => s.id === context.socket);
      if (socket) {
        socket.token = token;
        socket.user = user.id;
        socket.documents.add(documentName);
      }
      return { userId: user.id, agentId: null };
    },
    async beforeUnloadDocument({ instance, documentName, document }) {
      // The library unloads by name: a late unload of a copy already let go (a direct connection's,
      // after its store) would drop the live document that a connection has just attached to. A plain
      // reason, as above: the refusal is no fault to log.
      if (instance.documents.get(documentName) !== document) throw { reason: "not the live document" };
    },
    async onLoadDocument({ document, documentName }) {
      generations.set(document, generation);
      const { state } = service();
      const stored = state.docs[documentName];
      if (stored instanceof Uint8Array) Y.applyUpdate(document, stored);
      else {
        fillDocument(document, pageOf(documentName)?.title ?? "", stored);
        // Kept at once: filled again after an unload, the title would be a second "Roadmap" beside the
        // first in any client that still holds it.
        state.docs[documentName] = Y.encodeStateAsUpdate(document);
      }
      return document;
    },
    async onStoreDocument({ document, documentName }) {
      // A document loaded before a reset must not write into the fresh state.
      if (generations.get(document) !== generation) return;
      service().state.docs[documentName] = Y.encodeStateAsUpdate(document);
    },
    async onChange({ document, documentName, context }) {
      if (generations.get(document) !== generation) return;
      const page = pageOf(documentName);
      if (!page) return;
      page.title = document.getText(TITLE).toString();
      page.edited_at = Math.floor(Date.now() / 1000);
      page.edited_agent = context.agentId ?? null;
      announcePages(page.workspace_id);
    },
  });

  function send(socket: Socket, bytes: Uint8Array) {
    if (socket.ws.readyState !== WebSocket.OPEN) return;
    socket.ws.send(bytes);
  }

  function outgoing(socket: Socket, data: Uint8Array) {
    const frame = frameOf(data);
    note({ direction: "out", socket: socket.id, name: frame.name, type: frame.type, subtype: frame.subtype });
    if (controls.silent) return;
    if (frame.type === SYNC_STATUS) {
      if (controls.withholdAcks) return;
      if (controls.ackDelayMs > 0) return void setTimeout(() => send(socket, data), controls.ackDelayMs);
    }
    send(socket, data);
  }

  function accept(ws: WebSocket, request: IncomingMessage) {
    if (controls.acceptThenClose) return ws.close();
    const socket: Socket = { id: ++socketSeq, ws, token: null, user: null, documents: new Set(), unsigned: 0, ping: setInterval(() => {
      if (controls.silent) return;
      note({ direction: "out", socket: socket.id, name: null, type: 9, subtype: null });
      send(socket, PING);
    }, controls.pingMs) };
    sockets.add(socket);
    const tap: WebSocketLike = {
      get readyState() {
        return ws.readyState;
      },
      send: (data) => outgoing(socket, data instanceof Uint8Array ? data : new Uint8Array(data as ArrayBuffer)),
      close: (code, reason) => ws.close(code, reason),
    };
    const headers = new Headers();
    for (const [key, value] of Object.entries(request.headers)) {
      for (const v of Array.isArray(value) ? value : value === undefined ? [] : [value]) headers.append(key, v);
    }
    const connection = hocuspocus.handleConnection(tap, new Request(`http://127.0.0.1${request.url ?? "/collab"}`, { headers }), { socket: socket.id });
    ws.on("message", (data, binary) => {
      if (!binary) return;
      const bytes = new Uint8Array(Array.isArray(data) ? Buffer.concat(data) : data instanceof ArrayBuffer ? Buffer.from(data) : data);
      // A stranger gets to sign in and no more: what it sends meanwhile waits in memory.
      if (socket.user === null && (socket.unsigned += bytes.length) > UNSIGNED_BYTES) return ws.close(1008, "sign in first");
      const frame = frameOf(bytes);
      const entry: Omit<CollabLogEntry, "seq"> = { direction: "in", socket: socket.id, name: frame.name, type: frame.type, subtype: frame.subtype };
      if (frame.type === AUTH && frame.subtype === 0) {
        entry.version = frame.version ?? null;
        entry.auth = !frame.token ? "none" : service().state.sessions.has(frame.token) ? "valid" : "invalid";
      }
      note(entry);
      // The server would read a bare Pong as a document name, fail and close with 4401.
      if (bytes.length === 1 && bytes[0] === PONG) return;
      connection.handleMessage(bytes);
    });
    ws.on("close", (code, reason) => {
      clearInterval(socket.ping);
      sockets.delete(socket);
      connection.handleClose({ code, reason: reason.toString() });
    });
    ws.on("error", () => ws.terminate());
  }

  /**
   * One transaction on the page's one live document: the loaded one, written as a direct connection
   * writes (the change and store hooks follow); else loaded for it through a direct connection.
   */
  async function edit(pageId: string, change: (doc: Y.Doc) => void, context: Context = {}) {
    const loaded = hocuspocus.documents.get(pageId);
    if (loaded) return void loaded.transact(() => change(loaded), { source: "local", context });
    const direct = await hocuspocus.openDirectConnection(pageId, context);
    try {
      await direct.transact(change);
    } finally {
      await direct.disconnect();
    }
  }

  return {
    hocuspocus,
    log,
    sockets,
    get controls() {
      return controls;
    },
    set(next: Partial<CollabControls>) {
      controls = { ...controls, ...next };
    },
    upgrade(request: IncomingMessage, raw: Duplex, head: Buffer) {
      if (controls.refuse) {
        raw.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
        return;
      }
      wss.handleUpgrade(request, raw, head, (ws) => accept(ws, request));
    },
    /** Writes the title as another client would, so open editors follow. */
    setTitle: (pageId: string, title: string, agentId: number | null = null) => edit(pageId, (doc) => setText(doc.getText(TITLE), title), { agentId }),
    /** Adds a paragraph at the end of the body. */
    addParagraph: (pageId: string, text: string, agentId: number | null = null) =>
      edit(pageId, (doc) => {
        const p = new Y.XmlElement("paragraph");
        p.insert(0, [new Y.XmlText(text)]);
        const body = doc.getXmlFragment(BODY);
        body.insert(body.length, [p]);
      }, { agentId }),
    edit,
    /** The page's document as it stands: the loaded one, else the stored state, else none. */
    current(pageId: string): Y.Doc | null {
      const loaded = hocuspocus.documents.get(pageId);
      if (loaded) return loaded;
      const stored = service().state.docs[pageId];
      return stored instanceof Uint8Array ? decoded(stored) : null;
    },
    /** The body's text lines, from the document when there is one, else from the stored JSON. */
    lines(pageId: string): string[] {
      const doc = this.current(pageId);
      return doc ? bodyLines(doc) : docLines(service().state.docs[pageId]);
    },
    /** Closes every socket that signed in with this token. */
    revoke(token: string) {
      for (const s of sockets) if (s.token === token) s.ws.close();
    },
    /** The service's CLOSE for this page on every socket. */
    closePage: (pageId: string) => hocuspocus.closeConnections(pageId),
    cut(abort: boolean) {
      for (const s of sockets) {
        if (abort) s.ws.terminate();
        else s.ws.close();
      }
      return sockets.size;
    },
    /** Drops documents, sockets and scripts. */
    reset() {
      generation++;
      controls = defaults();
      for (const s of sockets) s.ws.terminate();
      hocuspocus.documents.clear();
      hocuspocus.loadingDocuments.clear();
      for (const { timer } of pagesTimers.values()) clearTimeout(timer);
      pagesTimers.clear();
      log.length = 0;
    },
    close() {
      this.reset();
      wss.close();
    },
  };
}
