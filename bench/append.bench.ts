/** @vitest-environment node */
import tailwindcss from "@tailwindcss/vite";
import vue from "@vitejs/plugin-vue";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { build, preview, type PreviewServer } from "vite";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { findChromium } from "../scripts/chromium.mjs";
import type { Targets } from "./targets";

export const targets: Targets = {
  // One frame at 60 Hz per reply: the list's own redraw of a new reply among 5 000, laid out.
  "message-list-append: 10 replies appended one by one to 5 000, each drawn, in headless Chromium": 160,
};

let server: PreviewServer | undefined;
let browser: Browser | undefined;
let page: Page;

beforeAll(async () => {
  // A production build, as the interface ships, into a folder of its own.
  const out = await mkdtemp(join(tmpdir(), "velto-bench-"));
  const common = { configFile: false as const, root: resolve(import.meta.dirname, "fixtures/append"), logLevel: "silent" as const };
  await build({ ...common, base: "./", plugins: [vue(), tailwindcss()], build: { outDir: out, emptyOutDir: true } });
  server = await preview({ ...common, build: { outDir: out }, preview: { host: "127.0.0.1", port: 0 } });
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found");
  browser = await chromium.launch({ executablePath, args: ["--disable-background-networking", "--no-first-run"] });
  page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(server.resolvedUrls!.local[0]);
  await page.waitForFunction(() => window.ready === true, undefined, { timeout: 120_000 });
  // Warm the page's code paths before anything is measured.
  await page.evaluate(() => window.append(10));
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("message list in a browser", () => {
  // Ten in one call, so that the round trip to the page weighs a tenth per reply.
  bench(
    "message-list-append: 10 replies appended one by one to 5 000, each drawn, in headless Chromium",
    async () => {
      await page.evaluate(() => window.append(10));
    },
    { iterations: 10, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
