import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const card = (page: Page, place: "left" | "right") => page.locator(`[data-pane-card="${place}"]`);
/** The conversation a card shows, by its id. */
const shows = (page: Page, place: "left" | "right") => card(page, place).locator("[data-conversation]");
const agentRow = (page: Page, id: number) => page.locator(`[data-agent="${id}"] button`);
const half = (page: Page, n: 0 | 1) => page.locator(`[data-half="${n}"]`);
const tabs = (page: Page) => page.getByRole("tablist", { name: "Tabs" });

type Marked = HTMLElement & { mark?: string };
const mark = (l: Locator, name: string) => l.evaluate((el, n) => void ((el as Marked).mark = n), name);
const markOf = (l: Locator) => l.evaluate((el) => (el as Marked).mark ?? null);

/** Opens a conversation found by a text of its messages through the search palette. */
async function openFound(page: Page, text: string, title: string) {
  await page.keyboard.press("ControlOrMeta+k");
  const palette = page.getByRole("dialog", { name: "Search" });
  await palette.getByRole("combobox", { name: "Search" }).fill(text);
  await palette.getByRole("group", { name: "Chats" }).getByRole("option", { name: new RegExp(`^${title}\\b`) }).click();
  await expect(palette).toHaveCount(0);
}

/** Drags with the mouse: the drop overlay comes once the drag has started, then the pointer moves onto the target. */
async function dragOnto(page: Page, source: Locator, target: () => Locator) {
  const from = (await source.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2 + 12, from.y + from.height / 2 + 4, { steps: 3 });
  await expect(page.locator("[data-drop-overlay]")).toBeVisible();
  const to = (await target().boundingBox())!;
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 6 });
  await page.mouse.up();
  await expect(page.locator("[data-drop-overlay]")).toHaveCount(0);
}

