import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { FRAME, openGallery } from "./ui-gallery";

test.use(FRAME);

const chosen = (page: Page) => page.getByRole("status", { name: "Last chosen" });

test.describe("from the keyboard", () => {
  test.beforeEach(async ({ page }) => {
    await openGallery(page);
  });

  test("a dropdown opens, skips disabled items, chooses and gives the focus back", async ({ page }) => {
    const trigger = page.getByRole("button", { name: "Actions" });
    await trigger.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("menu")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("menu")).toHaveCount(0);
    await expect(trigger).toBeFocused();

    await page.keyboard.press("ArrowDown");
    await expect(page.getByRole("menuitem", { name: /^Rename/ })).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(page.getByRole("menuitem", { name: /^Duplicate/ })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("menu")).toHaveCount(0);
    await expect(chosen(page)).toHaveText("Duplicate");
    await expect(trigger).toBeFocused();
  });

  test("a context menu's submenu opens with ArrowRight and ArrowLeft closes only it", async ({ page }) => {
    await page.getByLabel("Context menu area").focus();
    await page.keyboard.press("Shift+F10");
    await expect(page.getByRole("menuitem", { name: "Copy link" })).toBeFocused();
    await page.keyboard.press("ArrowDown");
    const sub = page.getByRole("menuitem", { name: "Move to", exact: true });
    await expect(sub).toBeFocused();
    await page.keyboard.press("ArrowRight");
    await expect(page.getByRole("menu")).toHaveCount(2);
    await expect(page.getByRole("menuitem", { name: "Inbox" })).toBeFocused();
    await page.keyboard.press("ArrowLeft");
    await expect(page.getByRole("menu")).toHaveCount(1);
    await expect(sub).toBeFocused();
  });

  test("a dialog keeps the focus inside and gives it back on Escape", async ({ page }) => {
    const trigger = page.getByRole("button", { name: "Open dialog" });
    await trigger.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "Invite people" });
    await expect(dialog).toBeVisible();
    const inside = () => dialog.evaluate((el) => el.contains(document.activeElement));
    expect(await inside()).toBe(true);
    for (const key of ["Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      expect(await inside(), `after ${key}`).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(trigger).toBeFocused();
  });

  test("a popover takes the focus and gives it back; a passive one leaves it on its trigger", async ({ page }) => {
    const trigger = page.getByRole("button", { name: "Popover", exact: true });
    await trigger.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByLabel("Display name")).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(trigger).toBeFocused();

    const passive = page.getByRole("button", { name: "Passive popover" });
    await passive.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByText("This popover leaves the focus where it was.")).toBeVisible();
    await expect(passive).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.getByText("This popover leaves the focus where it was.")).toHaveCount(0);
    await expect(passive).toBeFocused();
  });

  test("a tooltip shows on focus, Space toggles a switch, Enter toggles a collapsible", async ({ page }) => {
    await page.getByRole("button", { name: "Search" }).focus();
    await expect(page.getByRole("tooltip")).toContainText("Search everything");

    const alerts = page.getByRole("switch", { name: "Alerts" });
    await alerts.focus();
    await expect(alerts).toHaveAttribute("aria-checked", "true");
    await page.keyboard.press("Space");
    await expect(alerts).toHaveAttribute("aria-checked", "false");

    const details = page.getByRole("button", { name: "Details" });
    await details.focus();
    await expect(details).toHaveAttribute("aria-expanded", "false");
    await page.keyboard.press("Enter");
    await expect(details).toHaveAttribute("aria-expanded", "true");
    await expect(page.getByText("Created by Ada, edited yesterday.")).toBeVisible();
  });

  test("an arrow key on a handle resizes and Enter folds", async ({ page }) => {
    const state = page.getByRole("status", { name: "Sidebar state" });
    const handle = page.getByTestId("sidebar-demo").getByRole("separator");
    await handle.focus();
    await page.keyboard.press("ArrowRight");
    await expect(state).toContainText(/open, 29\d px/);
    await page.keyboard.press("Enter");
    await expect(state).toContainText("closed");
  });
});

test("a tooltip near the window's edge keeps 8 px clear of it", async ({ page }) => {
  await page.setViewportSize({ width: 700, height: 800 });
  await openGallery(page);
  await page.getByRole("button", { name: "Search" }).focus();
  const tip = page.locator("[data-slot=tooltip-content]");
  await expect(tip).toBeVisible();
  const box = await tip.boundingBox();
  expect(box?.x).toBeGreaterThanOrEqual(8);
});

