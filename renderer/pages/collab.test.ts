import { HocuspocusProvider } from "@hocuspocus/provider";
import * as decoding from "lib0/decoding";
import * as encoding from "lib0/encoding";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as awarenessProtocol from "y-protocols/awareness";
import * as syncProtocol from "y-protocols/sync";
import * as Y from "yjs";
import { makeSocket, TIMINGS, type CollabSocket } from "./collab";
import { FakeSocket, frame, hex } from "./fake-socket";

const SYNC = 0, AWARENESS = 1, AUTH = 2, CLOSE = 7, SYNC_STATUS = 8;

let ws: CollabSocket;
const made: { destroy(): void }[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.all = [];
});
afterEach(() => {
  for (const m of made.splice(0)) m.destroy();
  vi.useRealTimers();
});

const tick = () => vi.advanceTimersByTimeAsync(0);
const last = () => FakeSocket.all[FakeSocket.all.length - 1];
const openSockets = () => FakeSocket.all.filter((s) => s.isOpen).length;

function connection() {
  ws = makeSocket("ws://127.0.0.1/collab", FakeSocket);
  made.push(ws);
  return ws;
}

function page(name: string, token = "tok") {
  const provider = new HocuspocusProvider({ websocketProvider: ws, name, token: () => token, document: new Y.Doc() });
  provider.attach();
  made.unshift(provider);
  return provider;
}

/** Type and sub-type of each frame sent; "ping"/"pong" for the bare bytes. */
const kinds = (frames: Uint8Array[]) =>
  frames.map((f) => {
    if (f.length === 1) return f[0] === 10 ? "pong" : `bare ${f[0]}`;
    const d = decoding.createDecoder(f);
    const name = decoding.readVarString(d);
    const type = decoding.readVarUint(d);
    const sub = type === SYNC || type === AUTH ? `.${decoding.readVarUint(d)}` : "";
    return `${name}:${type}${sub}`;
  });

const step2From = (doc: Y.Doc, name: string) =>
  frame(name, SYNC, (e) => syncProtocol.writeSyncStep2(e, doc, new Uint8Array([0])));
const syncStatus = (name: string, value: number) => frame(name, SYNC_STATUS, (e) => encoding.writeVarInt(e, value));

async function opened() {
  last().open();
  await tick();
}

describe("the wire", () => {
  it("writes the timings out as the release's defaults", () => {
    expect(connection().configuration).toMatchObject(TIMINGS);
  });

  it.each([
    ["signed in", "tok", "02 70 31 02 00 03 74 6f 6b 05 34 2e 37 2e 30"],
    ["signed out", "", "02 70 31 02 00 00 05 34 2e 37 2e 30"],
  ])("sends Auth %s, then step 1, then awareness; the queue after the first frame", async (_, token, auth) => {
    connection();
    const p1 = page("p1", token);
    p1.document.getText("title").insert(0, "a");
    expect(last().sent).toEqual([]);
    await opened();
    const [first, second, ...rest] = last().sent;
    expect(hex(first)).toBe(auth);
    expect(kinds([second, ...rest])).toEqual(["p1:0.0", "p1:1"]);
    last().receive(Uint8Array.of(9));
    expect(kinds(last().sent.slice(3))).toEqual(["p1:0.2", "pong"]);
  });

  it("an empty document's step 1 is 02 70 31 00 00 01 00", async () => {
    connection();
    page("p1");
    await opened();
    expect(hex(last().sent[1])).toBe("02 70 31 00 00 01 00");
  });

  it("answers a service step 1 in the same turn with one step 2", async () => {
    connection();
    page("p1");
    await opened();
    const before = last().sent.length;
    last().receive(frame("p1", SYNC, (e) => syncProtocol.writeSyncStep1(e, new Y.Doc())));
    expect(kinds(last().sent.slice(before))).toEqual(["p1:0.1"]);
  });

  it.each([
    [[1], 0],
    [[0, 2], 1],
    [[1, 1, 1], 0],
  ])("SyncStatus %j leaves the unsynced count at %i", async (values, count) => {
    connection();
    const p1 = page("p1");
    await opened();
    for (const v of values) last().receive(syncStatus("p1", v));
    expect(p1.unsyncedChanges).toBe(count);
  });

  it("a step 2 marks the page synced; type 4 logs and keeps the socket; an unopened name is dropped", async () => {
    connection();
    const p1 = page("p1");
    await opened();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    last().receive(frame("p1", 4));
    expect(error).toHaveBeenCalledWith("Can’t apply message of unknown type: 4");
    last().receive(step2From(new Y.Doc(), "p9"));
    last().receive(step2From(new Y.Doc(), "p1"));
    expect(p1.isSynced).toBe(true);
    expect(last().isOpen).toBe(true);
  });

  it("a service CLOSE for p2 leaves p1 synced", async () => {
    connection();
    const [p1, p2] = [page("p1"), page("p2")];
    await opened();
    for (const name of ["p1", "p2"]) last().receive(step2From(new Y.Doc(), name));
    last().receive(frame("p2", CLOSE, (e) => encoding.writeVarString(e, "gone")));
    expect([p1.isSynced, p2.isSynced]).toEqual([true, false]);
  });

  it("offline, two awareness changes queue one frame and two edits two; dropQueued keeps other pages'", async () => {
    connection();
    const [p1, p2] = [page("p1"), page("p2")];
    p1.setAwarenessField("cursor", 1);
    p1.setAwarenessField("cursor", 2);
    p1.document.getText("title").insert(0, "a");
    p1.document.getText("title").insert(1, "b");
    p2.document.getText("title").insert(0, "c");
    ws.dropQueued("p2");
    await opened();
    const sent = last().sent.length;
    last().receive(Uint8Array.of(9));
    expect(kinds(last().sent.slice(sent))).toEqual(["p1:1", "p1:0.2", "p1:0.2", "pong"]);
  });

  it("a page destroyed offline queues its awareness removal and CLOSE", async () => {
    connection();
    const p1 = page("p1");
    made.splice(made.indexOf(p1), 1);
    p1.destroy();
    await opened();
    last().receive(Uint8Array.of(9));
    const removal = last().sent.find((f) => kinds([f])[0] === "p1:1")!;
    const d = decoding.createDecoder(removal);
    decoding.readVarString(d);
    decoding.readVarUint(d);
    const update = decoding.createDecoder(decoding.readVarUint8Array(d));
    expect(decoding.readVarUint(update)).toBe(1);
    expect(decoding.readVarUint(update)).toBe(p1.document.clientID);
    decoding.readVarUint(update);
    expect(decoding.readVarString(update)).toBe("null");
    expect(kinds(last().sent)).toEqual(["p1:1", "p1:7", "pong"]);
  });
});

