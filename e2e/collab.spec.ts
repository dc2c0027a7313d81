import { expect, test } from "./fixtures";
import type { Browser, Page } from "@playwright/test";

/** A window of the given user, showing the Roadmap page. */
async function onRoadmap(browser: Browser, signIn: (page: Page, user?: number) => Promise<unknown>, user: number) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, user);
  await page.goto("/");
  await page.getByRole("tab", { name: "Pages" }).click();
  await page.getByRole("list", { name: "Page tree" }).getByRole("button", { name: "Roadmap" }).click();
  const title = page.getByRole("textbox", { name: "Page title" });
  await expect(title).toHaveValue("Roadmap");
  await expect(title).toBeEditable();
  return { page, title, context };
}

test.describe("page titles", () => {
  test("live title", async ({ browser, signIn, serviceUrl }) => {
    const one = await onRoadmap(browser, signIn, 1);
    const two = await onRoadmap(browser, signIn, 2);
    await one.title.click();
    await one.title.press("End");
    await one.page.keyboard.type(" 2027");
    await expect(two.title).toHaveValue("Roadmap 2027");
    await expect(two.page.getByRole("list", { name: "Page tree" }).getByRole("button", { name: "Roadmap 2027" })).toBeVisible();

    // Both typing at once: one at the start, one at the end.
    await two.title.click();
    await two.title.press("Home");
    await Promise.all([one.page.keyboard.type("!"), two.page.keyboard.type("New ")]);
    for (const title of [one.title, two.title]) await expect(title).toHaveValue("New Roadmap 2027!");
    await expect
      .poll(async () => ((await (await fetch(`${serviceUrl}/__test/pages/p-roadmap/doc`)).json()) as { title: string }).title)
      .toBe("New Roadmap 2027!");
    await one.context.close();
    await two.context.close();
  });
});
