import type { Locator, Page } from "@playwright/test";
import type { hc } from "hono/client";
import type { TestAppType } from "../local-service/testing";
import { fakeDesktop, recorded } from "./desktop";
import { expect, test } from "./fixtures";

type Service = ReturnType<typeof hc<TestAppType>>;
type Logged = { method: string; path: string; body: unknown };
const requests = async (service: Service) => (await (await service.requests.$get({ query: {} })).json()) as Logged[];

const sidebar = (page: Page) => page.getByRole("navigation", { name: "Sidebar" });
const headers = (page: Page) => sidebar(page).locator("button[aria-expanded]");
const header = (page: Page, name: string) => headers(page).filter({ hasText: new RegExp(`^${name}$`) });
const agentRow = (page: Page, name: string) => sidebar(page).getByRole("button", { name: new RegExp(`^${name}\\b`) });
const tree = (page: Page) => page.getByRole("list", { name: "Page tree" });
const pageRow = (page: Page, title: string) => tree(page).getByRole("button", { name: title, exact: true });
const menu = (page: Page) => page.getByRole("menu").last();
const item = (page: Page, name: string | RegExp) => page.getByRole("menuitem", { name });

/** The sidebar seed in place of the demo; sessions minted before it are gone. */
const seedSidebar = (serviceUrl: string) =>
  fetch(`${serviceUrl}/__test/reset`, { method: "POST", body: JSON.stringify({ seed: "sidebar" }), headers: { "Content-Type": "application/json" } });

/** Starts from the sidebar seed, signed in as user 1. */
async function start(page: Page, serviceUrl: string, signIn: (page: Page) => Promise<unknown>, waitForStream: (path: string) => Promise<void>) {
  await seedSidebar(serviceUrl);
  await signIn(page);
  await page.goto("/");
  await expect(page.locator('[data-screen="workspace"]')).toBeVisible();
  await waitForStream("/events");
  await expect(agentRow(page, "Chief")).toBeVisible();
}

async function toPages(page: Page) {
  await page.getByRole("tab", { name: "Pages" }).click();
  await expect(tree(page)).toBeVisible();
}

const dragOnto = (from: Locator, to: Locator, position?: { x: number; y: number }) => from.dragTo(to, { targetPosition: position });

