import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openGallery } from "./ui-gallery";

async function gaze(page: Page) {
  return page
    .getByRole("button", { name: "Row with a tofu" })
    .locator("svg")
    .evaluate((el) => [el.style.getPropertyValue("--gx"), el.style.getPropertyValue("--gy")]);
}

async function sweep(page: Page) {
  const row = page.getByRole("button", { name: "Row with a tofu" });
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + 4, box.y + 4);
  await page.mouse.move(box.x + box.width - 4, box.y + box.height - 4, { steps: 6 });
}

test("moving the pointer over a row turns its avatar's gaze toward it", async ({ page }) => {
  await openGallery(page, { motion: true });
  expect(await gaze(page)).toEqual(["", ""]);
  await sweep(page);
  await expect.poll(async () => Number((await gaze(page))[0])).toBeGreaterThan(0.1);
  expect(Number((await gaze(page))[1])).toBeGreaterThan(0);
  await page.mouse.move(5, 5);
  await expect.poll(async () => (await gaze(page))[0]).toBe("0.000");
});

test("under reduced motion the gaze stays unset", async ({ page }) => {
  await openGallery(page);
  await sweep(page);
  // Moving over another row and back gives any pending frame time to land.
  await page.getByRole("button", { name: "Row with a bao" }).hover();
  await sweep(page);
  expect(await gaze(page)).toEqual(["", ""]);
});

test("an agent with an unknown shape and colour still draws", async ({ page }) => {
  await openGallery(page);
  const figure = page.getByRole("figure").filter({ hasText: "Unknown shape and colour" });
  await expect(figure.locator("svg path").first()).toHaveAttribute("fill", "#3d66df");
});
