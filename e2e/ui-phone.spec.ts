import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openGallery } from "./ui-gallery";
import { swipe, touch } from "./touch";

const layout = (page: Page) => page.getByRole("status", { name: "Layout" });

async function openContextMenu(page: Page): Promise<void> {
  const area = page.getByLabel("Context menu area");
  await area.scrollIntoViewIfNeeded();
  await area.click({ button: "right", position: { x: 30, y: 30 } });
  await expect(page.getByRole("menu")).toBeVisible();
}

test.describe("the submenu", () => {
  test("at 700 px a held mouse opens nothing, a click opens it with its back item first", async ({ page }) => {
    await page.setViewportSize({ width: 700, height: 800 });
    await page.clock.install();
    await openGallery(page);
    await expect(layout(page)).toHaveText("phone");
    await openContextMenu(page);
    const trigger = page.getByRole("menuitem", { name: "Move to", exact: true });
    const box = (await trigger.boundingBox())!;
    for (let dx = 10; dx <= 60; dx += 10) await page.mouse.move(box.x + dx, box.y + box.height / 2);
    await page.clock.runFor(500);
    await expect(page.getByRole("menu")).toHaveCount(1);

    await trigger.click();
    await expect(page.getByRole("menu")).toHaveCount(2);
    const sub = page.locator(".menu-sub");
    await expect(sub.getByRole("menuitem").first()).toHaveClass(/menu-back/);
    await sub.getByRole("menuitem").first().click();
    await expect(page.getByRole("menu")).toHaveCount(1);
    await expect(trigger).toBeVisible();
    await expect(trigger).toBeFocused();

    // From the keyboard too: the back item hands the focus to the trigger, and the menu still answers keys.
    await trigger.press("Enter");
    await expect(page.getByRole("menu")).toHaveCount(2);
    await expect(sub.getByRole("menuitem").first()).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("menu")).toHaveCount(1);
    await expect(trigger).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(trigger).not.toBeFocused();
    await expect(page.locator("[role=menuitem]:focus")).toHaveCount(1);
  });

  test("at 800 px hovering opens it, and narrowing the window to 700 px switches to the phone layout", async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 800 });
    await openGallery(page);
    await expect(layout(page)).toHaveText("desktop");
    await openContextMenu(page);
    await page.getByRole("menuitem", { name: "Move to", exact: true }).hover();
    await expect(page.getByRole("menu")).toHaveCount(2);
    await expect(page.locator(".menu-back")).toHaveCount(0);
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await page.setViewportSize({ width: 700, height: 800 });
    await expect(layout(page)).toHaveText("phone");
  });
});

