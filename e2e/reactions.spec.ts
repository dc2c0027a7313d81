import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { touch } from "./touch";

const agentRow = (page: Page, id: number) => page.locator(`[data-agent="${id}"] button`);
const view = (page: Page, id: string) => page.locator(`[data-conversation="${id}"]`).first();
const bubble = (page: Page, text: string) => view(page, "main-2-1").locator("[data-bubble]", { hasText: text });

test.describe("reactions and a bubble's actions", () => {
  test.beforeEach(async ({ page, signIn, waitForStream }) => {
    await signIn(page);
    await page.goto("/");
    await waitForStream("/events");
  });

  test("the hover bar's 👍 adds a chip that a reload keeps; More emojis finds 🚀 by name", async ({ page }) => {
    await agentRow(page, 2).click();
    const reply = bubble(page, "Reply 120 in main-2-1.");
    await reply.scrollIntoViewIfNeeded();
    await reply.hover();
    const row = reply.locator("xpath=ancestor::*[contains(@class, 'group/bubble')][1]");
    await row.getByRole("button", { name: "React", exact: true }).click();
    await row.getByRole("button", { name: "React 👍" }).click();
    const chip = row.getByRole("button", { name: /👍/ });
    await expect(chip).toHaveAttribute("title", "You");
    await expect(chip).toHaveAttribute("aria-pressed", "true");

    await page.reload();
    await agentRow(page, 2).click();
    const again = bubble(page, "Reply 120 in main-2-1.").locator("xpath=ancestor::*[contains(@class, 'group/bubble')][1]");
    await expect(again.getByRole("button", { name: /👍/ })).toHaveAttribute("title", "You");

    await again.hover();
    await again.getByRole("button", { name: "React", exact: true }).click();
    await again.getByRole("button", { name: "More emojis" }).click();
    const search = page.getByRole("searchbox", { name: "Search emoji" });
    await search.fill("rocket");
    await page.getByRole("button", { name: "rocket", exact: true }).click();
    await expect(again.getByRole("button", { name: /🚀/ })).toHaveAttribute("title", "You");
    await expect(search).toHaveCount(0);
  });

  test("Copy in the bubble's menu gives its source", async ({ page, context, baseURL }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
    await agentRow(page, 2).click();
    const reply = bubble(page, "Reply 118 in main-2-1.");
    await reply.scrollIntoViewIfNeeded();
    await reply.click({ button: "right" });
    const menu = page.getByRole("menu");
    await expect(menu.getByRole("menuitem", { name: "Reply", exact: true })).toBeVisible();
    await menu.getByRole("menuitem", { name: "Copy" }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("Reply 118 in main-2-1.");

    // The list's one menu follows the bubble it opens on, and stays shut off the agents' bubbles.
    await bubble(page, "Reply 120 in main-2-1.").click({ button: "right" });
    await menu.getByRole("menuitem", { name: "Copy" }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("Reply 120 in main-2-1.");
    await expect(menu).toHaveCount(0);
    await view(page, "main-2-1").getByText("Message 119 in main-2-1.").click({ button: "right" });
    await expect(menu).toHaveCount(0);
  });
});

test.describe("on a phone", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test("a long press opens the sheet with the reactions; there is no hover bar", async ({ page, signIn, waitForStream }) => {
    await signIn(page);
    await page.goto("/");
    await waitForStream("/events");
    await page.getByRole("tablist", { name: "Tabs" }).getByRole("tab", { name: "Conversations" }).click();
    await page.locator('[data-agent="2"] button').first().click();
    const reply = bubble(page, "Reply 120 in main-2-1.");
    await reply.scrollIntoViewIfNeeded();
    await expect(view(page, "main-2-1").getByRole("button", { name: "React", exact: true })).toBeHidden();
    const box = (await reply.boundingBox())!;
    const at = { x: box.x + 10, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    const lift = await touch(cdp, at, at, true);
    const sheet = page.getByRole("menu");
    await expect(sheet).toBeVisible({ timeout: 3000 });
    // Lifting the finger where the sheet now stands chooses nothing.
    await lift();
    await expect(sheet.getByRole("menuitem", { name: "Copy" })).toBeVisible();
    await sheet.getByRole("menuitem", { name: "React 🎉" }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(view(page, "main-2-1").getByRole("button", { name: /🎉/ })).toHaveAttribute("title", "You");
  });
});