test.describe("the sidebar", () => {
  test.beforeEach(async ({ page, serviceUrl, signIn, waitForStream }) => {
    await start(page, serviceUrl, signIn, waitForStream);
  });

  test("chat space groups", async ({ page }) => {
    const ids = await sidebar(page).locator("[data-agent]").evaluateAll((rows) => rows.slice(0, 3).map((r) => r.getAttribute("data-agent")));
    expect(ids).toEqual(["1", "2", "3"]);
    await expect(headers(page)).toHaveText(["Design", "Team 10", "Team 2", "ops", "Loners"]);
    const hermit = agentRow(page, "Hermit");
    await expect(hermit.getByLabel("Silenced")).toBeVisible();
    await expect(hermit.getByLabel("Unread")).toHaveCount(0);
    await expect(agentRow(page, "Untitled")).toBeVisible();

    await header(page, "Team 2").click();
    await expect(header(page, "Team 2")).toHaveAttribute("aria-expanded", "false");
    await expect(agentRow(page, "Rook")).toHaveCount(0);
    await expect(header(page, "Team 2").locator("[data-faces] [data-slot=agent-avatar]")).toHaveCount(5);
    await page.reload();
    await expect(header(page, "Team 2")).toHaveAttribute("aria-expanded", "false");
    await expect(agentRow(page, "Rook")).toHaveCount(0);
  });

  test("the lead's and the pinned tiles stay in place while the teams scroll", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 420 });
    const tiles = sidebar(page).locator("[data-agent='1'], [data-agent='2'], [data-agent='3']");
    await expect(tiles).toHaveCount(3);
    const before = await tiles.evaluateAll((rows) => rows.map((r) => Math.round(r.getBoundingClientRect().y)));
    const last = sidebar(page).locator("[data-agent]").last();
    await expect(last).not.toBeInViewport();
    await header(page, "Design").hover();
    await page.mouse.wheel(0, 2000);
    await expect(last).toBeInViewport();
    expect(await tiles.evaluateAll((rows) => rows.map((r) => Math.round(r.getBoundingClientRect().y)))).toEqual(before);
  });

  test("multi-pick menu", async ({ page }) => {
    await agentRow(page, "Sketch").click({ modifiers: ["ControlOrMeta"] });
    await agentRow(page, "Palette").click({ modifiers: ["ControlOrMeta"] });
    await expect(agentRow(page, "Sketch")).toHaveAttribute("aria-pressed", "true");
    await agentRow(page, "Palette").click({ button: "right" });
    await expect(item(page, "Delete 2 agents…")).toBeVisible();
    for (const gone of [/Open in side pane/, "Pin to the top", /Rename/]) await expect(item(page, gone)).toHaveCount(0);
    await item(page, "Move to team").click();
    await item(page, "New team").click();
    const field = sidebar(page).getByRole("textbox", { name: "Name" });
    await expect(field).toBeFocused();
    await expect(field).toHaveValue("Team 1");
    await field.fill("Crew");
    await field.press("Enter");
    await expect(headers(page)).toHaveText(["Crew", "Team 10", "Team 2", "ops", "Loners"]);
  });

  test("teams", async ({ page }) => {
    await dragOnto(agentRow(page, "Relay"), header(page, "Loners"));
    await expect(headers(page)).toHaveText(["Design", "Team 10", "Team 2", "ops", "Loners"]);
    await expect(sidebar(page).locator("[data-agent]").last()).not.toHaveText(/Relay/);
    await header(page, "ops").click({ button: "right" });
    await item(page, /Delete team/).click();
    await expect(headers(page)).toHaveText(["Design", "Team 10", "Team 2", "Loners"]);
    await expect(agentRow(page, "Sentry")).toBeVisible();

    await agentRow(page, "Hermit").click({ modifiers: ["ControlOrMeta"] });
    await agentRow(page, "Courier").click({ modifiers: ["ControlOrMeta"] });
    await agentRow(page, "Courier").click({ button: "right" });
    await item(page, "Silence").click();
    await expect(agentRow(page, "Courier").getByLabel("Silenced")).toBeVisible();
    await agentRow(page, "Courier").click({ button: "right" });
    await expect(item(page, "Unsilence")).toBeVisible();
  });

  test("rail", async ({ page }) => {
    // Enter on the sidebar's edge folds it to the rail.
    await page.locator('[data-slot="resizable-handle"]').first().press("Enter");
    const rail = page.getByRole("navigation", { name: "Rail" });
    await expect(rail).toBeVisible();
    const faces = rail.getByRole("group", { name: "Agents" });
    await expect(faces.locator(":scope > button").first()).toHaveAccessibleName("Chief");
    await expect(faces.locator(":scope > *").nth(1)).toHaveAttribute("role", "separator");
    await expect(faces.locator(":scope > button").nth(1)).toHaveAccessibleName("Pixel");
    await expect(faces.getByRole("button", { name: "Untitled" })).toBeVisible();
    await expect(faces.getByRole("button", { name: "Hermit" }).getByLabel("Unread")).toBeVisible();
    await expect(faces.getByRole("button", { name: "Courier" }).getByLabel("Unread")).toHaveCount(0);

    await faces.getByRole("button", { name: "Sketch" }).hover();
    await expect(page.getByRole("tooltip")).toHaveText("Sketch");

    await rail.getByRole("button", { name: "Apps" }).click();
    await expect(page.getByRole("dialog", { name: "Apps" })).toBeVisible();
    await page.keyboard.press("Escape");
    await rail.getByRole("button", { name: "Your account" }).click();
    await expect(page.getByRole("region", { name: "Account" })).toBeVisible();

    await faces.getByRole("button", { name: "Sketch" }).click({ button: "right" });
    await item(page, /Rename/).click();
    const field = sidebar(page).getByRole("textbox", { name: "Name" });
    await expect(field).toBeFocused();
    await expect(field).toHaveValue("Sketch");
  });

  test("page tree", async ({ page, service }) => {
    page.on("dialog", (dialog) => {
      throw new Error(`a question was asked: ${dialog.message()}`);
    });
    await toPages(page);
    await tree(page).locator("[data-page='p-d'] > div").getByRole("button", { name: "Expand" }).click();
    await expect(tree(page).locator("[data-page='r-1'] > div")).toHaveAttribute("draggable", "false");
    await tree(page).locator("[data-page='p-d'] > div").getByRole("button", { name: "Collapse" }).click();

    await pageRow(page, "A").hover();
    await tree(page).locator("[data-page='p-a'] > div").getByRole("button", { name: "Add a page inside" }).click();
    await expect(tree(page).locator('[aria-current="page"]')).toHaveText("Untitled");
    await tree(page).locator('[aria-current="page"]').dblclick();
    const title = tree(page).getByRole("textbox", { name: "Title" });
    await title.fill("Plan");
    await title.press("Enter");
    await expect(pageRow(page, "Plan")).toBeVisible();
    await page.locator("body").click({ position: { x: 900, y: 400 } });
    expect((await requests(service)).filter((r) => r.method === "PUT" && r.path.endsWith("/title"))).toHaveLength(1);

    // Before the top half of A, then into the lower half of A.
    await dragOnto(pageRow(page, "Roadmap review"), tree(page).locator("[data-page='p-a'] > div"), { x: 40, y: 4 });
    await expect(tree(page).locator(":scope > li").first()).toHaveAttribute("data-page", "p-meeting");
    await dragOnto(pageRow(page, "Untitled"), tree(page).locator("[data-page='p-a'] > div"), { x: 40, y: 26 });
    await expect(tree(page).locator("[data-page='p-a'] [data-page='p-untitled']")).toBeVisible();

    await pageRow(page, "Plan").click({ modifiers: ["ControlOrMeta"] });
    await pageRow(page, "Roadmap review").click({ modifiers: ["ControlOrMeta"] });
    await pageRow(page, "Roadmap review").click({ button: "right" });
    await item(page, "Delete 2 pages…").click();
    await expect(pageRow(page, "Plan")).toHaveCount(0);
    await expect(pageRow(page, "Roadmap review")).toHaveCount(0);

    await sidebar(page).locator("[data-blank]").click({ button: "right" });
    await item(page, "New meeting").click();
    await expect(tree(page).locator('[aria-current="page"]')).toHaveText("Meeting");
  });

  test("move to", async ({ page }) => {
    await toPages(page);
    await pageRow(page, "Untitled").click({ button: "right" });
    await item(page, "Move to").click();
    const field = page.getByRole("textbox", { name: "Search pages" });
    await expect(field).toBeFocused();
    await field.pressSequentially("zzz");
    await expect(field).toHaveValue("zzz");
    await expect(menu(page).getByText("No pages")).toBeVisible();
    await field.press("Enter");
    await expect(field).toBeVisible();
    await field.fill("");
    await field.pressSequentially("a1");
    await expect(field).toHaveValue("a1");
    await field.press("Enter");
    await expect(page.getByRole("menu")).toHaveCount(0);
    await expect(pageRow(page, "Untitled")).toHaveCount(0);
    await tree(page).locator("[data-page='p-a'] > div").getByRole("button", { name: "Expand" }).click();
    await expect(tree(page).locator("[data-page='p-a1'] [data-page='p-untitled']")).toBeVisible();
  });
});

