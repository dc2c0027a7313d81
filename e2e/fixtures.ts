import { test as base, expect, type Page } from "@playwright/test";
import { hc } from "hono/client";
import { resolve } from "node:path";
import { startService, type RunningService } from "../local-service/server";
import type { TestAppType } from "../local-service/testing";

type Session = { token: string; user: { id: number; name: string; workspace_id: number } };

type WorkerFixtures = { running: RunningService };
type TestFixtures = {
  /** The service's address, ending without "/". */
  serviceUrl: string;
  /** A typed client of the test controls. */
  service: ReturnType<typeof hc<TestAppType>>;
  /** Mints a session for a demo user and stores it before the page's scripts run. */
  signIn: (page: Page, user?: number) => Promise<Session>;
  /** Resolves once the page holds an open stream whose path starts so. */
  waitForStream: (path: string) => Promise<void>;
  guard: void;
};

const WEB = resolve(import.meta.dirname, "../dist/web");

export const test = base.extend<TestFixtures, WorkerFixtures>({
  running: [
    async ({}, use) => {
      const running = await startService({ test: true, port: 0, web: WEB });
      await use(running);
      await running.close();
    },
    { scope: "worker" },
  ],
  serviceUrl: async ({ running }, use) => use(running.url),
  baseURL: async ({ running }, use) => use(running.url + "/"),
  service: async ({ running }, use) => use(hc<TestAppType>(running.url + "/__test")),

  // Every test starts from the seed; requests to other hosts and uncaught page errors fail it.
  guard: [
    async ({ running, context }, use, info) => {
      await fetch(running.url + "/__test/reset", { method: "POST" });
      const own = new URL(running.url).host;
      const foreign: string[] = [];
      const errors: string[] = [];
      // Chromium's own PDF viewer loads its parts from chrome: and chrome-extension: addresses, no network.
      await context.route(
        (url) => !["data:", "blob:", "about:", "chrome:", "chrome-extension:"].includes(url.protocol) && url.host !== own,
        (route) => {
          foreign.push(route.request().url());
          return route.abort("blockedbyclient");
        },
      );
      context.on("page", (page) => page.on("pageerror", (e) => errors.push(e.message)));
      await use();
      if (info.status === info.expectedStatus) {
        expect(foreign, "requests to other hosts").toEqual([]);
        expect(errors, "uncaught page errors").toEqual([]);
      }
    },
    { auto: true },
  ],

  signIn: async ({ running }, use) => {
    await use(async (page, user = 1) => {
      const res = await fetch(`${running.url}/__test/users/${user}/session`, { method: "POST" });
      const session = (await res.json()) as Session;
      // Init scripts run in every frame; a sandboxed one (an HTML attachment in the viewer) has no storage.
      await page.addInitScript((text) => {
        if (window === window.top) localStorage.setItem("velto:session", text);
      }, JSON.stringify(session));
      return session;
    });
  },

  waitForStream: async ({ running }, use) => {
    await use(async (path) => {
      await expect
        .poll(async () => {
          const res = await fetch(running.url + "/__test/streams");
          const open = (await res.json()) as { path: string }[];
          return open.some((s) => s.path.startsWith(path));
        })
        .toBe(true);
    });
  },
});

export { expect };
