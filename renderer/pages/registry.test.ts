import * as decoding from "lib0/decoding";
import * as encoding from "lib0/encoding";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as syncProtocol from "y-protocols/sync";
import * as Y from "yjs";
import { FakeSocket, frame, hex } from "./fake-socket";

const SYNC = 0, AUTH = 2, SYNC_STATUS = 8;

async function load(signedIn: number | null = 1) {
  vi.resetModules();
  const { session } = await import("../lib/session");
  session.value = signedIn === null ? null : { token: `tok${signedIn}`, user: { id: signedIn } as never };
  const registry = await import("./registry");
  const { makeSocket } = await import("./collab");
  registry.makers.socket = (url, connect) => makeSocket(url, FakeSocket, connect);
  return { ...registry, session };
}

const last = () => FakeSocket.all[FakeSocket.all.length - 1];
const tick = () => vi.advanceTimersByTimeAsync(0);
const step2 = (name: string) => frame(name, SYNC, (e) => syncProtocol.writeSyncStep2(e, new Y.Doc(), new Uint8Array([0])));
const ack = (name: string) => frame(name, SYNC_STATUS, (e) => encoding.writeVarInt(e, 1));
const denied = (name: string) => frame(name, AUTH, (e) => { encoding.writeVarUint(e, 1); encoding.writeVarString(e, "permission-denied"); });
const auths = () => last().sent.filter((f) => f.length > 2 && (() => { const d = decoding.createDecoder(f); decoding.readVarString(d); return decoding.readVarUint(d) === AUTH; })());

/** Opens the socket and confirms the page as the service would. */
async function online(name: string) {
  if (last().readyState === 0) last().open();
  await tick();
  last().receive(step2(name));
  last().receive(ack(name));
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.all = [];
});
afterEach(() => vi.useRealTimers());

describe("openPage", () => {
  it("two opens share one entry; the first close keeps it, a second close of one handle counts once", async () => {
    const { openPage, opened } = await load();
    const a = openPage("p1");
    const b = openPage("p1");
    expect(b.doc).toBe(a.doc);
    expect(b.provider).toBe(a.provider);
    expect(opened.get("p1")?.users).toBe(2);
    a.close();
    a.close();
    expect(opened.get("p1")?.users).toBe(1);
    b.close();
    expect(opened.has("p1")).toBe(false);
  });

  it("calls onSynced before returning on a synced page, else once at the first sync", async () => {
    const { openPage } = await load();
    const first = vi.fn();
    openPage("p1", first);
    expect(first).not.toHaveBeenCalled();
    await online("p1");
    last().receive(step2("p1"));
    expect(first).toHaveBeenCalledTimes(1);
    const again = vi.fn();
    openPage("p1", again);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it("makes the socket once, at the service's address, and keeps it open when every page is closed", async () => {
    const { openPage, socket: before } = await load();
    expect(before).toBeNull();
    openPage("p1").close();
    openPage("p2").close();
    expect(FakeSocket.all).toHaveLength(1);
    expect(last().url).toMatch(/^ws:\/\/.+\/collab$/);
    last().open();
    await tick();
    expect(last().isOpen).toBe(true);
  });

  it("after the last close a reopen is a fresh, empty document", async () => {
    const { openPage } = await load();
    const a = openPage("p1");
    await online("p1");
    a.close();
    expect(openPage("p1").doc).not.toBe(a.doc);
  });

  it("signed out, authenticates with the empty text", async () => {
    const { openPage } = await load(null);
    openPage("p1");
    last().open();
    await tick();
    expect(hex(auths()[0])).toBe("02 70 31 02 00 00 05 34 2e 37 2e 30");
  });

  it.each([
    ["wss://velto.example", "wss://velto.example/collab"],
    ["ws://127.0.0.1:8080", "ws://127.0.0.1:8080/collab"],
    ["ws://localhost:5173", "ws://localhost:5173/collab"],
    ["ws://velto.example", null],
    ["nonsense", null],
  ])("the socket for %s is %s", async (origin, url) => {
    const { socketUrl } = await load();
    expect(socketUrl(origin)).toBe(url);
  });
});

describe("a socket origin that would carry the token in the clear", () => {
  afterEach(() => vi.unstubAllEnvs());

  it("never opens a connection, not even briefly, and the page stays offline", async () => {
    vi.stubEnv("VITE_SOCKET_ORIGIN", "ws://velto.example");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { openPage, socketStatus } = await load();
    const handle = openPage("p1");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.all).toHaveLength(0);
    expect(socketStatus.value).toBe("disconnected");
    expect(handle.provider.isSynced).toBe(false);
    expect(warn).toHaveBeenCalledWith("Pages:", expect.stringContaining("in the clear"));
    warn.mockRestore();
  });
});

describe("the last close", () => {
  it.each([
    ["nothing unconfirmed", async () => online("p1"), () => {}, true],
    ["edits online, before their acknowledgement", async () => online("p1"), (d: Y.Doc) => d.getText("title").insert(0, "a"), false],
    ["edits offline", async () => {}, (d: Y.Doc) => d.getText("title").insert(0, "a"), false],
    ["a refused page without edits", async () => { last().open(); await tick(); last().receive(denied("p1")); }, () => {}, true],
  ])("with %s", async (_, before, edit, gone) => {
    const { openPage, opened, anyUnconfirmed } = await load();
    const handle = openPage("p1");
    await before();
    edit(handle.doc);
    handle.close();
    expect(opened.has("p1")).toBe(!gone);
    expect(anyUnconfirmed()).toBe(!gone);
    expect(handle.provider.awareness?.getLocalState()).toBeNull();
  });

  it("keeps an edited page until the service acknowledges, and a reopen meanwhile takes it back", async () => {
    const { openPage, opened } = await load();
    const handle = openPage("p1");
    handle.doc.getText("title").insert(0, "a");
    handle.close();
    const again = openPage("p1");
    expect(again.doc).toBe(handle.doc);
    again.close();
    last().open();
    await tick();
    last().receive(step2("p1"));
    expect(opened.has("p1")).toBe(true);
    last().receive(ack("p1"));
    expect(opened.has("p1")).toBe(false);
  });

  it("another person signing in drops a closing page's edits unsent", async () => {
    const { openPage, opened, session } = await load();
    const handle = openPage("p1");
    handle.doc.getText("title").insert(0, "a");
    handle.close();
    session.value = { token: "tok2", user: { id: 2 } as never };
    await tick();
    expect(opened.has("p1")).toBe(false);
    last().open();
    await tick();
    last().receive(Uint8Array.of(9));
    expect(last().sent.some((f) => f.length > 3 && hex(f).startsWith("02 70 31 00 02"))).toBe(false);
  });

  it("the same person signing back in authenticates the page again on the open socket", async () => {
    const { openPage, session } = await load();
    const handle = openPage("p1");
    last().open();
    await tick();
    last().receive(denied("p1"));
    handle.doc.getText("title").insert(0, "a");
    handle.close();
    session.value = null;
    await tick();
    session.value = { token: "tok1b", user: { id: 1 } as never };
    await tick();
    const sent = auths();
    expect(sent).toHaveLength(2);
    expect(hex(sent[1])).toContain(hex(new TextEncoder().encode("tok1b")));
  });
});