test("update button: the rail offers the restart too", async ({ page, serviceUrl, signIn }) => {
  await seedSidebar(serviceUrl);
  const session = await signIn(page);
  await fakeDesktop(page, { session: JSON.stringify(session), update: "9.9.9" });
  await page.goto("/");
  const restart = (within: ReturnType<typeof sidebar>) => within.getByRole("button", { name: "Restart to update to Velto 9.9.9" });
  await expect(restart(sidebar(page))).toBeVisible();
  await page.locator('[data-slot="resizable-handle"]').first().press("Enter");
  const rail = page.getByRole("navigation", { name: "Rail" });
  await restart(rail).click();
  await expect.poll(async () => (await recorded(page)).updates).toEqual(["install"]);
});

test.describe("the sidebar on a phone", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test("phone lists", async ({ page, serviceUrl, signIn, waitForStream }) => {
    await seedSidebar(serviceUrl);
    await signIn(page);
    await page.goto("/");
    await waitForStream("/events");
    await page.getByRole("tab", { name: "Conversations" }).click();
    await expect(agentRow(page, "Chief")).toBeVisible();
    await expect(sidebar(page).getByRole("button", { name: "New agent" })).toBeVisible();
    await agentRow(page, "Sketch").click({ button: "right" });
    await expect(item(page, /Rename/)).toBeVisible();
    await expect(item(page, /Open in side pane/)).toHaveCount(0);
    await expect(page.getByText("double-click")).toBeHidden();
    await page.keyboard.press("Escape");
    await page.getByRole("tab", { name: "Pages" }).click();
    await expect(sidebar(page).getByRole("button", { name: "New", exact: true })).toBeVisible();
  });
});