test.describe("on a phone", () => {
  test.use({ viewport: { width: 700, height: 800 }, hasTouch: true });

  test("a backdrop tap closes a drawer, which is then inert", async ({ page }) => {
    await openGallery(page);
    const drawer = page.locator("#g-sidebar");
    await expect(drawer).toHaveAttribute("inert");
    await page.getByRole("button", { name: "Toggle sidebar" }).tap();
    await expect(drawer).not.toHaveAttribute("inert");
    await expect(drawer.getByRole("navigation", { name: "Sidebar demo" })).toBeVisible();
    await page.touchscreen.tap(690, 400);
    await expect(page.getByRole("status", { name: "Sidebar state" })).toContainText("closed");
    await expect(drawer).toHaveAttribute("inert");
  });

  test("an open drawer is a dialog that holds the focus, and Escape closes it and gives the focus back", async ({ page }) => {
    await openGallery(page);
    const toggle = page.getByRole("button", { name: "Toggle side panel" });
    const drawer = page.locator("#g-side");
    const behind = (locator: typeof toggle) => locator.evaluate((el) => el.closest("[inert]") !== null);
    await expect(drawer).not.toHaveAttribute("role");
    await toggle.tap();
    const dialog = page.getByRole("dialog", { name: "Agent panel" });
    await expect(dialog).toHaveAttribute("aria-modal", "true");
    const close = dialog.getByRole("button", { name: "Close panel" });
    await expect(close).toBeFocused();
    expect(await behind(toggle)).toBe(true);
    for (const key of ["Tab", "Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      await expect(close).toBeFocused();
    }
    await page.keyboard.press("Escape");
    await expect(page.getByRole("status", { name: "Side panel state" })).toContainText("closed");
    await expect(drawer).toHaveAttribute("inert");
    await expect(drawer).not.toHaveAttribute("role");
    await expect(toggle).toBeFocused();
    expect(await behind(toggle)).toBe(false);
  });

  test("closed drawers cast no shadow on the screen's edges", async ({ page }) => {
    await openGallery(page);
    for (const id of ["#g-sidebar", "#g-side"]) await expect(page.locator(id)).toHaveCSS("box-shadow", "none");
    await page.getByRole("button", { name: "Toggle side panel" }).tap();
    await expect(page.locator("#g-side")).not.toHaveCSS("box-shadow", "none");
  });

  test("a swipe toward the drawer's own edge closes it; the other way does not", async ({ page }) => {
    await openGallery(page);
    const cdp = await page.context().newCDPSession(page);
    const drawer = page.locator("#g-side");
    const state = page.getByRole("status", { name: "Side panel state" });
    await page.getByRole("button", { name: "Toggle side panel" }).tap();
    await expect(drawer).not.toHaveAttribute("inert");
    await expect(drawer).toHaveAttribute("data-state", "open");
    await swipe(cdp, { x: 500, y: 300 }, { x: 380, y: 310 });
    await expect(drawer).toHaveAttribute("data-state", "open");
    await swipe(cdp, { x: 300, y: 300 }, { x: 420, y: 310 });
    await expect(state).toContainText("closed");
    await expect(drawer).toHaveAttribute("inert");
  });

  test("the workspace view pulls menu sheets too", async ({ page, signIn, waitForStream }) => {
    await signIn(page);
    await page.goto("/");
    await waitForStream("/events");
    await expect(page.locator('[data-screen="workspace"]')).toBeVisible();
    // The workspace has no menu of its own yet: a bare sheet stands in for one.
    await page.evaluate(() => {
      const sheet = Object.assign(document.createElement("div"), { className: "menu-sheet", textContent: "Sheet" });
      sheet.style.cssText = "position: fixed; left: 0; right: 0; bottom: 0; height: 300px; overflow: auto";
      document.body.append(sheet);
    });
    const sheet = page.locator(".menu-sheet");
    const box = (await sheet.boundingBox())!;
    const top = { x: box.x + box.width / 2, y: box.y + 20 };
    const cdp = await page.context().newCDPSession(page);
    const lift = await touch(cdp, top, { x: top.x, y: top.y + 40 }, true);
    expect(await sheet.evaluate((el) => el.style.translate)).toBe("0px 40px");
    await lift();
  });

  test.describe("a menu sheet", () => {
    async function openSheet(page: Page) {
      await openGallery(page, { motion: true });
      await page.getByRole("button", { name: "Open sheet" }).tap();
      const sheet = page.locator(".menu-sheet");
      await expect(sheet).toBeVisible();
      await expect(sheet).toHaveCSS("opacity", "1");
      const box = (await sheet.boundingBox())!;
      return { sheet, top: { x: box.x + box.width / 2, y: box.y + 20 } };
    }

    test("pulled 79 px springs back", async ({ page }) => {
      const { sheet, top } = await openSheet(page);
      const cdp = await page.context().newCDPSession(page);
      const lift = await touch(cdp, top, { x: top.x, y: top.y + 79 }, true);
      expect(await sheet.evaluate((el) => el.style.translate)).toBe("0px 79px");
      await lift();
      await expect.poll(() => sheet.evaluate((el) => el.style.translate)).toBe("");
      await expect(sheet).toBeVisible();
    });

    test("pulled 80 px slides away and its menu closes", async ({ page }) => {
      const { sheet, top } = await openSheet(page);
      const cdp = await page.context().newCDPSession(page);
      await swipe(cdp, top, { x: top.x, y: top.y + 80 });
      await expect(page.getByRole("menu")).toHaveCount(0);
      await expect(sheet).toHaveCount(0);
    });

    test("does not pull while its content is scrolled down", async ({ page }) => {
      const { sheet, top } = await openSheet(page);
      await sheet.evaluate((el) => (el.scrollTop = 60));
      const cdp = await page.context().newCDPSession(page);
      const lift = await touch(cdp, top, { x: top.x, y: top.y + 120 }, true);
      expect(await sheet.evaluate((el) => el.style.translate)).toBe("");
      await lift();
      await expect(page.getByRole("menu")).toBeVisible();
    });
  });
});
