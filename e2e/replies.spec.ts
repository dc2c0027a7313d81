import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const view = (page: Page, id: string) => page.locator(`[data-conversation="${id}"]`).first();
const composer = (page: Page, id: string) => view(page, id).getByRole("textbox").first();
/** Whether the line holding this text spans its message's row and stands in its middle. */
const centredIn = (text: Locator) =>
  text.evaluate((el) => {
    const line = el.closest("p")!.getBoundingClientRect();
    const row = el.closest("[data-message-id]")!.getBoundingClientRect();
    return line.width >= row.width - 1 && Math.abs(line.left + line.width / 2 - (row.left + row.width / 2)) < 1;
  });

test.describe("what a reply did", () => {
  test.beforeEach(async ({ page, signIn, waitForStream }) => {
    await signIn(page);
    await page.goto("/");
    await waitForStream("/events");
    await page.locator('[data-agent="1"] button').click();
  });

  test("~team: one Messages with line for the lead's calls and Scout's answer, the offline note, and Scout's thread over the view", async ({ page }) => {
    const lead = view(page, "main-1-1");
    await composer(page, "main-1-1").fill("~team");
    await composer(page, "main-1-1").press("Enter");
    await expect(lead.getByText("Messages with")).toHaveCount(1, { timeout: 15_000 });
    await expect(lead.getByText("Messages from")).toHaveCount(0);
    await expect(lead.getByText("Messages to")).toHaveCount(0);
    await expect(lead.getByText("Quill's computer was offline: starts once it's back")).toBeVisible();
    expect(await centredIn(lead.getByText("Messages with"))).toBe(true);
    await lead.getByRole("button", { name: "Scout", exact: true }).click();
    const thread = page.locator("[data-conversation^='t-2-']").first();
    await expect(thread.getByText("The cheapest is Pipe CRM; the most popular is Sales Cloud.")).toBeVisible();
    await expect(thread.getByRole("button", { name: "Close this thread" })).toBeVisible();
  });

  test("~lines: each tool line, memories and instructions; a refusal and an unknown forget draw nothing", async ({ page }) => {
    const lead = view(page, "main-1-1");
    await composer(page, "main-1-1").fill("~lines");
    await composer(page, "main-1-1").press("Enter");
    await expect(lead.getByText("All set.")).toBeVisible({ timeout: 15_000 });
    for (const line of ["Set up routine", "Changed routine", "Deleted routine", "Started task", "Planned task", "Saved a memory", "Updated a memory", "Forgot a memory", "Updated its instructions"]) {
      await expect(lead.getByText(line, { exact: true })).toHaveCount(1);
      expect(await centredIn(lead.getByText(line, { exact: true }))).toBe(true);
    }
    await expect(lead.getByText("You may not start tasks for that agent.")).toHaveCount(0);
    await expect(lead.getByRole("button", { name: "Morning digest · Scout" })).toBeVisible();
    await lead.getByRole("button", { name: "Compare vendors · Scout" }).click();
    await expect(page.locator("[data-conversation='c-scout-1']").first()).toBeVisible();
  });

  test("~xss in a conversation: the figure stays in its box and runs nothing", async ({ page }) => {
    const lead = view(page, "main-1-1");
    await composer(page, "main-1-1").fill("~xss");
    await composer(page, "main-1-1").press("Enter");
    const figure = lead.getByRole("img", { name: "Tricks" });
    await expect(figure).toBeAttached({ timeout: 15_000 });
    await expect(lead.getByText("That figure holds every trick.")).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    const covered = await figure.evaluate((host) => {
      const box = host.closest(".figure")!;
      const composerBox = document.querySelector("[data-conversation] form")!.getBoundingClientRect();
      const points: [number, number][] = [[1, 1], [innerWidth - 2, innerHeight - 2], [composerBox.left + 10, composerBox.top + 10]];
      return points.some(([x, y]) => box.contains(document.elementFromPoint(x, y)));
    });
    expect(covered).toBe(false);
  });
});
