import { expect, type Locator, type Page, type TestInfo } from "@playwright/test";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import pixelmatch from "pixelmatch";
import { PNG } from "pngjs";

/** Screenshot tests' fixed frame: the same pixels on every machine that runs this Chromium. */
export const FRAME = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 } as const;

/** Opens the kit gallery once its typefaces are in, by default with reduced motion. */
export async function openGallery(page: Page, { motion = false } = {}): Promise<void> {
  await page.emulateMedia({ reducedMotion: motion ? "no-preference" : "reduce" });
  await page.goto("/gallery.html");
  await expect(page.getByRole("heading", { name: "Kit gallery" })).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

export function section(page: Page, name: string): Locator {
  return page.locator(`[data-gallery="${name}"]`);
}

const BASELINES = resolve(import.meta.dirname, "__screenshots__");
// Anti-aliased edges are skipped by pixelmatch; this much else may differ.
const THRESHOLD = 0.2;
const MAX_SHARE = 0.001;

/**
 * Compares a shot with its baseline in e2e/__screenshots__. UPDATE_SCREENSHOTS=1 rewrites the
 * baseline; a mismatch saves the actual and difference images in the test's output and names them.
 */
export async function expectShot(target: Page | Locator, name: string, info: TestInfo): Promise<void> {
  const page = "page" in target ? target.page() : target;
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const shot = await target.screenshot({ animations: "disabled", caret: "hide", scale: "css" });
  const file = join(BASELINES, `${name}.png`);
  if (process.env.UPDATE_SCREENSHOTS === "1") {
    mkdirSync(BASELINES, { recursive: true });
    writeFileSync(file, shot);
    return;
  }
  expect(existsSync(file), `no baseline ${name}.png: run with UPDATE_SCREENSHOTS=1 to write it`).toBe(true);
  const want = PNG.sync.read(readFileSync(file));
  const got = PNG.sync.read(shot);
  const actual = info.outputPath(`${name}.actual.png`);
  const same = want.width === got.width && want.height === got.height;
  if (same) {
    const diff = new PNG({ width: want.width, height: want.height });
    const differing = pixelmatch(want.data, got.data, diff.data, want.width, want.height, { threshold: THRESHOLD });
    if (differing > want.width * want.height * MAX_SHARE) {
      writeFileSync(actual, shot);
      writeFileSync(info.outputPath(`${name}.diff.png`), PNG.sync.write(diff));
      await info.attach(`${name}.actual.png`, { path: actual });
      await info.attach(`${name}.diff.png`, { path: info.outputPath(`${name}.diff.png`) });
      expect.soft(differing, `${name}: ${differing} pixels differ; see ${actual} and ${name}.diff.png`).toBe(0);
    }
    return;
  }
  writeFileSync(actual, shot);
  await info.attach(`${name}.actual.png`, { path: actual });
  expect.soft(`${got.width}×${got.height}`, `${name}: size differs from the baseline; see ${actual}`).toBe(`${want.width}×${want.height}`);
}
