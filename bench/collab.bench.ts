import { HocuspocusProvider, HocuspocusProviderWebsocket } from "@hocuspocus/provider";
import { afterAll, bench, describe } from "vitest";
import { WebSocket } from "ws";
import * as Y from "yjs";
import { BODY, TITLE } from "../renderer/pages/document";
import { startService } from "../local-service/server";
import { mintSession } from "../local-service/testing";
import type { Targets } from "./targets";

// Opening is held to decoding the same state in-process; a keystroke on a long page to one on a short one.
export const targets: Targets = {
  "collab open": { ratio: 4, reference: "Y.applyUpdate of the same state" },
  "collab keystroke": { ratio: 2, reference: "a keystroke on a one-paragraph page" },
};

const running = await startService({ test: true });
const token = mintSession(running.service, 1)!.token;
const url = running.url.replace(/^http/, "ws") + "/collab";
const socket = new HocuspocusProviderWebsocket({ url, WebSocketPolyfill: WebSocket });

async function fill(pageId: string, paragraphs: number) {
  await running.service.collab.edit(pageId, (doc) => {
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
  await running.close();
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
