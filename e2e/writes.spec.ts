/*
 * Checks that a write the service turns down is reported where the user made it and leaves the
 * earlier value showing. Each entry of a table describes one write by its route, how to reach it,
 * how to make it and how to tell that the old value is back. A single loop turns the entries into
 * tests. Each test makes its write twice on the same open page, first against a 400 and then
 * against a cut connection, so an entry's check must leave the page ready for the write to be made
 * again.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { agentRow, openPanel } from "./work";

// The page's own clock: a fixed one makes Vue drop a menu item's pointerdown, so one pick selects twice.
test.beforeEach(async ({ page, signIn, waitForStream }) => {
  await signIn(page);
  await page.goto("/");
  await waitForStream("/events");
});

const sidebar = (page: Page) => page.getByRole("navigation", { name: "Sidebar" });
/**
 * The exact match matters as names otherwise match by substring: "Silence" would also find an item
 * called "Silenced".
 */
const menuItem = (page: Page, name: string) => page.getByRole("menuitem", { name, exact: true });
/**
 * Finds the bubble by its text, then climbs to the nearest ancestor whose class contains
 * group/bubble; on the ancestor axis [1] counts outwards from the element. The reaction buttons
 * are looked up within that row.
 */
const bubbleRow = (page: Page, text: string) =>
  page.locator('[data-conversation="main-2-1"] [data-bubble]', { hasText: text }).locator("xpath=ancestor::*[contains(@class, 'group/bubble')][1]");

/**
 * Without an item it stops at the account page itself, which is where the user's name is edited.
 */
async function accountPage(page: Page, item?: string) {
  await page.getByRole("button", { name: /Ada Lovelace|Your account/ }).click();
  if (item) await page.getByRole("button", { name: item }).click();
}

/**
 * The locator that open returns is passed on to act and before, and the alert is looked for inside
 * it. It must therefore stay valid through both rounds and enclose the place where the refusal
 * appears.
 */
type Write = {
  name: string;
  /** The route that refuses, as the test control matches it. */
  route: { method: string; path: string };
  /** Goes where the write is made and answers where its refusal shows. */
  open: (page: Page) => Promise<Locator>;
  act: (page: Page, where: Locator) => Promise<void>;
  /** Holds once the value shown before the write is back (or never left). */
  before: (page: Page, where: Locator) => Promise<void>;
};