test.describe("panes on the desktop", () => {
  test.beforeEach(async ({ page, signIn, waitForStream }) => {
    await signIn(page);
    await page.goto("/");
    await waitForStream("/events");
    await tabs(page).getByRole("tab", { name: "Chief" }).click();
    await expect(shows(page, "left")).toHaveAttribute("data-conversation", "main-1-1");
  });

  test("dropping beside: on the left half it opens there and moves the main pane right; on the right it opens right", async ({ page }) => {
    await dragOnto(page, agentRow(page, 1), () => half(page, 0));
    await expect(card(page, "right")).toHaveCount(0);

    await dragOnto(page, agentRow(page, 2), () => half(page, 0));
    await expect(shows(page, "left")).toHaveAttribute("data-conversation", "main-2-1");
    await expect(shows(page, "right")).toHaveAttribute("data-conversation", "main-1-1");
    await expect(card(page, "right").getByRole("main")).toBeVisible();
    await expect(card(page, "right").getByRole("tablist", { name: "Tabs" })).toBeVisible();

    await card(page, "left").getByRole("button", { name: "Close pane" }).click();
    await expect(card(page, "right")).toHaveCount(0);
    await dragOnto(page, agentRow(page, 2), () => half(page, 1));
    await expect(shows(page, "left")).toHaveAttribute("data-conversation", "main-1-1");
    await expect(shows(page, "right")).toHaveAttribute("data-conversation", "main-2-1");
  });

  test("one pane fills the row and two split it in halves, with no layout warning from the splitter", async ({ page }) => {
    const warnings: string[] = [];
    page.on("console", (m) => void (m.type() === "warning" && warnings.push(m.text())));
    await page.reload();
    await expect(card(page, "left")).toBeVisible();
    const width = async (place: "left" | "right") => (await card(page, place).boundingBox())!.width;
    const row = (await page.locator("[data-pane-card]").first().locator("xpath=../..").boundingBox())!.width;
    expect(await width("left")).toBeGreaterThan(row * 0.95);
    await dragOnto(page, agentRow(page, 2), () => half(page, 1));
    await expect(card(page, "right")).toBeVisible();
    expect(Math.abs((await width("left")) - (await width("right")))).toBeLessThan(16);
    expect(warnings.filter((w) => w.includes("layout"))).toEqual([]);
  });

  test("with two panes the side target on the main half swaps them, a third target replaces its half", async ({ page }) => {
    await dragOnto(page, agentRow(page, 2), () => half(page, 1));
    await expect(shows(page, "right")).toHaveAttribute("data-conversation", "main-2-1");
    await mark(shows(page, "right"), "scout");
    await dragOnto(page, agentRow(page, 2), () => half(page, 0));
    await expect(shows(page, "left")).toHaveAttribute("data-conversation", "main-2-1");
    await expect(shows(page, "right")).toHaveAttribute("data-conversation", "main-1-1");
    expect(await markOf(shows(page, "left"))).toBe("scout");

    await dragOnto(page, agentRow(page, 3), () => half(page, 1));
    await expect(shows(page, "right")).toHaveAttribute("data-conversation", "main-3-1");
    await expect(shows(page, "left")).toHaveAttribute("data-conversation", "main-2-1");
    // The page tree is the pages space's.
    await page.getByRole("tab", { name: "Pages" }).click();
    await dragOnto(page, page.getByRole("list", { name: "Page tree" }).getByRole("button", { name: "Roadmap" }), () => half(page, 0));
    await expect(card(page, "left").getByRole("textbox", { name: "Page title" })).toHaveValue("Roadmap");
    await expect(card(page, "right").getByRole("region", { name: "Pages" })).toBeVisible();
  });

  test("the pane bar: a click swaps without rebuilding, a grip moves or closes, closing the main pane promotes the side", async ({ page }) => {
    await dragOnto(page, agentRow(page, 2), () => half(page, 1));
    await mark(shows(page, "left"), "chief");
    await card(page, "left").getByRole("button", { name: "Swap panes" }).click();
    await expect(shows(page, "right")).toHaveAttribute("data-conversation", "main-1-1");
    expect(await markOf(shows(page, "right"))).toBe("chief");

    // The main pane's grip (now right) on its own half, then on the other.
    const grip = () => card(page, "right").getByRole("button", { name: "Swap panes" });
    await dragOnto(page, grip(), () => half(page, 1));
    await expect(shows(page, "right")).toHaveAttribute("data-conversation", "main-1-1");
    await dragOnto(page, grip(), () => half(page, 0));
    await expect(shows(page, "left")).toHaveAttribute("data-conversation", "main-1-1");
    expect(await markOf(shows(page, "left"))).toBe("chief");

    // The side grip onto the sidebar closes the side pane.
    await dragOnto(page, card(page, "right").getByRole("button", { name: "Swap panes" }), () => page.getByRole("navigation", { name: "Sidebar" }));
    await expect(card(page, "right")).toHaveCount(0);
    await expect(shows(page, "left")).toHaveAttribute("data-conversation", "main-1-1");

    await dragOnto(page, agentRow(page, 3), () => half(page, 1));
    await card(page, "left").getByRole("button", { name: "Close pane" }).click();
    await expect(card(page, "right")).toHaveCount(0);
    await expect(shows(page, "left")).toHaveAttribute("data-conversation", "main-3-1");
    await expect(page.getByRole("main")).toContainText("Quill");
  });

  test("closing a side pane that stands left moves the main content over first: it keeps its node", async ({ page }) => {
    await dragOnto(page, agentRow(page, 2), () => half(page, 0));
    await expect(shows(page, "right")).toHaveAttribute("data-conversation", "main-1-1");
    await mark(shows(page, "right"), "chief");
    // The page's changes in order: the content must leave the right card before the card goes.
    await page.evaluate(() => {
      const w = window as unknown as { __order: string[] };
      w.__order = [];
      const right = document.querySelector('[data-pane-card="right"]')!;
      const slot = right.querySelector("#pane-slot-right")!;
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.target === slot && r.removedNodes.length) w.__order.push("content left");
          if ([...r.removedNodes].some((n) => n.contains(right))) w.__order.push("card gone");
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await card(page, "left").getByRole("button", { name: "Close pane" }).click();
    await expect(card(page, "right")).toHaveCount(0);
    expect(await page.evaluate(() => [...new Set((window as unknown as { __order: string[] }).__order)])).toEqual(["content left", "card gone"]);
    expect(await markOf(shows(page, "left"))).toBe("chief");
    await expect(card(page, "left").getByRole("main")).toBeVisible();
  });

  test("kept views: a pane keeps its last ten conversations; the home view ends them, the account page does not", async ({ page, service }) => {
    // Eleven conversations opened one after another: long by nature, so it gets three times the budget.
    test.slow();
    const made = await service.agents[":id"].conversations.$post({ param: { id: "2" }, json: { count: 11 } });
    const { ids } = (await made.json()) as { ids: string[] };
    const title = (id: string) => `Conversation ${id.split("-").at(-1)}`;
    const open = async (id: string) => {
      await openFound(page, `Reply 2 in ${id}.`, title(id));
      await expect(shows(page, "left")).toHaveAttribute("data-conversation", id);
    };
    await agentRow(page, 2).click();
    await expect(shows(page, "left")).toHaveAttribute("data-conversation", "main-2-1");
    for (const id of ids) {
      await open(id);
      await mark(shows(page, "left"), id);
    }
    expect(await markOf(shows(page, "left"))).toBe(ids[10]);
    for (const id of ids.slice(1, 10).reverse()) {
      await open(id);
      expect(await markOf(shows(page, "left"))).toBe(id);
    }
    await open(ids[0]);
    expect(await markOf(shows(page, "left"))).toBeNull();

    // Another agent and back: the frame changes, the kept views stay.
    await agentRow(page, 1).click();
    await expect(shows(page, "left")).toHaveAttribute("data-conversation", "main-1-1");
    await agentRow(page, 2).click();
    await open(ids[5]);
    expect(await markOf(shows(page, "left"))).toBe(ids[5]);

    await page.getByRole("button", { name: "Ada Lovelace" }).click();
    await expect(page.getByRole("region", { name: "Account" })).toBeVisible();
    await agentRow(page, 2).click();
    await open(ids[6]);
    expect(await markOf(shows(page, "left"))).toBe(ids[6]);

    await tabs(page).getByRole("tab", { name: "Home" }).click();
    await expect(page.getByRole("region", { name: "Home" })).toBeVisible();
    await agentRow(page, 2).click();
    await open(ids[6]);
    expect(await markOf(shows(page, "left"))).toBeNull();
  });

  test("the scroll mark: a long conversation at its newest end is marked, at its top not; a short one never", async ({ page }) => {
    const area = card(page, "left").getByRole("log", { name: "Messages" });
    // The last page of the 80 messages.
    await expect(area.locator("[data-message-id]")).toHaveCount(50);
    await expect(card(page, "left")).toHaveAttribute("data-scrolled", "");
    await area.evaluate((el) => (el.scrollTop = -(el.scrollHeight - el.clientHeight) + 1));
    await expect(card(page, "left")).not.toHaveAttribute("data-scrolled");
    await area.evaluate((el) => (el.scrollTop = -200));
    await expect(card(page, "left")).toHaveAttribute("data-scrolled", "");

    await openFound(page, "Reply 2 in c-quill-1.", "Launch post");
    await expect(shows(page, "left")).toHaveAttribute("data-conversation", "c-quill-1");
    await expect(card(page, "left").getByRole("log", { name: "Messages" }).locator("[data-message-id]")).toHaveCount(2);
    await expect(card(page, "left")).not.toHaveAttribute("data-scrolled");
  });

  test("typing a page's title updates its sidebar row at once", async ({ page }) => {
    const tree = page.getByRole("list", { name: "Page tree" });
    await page.getByRole("tab", { name: "Pages" }).click();
    await tree.getByRole("button", { name: "Roadmap" }).click();
    await page.getByRole("textbox", { name: "Page title" }).fill("Road ahead");
    await expect(tree.getByRole("button", { name: "Road ahead" })).toBeVisible();
  });

  test("the search palette opens on Mod+K and its pick with Alt opens beside; Mod+N opens New agent", async ({ page }) => {
    await agentRow(page, 3).click();
    await agentRow(page, 1).click();
    await expect(shows(page, "left")).toHaveAttribute("data-conversation", "main-1-1");
    await page.keyboard.press("ControlOrMeta+k");
    const search = page.getByRole("dialog", { name: "Search" });
    await search.getByRole("option", { name: /Quill/ }).click({ modifiers: ["Alt"] });
    await expect(search).toHaveCount(0);
    await expect(shows(page, "right")).toHaveAttribute("data-conversation", "main-3-1");

    await page.keyboard.press("ControlOrMeta+n");
    await expect(page.getByRole("dialog", { name: "New agent" })).toBeVisible();
  });

  test("a lead without a coding agent shows the first run and no tabs", async ({ page, service }) => {
    await service.agents[":id"].$patch({ param: { id: "1" }, json: { harness: null } });
    await expect(page.getByRole("region", { name: "Set up your workspace" })).toBeVisible();
    await expect(page.getByRole("tablist", { name: "Tabs" })).toHaveCount(0);
  });
});
