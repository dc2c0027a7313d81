import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { FRAME, openGallery } from "./ui-gallery";

test.use(FRAME);

type Demo = "sidebar" | "side";
const BOX = { sidebar: "sidebar-demo", side: "side-demo" } as const;
const PANEL = { sidebar: "#g-sidebar", side: "#g-side" } as const;
const STATE = { sidebar: "Sidebar state", side: "Side panel state" } as const;

const state = (page: Page, demo: Demo) => page.getByRole("status", { name: STATE[demo] });

/** Drags the demo's handle so that its panel would be `width` px wide; a flick jumps straight there. */
async function drag(page: Page, demo: Demo, width: number, { flick = false } = {}): Promise<void> {
  const box = page.getByTestId(BOX[demo]);
  await box.scrollIntoViewIfNeeded();
  const frame = (await box.boundingBox())!;
  const handle = (await box.getByRole("separator").boundingBox())!;
  const y = handle.y + handle.height / 2;
  const inner = { left: frame.x + 1, right: frame.x + frame.width - 1 };
  const to = demo === "sidebar" ? inner.left + width : inner.right - width;
  await page.mouse.move(handle.x + handle.width / 2, y);
  await page.mouse.down();
  if (!flick) await page.mouse.move((handle.x + to) / 2, y, { steps: 4 });
  await page.mouse.move(to, y, { steps: flick ? 1 : 4 });
  await page.mouse.up();
}

/** The stored width the readout shows, or null for the default. */
async function stored(page: Page, demo: Demo): Promise<number | null> {
  const text = (await state(page, demo).textContent()) ?? "";
  const px = /(\d+) px/.exec(text);
  return px ? Number(px[1]) : null;
}

async function panelWidth(page: Page, demo: Demo): Promise<number> {
  return page.locator(PANEL[demo]).evaluate((el) => el.getBoundingClientRect().width);
}

