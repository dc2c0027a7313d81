/*
 * Drives a running service over real WebSockets with Hocuspocus clients, and checks that a page's
 * Yjs document, its entry in the page list and the open clients agree. Tests get their own
 * service, sign-in token and HTTP caller from start(), act through a client or an HTTP call, then
 * poll with vi.waitFor, because edits travel asynchronously. The service's frame log and the
 * /__test routes show what a client can't see, such as an acknowledgement that was held back. The
 * groups cover sign-in and document life, then size limits, then the controls that make the socket
 * misbehave.
 */
import { HocuspocusProvider, HocuspocusProviderWebsocket } from "@hocuspocus/provider";
import { describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import * as Y from "yjs";
import { TITLE, setText } from "../renderer/pages/document";
import * as encoding from "lib0/encoding";
import { MAX_FRAME, UNSIGNED_BYTES } from "./collab";
import { liveService } from "./live-service";
import type { RunningService } from "./server";
import { mintSession } from "./auth";
import { hear } from "./testing";

/**
 * setImmediate lets the event loop go round once, so pending socket work can advance a small step;
 * awaiting a resolved promise would run only microtasks and no I/O.
 */
const turn = () => new Promise((r) => setImmediate(r));

const { start, opened } = liveService();

/** A client as the interface would be, over its own socket. */
function client(socketUrl: string, name: string, token: string) {
  // The socket is made separately from the provider so that a test can destroy it and drop this
  // one client while keeping its document to look at.
  const websocketProvider = new HocuspocusProviderWebsocket({ url: socketUrl, WebSocketPolyfill: WebSocket });
  const provider = new HocuspocusProvider({ websocketProvider, name, token, document: new Y.Doc() });
  // A provider that is handed its own websocketProvider doesn't attach itself; without this call
  // it would never sign in or sync.
  provider.attach();
  opened.push(provider, websocketProvider);
  // Filled later by the listener below, so tests must poll this array rather than read it once.
  const refused: string[] = [];
  provider.on("authenticationFailed", ({ reason }: { reason: string }) => refused.push(reason));
  return { provider, websocketProvider, doc: provider.document, refused };
}

describe("the collaboration socket", () => {
  it.each([
    ["a member's page", "p-roadmap", "member", true],
    ["a bad token", "p-roadmap", "bad", false],
    ["another workspace's page", "p-side", "member", false],
    ["an unknown page", "p-nothing", "member", false],
    ["a trashed page", "p-launch", "member", false],
  ])("%s: synced %s", async (_, page, who, ok) => {
    const { svc, token, socketUrl, call } = await start();
    // Only the trashed row needs this step, and the status is checked so that the refusal below
    // can't come from a delete that failed.
    if (page === "p-launch") expect((await call("/pages/p-launch", { method: "DELETE" })).status).toBe(200);
    const c = client(socketUrl, page, who === "member" ? token : "nope");
    if (ok) {
      await vi.waitFor(() => expect(c.provider.isSynced).toBe(true));
      expect(c.doc.getText(TITLE).toString()).toBe("Roadmap");
    } else {
      // The four refused rows expect the same single reason, so a client can't tell an unknown
      // page from a trashed one or one in another workspace.
      await vi.waitFor(() => expect(c.refused).toEqual(["permission-denied"]));
      expect(c.provider.isSynced).toBe(false);
    }
    // Type 2 is Hocuspocus's Auth message. The logged verdict concerns the token, not the page: a
    // member asking for p-nothing is logged as "valid" and still refused.
    expect(svc.collab.log.some((e) => e.type === 2 && e.version === "4.7.0" && e.auth === (who === "member" ? "valid" : "invalid"))).toBe(true);
  });

  it("a trashed page's document is kept and served again once restored", async () => {
    const { token, socketUrl, call } = await start();
    const first = client(socketUrl, "p-q3", token);
    await vi.waitFor(() => expect(first.provider.isSynced).toBe(true));
    first.doc.getText(TITLE).insert(0, "New ");
    // Waits until the service holds the edit; the inserted "New " in front of "Q3 goals" gives
    // "New Q3 goals".
    await vi.waitFor(async () => expect((await (await call("/__test/pages/p-q3/doc")).json()).title).toBe("New Q3 goals"));
    await call("/pages/p-roadmap", { method: "DELETE" });
    await call("/pages/p-roadmap/restore", { method: "POST" });
    const again = client(socketUrl, "p-q3", token);
    await vi.waitFor(() => expect(again.doc.getText(TITLE).toString()).toBe("New Q3 goals"));
  });

  it("a page filled from its listing stays the same document after every client has left", async () => {
    const { socketUrl, token, svc } = await start();
    const first = client(socketUrl, "p-roadmap", token);
    await vi.waitFor(() => expect(first.provider.isSynced).toBe(true));
    first.websocketProvider.destroy();
    // With no document left in memory, the next client forces a real load instead of joining the
    // one still open.
    await vi.waitFor(() => expect(svc.collab.hocuspocus.documents.size).toBe(0));
    const again = client(socketUrl, "p-roadmap", token);
    await vi.waitFor(() => expect(again.provider.isSynced).toBe(true));
    // Merging the first client's state exposes a document that was built a second time. Yjs drops
    // items it already has, but a refilled title would consist of new items, and the merge would
    // then read "RoadmapRoadmap".
    Y.applyUpdate(again.doc, Y.encodeStateAsUpdate(first.doc));
    expect(again.doc.getText(TITLE).toString()).toBe("Roadmap");
  });

  it("keeps the socket after a bare Pong and sends Pings", async () => {
    const { svc, socketUrl } = await start();
    // The interval normally stands at 15 seconds; 20 ms lets several Pings arrive within the
    // second that vi.waitFor allows by default.
    svc.collab.set({ pingMs: 20 });
    const ws = new WebSocket(socketUrl);
    const got: number[][] = [];
    ws.on("message", (d: Buffer) => got.push([...d]));
    await new Promise((r) => ws.once("open", r));
    // A single byte with the message type 10, Pong, and no document name in front of it, unlike
    // the frames that syncFrame builds.
    ws.send(Uint8Array.of(10));
    // Type 9 is Ping, again as a one-byte frame. Asking for two shows that the Pings repeat.
    await vi.waitFor(() => expect(got.filter((f) => f.length === 1 && f[0] === 9).length).toBeGreaterThanOrEqual(2));
    expect(ws.readyState).toBe(WebSocket.OPEN);
    expect(svc.collab.log.some((e) => e.direction === "in" && e.type === 10)).toBe(true);
    ws.close();
  });

  it("a typed title reaches the page list, with one \"pages\" at once for a burst", async () => {
    const { svc, token, socketUrl, call } = await start();
    const heard = hear(svc, token);
    const c = client(socketUrl, "p-roadmap", token);
    await vi.waitFor(() => expect(c.provider.isSynced).toBe(true));
    for (const value of ["Roadmap 2", "Roadmap 20", "Roadmap 202", "Roadmap 2027"]) setText(c.doc.getText(TITLE), value);
    await vi.waitFor(async () => {
      const pages = (await (await call("/pages")).json()) as { id: string; title: string; edited_agent: number | null }[];
      expect(pages.find((p) => p.id === "p-roadmap")).toMatchObject({ title: "Roadmap 2027", edited_agent: null });
    });
    // Leaves time for a late signal before counting, since the exact count must also fail on a
    // third one. Four titles typed in a row may cause two "pages" in all.
    await new Promise((r) => setTimeout(r, 700));
    expect(heard.filter((l) => l === "pages").length).toBe(2);
  });

  it("a title written over HTTP and by an agent reaches an open client", async () => {
    const { socketUrl, token, call } = await start();
    const c = client(socketUrl, "p-roadmap", token);
    await vi.waitFor(() => expect(c.provider.isSynced).toBe(true));
    expect((await call("/pages/p-roadmap/title", { method: "PUT", body: JSON.stringify({ title: "Road map" }) })).status).toBe(200);
    await vi.waitFor(() => expect(c.doc.getText(TITLE).toString()).toBe("Road map"));
    await call("/__test/pages/p-roadmap/edit", { method: "POST", body: JSON.stringify({ title: "Plan", paragraph: "From Scout.", agentId: 2 }) });
    await vi.waitFor(() => expect(c.doc.getText(TITLE).toString()).toBe("Plan"));
    const pages = (await (await call("/pages")).json()) as { id: string; edited_agent: number | null }[];
    // An edit made in an agent's name is credited to that agent in the page list, whereas a title
    // typed by a client leaves edited_agent null.
    expect(pages.find((p) => p.id === "p-roadmap")?.edited_agent).toBe(2);
    expect((await (await call("/__test/pages/p-roadmap/doc")).json()).text).toContain("From Scout.");
  });

  // A title written while a client's connection is set up once split the page in two: the write's
  // own copy, unloaded late by name, took the live document away from under the new connection.
  it("a title written while a client attaches stays one document with it, over many runs", async () => {
    const { svc, socketUrl, call } = await start();
    // Reads the title from the document itself, while listed reads the page list. They are
    // separate copies, and a split document could update one and not the other.
    const stored = async () => ((await (await call("/__test/pages/p-roadmap/doc")).json()) as { title: string }).title;
    const listed = () => svc.state.pages.find((p) => p.id === "p-roadmap")?.title;
    // Forty runs on a loaded machine: each step may take longer than the usual second.
    const steady = { timeout: 5000 };
    for (let run = 0; run < 40; run++) {
      await call("/__test/reset", { method: "POST" });
      // Minted after the reset and handed to put explicitly, so the client and the HTTP writes of
      // a run share that run's session.
      const token = mintSession(svc, 1)!.token;
      const put = (title: string) => call("/pages/p-roadmap/title", { method: "PUT", body: JSON.stringify({ title }) }, token);
      const c = client(socketUrl, "p-roadmap", token);
      // The write lands at another point of the connection's set-up each run.
      for (let k = 0; k < run % 20; k++) await turn();
      await put(`Run ${run}`);
      await vi.waitFor(() => expect(c.doc.getText(TITLE).toString()).toBe(`Run ${run}`), steady);
      // What the client writes next is what the service lists and keeps; the service's next write reaches it.
      setText(c.doc.getText(TITLE), `Run ${run}!`);
      // The ending tells who wrote last: "Run 3!" comes from the client and "Run 3?" from the
      // service, so an older title can't pass for the awaited one.
      await vi.waitFor(() => expect(listed()).toBe(`Run ${run}!`), steady);
      await vi.waitFor(async () => expect(await stored()).toBe(`Run ${run}!`), steady);
      await put(`Run ${run}?`);
      await vi.waitFor(() => expect(c.doc.getText(TITLE).toString()).toBe(`Run ${run}?`), steady);
      // Without this the client would try to reconnect after the next run's reset and mix into
      // that run.
      c.websocketProvider.destroy();
    }
  }, 60_000);

  it("the late unload of a write's own copy never takes the page's document from a connection that came after", async () => {
    const { svc } = await start();
    const hocuspocus = svc.collab.hocuspocus;
    // The spy still calls the real method; it only counts the unloads.
    const unloads = vi.spyOn(hocuspocus, "unloadDocument");
    // Nothing holds the page: the write loads it, lets its copy go, and the library unloads that copy
    // once more after its store.
    await svc.collab.setTitle("p-roadmap", "First");
    // Taken once the write has resolved, so that a higher count later proves the late unload
    // really ran while the live connection was open.
    const once = unloads.mock.calls.length;
    const live = await hocuspocus.openDirectConnection("p-roadmap", {});
    await vi.waitFor(() => expect(unloads.mock.calls.length).toBeGreaterThan(once));
    // Compares identity, not content: a reloaded copy with the same title would fail here, and
    // that is the split being guarded against.
    expect(hocuspocus.documents.get("p-roadmap")).toBe(live.document);
    await svc.collab.setTitle("p-roadmap", "Second");
    expect(live.document!.getText(TITLE).toString()).toBe("Second");
    expect(svc.collab.current("p-roadmap")?.getText(TITLE).toString()).toBe("Second");
    await live.disconnect();
  });

  it("revoking a session closes its sockets; reset drops documents and sockets", async () => {
    const { svc, socketUrl, token, call } = await start();
    const c = client(socketUrl, "p-roadmap", token);
    await vi.waitFor(() => expect(c.provider.isSynced).toBe(true));
    const other = mintSession(svc, 2)!.token;
    client(socketUrl, "p-q3", other);
    // Both sockets must be counted first, or the revocation could seem to spare user 2 merely
    // because that socket hadn't arrived yet.
    await vi.waitFor(() => expect(svc.collab.sockets.size).toBe(2));
    await call("/__test/revoke", { method: "POST", body: JSON.stringify({ token }) });
    await vi.waitFor(() => expect([...svc.collab.sockets].map((s) => s.user)).toEqual([2]));
    setText(c.doc.getText(TITLE), "Changed");
    await call("/__test/reset", { method: "POST" });
    // Checked without polling, so the reset has to finish dropping sockets and documents before it
    // answers.
    expect(svc.collab.sockets.size).toBe(0);
    expect(svc.collab.hocuspocus.documents.size).toBe(0);
    expect(svc.state.pages.find((p) => p.id === "p-roadmap")?.title).toBe("Roadmap");
  });

  it("a new meeting page's body is the document's body", async () => {
    const { call } = await start();
    const doc = { type: "doc", content: [{ type: "meeting", attrs: { id: "m-1", transcript: [] }, content: [{ type: "paragraph", content: [{ type: "text", text: "Agenda", marks: [{ type: "bold" }] }] }] }] };
    const page = (await (await call("/pages", { method: "POST", body: JSON.stringify({ parent_id: null, title: "Sync", doc }) })).json()) as { id: string };
    const answer = (await (await call(`/__test/pages/${page.id}/doc`)).json()) as { title: string | null; text: string; xml: string | null };
    // Creating the page doesn't yet build its document, so there is no XML to show; the edit below
    // is what loads it and fills it from the stored JSON.
    expect(answer.xml ?? "").toBe("");
    await call(`/__test/pages/${page.id}/edit`, { method: "POST", body: JSON.stringify({ paragraph: "Notes" }) });
    const loaded = (await (await call(`/__test/pages/${page.id}/doc`)).json()) as { title: string; text: string; xml: string };
    expect(loaded.title).toBe("Sync");
    // The mark becomes a tag around its text, and the added paragraph lands after the meeting
    // block. The loose attribute pattern leaves room for others beside id, such as transcript.
    expect(loaded.xml).toMatch(/^<meeting id="m-1"[^>]*><paragraph><bold>Agenda<\/bold><\/paragraph><\/meeting><paragraph>Notes<\/paragraph>$/);
    expect(loaded.text).toBe("Agenda\nNotes");
  });
});

describe("the socket's limits", () => {
  /** A sync frame for the page that the service would keep waiting until a sign-in. */
  const syncFrame = (bytes: number) => {
    // The order is the wire format: document name, message type 0 (Sync), sync step 0, then the
    // payload with its length. The frame is thus a little larger than asked: 16,384 bytes of
    // payload make 16,399, with 10 for the name, 2 for the types and 3 for the length.
    const e = encoding.createEncoder();
    encoding.writeVarString(e, "p-roadmap");
    encoding.writeVarUint(e, 0);
    encoding.writeVarUint(e, 0);
    encoding.writeVarUint8Array(e, new Uint8Array(bytes));
    return encoding.toUint8Array(e);
  };
  const raw = async (url: string) => {
    const ws = new WebSocket(url);
    opened.push(ws);
    // Listens before the socket opens, so an early close isn't missed. The promise is returned
    // inside an object because an async function returning it directly would wait for the close.
    const closed = new Promise<number>((done) => ws.on("close", done));
    await new Promise((r) => ws.once("open", r));
    return { ws, closed };
  };

  it("a signed-in client's document of over a megabyte goes through whole", async () => {
    const { token, socketUrl, call } = await start();
    const c = client(socketUrl, "p-roadmap", token);
    await vi.waitFor(() => expect(c.provider.isSynced).toBe(true));
    const long = "x".repeat(1_500_000);
    setText(c.doc.getText(TITLE), long);
    await vi.waitFor(async () => expect(((await (await call("/__test/pages/p-roadmap/doc")).json()) as { title: string }).title).toBe(long));
  });

  it("a frame over the limit closes the socket before it is held", async () => {
    const { socketUrl } = await start();
    const s = await raw(socketUrl);
    // The payload alone has the limit's size, so the name and type bytes push the frame over it.
    // Close code 1009 means a message too big.
    s.ws.send(syncFrame(MAX_FRAME));
    expect(await s.closed).toBe(1009);
  });

  it("a socket that sends more than a sign-in before it is signed in is closed", async () => {
    const { svc, socketUrl } = await start();
    const s = await raw(socketUrl);
    // The payloads add up to more than UNSIGNED_BYTES whatever its value, as the loop still sends
    // when sent equals it. Code 1008, a policy violation, shows that the running total closed the
    // socket and not the size of one frame.
    for (let sent = 0; sent <= UNSIGNED_BYTES; sent += 16 * 1024) s.ws.send(syncFrame(16 * 1024));
    expect(await s.closed).toBe(1008);
    await vi.waitFor(() => expect(svc.collab.sockets.size).toBe(0));
  });
});

describe("the socket's test controls", () => {
  /** Resolves once the service has answered a WebSocket ping, so every frame it sent before is in. */
  const drained = (ws: { ping(): void; once(e: "pong", f: () => void): void }) => new Promise<void>((r) => (ws.once("pong", r), ws.ping()));
  const outOf = (svc: RunningService["service"], type: number) => svc.collab.log.filter((e) => e.direction === "out" && e.type === type).length;

  it.each([[{ silent: "yes" }], [{ ackDelayMs: -1 }], [{ pingMs: 5 }], [{ deaf: true }]])("refuses %j", async (controls) => {
    const { svc, call } = await start();
    expect((await call("/__test/collab", { method: "POST", body: JSON.stringify(controls) })).status).toBe(400);
    // The status alone wouldn't show that a refused request left the settings untouched.
    expect(svc.collab.controls).toMatchObject({ silent: false, ackDelayMs: 0, pingMs: 15_000 });
  });

  it("silent: the socket stays open but the service's answers never reach it", async () => {
    const { svc, token, socketUrl, call } = await start();
    expect((await call("/__test/collab", { method: "POST", body: JSON.stringify({ silent: true }) })).status).toBe(200);
    const c = client(socketUrl, "p-roadmap", token);
    // The log lists a frame as "out" even when silent keeps it from the client. Waiting for a Sync
    // frame here proves that the service did answer, so the missing sync below isn't mere
    // slowness.
    await vi.waitFor(() => expect(outOf(svc, 0)).toBeGreaterThanOrEqual(1));
    await drained(c.websocketProvider.webSocket as unknown as WebSocket);
    expect(c.provider.isAuthenticated).toBe(false);
    expect(c.provider.isSynced).toBe(false);
    expect(svc.collab.sockets.size).toBe(1);
  });

  it("acceptThenClose: the socket opens and is closed at once, never counted", async () => {
    const { svc, socketUrl, call } = await start();
    await call("/__test/collab", { method: "POST", body: JSON.stringify({ acceptThenClose: true }) });
    const ws = new WebSocket(socketUrl);
    const events: string[] = [];
    ws.on("open", () => events.push("open"));
    await new Promise((r) => ws.once("close", r));
    // The recorded "open" shows that the handshake completed before the close, rather than the
    // upgrade being refused.
    expect(events).toEqual(["open"]);
    expect(svc.collab.sockets.size).toBe(0);
  });

  it("withholdAcks: edits reach the service but the client never hears they were kept", async () => {
    const { svc, token, socketUrl, call } = await start();
    const c = client(socketUrl, "p-roadmap", token);
    await vi.waitFor(() => expect(c.provider.isSynced).toBe(true));
    // Acknowledgements from the connection's start must be in before they are withheld, or the
    // client would stay unsynced for the wrong reason.
    await vi.waitFor(() => expect(c.provider.hasUnsyncedChanges).toBe(false));
    await call("/__test/collab", { method: "POST", body: JSON.stringify({ withholdAcks: true }) });
    const acks = outOf(svc, 8);
    setText(c.doc.getText(TITLE), "Held");
    await vi.waitFor(async () => expect((await (await call("/__test/pages/p-roadmap/doc")).json()).title).toBe("Held"));
    // Type 8 is SyncStatus, the acknowledgement. Once it is logged and the socket drained, a
    // client that still has unsynced changes was truly not told.
    await vi.waitFor(() => expect(outOf(svc, 8)).toBeGreaterThan(acks));
    await drained(c.websocketProvider.webSocket as unknown as WebSocket);
    expect(c.provider.hasUnsyncedChanges).toBe(true);
  });

  it("ackDelayMs: the acknowledgement comes, later", async () => {
    const { svc, token, socketUrl, call } = await start();
    const c = client(socketUrl, "p-roadmap", token);
    await vi.waitFor(() => expect(c.provider.hasUnsyncedChanges).toBe(false));
    await call("/__test/collab", { method: "POST", body: JSON.stringify({ ackDelayMs: 2000 }) });
    const acks = outOf(svc, 8);
    setText(c.doc.getText(TITLE), "Later");
    // The default wait of one second is shorter than the 2000 ms delay, so the log entry has to
    // appear before the delayed frame leaves. That opens a window in which the client is still
    // unsynced.
    await vi.waitFor(() => expect(outOf(svc, 8)).toBeGreaterThan(acks));
    await drained(c.websocketProvider.webSocket as unknown as WebSocket);
    expect(c.provider.hasUnsyncedChanges).toBe(true);
    // Needs a longer timeout than the default, which would give up before the delay has passed.
    await vi.waitFor(() => expect(c.provider.hasUnsyncedChanges).toBe(false), { timeout: 5000 });
  });
});
