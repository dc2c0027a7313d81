import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

type Logged = { method: string; path: string; body: unknown; status: number };
type Part = { type: string; state?: string; errorText?: string };
type Body = { messages: { role: string; parts: Part[] }[] };

const view = (page: Page, id: string) => page.locator(`[data-conversation="${id}"]`).first();
const say = async (page: Page, id: string, text: string) => {
  const box = view(page, id).getByRole("textbox", { name: /^Message / });
  await box.fill(text);
  await box.press("Enter");
};

test.describe("the cards that ask, in a conversation", () => {
  let log: (method: string, path: string) => Promise<Logged[]>;
  const SCOUT = "main-2-1";
  let calls: (verb: "answer" | "cancel") => Promise<Logged[]>;

  test.beforeEach(async ({ page, signIn, waitForStream, service }) => {
    log = async (method, path) =>
      ((await (await service.requests.$get({ query: {} })).json()) as Logged[]).filter((e) => e.method === method && e.path === path);
    calls = async (verb) =>
      ((await (await service.requests.$get({ query: {} })).json()) as Logged[]).filter((e) => e.method === "POST" && new RegExp(`^/devices/calls/[^/]+/${verb}$`).test(e.path));
    await signIn(page);
    await page.goto("/");
    await waitForStream("/events");
    await page.locator('[data-agent="2"] button').click();
  });

  test("~pick: Use it gives the agent that computer, the card goes and the reply goes on by itself", async ({ page }) => {
    await say(page, SCOUT, "~pick");
    const card = view(page, SCOUT).getByRole("region", { name: "Which computer should I work on?" });
    await card.locator('[data-computer="d-studio"]').getByRole("button", { name: "Use it" }).click();
    await expect(view(page, SCOUT)).toContainText("Thanks, I'll work on Ada’s Studio.");
    await expect(card).toHaveCount(0);
    expect((await log("PUT", "/agents/2/computer")).map((e) => e.body)).toEqual([{ device: "d-studio", harness: "claude" }]);
  });

  test("~pick refused by the service: the next request carries the call's failure with its text", async ({ page, service }) => {
    await service.fail.$post({ json: { method: "PUT", path: "/agents/2/computer", status: 400, error: "That computer is busy." } });
    await say(page, SCOUT, "~pick");
    await view(page, SCOUT).locator('[data-computer="d-studio"]').getByRole("button", { name: "Use it" }).click();
    await expect(view(page, SCOUT)).toContainText("I couldn't go on: That computer is busy.");
    const last = (await log("POST", "/agents/2/chat")).at(-1)!.body as Body;
    const pick = last.messages.flatMap((m) => m.parts).find((p) => p.type === "tool-pick_computer");
    expect(pick).toMatchObject({ state: "output-error", errorText: "That computer is busy." });
  });

  test("~mac: Not now answers that none was picked and calls nothing", async ({ page }) => {
    await say(page, SCOUT, "~mac");
    await view(page, SCOUT).getByRole("button", { name: "Not now" }).click();
    await expect(view(page, SCOUT)).toContainText("All right, no Mac for now (The user picked none.).");
    await expect(view(page, SCOUT).getByRole("region", { name: "Which Mac should I use?" })).toHaveCount(0);
    expect(await log("PUT", "/devices/apple")).toEqual([]);
  });

  test("~ask: the answers go out as the user's message and the card turns done", async ({ page }) => {
    await say(page, SCOUT, "~ask");
    const ask = view(page, SCOUT).getByRole("region", { name: "Questions" });
    await ask.getByRole("button", { name: /Tuesday/ }).click();
    await ask.getByRole("button", { name: /The press/ }).click();
    await ask.getByRole("button", { name: "Next", exact: true }).click();
    await ask.getByRole("button", { name: /Yes/ }).click();
    await expect(view(page, SCOUT)).toContainText("Got it: Which day suits the launch?");
    const sent = (await log("POST", "/agents/2/chat")).at(-1)!.body as Body;
    const text = sent.messages.at(-1)!.parts.find((p) => p.type === "text") as { text?: string };
    expect(text.text).toBe("Which day suits the launch?\n→ Tuesday\n\nWho should hear first?\n→ The press\n\nShall I draft the post?\n→ Yes");
    await expect(ask).toHaveAttribute("inert", "");
  });

  test("~email: Send goes through the mail app and the reply goes on", async ({ page }) => {
    await say(page, SCOUT, "~email");
    await view(page, SCOUT).getByRole("region", { name: "New email" }).getByRole("button", { name: "Send" }).click();
    await expect(view(page, SCOUT)).toContainText("It's on its way.");
    expect((await log("POST", "/apps/gmail/email")).map((e) => e.body)).toEqual([
      { to: "grace@example.com", cc: ["ops@example.com"], subject: "Launch post", body: "Hi Grace,\n\nThe launch post is ready for your review.\n\nAda", draft: false },
    ]);
    await expect(view(page, SCOUT).getByText("Sent", { exact: true })).toBeVisible();
  });

  test("~email sent late: I sent the email. goes out, and the card reads Sent after a reload", async ({ page }) => {
    await say(page, SCOUT, "~email");
    const mail = view(page, SCOUT).getByRole("region", { name: "New email" });
    await expect(mail.getByRole("button", { name: "Send" })).toBeVisible();
    await say(page, SCOUT, "Something else first");
    await expect(view(page, SCOUT)).toContainText("Got it: Something else first");
    await mail.getByRole("button", { name: "Send" }).click();
    await expect(view(page, SCOUT)).toContainText("Got it: I sent the email.");
    await page.reload();
    await page.locator('[data-agent="2"] button').click();
    await expect(view(page, SCOUT).getByText("Sent", { exact: true })).toBeVisible();
  });

  test("~run: plan and steps, one answer per request, gone with the next output; no card at the end", async ({ page, service }) => {
    await service.chat.$post({ json: { delayMs: 40 } });
    await say(page, SCOUT, "~run");
    const run = view(page, SCOUT).locator("[data-coding-run]");
    await expect(run.getByRole("list", { name: "Plan" })).toContainText("Push the branch");
    await run.getByRole("button", { name: "Allow" }).click();
    await expect(run.getByRole("button", { name: "Deny" })).toHaveCount(0);
    await expect(view(page, SCOUT)).toContainText("The changelog is updated and the branch is pushed.");
    await expect(run).toHaveCount(0);
    const answers = await calls("answer");
    expect(answers.map((e) => e.body)).toEqual([{ ask: "ask-push", option: "allow" }]);
  });

  test("~run: Stop clicked twice sends one stop, and the run ends stopped", async ({ page }) => {
    // The stop is held on its way, so that the second click meets the card still stopping.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route("**/devices/calls/*/cancel", async (route) => {
      await held;
      await route.continue();
    });
    await say(page, SCOUT, "~run");
    const run = view(page, SCOUT).locator("[data-coding-run]");
    await expect(run.getByRole("button", { name: "Allow" })).toBeVisible();
    await run.getByRole("button", { name: "Stop" }).click();
    await expect(run.getByRole("button", { name: "Stopping…" })).toBeDisabled();
    await run.getByRole("button", { name: "Stopping…" }).click({ force: true });
    release();
    await expect(view(page, SCOUT)).toContainText("I stopped the run.");
    expect(await calls("cancel")).toHaveLength(1);
  });

  test("~ownrun: the agent's own coding agent leaves only its error", async ({ page }) => {
    await page.locator('[data-agent="1"] button').click();
    await say(page, "main-1-1", "~ownrun");
    await expect(view(page, "main-1-1")).toContainText("Claude Code stopped: the computer went to sleep.");
    await expect(view(page, "main-1-1").locator("details")).toHaveCount(0);
  });
});
