import { build } from "esbuild";
import { chromium, type Browser, type Page } from "playwright-core";
import { fileURLToPath } from "node:url";
import { afterAll, bench, describe } from "vitest";
import { findChromium } from "../scripts/chromium.mjs";
import type { Targets } from "./targets";

// Full updates of the reading cursor over 20,000 rendered characters in headless Chromium, against
// the walk and measuring any update needs, in the same page and run. Each task does ten in the page,
// so the call's round trip weighs little: 160 ms is 16 ms, one frame, per update.
export const targets: Targets = {
  "reading cursor update, ten times": { ratio: 2, reference: "walk, segment and measure the same roots, ten times", ms: 160 },
};

const UPDATES = 10;
const bundle = await build({
  entryPoints: [fileURLToPath(new URL("./fixtures/cursor-page.ts", import.meta.url))],
  bundle: true,
  format: "iife",
  globalName: "cursorBench",
  write: false,
  target: "es2022",
});
const browser: Browser = await chromium.launch({ executablePath: findChromium() ?? undefined, headless: true });
const page: Page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
await page.setContent("<!doctype html><html><body></body></html>");
await page.addScriptTag({ content: bundle.outputFiles[0].text });
const length = await page.evaluate(() => (globalThis as unknown as { cursorBench: { setup(n: number): number } }).cursorBench.setup(20_000));
if (length < 19_000) throw new Error(`the fixture has only ${length} characters`);

type Api = { update(n: number): number; reference(n: number): number };
const run = (task: keyof Api, times: number) =>
  page.evaluate(([t, n]) => (globalThis as unknown as { cursorBench: Api }).cursorBench[t as keyof Api](n as number), [task, times] as const);

afterAll(async () => {
  await browser.close();
});

const OPTIONS = { time: 3000, warmupIterations: 5 };

describe("reading cursor", () => {
  bench("walk, segment and measure the same roots, ten times", async () => {
    await run("reference", UPDATES);
  }, OPTIONS);
  bench("reading cursor update, ten times", async () => {
    await run("update", UPDATES);
  }, OPTIONS);
});
