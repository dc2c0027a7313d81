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
  // One frame at 60 Hz: the list's own redraw of one new reply among 5 000, laid out.
  "message-list-append: one reply appended to 5 000 and drawn, in headless Chromium": 16,
};

let server: PreviewServer;
let browser: Browser;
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
  for (let i = 0; i < 5; i++) await page.evaluate(() => window.append());
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("message list in a browser", () => {
  // The round trip to the page counts too, so the list's own frame is a little shorter than measured.
  let drawn = 0;
  let rounds = 0;
  bench(
    "message-list-append: one reply appended to 5 000 and drawn, in headless Chromium",
    async () => {
      drawn += await page.evaluate(() => window.append());
      rounds++;
    },
    { iterations: 30, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
  afterAll(() => console.log(`message-list-append: ${(drawn / Math.max(1, rounds)).toFixed(1)} ms inside the page`));
});
