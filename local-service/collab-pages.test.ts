// The interface's page registry and socket against the running service, over real sockets.
import { describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { TITLE, setText } from "../renderer/pages/document";
import { liveService } from "./live-service";

const { start, opened: sockets } = liveService();

/**
 * Set by started and read by ui, so a test must call started before it makes an interface.
 */
let origin = "";

async function started() {
  const live = await start();
  origin = live.socketOrigin;
  const title = async (page: string) => ((await (await live.call(`/__test/pages/${page}/doc`)).json()) as { title: string }).title;
  // Here call is the service's post helper and takes a plain object as its body; title above still
  // uses the general call.
  return { ...live, call: live.post, title };
}

/** One interface: its own registry and socket, signed in with the token. */
async function ui(token: string) {
  // Drops loaded modules, so the imports below give a new registry and session. Two calls in one
  // test thus act as two separate interfaces with no shared state.
  vi.resetModules();
  // Stubbed before the imports, so a module that reads the origin while loading gets this
  // service's one.
  vi.stubEnv("VITE_SOCKET_ORIGIN", origin);
  const { session } = await import("../renderer/lib/session");
  session.value = { token, user: { id: 1 } as never };
  const registry = await import("../renderer/pages/registry");
  const { makeSocket } = await import("../renderer/pages/collab");
  // Makes the registry's socket with the ws package's WebSocket and adds it to the list shared
  // with the live service helper.
  registry.makers.socket = (url, connect) => {
    const made = makeSocket(url, WebSocket, connect);
    sockets.push(made);
    return made;
  };
  return registry;
}

/**
 * Allows five seconds, as connecting and the first sync can outlast waitFor's default of one.
 */
const synced = (p: { provider: { isSynced: boolean } }) => vi.waitFor(() => expect(p.provider.isSynced).toBe(true), { timeout: 5000 });

describe("pages over the socket", () => {
  it("two interfaces converge on one title", async () => {
    const { token } = await started();
    const a = (await ui(token)).openPage("p-roadmap");
    const b = (await ui(token)).openPage("p-roadmap");
    await synced(a);
    await synced(b);
    setText(a.doc.getText(TITLE), "Roadmap 2027");
    await vi.waitFor(() => expect(b.doc.getText(TITLE).toString()).toBe("Roadmap 2027"));
    // The second edit goes the other way, from b to a, and as an insertion, so it has to merge
    // with the title that a wrote.
    b.doc.getText(TITLE).insert(0, "New ");
    await vi.waitFor(() => expect(a.doc.getText(TITLE).toString()).toBe("New Roadmap 2027"));
  });

  it("edits made while cut, after the last close, reach the service on reconnect; then the page is let go", async () => {
    const { token, call, title } = await started();
    const registry = await ui(token);
    const page = registry.openPage("p-roadmap");
    await synced(page);
    // Refusing comes before the cut; otherwise the client could reconnect at once and the edits
    // below wouldn't be made offline.
    await call("/__test/collab", { refuse: true });
    await call("/__test/cut", { path: "/collab" });
    await vi.waitFor(() => expect(registry.socketStatus.value).not.toBe("connected"));
    const text = page.doc.getText(TITLE);
    // The title goes from "Roadmap" to "Roadmap!" and then to "Our Roadmap!", so both edits must
    // arrive for the check below to pass.
    text.insert(text.length, "!");
    text.insert(0, "Our ");
    page.close();
    // The last user has left, but the unconfirmed edits keep the page in the registry.
    expect(registry.opened.has("p-roadmap")).toBe(true);
    expect(registry.anyUnconfirmed()).toBe(true);
    await call("/__test/collab", { refuse: false });
    await vi.waitFor(async () => expect(await title("p-roadmap")).toBe("Our Roadmap!"), { timeout: 15_000 });
    await vi.waitFor(() => expect(registry.opened.has("p-roadmap")).toBe(false), { timeout: 5000 });
    expect(registry.anyUnconfirmed()).toBe(false);
  }, 20_000);

  it("a page the token may not open stays unsynced beside one that syncs", async () => {
    const { token } = await started();
    const registry = await ui(token);
    const refused: string[] = [];
    const other = registry.openPage("p-side");
    other.provider.on("authenticationFailed", ({ reason }: { reason: string }) => refused.push(reason));
    const mine = registry.openPage("p-roadmap");
    // Waiting for the permitted page shows that a refusal on one page doesn't hold up the other.
    await synced(mine);
    await vi.waitFor(() => expect(refused).toEqual(["permission-denied"]));
    expect(other.provider.isSynced).toBe(false);
    expect(mine.doc.getText(TITLE).toString()).toBe("Roadmap");
  });

  it("withheld acknowledgements keep a closed page open, closing, until confirmed", async () => {
    const { svc, token, call, title } = await started();
    const registry = await ui(token);
    const page = registry.openPage("p-roadmap");
    await synced(page);
    // The first sync has to be confirmed before acknowledgements are withheld, or an older change
    // could be what stays unconfirmed.
    await vi.waitFor(() => expect(page.provider.hasUnsyncedChanges).toBe(false));
    await call("/__test/collab", { withholdAcks: true });
    const acks = svc.collab.log.filter((e) => e.direction === "out" && e.type === 8).length;
    setText(page.doc.getText(TITLE), "Held");
    page.close();
    await vi.waitFor(async () => expect(await title("p-roadmap")).toBe("Held"));
    // Withheld acknowledgements still appear in the log, so a higher count proves that one was due
    // for this edit and was kept back, not merely late.
    await vi.waitFor(() => expect(svc.collab.log.filter((e) => e.direction === "out" && e.type === 8).length).toBeGreaterThan(acks));
    expect(registry.opened.get("p-roadmap")).toMatchObject({ closing: true, users: 0 });
    expect(registry.anyUnconfirmed()).toBe(true);
    expect(page.doc.isDestroyed).toBe(false);
  });
});
