import { HocuspocusProvider, HocuspocusProviderWebsocket } from "@hocuspocus/provider";
import { afterAll, bench, describe } from "vitest";
import { WebSocket } from "ws";
import * as Y from "yjs";
import { BODY, TITLE } from "../renderer/pages/document";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { createService } from "../local-service/service";
import { mintSession } from "../local-service/auth";
import type { Targets } from "./targets";

// Opening is held to decoding the same state in-process; a keystroke on a long page to one on a short one.
export const targets: Targets = {
  "collab open": { ratio: 4, reference: "Y.applyUpdate of the same state" },
  "collab keystroke": { ratio: 2, reference: "a keystroke on a one-paragraph page" },
};

// Only the socket: the service's page documents behind a bare upgrade handler.
const service = createService(true);
const server = createServer();
server.on("upgrade", (request, socket, head) => service.collab.upgrade(request, socket, head));
await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
const token = mintSession(service, 1)!.token;
const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/collab`;
const socket = new HocuspocusProviderWebsocket({ url, WebSocketPolyfill: WebSocket });

async function fill(pageId: string, paragraphs: number) {
  await service.collab.edit(pageId, (doc) => {
    const body = doc.getXmlFragment(BODY);
    body.delete(0, body.length);
    const blocks = Array.from({ length: paragraphs }, (_, i) => {
      const p = new Y.XmlElement("paragraph");
      p.insert(0, [new Y.XmlText(`Paragraph ${i} of the page, a line of ordinary notes about the plan.`)]);
      return p;
    });
    body.insert(0, blocks);
  });
}

/** A client of the page, resolved once synced. */
function open(pageId: string): Promise<HocuspocusProvider> {
  return new Promise((done) => {
    const provider = new HocuspocusProvider({ websocketProvider: socket, name: pageId, token, document: new Y.Doc() });
    provider.on("synced", () => done(provider));
    provider.attach();
  });
}

/** One edit, resolved at its acknowledgement. */
function keystroke(provider: HocuspocusProvider): Promise<void> {
  return new Promise((done) => {
    const settled = ({ number }: { number: number }) => {
      if (number !== 0) return;
      provider.off("unsyncedChanges", settled);
      done();
    };
    provider.on("unsyncedChanges", settled);
    provider.document.getText(TITLE).insert(0, "a");
  });
}

await fill("p-roadmap", 2000);
await fill("p-q3", 1);
// Another client holds both pages loaded, as an open window would.
const long = await open("p-roadmap");
const short = await open("p-q3");
const state = Y.encodeStateAsUpdate(long.document);
const second = new HocuspocusProviderWebsocket({ url, WebSocketPolyfill: WebSocket });

afterAll(async () => {
  socket.destroy();
  second.destroy();
  service.collab.close();
  await new Promise((done) => server.close(done));
});

describe("collab", () => {
  bench("Y.applyUpdate of the same state", () => {
    Y.applyUpdate(new Y.Doc(), state);
  });
  bench("collab open", async () => {
    const provider = await new Promise<HocuspocusProvider>((done) => {
      const p = new HocuspocusProvider({ websocketProvider: second, name: "p-roadmap", token, document: new Y.Doc() });
      p.on("synced", () => done(p));
      p.attach();
    });
    provider.destroy();
  });
  bench("a keystroke on a one-paragraph page", async () => {
    await keystroke(short);
  });
  bench("collab keystroke", async () => {
    await keystroke(long);
  });
});