const WRITES: Write[] = [
  {
    name: "a reaction",
    route: { method: "PUT", path: "/conversations/:id/messages/:mid/reaction" },
    open: async (page) => {
      await agentRow(page, 2).click();
      const row = bubbleRow(page, "Reply 120 in main-2-1.");
      await row.scrollIntoViewIfNeeded();
      return row;
    },
    act: async (_, row) => {
      await row.hover();
      await row.getByRole("button", { name: "React", exact: true }).click();
      await row.getByRole("button", { name: "React 👍" }).click();
    },
    // The pattern also matches the picker's own "React 👍" button, so this holds once the reaction
    // is gone and the picker is closed.
    before: async (_, row) => expect(row.getByRole("button", { name: /👍/ })).toHaveCount(0),
  },
  {
    name: "an agent's name in its panel",
    route: { method: "PATCH", path: "/agents/:id" },
    open: (page) => openPanel(page, 2, "Scout"),
    act: async (_, panel) => {
      await panel.getByTitle("Rename").click();
      await panel.getByRole("textbox", { name: "Name" }).fill("Nova");
      await panel.getByRole("textbox", { name: "Name" }).press("Enter");
    },
    // The name shows in two places, and both the panel and the sidebar row must be back to Scout.
    before: async (page, panel) => {
      await expect(panel.getByTitle("Rename")).toHaveText("Scout");
      await expect(agentRow(page, 2)).toContainText("Scout");
    },
  },
  {
    name: "an agent's brain",
    route: { method: "PATCH", path: "/agents/:id" },
    open: async (page) => {
      const panel = await openPanel(page, 4, "Ledger", "Settings");
      await panel.getByRole("button", { name: /^Claude Code/ }).click();
      return panel;
    },
    act: async (_, panel) => panel.getByRole("radio", { name: /Codex/ }).click(),
    // Picking another harness also affects the model choice, so both radios are checked: the
    // harness and the model under it.
    before: async (_, panel) => {
      await expect(panel.getByRole("radio", { name: /Claude Code/ })).toBeChecked();
      await expect(panel.getByRole("radio", { name: "Opus 4.5" })).toBeChecked();
    },
  },
  {
    name: "a pin from the agent's menu",
    route: { method: "PUT", path: "/agents/:id/pin" },
    open: async (page) => sidebar(page),
    act: async (page) => {
      await agentRow(page, 2).click({ button: "right" });
      await menuItem(page, "Pin to the top").click();
    },
    // The menu tells the state: while it still offers to pin, the agent is not pinned. Escape then
    // closes it, so the next round's right click starts without an open menu.
    before: async (page) => {
      await agentRow(page, 2).click({ button: "right" });
      await expect(menuItem(page, "Pin to the top")).toBeVisible();
      await page.keyboard.press("Escape");
    },
  },
  {
    name: "a mute from the agent's menu",
    route: { method: "PUT", path: "/mutes/:item" },
    open: async (page) => sidebar(page),
    act: async (page) => {
      await agentRow(page, 2).click({ button: "right" });
      await menuItem(page, "Silence").click();
    },
    before: async (page) => expect(agentRow(page, 2).getByLabel("Silenced")).toHaveCount(0),
  },
  {
    name: "the lead's hours",
    route: { method: "PATCH", path: "/workspace" },
    open: (page) => openPanel(page, 1, "Chief", "Settings"),
    act: async (_, panel) => panel.getByRole("switch", { name: "Always on" }).click(),
    // The switch starts on and act clicks it off. It has to be on again here, or the second
    // round's click would turn it on instead of off.
    before: async (_, panel) => expect(panel.getByRole("switch", { name: "Always on" })).toBeChecked(),
  },
  {
    name: "the workspace's name",
    route: { method: "PATCH", path: "/workspace" },
    open: async (page) => {
      await accountPage(page, "Workspace settings");
      return page.getByRole("region", { name: "Workspace settings" });
    },
    act: async (_, settings) => {
      await settings.getByLabel("Name").fill("Moonbase");
      await settings.getByLabel("Name").press("Enter");
    },
    before: async (_, settings) => expect(settings.getByLabel("Name")).toHaveValue("Demo workspace"),
  },
  {
    name: "the user's name",
    route: { method: "PATCH", path: "/me" },
    open: async (page) => {
      await accountPage(page);
      return page.getByRole("region", { name: "Account" });
    },
    act: async (_, account) => {
      await account.getByLabel("Your name").fill("Ada King");
      await account.getByLabel("Your name").press("Enter");
    },
    before: async (_, account) => expect(account.getByLabel("Your name")).toHaveValue("Ada Lovelace"),
  },
];

test.describe("a write the service refuses", () => {
  for (const w of WRITES) {
    test(`${w.name}: the refusal, then a cut connection, shows where it was made and the value before is back`, async ({ page, service }) => {
      const where = await w.open(page);
      // The const assertion keeps each pair a tuple, so status stays a number and text a string.
      // Status 0 stands for the cut connection.
      for (const [status, text] of [
        [400, "Not today."],
        [0, "Can't reach the service."],
      ] as const) {
        // The browser sends a write again on each of its kept-alive connections that drops (up to six
        // per host) before it gives up: cut every try.
        await service.fail.$post({ json: { ...w.route, status, error: text, times: status ? 1 : 10 } });
        await w.act(page, where);
        // In the second round the first alert may still be showing. The assertion retries until
        // the text changes from "Not today." to the new message.
        await expect(where.getByRole("alert")).toHaveText(text);
        // Comes after the alert on purpose: by then the refusal has reached the page. Checked
        // earlier, the old value might still be there simply because the write had not taken
        // effect yet.
        await w.before(page, where);
      }
    });
  }
});