test("a rename field saves on Enter and never on Escape", async ({ page }) => {
  await openGallery(page);
  const renamed = page.getByRole("status", { name: "Renamed" });
  await page.getByRole("button", { name: "Quarterly plan" }).click();
  await page.getByRole("textbox", { name: "Name" }).fill("Yearly plan");
  await page.keyboard.press("Escape");
  await expect(renamed).toHaveText("cancelled");
  // The key that ends the rename leaves the focus on the row, so the keyboard can rename again.
  await expect(page.getByRole("button", { name: "Quarterly plan" })).toBeFocused();
  await page.keyboard.press("Enter");
  await page.getByRole("textbox", { name: "Name" }).fill("Yearly plan");
  await page.keyboard.press("Enter");
  await expect(renamed).toHaveText("Yearly plan");
  await expect(page.getByRole("button", { name: "Yearly plan" })).toBeFocused();
});

test("modal menus and the dialog open have no critical or serious accessibility faults", async ({ page }) => {
  await openGallery(page);
  const scan = async () => {
    const result = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
    return result.violations.filter((v) => v.impact === "critical" || v.impact === "serious").map((v) => `${v.id}: ${v.help}`);
  };
  const actions = page.getByRole("button", { name: "Actions" });
  await actions.click();
  await expect(page.getByRole("menu")).toBeVisible();
  expect(await scan()).toEqual([]);
  // The page behind was inert only while hidden: the focus comes back to the trigger.
  await page.keyboard.press("Escape");
  await expect(actions).toBeFocused();
  await expect(page.locator("[inert]")).toHaveCount(0);

  await page.getByLabel("Context menu area").click({ button: "right", position: { x: 40, y: 30 } });
  await page.getByRole("menuitem", { name: "Move to", exact: true }).click();
  await expect(page.getByRole("menu")).toHaveCount(2);
  expect(await scan()).toEqual([]);
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toHaveCount(0);
  await page.getByRole("button", { name: "Open dialog" }).click();
  await expect(page.getByRole("dialog", { name: "Invite people" })).toBeVisible();
  expect(await scan()).toEqual([]);
});

test("a popover at the window's bottom edge stays 8 px inside and scrolls", async ({ page }) => {
  await openGallery(page);
  const trigger = page.getByRole("button", { name: "Long popover" });
  await trigger.evaluate((el) => el.scrollIntoView({ block: "end" }));
  await trigger.click();
  const panel = page.locator('[data-slot="popover-content"]');
  await expect(panel).toBeVisible();
  const box = await panel.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, height: innerHeight, scrolls: el.scrollHeight > el.clientHeight };
  });
  expect(box.top).toBeGreaterThanOrEqual(8 - 0.5);
  expect(box.bottom).toBeLessThanOrEqual(box.height - 8 + 0.5);
  expect(box.scrolls).toBe(true);
  await panel.hover();
  await page.mouse.wheel(0, 400);
  await expect.poll(() => panel.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
});

for (const path of ["content sizing", "measured fallback"]) {
  test(`a text area grows and shrinks line by line (${path})`, async ({ page }) => {
    if (path === "measured fallback") {
      await page.addInitScript(() => {
        const supports = CSS.supports.bind(CSS);
        CSS.supports = ((...args: [string, string?]) =>
          /field-sizing/.test(args.join(" ")) ? false : supports(...(args as [string, string]))) as typeof CSS.supports;
      });
    }
    await openGallery(page);
    const notes = page.getByRole("textbox", { name: "Notes" });
    const height = () => notes.evaluate((el) => el.getBoundingClientRect().height);
    await notes.click();
    await notes.fill("one\ntwo");
    const start = await height();
    const heights: number[] = [];
    for (const line of ["three", "four", "five", "six"]) {
      await page.keyboard.press("End");
      await notes.press("Control+End");
      await page.keyboard.press("Enter");
      await page.keyboard.type(line);
      heights.push(await height());
    }
    for (let i = 1; i < heights.length; i++) expect(heights[i]).toBeGreaterThan(heights[i - 1]);
    expect(heights[0]).toBeGreaterThan(start);
    const tall = heights.at(-1)!;
    await notes.fill("one\ntwo\nthree\nfour\nfive");
    await expect.poll(height).toBeLessThan(tall);
    const lower = await height();
    await notes.fill("one\ntwo\nthree\nfour");
    await expect.poll(height).toBeLessThan(lower);
  });
}
