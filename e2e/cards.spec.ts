import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openGallery, section } from "./ui-gallery";

type Logged = { method: string; path: string; body: unknown; status: number };

const card = (page: Page, name: string) => section(page, "cards").locator(`[data-card="${name}"]`);
const answers = (page: Page) => page.locator('output[aria-label="Card answers"]');
const messages = (page: Page) => page.locator('output[aria-label="Card messages"]');

test.describe("the cards that ask, in the gallery", () => {
  let log: (path: string) => Promise<Logged[]>;

  test.beforeEach(async ({ page, signIn, service }) => {
    log = async (path) => ((await (await service.requests.$get({ query: {} })).json()) as Logged[]).filter((e) => e.path === path);
    await signIn(page);
    await openGallery(page);
  });

  test("the computer card lists the usable computers and answers with the one used", async ({ page }) => {
    const pick = card(page, "pick");
    await expect(pick).toContainText("I can't run Claude Code for you on Old laptop. I'll use your account there.");
    const row = (id: string) => pick.locator(`[data-computer="${id}"]`);
    await expect(row("d-laptop")).toContainText("Offline");
    await expect(row("d-attic")).toHaveCount(0);
    await expect(row("computer")).toContainText("Online · Claude Code ready");
    await row("d-studio").getByRole("button", { name: "Use it" }).click();
    await expect(answers(page)).toHaveText(JSON.stringify({ tool: "pick_computer", toolCallId: "pick-1", output: { device: "d-studio" } }));
    const puts = await log("/agents/2/computer");
    expect(puts.map((p) => p.body)).toEqual([{ device: "d-studio", harness: "claude" }]);
    // One answer per call: the card takes no second.
    await expect(row("computer").getByRole("button", { name: "Use it" })).toBeDisabled();
  });

  test("a computer the service refuses fails the call with the service's text", async ({ page }) => {
    await card(page, "pick").locator('[data-computer="d-ghost"]').getByRole("button", { name: "Use it" }).click();
    await expect(answers(page)).toHaveText(JSON.stringify({ tool: "pick_computer", toolCallId: "pick-1", state: "output-error", errorText: "No such computer." }));
  });

  test("a computer pick that never reached the service leaves the card to try again", async ({ page }) => {
    await page.route("**/agents/2/computer", (route) => route.abort());
    const pick = card(page, "pick");
    await pick.locator('[data-computer="d-studio"]').getByRole("button", { name: "Use it" }).click();
    await expect(pick.getByRole("alert")).toHaveText("Couldn't send that. Try again.");
    await expect(pick.locator('[data-computer="d-studio"]').getByRole("button", { name: "Use it" })).toBeEnabled();
    await expect(answers(page)).toHaveText("none");
  });

  test("the Mac card: Not now answers that none was picked and calls nothing", async ({ page }) => {
    const mac = card(page, "mac");
    await expect(mac.locator('[data-mac="m-air"]')).toContainText("In use");
    await expect(mac.getByText("Online · This Mac")).toBeVisible();
    await mac.getByRole("button", { name: "Not now" }).click();
    await expect(answers(page)).toHaveText(JSON.stringify({ tool: "set_apple_device", toolCallId: "mac-1", state: "output-error", errorText: "The user picked none." }));
    expect(await log("/devices/apple")).toEqual([]);
  });

  test("the Mac card: Use it makes that Mac the one in use and answers with its name", async ({ page }) => {
    await card(page, "mac").locator('[data-mac="m-air"]').getByRole("button", { name: "Use it" }).click();
    await expect(answers(page)).toHaveText(JSON.stringify({ tool: "set_apple_device", toolCallId: "mac-1", output: { device: "Ada’s MacBook Air" } }));
    expect((await log("/devices/apple")).map((p) => p.body)).toEqual([{ device: "m-air" }]);
  });

  test("the Mac card: a Mac the service refuses fails the call with the service's text", async ({ page }) => {
    // This installation's Mac is on the card, but the service knows no such Mac.
    await card(page, "mac").getByRole("listitem").filter({ hasText: "This Mac" }).getByRole("button", { name: "Use it" }).click();
    await expect(answers(page)).toHaveText(JSON.stringify({ tool: "set_apple_device", toolCallId: "mac-1", state: "output-error", errorText: "That Mac is not connected." }));
  });

  test("questions: one at a time, and the answers go out as the user's message", async ({ page }) => {
    const ask = card(page, "questions");
    await ask.getByRole("button", { name: /Tuesday/ }).click();
    await expect(ask).toContainText("2 of 2");
    await expect(ask.getByRole("button", { name: "Send" })).toBeVisible();
    await ask.getByRole("button", { name: /The press/ }).click();
    await ask.getByRole("button", { name: /The team/ }).click();
    await expect(ask.getByRole("button", { name: /The press/ })).toHaveAttribute("aria-pressed", "true");
    await ask.getByRole("button", { name: "Send" }).click();
    await expect(messages(page)).toHaveText("Which day suits the launch?\n→ Tuesday\n\nWho should hear first?\n→ The press, The team");
    // Sent, it takes no second answer.
    await expect(ask.locator("section")).toHaveAttribute("inert", "");
  });

  test("a run: plan and steps, one answer per request, one stop for two clicks", async ({ page }) => {
    const sent: string[] = [];
    await page.route("**/devices/calls/run-gallery/**", (route) => {
      sent.push(`${route.request().url().split("/").at(-1)} ${route.request().postData() ?? ""}`);
      return route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
    });
    const run = card(page, "run");
    await expect(run.locator("summary")).toContainText("Claude Code on Ada’s Studio: Update the changelog");
    await expect(run.getByRole("list", { name: "Plan" })).toContainText("Update the changelog");
    await expect(run).toContainText("2 earlier steps");
    await expect(run).toContainText("Claude Code on Ada’s Studio asks to go ahead");
    await run.getByRole("button", { name: "Allow" }).click();
    await expect(run.getByRole("button", { name: "Deny" })).toBeDisabled();
    await run.getByRole("button", { name: "Stop" }).click();
    await expect(run.getByRole("button", { name: "Stopping…" })).toBeDisabled();
    await run.getByRole("button", { name: "Stopping…" }).click({ force: true });
    await expect.poll(() => sent).toEqual(['answer {"ask":"ask-push","option":"allow"}', "cancel "]);
    await expect(card(page, "run-start").locator("summary")).toContainText("Computer: Fix the test");
    await expect(card(page, "run-start").locator("summary")).toContainText("(working…)");
    await expect(card(page, "run-bare")).toHaveText("Claude Code stopped: the computer went to sleep.");
  });

  test("a request to go ahead that failed gives its buttons back", async ({ page }) => {
    await page.route("**/devices/calls/run-gallery/answer", (route) => route.abort());
    const run = card(page, "run");
    await run.getByRole("button", { name: "Allow" }).click();
    await expect(run.getByRole("alert")).toHaveText("Couldn't send that. Try again.");
    await expect(run.getByRole("button", { name: "Allow" })).toBeEnabled();
  });

  test("an e-mail sent while its message is last answers the call and shows Sent", async ({ page }) => {
    const mail = card(page, "email-now");
    await mail.getByRole("textbox", { name: "Subject" }).fill("Launch day");
    await mail.getByRole("button", { name: "Send" }).click();
    await expect(mail.getByText("Sent", { exact: true })).toBeVisible();
    const posts = await log("/apps/gmail/email");
    expect(posts.map((p) => p.body)).toEqual([
      { to: "grace@example.com", cc: ["ops@example.com"], subject: "Launch day", body: "Hi Grace,\n\nThe post is ready.\n\nAda", draft: false },
    ]);
    await expect(answers(page)).toContainText('"status":"sent"');
    await expect(messages(page)).toHaveText("none");
    await expect(mail.getByRole("button", { name: "Send" })).toHaveCount(0);
  });

  test("an e-mail saved late says so in a message of its own", async ({ page }) => {
    await card(page, "email-late").getByRole("button", { name: "Save draft" }).click();
    await expect(messages(page)).toHaveText("I saved the email as a draft.");
    await expect(card(page, "email-late").getByText("Saved as a draft")).toBeVisible();
    await expect(answers(page)).toHaveText("none");
  });

  test("a refused send shows the service's text; the next try from another app clears it and sends", async ({ page }) => {
    const mail = card(page, "email-now");
    await mail.getByRole("button", { name: "From" }).click();
    await page.getByRole("menuitem", { name: "Outlook" }).click();
    await mail.getByRole("button", { name: "Send" }).click();
    await expect(mail.getByRole("alert")).toHaveText("No connected mail app by that name.");
    await expect(mail.getByRole("textbox", { name: "Body" })).toHaveValue("Hi Grace,\n\nThe post is ready.\n\nAda");
    await mail.getByRole("button", { name: "From" }).click();
    await page.getByRole("menuitem", { name: "Gmail" }).click();
    await mail.getByRole("button", { name: "Send" }).click();
    await expect(mail.getByRole("alert")).toHaveCount(0);
    await expect(mail.getByText("Sent", { exact: true })).toBeVisible();
  });

  test("the To field keeps one address; Send waits for it; Discard calls nothing", async ({ page }) => {
    const mail = card(page, "email-late");
    await mail.getByRole("button", { name: "Remove grace@example.com" }).click();
    await expect(mail.getByRole("button", { name: "Send" })).toBeDisabled();
    await mail.getByRole("textbox", { name: "To" }).fill("ann@example.com, bob@example.com");
    await mail.getByRole("textbox", { name: "To" }).press("Enter");
    await expect(mail.locator("[data-address]").first()).toHaveText("ann@example.com");
    await expect(mail.getByRole("textbox", { name: "To" })).toHaveCount(0);
    await expect(mail.getByRole("button", { name: "Send" })).toBeEnabled();
    await mail.getByRole("button", { name: "Discard" }).click();
    await expect(messages(page)).toHaveText("I discarded the email.");
    expect(await log("/apps/gmail/email")).toEqual([]);
  });
});
