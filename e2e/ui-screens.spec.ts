import { expect, test } from "./fixtures";
import { expectShot, FRAME, openGallery, section } from "./ui-gallery";

test.use(FRAME);

test.beforeEach(async ({ page }) => {
  await openGallery(page);
});

for (const name of ["faces", "avatars", "buttons", "menus", "fields", "overlays", "panels"]) {
  test(`the ${name} section looks as before`, async ({ page }, info) => {
    const part = section(page, name);
    await part.scrollIntoViewIfNeeded();
    await expectShot(part, `section-${name}`, info);
  });
}

test("open overlays look as before", async ({ page }, info) => {
  await page.getByRole("button", { name: "Actions" }).click();
  const menu = page.getByRole("menu");
  await expect(menu).toBeVisible();
  await expectShot(menu, "open-dropdown", info);
  await page.keyboard.press("Escape");

  await page.getByLabel("Context menu area").click({ button: "right", position: { x: 40, y: 30 } });
  await page.getByRole("menuitem", { name: "Move to", exact: true }).click();
  await expect(page.getByRole("menuitem", { name: "Archive" })).toBeVisible();
  await expectShot(page, "open-context-submenu", info);
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toHaveCount(0);

  await page.getByRole("button", { name: "Search" }).focus();
  const tip = page.getByRole("tooltip");
  await expect(tip).toBeVisible();
  await expectShot(page.locator('[data-slot="tooltip-content"]'), "open-tooltip", info);
  await page.keyboard.press("Escape");

  await page.getByRole("button", { name: "Popover", exact: true }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await expectShot(page.getByRole("dialog"), "open-popover", info);
  await page.keyboard.press("Escape");

  await page.getByRole("button", { name: "Open dialog" }).click();
  await expect(page.getByRole("dialog", { name: "Invite people" })).toBeVisible();
  await expectShot(page, "open-dialog", info);
});
