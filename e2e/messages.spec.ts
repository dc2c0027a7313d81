import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const agentRow = (page: Page, id: number) => page.locator(`[data-agent="${id}"] button`);
const card = (page: Page, side: "left" | "right") => page.locator(`[data-pane-card="${side}"]`);
const scout = (page: Page) => card(page, "left").locator('[data-conversation="main-2-1"]');
const log = (page: Page) => scout(page).getByRole("log", { name: "Messages" });
const reply = (page: Page, text: string) => log(page).locator("[data-message-id]").filter({ hasText: text }).last();

async function say(page: Page, text: string) {
  const box = scout(page).getByRole("textbox");
  await box.fill(text);
  await box.press("Enter");
}

// What the list showed, sampled at every change: the bubbles of the reply holding `first`, its status
// line, and whether any bubble took the entrance look.
type Sample = { bubbles: number; status: string };
function watchBubbles(first: string) {
  const w = window as Window & { seen?: Sample[]; entered?: boolean };
  w.seen = [];
  w.entered = false;
  const look = () => {
    if (document.querySelector(".bubble-in")) w.entered = true;
    const item = [...document.querySelectorAll("[data-message-id]")].findLast((el) => el.textContent.includes(first));
    if (!item) return;
    const now = { bubbles: item.querySelectorAll(".bubble").length, status: item.querySelector(".status-line")?.textContent.trim() ?? "" };
    const last = w.seen!.at(-1);
    if (!last || last.bubbles !== now.bubbles || last.status !== now.status) w.seen!.push(now);
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}
const seen = (page: Page) => page.evaluate(() => (window as Window & { seen?: unknown[] }).seen);
const entered = (page: Page) => page.evaluate(() => (window as Window & { entered?: boolean }).entered);

test.describe("the message list", () => {
  test.beforeEach(async ({ page, signIn, waitForStream }) => {
    await signIn(page);
    await page.goto("/");
    await waitForStream("/events");
    await agentRow(page, 2).click();
    await expect(log(page).locator("[data-message-id]").first()).toBeVisible();
  });

  test("~bubbles shows its bubbles one by one under Writing…, and at once with no entrance after a reload", async ({ page }) => {
    await page.evaluate(watchBubbles, "First bubble.");
    await say(page, "~bubbles");
    const item = reply(page, "First bubble.");
    await expect(item.locator(".bubble")).toHaveCount(3, { timeout: 10_000 });
    // A status line stands under every partial state; once the stream ended the rest is "Writing…".
    const samples = (await seen(page)) as Sample[];
    expect(samples.map((s) => s.bubbles).filter((n, i, all) => n > 0 && n !== all[i - 1])).toEqual([1, 2, 3]);
    expect(samples.filter((s) => s.bubbles < 3).every((s) => s.status)).toBe(true);
    expect(samples.some((s) => s.bubbles === 2 && s.status === "Writing…")).toBe(true);
    expect(samples.at(-1)).toEqual({ bubbles: 3, status: "" });

    await page.addInitScript(watchBubbles, "First bubble.");
    await page.reload();
    await agentRow(page, 2).click();
    await expect(reply(page, "First bubble.").locator(".bubble")).toHaveCount(3);
    expect(await seen(page)).toEqual([{ bubbles: 3, status: "" }]);
    expect(await entered(page)).toBe(false);
  });

  test("~steps held shows what its step does, then the answer", async ({ page, service }) => {
    await say(page, "~steps");
    await expect(log(page).getByText("Checking the calendar")).toBeVisible();
    await service.chat.release.$post({ json: { conversationId: "main-2-1" } });
    await expect(log(page).getByText("Friday is free at 10:00 and 14:00.")).toBeVisible();
    await expect(log(page).getByText("Checking the calendar")).toHaveCount(0);
  });

  test("~markdown: tags as text, a table, no scripting or ftp link, the www link, an empty mention as @Untitled", async ({ page }) => {
    await say(page, "~markdown");
    const item = reply(page, "Weekly plan");
    await expect(item.getByText("Raw <b>bold</b> stays text.")).toBeVisible();
    await expect(item.locator("b")).toHaveCount(0);
    await expect(item.getByRole("table").getByRole("columnheader")).toHaveText(["Task", "Owner"]);
    await expect(item.getByText("Run it")).toBeVisible();
    await expect(item.getByRole("link", { name: "Run it" })).toHaveCount(0);
    await expect(item.getByRole("link", { name: "the archive" })).toHaveCount(0);
    await expect(item.getByRole("link", { name: "www.example.com" })).toHaveAttribute("href", "https://www.example.com");
    await expect(item.getByRole("button", { name: "@Untitled" })).toBeVisible();
    const hrefs = await item.getByRole("link").evaluateAll((links) => links.map((a) => a.getAttribute("href") ?? ""));
    expect(hrefs.every((href) => /^https?:/.test(href))).toBe(true);
  });

  test("a followed link in the browser build opens a new tab and the app stays", async ({ page, context, baseURL }) => {
    // Answered here, so the new tab reaches no other host.
    const referers: (string | undefined)[] = [];
    await context.route("https://example.com/**", (route) => {
      referers.push(route.request().headers()["referer"]);
      return route.fulfill({ contentType: "text/html", body: "<title>Docs</title>" });
    });
    await say(page, "~markdown");
    const popup = page.waitForEvent("popup");
    await reply(page, "Weekly plan").getByRole("link", { name: "https://example.com/docs" }).click();
    const opened = await popup;
    await expect(opened).toHaveURL("https://example.com/docs");
    // The other host learns nothing of the app: no referrer, no opener.
    expect(referers).toEqual([undefined]);
    expect(await opened.evaluate(() => [document.referrer, window.opener === null])).toEqual(["", true]);
    await expect(page).toHaveURL(baseURL!);
    await expect(scout(page).getByRole("textbox")).toBeVisible();
  });

  test("~files: the HTML page runs no script that could retitle the app; a remote PDF is a plain link", async ({ page }) => {
    const title = await page.title();
    await say(page, "~files");
    const item = reply(page, "Here are the files.");
    await expect(item.getByRole("link", { name: "report.pdf" })).toHaveAttribute("href", "https://files.example.com/report.pdf");
    await expect(item.getByRole("button", { name: "report.pdf" })).toHaveCount(0);
    await expect(item.getByRole("button", { name: "chart.png" })).toBeVisible();
    await item.getByRole("button", { name: "page.html" }).click();
    const viewer = page.getByRole("dialog", { name: "page.html" });
    await expect(viewer.locator("iframe")).toHaveAttribute("sandbox", "");
    await expect(page.frameLocator('[role="dialog"] iframe').getByText("Hello from the page")).toBeVisible();
    await expect(page).toHaveTitle(title);
  });

  test("mentions in the user's bubble and in the reply open the agent, in the side pane with Meta or Ctrl", async ({ page }) => {
    await say(page, '~mention [@ id="agent:3" label="Quill"]');
    const answer = reply(page, "You mentioned");
    const mine = log(page).locator("[data-message-id]").filter({ hasText: "~mention" }).last();
    await answer.getByRole("button", { name: "@Quill" }).click({ modifiers: ["ControlOrMeta"] });
    await expect(card(page, "right").locator('[data-conversation="main-3-1"]')).toBeVisible();
    await expect(scout(page)).toBeVisible();
    await mine.getByRole("button", { name: "@Quill" }).click();
    await expect(card(page, "left").locator('[data-conversation="main-3-1"]')).toBeVisible();
  });
});
