import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

type Logged = { method: string; path: string; body: unknown };
type Body = { messages: { role: string; parts: { type: string; text?: string }[] }[] };

const agentRow = (page: Page, id: number) => page.locator(`[data-agent="${id}"] button`);
const view = (page: Page, id: string) => page.locator(`[data-conversation="${id}"]`).first();

/** Drags across a text with the mouse, holding at the end until `hold` is done. */
async function select(page: Page, text: Locator, hold?: () => Promise<void>) {
  const box = (await text.boundingBox())!;
  await page.mouse.move(box.x + 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 5 });
  await hold?.();
  await page.mouse.up();
  return box;
}

test.describe("quoting a reply", () => {
  test.beforeEach(async ({ page, signIn, waitForStream }) => {
    await signIn(page);
    await page.goto("/");
    await waitForStream("/events");
  });

  test("offers Reply only once the mouse is let go, at the end point; the note goes out after the quote", async ({ page, service }) => {
    await agentRow(page, 2).click();
    const chat = view(page, "main-2-1");
    const reply = chat.getByText("Reply 120 in main-2-1.", { exact: true });
    await reply.scrollIntoViewIfNeeded();
    const offer = page.getByRole("dialog").getByRole("button", { name: "Reply", exact: true });
    const box = await select(page, reply, async () => {
      await expect.poll(() => page.evaluate(() => getSelection()?.toString() ?? "")).toContain("Reply 120");
      await expect(offer).toHaveCount(0);
    });
    await expect(offer).toBeVisible();
    const at = (await offer.boundingBox())!;
    // Above the point where the selection ended.
    expect(at.y + at.height).toBeLessThanOrEqual(box.y + box.height / 2);
    expect(Math.abs(at.x - (box.x + box.width - 2))).toBeLessThan(60);

    await offer.click();
    const note = page.getByRole("textbox", { name: "Reply…" });
    await expect(note).toBeFocused();
    await note.fill("Why 120?");
    await note.press("Enter");
    await expect(note).toHaveCount(0);
    const pill = chat.getByRole("button", { name: "Edit the note" });
    await expect(pill).toContainText("Why 120?");

    await pill.click();
    const edit = page.getByRole("textbox", { name: "Say something about it…" });
    await expect(edit).toHaveValue("Why 120?");
    await edit.fill("Why this one?");
    await edit.press("Enter");
    await expect(pill).toContainText("Why this one?");

    await chat.getByRole("textbox").first().fill("Thanks");
    await chat.getByRole("textbox").first().press("Enter");
    await expect
      .poll(async () => {
        const log = (await (await service.requests.$get({ query: {} })).json()) as Logged[];
        const body = log.findLast((e) => e.method === "POST" && e.path === "/agents/2/chat")?.body as Body | undefined;
        return body?.messages.at(-1)?.parts.find((p) => p.type === "text")?.text ?? "";
      })
      .toMatch(/^> Reply 120 in main-2-1\.?\n\nWhy this one\?\n\nThanks$/);
  });

  test("a selection in the sidebar offers nothing", async ({ page }) => {
    // The rows take no selection of their own; made selectable here, they must still offer nothing.
    await page.addStyleTag({ content: '[data-agent], [data-agent] * { user-select: text !important; }' });
    await page.locator('[data-agent="2"]').first().evaluate((row) => {
      const range = document.createRange();
      range.selectNodeContents(row);
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
    });
    await expect.poll(() => page.evaluate(() => getSelection()?.toString() ?? "")).not.toBe("");
    await expect(page.getByRole("dialog").getByRole("button", { name: "Reply", exact: true })).toHaveCount(0);
  });
});
