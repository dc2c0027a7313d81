// The interface by keyboard alone: where the focus is at each step of a walk through it.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/** Presses Tab (or Shift+Tab) until `target` holds the focus, at most `max` times; answers the presses. */
async function tabTo(page: Page, target: Locator, max: number, key = "Tab"): Promise<number> {
  for (let n = 1; n <= max; n++) {
    await page.keyboard.press(key);
    if (await target.evaluate((el) => el === document.activeElement)) return n;
  }
  throw new Error(`not reached in ${max} presses of ${key}`);
}

/** The focused element, told as a person would: its role and name, and the message it is in. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const message = el.closest("[data-message-id]")?.getAttribute("data-message-id");
    const name = el.getAttribute("aria-label") ?? el.textContent.trim().slice(0, 40);
    return `${el.getAttribute("role") ?? el.tagName.toLowerCase()} ${name}${message && el.matches("[data-message-id]") ? "" : message ? ` in ${message}` : ""}`;
  });

test("a walk by keyboard alone: sign in, open an agent, send, react, open a page from the palette and name it", async ({ page }) => {
  await page.goto("/");
  await tabTo(page, page.getByRole("button", { name: "Sign in" }), 3);
  await page.keyboard.press("Enter");
  await tabTo(page, page.getByRole("button", { name: "Continue as Ada Lovelace" }), 3);
  await page.keyboard.press("Enter");

  // Enter on a sidebar row opens the conversation with the focus in its composer: no Tab press at all.
  const row = page.locator('[data-agent="2"] button').first();
  await expect(row).toBeVisible();
  await tabTo(page, row, 12);
  await page.keyboard.press("Enter");
  const composer = page.getByRole("textbox", { name: "Message Scout…" });
  await expect(composer).toBeFocused();

  // Back to the row (backwards the message comes before its bar, which stays hidden), then forward
  // again, every stop on the way told.
  expect(await tabTo(page, row, 12, "Shift+Tab")).toBe(8);
  const stops: string[] = [];
  while (!(await composer.evaluate((el) => el === document.activeElement)) && stops.length < 12) {
    await page.keyboard.press("Tab");
    stops.push(await focused(page));
  }
  // From the row: the sidebar's own foot (account, Apps, its resize handle), then the pane's tab bar,
  // the header's button, the message list as one stop, the bar of the message it lands on (the
  // newest, a reply), the attach button and the composer; no bubble's hidden buttons.
  const list = page.getByRole("log", { name: "Messages" });
  const newest = list.locator("[data-message-id]").last();
  const [id, summary] = await newest.evaluate((el) => [el.getAttribute("data-message-id"), el.textContent.trim().slice(0, 40)]);
  expect(stops).toEqual([
    "button Ada Lovelace",
    "button Apps",
    "separator ",
    "tab Scout",
    "button Scout: its work and settings",
    `li ${summary}`,
    `button React in ${id}`,
    `button Read the whole reply in ${id}`,
    `button Reply in ${id}`,
    "button Add photos & files",
    "textarea Message Scout…",
  ]);

  // Type and send; the focus stays in the composer.
  await page.keyboard.type("Hello there");
  await page.keyboard.press("Enter");
  const reply = list.locator("[data-message-id]").filter({ hasText: "Got it: Hello there" });
  // Once it is no longer live it has its bar, hidden until the message holds the focus.
  await expect(reply.getByRole("button", { name: "React", includeHidden: true })).toHaveCount(1);
  await expect(reply.getByRole("button", { name: "React" })).toBeHidden();
  await expect(composer).toBeFocused();

  // Back into the list: it lands on its newest message, the reply, whose bar Tab then reaches.
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Shift+Tab");
  await expect(reply).toBeFocused();
  await expect(reply.getByRole("button", { name: "React" })).toBeVisible();
  await page.keyboard.press("Tab");
  const react = reply.getByRole("button", { name: "React", exact: true });
  await expect(react).toBeFocused();
  // React opens the quick reactions with the focus on the first; Tab and Enter react; the focus comes back to React.
  await page.keyboard.press("Enter");
  await expect(reply.getByRole("button", { name: "React 😂" })).toBeFocused();
  await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  const chip = reply.getByRole("button", { name: /👍/ });
  await expect(chip).toBeVisible();
  await expect(react).toBeFocused();

  // Escape goes back to the message; the arrows move between messages, each showing its own bar.
  await page.keyboard.press("Escape");
  await expect(reply).toBeFocused();
  await page.keyboard.press("ArrowUp");
  const sent = list.locator("[data-message-id]").nth(-2);
  await expect(sent).toHaveText("Hello there");
  await expect(sent).toBeFocused();
  await page.keyboard.press("ArrowUp");
  const earlier = list.locator("[data-message-id]").nth(-3);
  await expect(earlier).toBeFocused();
  await expect(react).toBeHidden();
  // Past the bar's last button, Tab leaves the list, over the reply's reaction chip.
  await tabTo(page, earlier.getByRole("button", { name: "Reply", exact: true }), 3);
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Add photos & files" })).toBeFocused();
  // Back into the list, the message moved to holds its stop, not the chip that comes first on the way.
  await page.keyboard.press("Shift+Tab");
  await expect(earlier).toBeFocused();
  await page.keyboard.press("End");
  await expect(reply).toBeFocused();

  // The palette: a pick gives the focus to what it opened, the page's title, never back to the row.
  await page.keyboard.press("Control+k");
  const search = page.getByRole("combobox", { name: "Search" });
  await expect(search).toBeFocused();
  await page.keyboard.type("Roadmap");
  await page.keyboard.press("Enter");
  const title = page.getByRole("textbox", { name: "Page title" });
  await expect(title).toBeFocused();
  await expect(title).toBeEditable();
  await page.keyboard.press("End");
  await page.keyboard.type(" ahead");
  await expect(title).toHaveValue("Roadmap ahead");
  await expect(page.getByRole("list", { name: "Page tree" }).getByRole("button", { name: "Roadmap ahead" })).toBeVisible();
});
