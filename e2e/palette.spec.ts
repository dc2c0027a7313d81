import type { Page } from "@playwright/test";
import type { hc } from "hono/client";
import type { TestAppType } from "../local-service/testing";
import { expect, test } from "./fixtures";

type Logged = { seq: number; method: string; path: string; query: Record<string, string> };
type Service = ReturnType<typeof hc<TestAppType>>;

const log = async (service: Service) => (await (await service.requests.$get({ query: {} })).json()) as Logged[];
const searches = async (service: Service) => (await log(service)).filter((e) => e.path === "/search").map((e) => e.query.q);

const doc = (text: string) => ({ type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text }] }] });

const palette = (page: Page) => page.getByRole("dialog", { name: "Search" });
const field = (page: Page) => palette(page).getByRole("combobox", { name: "Search" });
const results = (page: Page) => palette(page).getByRole("listbox", { name: "Results" });
const option = (page: Page, name: string | RegExp) => results(page).getByRole("option", { name });

test.describe("search palette", () => {
  test.beforeEach(async ({ page, signIn, serviceUrl, waitForStream }) => {
    const { token } = await signIn(page);
    // One page found both by its title and by its content, one by its content alone.
    for (const [title, text] of [
      ["Rollout", "The rollout starts Monday"],
      ["Launch checklist", "Check the road signs"],
    ]) {
      const res = await fetch(`${serviceUrl}/pages`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ parent_id: null, title, doc: doc(text) }),
      });
      expect(res.status).toBe(200);
    }
    await page.goto("/");
    await waitForStream("/events");
    await expect(page.locator('[data-screen="workspace"]')).toBeVisible();
  });

  test("finds locally at once, searches from two letters, filters, opens, and keeps its query", async ({ page, service }) => {
    await page.keyboard.press("ControlOrMeta+k");
    await expect(field(page)).toBeFocused();

    await service.slow.$post({ json: { path: "/search", ms: 400 } });
    await field(page).pressSequentially("r");
    await expect(option(page, /Roadmap/)).toBeVisible();
    await field(page).pressSequentially("o");
    await expect(palette(page).getByRole("img", { name: "Searching" })).toBeVisible();
    const hit = option(page, /Launch checklist/);
    await expect(hit).toContainText("Check the road signs");
    await expect(hit.locator("mark").last()).toHaveText("ro");
    await expect(palette(page).getByRole("img", { name: "Searching" })).toHaveCount(0);
    // Found by its title and by its content, shown once, with its line.
    await expect(option(page, /Rollout/)).toHaveCount(1);
    await expect(option(page, /Rollout/)).toContainText("The rollout starts Monday");
    // "r" alone asked nothing.
    expect(await searches(service)).toEqual(["ro"]);

    await field(page).press("Tab");
    await expect(palette(page).getByRole("tab", { name: "Agents" })).toHaveAttribute("aria-selected", "true");
    await expect(palette(page).getByRole("tab", { name: "Pages 3" })).toBeVisible();
    await field(page).press("Shift+Tab");
    await expect(palette(page).getByRole("tab", { name: "All" })).toHaveAttribute("aria-selected", "true");

    await field(page).press("ArrowDown");
    await expect(option(page, /Rollout/)).toHaveAttribute("aria-selected", "true");
    await field(page).press("Enter");
    await expect(palette(page)).toHaveCount(0);
    await expect(page.getByRole("textbox", { name: "Page title" })).toHaveValue("Rollout");

    await page.keyboard.press("ControlOrMeta+k");
    await expect(field(page)).toHaveValue("ro");
    expect(await field(page).evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 2]);
    // The highlight stays where it was; the open page is Rollout, so Roadmap goes beside it.
    await expect(option(page, /Rollout/)).toHaveAttribute("aria-selected", "true");
    await field(page).press("ArrowUp");
    await field(page).press("ControlOrMeta+Enter");
    await expect(palette(page)).toHaveCount(0);
    await expect(page.locator('[data-pane-card="right"]').getByRole("textbox", { name: "Page title" })).toHaveValue("Roadmap");
  });

  test("finds database rows by title and chats by their messages, and opens a chat", async ({ page }) => {
    await page.keyboard.press("ControlOrMeta+k");
    await field(page).fill("acme");
    await expect(results(page).getByRole("group", { name: "Databases" }).getByRole("option", { name: /Acme CRM/ })).toContainText("CRM vendors");
    await field(page).fill("reply 2 in c-quill");
    const chat = results(page).getByRole("group", { name: "Chats" }).getByRole("option", { name: /Launch post/ });
    await expect(chat).toContainText("Quill");
    await expect(chat.locator("mark").last()).toHaveText("Reply 2 in c-quill");
    await field(page).press("Enter");
    await expect(page.locator('[data-pane-card="left"] [data-conversation]')).toHaveAttribute("data-conversation", "c-quill-1");
  });

  test("finds chats by their titles; a page picked under folded pages shows as the open row of its tree", async ({ page }) => {
    await page.keyboard.press("ControlOrMeta+k");
    await field(page).fill("pricing che");
    await expect(results(page).getByRole("group", { name: "Chats" }).getByRole("option", { name: /Pricing check/ })).toBeVisible();
    await field(page).fill("launch plan");
    await option(page, /Launch plan/).click();
    await expect(page.getByRole("textbox", { name: "Page title" })).toHaveValue("Launch plan");
    // Roadmap and Q3 goals were folded: both unfold, so the open page's row shows.
    await expect(page.getByRole("list", { name: "Page tree" }).locator('[aria-current="page"]')).toHaveText("Launch plan");
  });

  test("Control+N moves the highlight and creates nothing", async ({ page, service }) => {
    await page.keyboard.press("ControlOrMeta+k");
    await field(page).fill("ro");
    await expect(option(page, /Launch checklist/)).toBeVisible();
    const since = (await log(service)).at(-1)!.seq;
    await field(page).press("Control+n");
    await expect(option(page, /Rollout/)).toHaveAttribute("aria-selected", "true");
    await expect(palette(page)).toBeVisible();
    await expect(page.getByRole("dialog", { name: "New agent" })).toHaveCount(0);
    const after = (await log(service)).filter((e) => e.seq > since);
    expect(after.filter((e) => e.method === "POST" && (e.path === "/pages" || e.path === "/agents"))).toEqual([]);
  });

  test("with the search failing the spinner stops and the local matches stay", async ({ page, service }) => {
    await service.fail.$post({ json: { path: "/search", status: 500, times: 10 } });
    await page.keyboard.press("ControlOrMeta+k");
    await field(page).fill("rol");
    await expect.poll(() => searches(service)).toEqual(["rol"]);
    await expect(palette(page).getByRole("img", { name: "Searching" })).toHaveCount(0);
    await expect(option(page, /Rollout/)).toBeVisible();
    await expect(option(page, /Launch checklist/)).toHaveCount(0);
  });
});
