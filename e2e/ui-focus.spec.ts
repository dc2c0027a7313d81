import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openGallery, section } from "./ui-gallery";

/** The ring an element shows once the keyboard has put the focus on it. */
async function ringOf(page: Page, target: Locator) {
  await page.keyboard.press("Shift"); // the last input was the keyboard, so the focus shows
  await target.focus();
  await expect(target).toBeFocused();
  return target.evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor, offset: style.outlineOffset };
  });
}

test("rows, tabs and settings fields show the kit button's focus ring", async ({ page, context, signIn, waitForStream }) => {
  const gallery = await context.newPage();
  await openGallery(gallery);
  const ring = await ringOf(gallery, section(gallery, "buttons").getByRole("button").first());
  expect(ring).toMatchObject({ style: "solid", width: "3px" });
  // Half the ring colour: clearly there, unlike the page's former faint outline.
  expect(ring.color).toMatch(/\/ 0\.5\)$/);

  await signIn(page);
  await page.goto("/");
  await waitForStream("/events");
  const tab = page.getByRole("tab", { name: "Chief" });
  expect(await ringOf(page, tab)).toEqual(ring);
  expect(await ringOf(page, page.locator('[data-agent="2"] button'))).toEqual(ring);
  await page.getByRole("tab", { name: "Pages" }).click();
  expect(await ringOf(page, page.getByRole("list", { name: "Page tree" }).getByRole("button", { name: "Roadmap" }))).toEqual(ring);

  await page.getByRole("button", { name: "Ada Lovelace" }).click();
  await page.getByRole("button", { name: "Workspace settings" }).click();
  expect(await ringOf(page, page.getByRole("textbox", { name: "Name" }))).toEqual(ring);
});