test.describe("dragging a sliding panel", () => {
  test.beforeEach(async ({ page }) => {
    await openGallery(page);
  });

  // A flick reaches its end in one move; a slow drag passes through every width on the way (the
  // minimum, say), but one that ends folded keeps the width from before it.
  type Case = { name: string; demo: Demo; fixed?: boolean; drags: [number, boolean?][]; width: number; open: boolean; stored: number | null };
  const CASES: Case[] = [
    { name: "the sidebar dragged to 150 px stays at 180 px", demo: "sidebar", drags: [[150]], width: 180, open: true, stored: 180 },
    { name: "the sidebar flicked to 120 px folds to its rail", demo: "sidebar", drags: [[300], [120, true]], width: 84, open: false, stored: 300 },
    { name: "the sidebar dragged slowly to 120 px folds, keeping its width from before", demo: "sidebar", drags: [[300], [120]], width: 84, open: false, stored: 300 },
    { name: "a fixed sidebar cannot fold by dragging", demo: "sidebar", fixed: true, drags: [[100]], width: 180, open: true, stored: 180 },
    { name: "the side panel dragged to 200 px stays at 280 px", demo: "side", drags: [[200]], width: 280, open: true, stored: 280 },
    { name: "the side panel flicked to 130 px closes completely", demo: "side", drags: [[130, true]], width: 0, open: false, stored: null },
    { name: "the side panel dragged slowly shut keeps its default width", demo: "side", drags: [[100]], width: 0, open: false, stored: null },
    { name: "the side panel follows the pointer between its limits", demo: "side", drags: [[500]], width: 500, open: true, stored: 500 },
  ];
  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      if (c.fixed) await page.getByRole("switch", { name: "Fixed sidebar" }).click();
      for (const [width, flick] of c.drags) await drag(page, c.demo, width, { flick });
      await expect(state(page, c.demo)).toContainText(c.open ? "open," : "closed,");
      await expect.poll(() => panelWidth(page, c.demo)).toBeCloseTo(c.width, -0.5);
      const kept = await stored(page, c.demo);
      if (c.stored === null) expect(kept).toBeNull();
      else expect(Math.abs(kept! - c.stored)).toBeLessThanOrEqual(1);
    });
  }

  test("a folded panel without a rail is inert; one with a rail is not", async ({ page }) => {
    await drag(page, "side", 130, { flick: true });
    await expect(page.locator(PANEL.side)).toHaveAttribute("inert");
    const close = page.getByRole("button", { name: "Close panel" });
    await close.evaluate((el) => el.focus());
    await expect(close).not.toBeFocused();
    await drag(page, "sidebar", 100, { flick: true });
    await expect(state(page, "sidebar")).toContainText("closed");
    await expect(page.locator(PANEL.sidebar)).not.toHaveAttribute("inert");
  });

  test("folding away a panel that holds the focus hands it to the handle, where Enter unfolds it", async ({ page }) => {
    await page.getByRole("button", { name: "Close panel" }).click();
    await expect(state(page, "side")).toContainText("closed");
    const handle = page.getByTestId(BOX.side).getByRole("separator");
    await expect(handle).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(state(page, "side")).toContainText("open");
  });

  test("unfolding restores the last unfolded width, or the default on a fresh profile", async ({ page }) => {
    await page.getByRole("button", { name: "Toggle side panel" }).click();
    await expect(state(page, "side")).toContainText("closed, default");
    await page.getByRole("button", { name: "Toggle side panel" }).click();
    await expect.poll(() => panelWidth(page, "side")).toBeCloseTo(420, -0.5);
    await expect(state(page, "side")).toContainText("open, default");

    await drag(page, "sidebar", 320);
    const width = (await stored(page, "sidebar"))!;
    expect(Math.abs(width - 320)).toBeLessThanOrEqual(1);
    await drag(page, "sidebar", 110, { flick: true });
    await expect(state(page, "sidebar")).toContainText(`closed, ${width} px`);
    await page.getByRole("button", { name: "Toggle sidebar" }).click();
    await expect(state(page, "sidebar")).toContainText(`open, ${width} px`);
    await expect.poll(() => panelWidth(page, "sidebar")).toBeCloseTo(width, -0.5);
  });

  test("the side panel's width is shared and a reload keeps both widths", async ({ page }) => {
    await drag(page, "side", 480);
    await drag(page, "sidebar", 350);
    const side = (await stored(page, "side"))!;
    const sidebar = (await stored(page, "sidebar"))!;
    expect(Math.abs(side - 480)).toBeLessThanOrEqual(1);
    await expect(page.getByRole("status", { name: "Panel width" })).toHaveText(String(side));
    await page.reload();
    await expect(state(page, "sidebar")).toContainText(`open, ${sidebar} px`);
    await expect(state(page, "side")).toContainText(`open, ${side} px`);
    await expect(page.getByRole("status", { name: "Panel width" })).toHaveText(String(side));
    await expect.poll(() => panelWidth(page, "sidebar")).toBeCloseTo(sidebar, -0.5);
    await expect.poll(() => panelWidth(page, "side")).toBeCloseTo(side, -0.5);
  });
});

for (const motion of [true, false]) {
  test(`Enter on the handle folds with the slide flag on, then off (${motion ? "motion" : "reduced motion"})`, async ({ page }) => {
    await openGallery(page, { motion });
    const handle = page.getByTestId(BOX.sidebar).getByRole("separator");
    await handle.focus();
    await page.keyboard.press("Enter");
    await expect(state(page, "sidebar")).toContainText("closed, default, slides 1, still");
    await expect.poll(() => panelWidth(page, "sidebar")).toBeCloseTo(84, -0.5);
    await page.keyboard.press("Enter");
    await expect(state(page, "sidebar")).toContainText("open, default, slides 2, still");
    await expect.poll(() => panelWidth(page, "sidebar")).toBeCloseTo(272, -0.5);

    // The right-hand panel's Enter acts on that panel, not on the main area before the handle.
    await page.getByTestId(BOX.side).getByRole("separator").focus();
    await page.keyboard.press("Enter");
    await expect(state(page, "side")).toContainText("closed, default, slides 1, still");
  });
}