describe("liveness", () => {
  it("closes a silent socket, forces the close with 4408 \"forced\" and reconnects 1 s later", async () => {
    connection();
    const p1 = page("p1");
    const closes: { code: number; reason: string }[] = [];
    p1.on("close", ({ event }: { event: { code: number; reason: string } }) => closes.push(event));
    await opened();
    const socket = last();
    // The peer never answers a close, so only the forced close ends the socket.
    socket.close = () => { socket.closedByClient = true; };
    socket.receive(step2From(new Y.Doc(), "p1"));
    const remote = new awarenessProtocol.Awareness(new Y.Doc());
    remote.setLocalState({ user: { name: "Grace" } });
    socket.receive(frame("p1", AWARENESS, (e) => encoding.writeVarUint8Array(e, awarenessProtocol.encodeAwarenessUpdate(remote, [remote.clientID]))));
    expect(p1.awareness!.getStates().size).toBe(2);
    await vi.advanceTimersByTimeAsync(33_000);
    expect(socket.closedByClient).toBe(true);
    expect(closes).toEqual([]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(closes).toEqual([{ code: 4408, reason: "forced" }]);
    expect(p1.isSynced).toBe(false);
    expect(p1.awareness!.getStates().size).toBe(1);
    expect(FakeSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeSocket.all).toHaveLength(2);
  });
});

describe("back-off", () => {
  it("against a peer that accepts and closes: at most 6 sockets in 31 s, never two open", async () => {
    // Jitter at its top gives the doubling schedule itself (1, 2, 4, 8, 16 s): six sockets in 31 s.
    vi.spyOn(Math, "random").mockReturnValue(0.9999);
    connection();
    page("p1");
    let most = 0;
    for (let ms = 0; ms < 31_000; ms += 50) {
      const s = FakeSocket.all.at(-1);
      if (s && s.readyState === 0) {
        s.open();
        most = Math.max(most, openSockets());
        s.serverClose(1000);
      }
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(FakeSocket.all.length).toBeLessThanOrEqual(6);
    expect(most).toBe(1);
  });

  it("a refused socket is retried after delays within the doubling bounds", async () => {
    connection();
    page("p1");
    const starts: number[] = [];
    let seen = 0;
    for (let ms = 0; ms < 120_000; ms += 10) {
      if (FakeSocket.all.length > seen) {
        seen = FakeSocket.all.length;
        starts.push(ms);
        last().fail();
      }
      await vi.advanceTimersByTimeAsync(10);
    }
    const delays = starts.slice(1).map((t, i) => t - starts[i]);
    expect(delays.length).toBeGreaterThan(4);
    delays.forEach((d, i) => {
      expect(d).toBeGreaterThanOrEqual(1000);
      expect(d).toBeLessThanOrEqual(Math.min(1000 * 2 ** i, 30_000) + 20);
    });
  });

  it("after an established socket closes, the next comes 1 s later", async () => {
    connection();
    page("p1");
    await opened();
    last().receive(Uint8Array.of(9));
    last().serverClose(1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(FakeSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.all).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeSocket.all).toHaveLength(2);
  });
});

