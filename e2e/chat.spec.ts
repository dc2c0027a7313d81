import type { Page } from "@playwright/test";
import { PNG } from "pngjs";
import { expect, test } from "./fixtures";

type Logged = { seq: number; method: string; path: string; query: Record<string, string>; body: unknown; status: number };
type Body = { id: string; messages: { role: string; parts: { type: string; text?: string }[] }[]; timeZone: string; language: string };

const agentRow = (page: Page, id: number) => page.locator(`[data-agent="${id}"] button`);
const view = (page: Page, id: string) => page.locator(`[data-conversation="${id}"]`).first();
const composer = (page: Page, id: string) => view(page, id).getByRole("textbox");
const bubbles = (page: Page, id: string) => view(page, id).getByRole("log", { name: "Messages" }).locator("[data-message-id] p");

/** Opens Scout's thread "Pricing check" from the search palette, beside when asked. */
async function openPricingThread(page: Page, beside = false) {
  await page.keyboard.press("ControlOrMeta+k");
  const palette = page.getByRole("dialog", { name: "Search" });
  await palette.getByRole("combobox", { name: "Search" }).fill("Reply 2 in t-scout-1.");
  await palette.getByRole("group", { name: "Chats" }).getByRole("option", { name: /Pricing check/ }).click(beside ? { modifiers: ["ControlOrMeta"] } : {});
}

/** Opens Scout's main conversation with a reply held running; answers its composer. */
async function holdScout(page: Page) {
  await agentRow(page, 2).click();
  const box = composer(page, "main-2-1");
  await box.fill("~hold");
  await box.press("Enter");
  await expect(view(page, "main-2-1")).toContainText("Starting.");
  return box;
}

test.describe("talking with an agent", () => {
  let log: () => Promise<Logged[]>;
  const posts = async (agent: number) => (await log()).filter((e) => e.method === "POST" && e.path === `/agents/${agent}/chat`);

  test.beforeEach(async ({ page, signIn, waitForStream, service }) => {
    log = async () => (await (await service.requests.$get({ query: {} })).json()) as Logged[];
    await signIn(page);
    await page.goto("/");
    await waitForStream("/events");
  });

  test("Ledger's empty main conversation greets once, with one request that holds no message", async ({ page }) => {
    await agentRow(page, 4).click();
    await expect(view(page, "main-4-1")).toContainText("Hi, I'm Ledger. What shall we start with?");
    const sent = await posts(4);
    expect(sent).toHaveLength(1);
    expect((sent[0].body as Body).messages).toEqual([]);
  });

  test("Quill has no computer: it waits with \"Say hi to\" and greets once it gets one", async ({ page, serviceUrl }) => {
    await agentRow(page, 3).click();
    await expect(view(page, "main-3-1")).toContainText("Say hi to Quill.");
    expect(await posts(3)).toHaveLength(0);
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem("velto:session")!).token as string);
    await fetch(`${serviceUrl}/agents/3/computer`, {
      method: "PUT",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ device: "d-studio" }),
    });
    await expect(view(page, "main-3-1")).toContainText("Hi, I'm Quill.");
    expect(await posts(3)).toHaveLength(1);
  });

  test("a reply streams as bubbles; the request holds only the new message with the time zone and language", async ({ page }) => {
    await agentRow(page, 2).click();
    await composer(page, "main-2-1").fill("Show me ~bubbles");
    await composer(page, "main-2-1").press("Enter");
    // The bubbles are revealed at a typing pace: up to two reveal waits.
    await expect(bubbles(page, "main-2-1").filter({ hasText: "Third bubble." })).toBeVisible({ timeout: 10_000 });
    const [sent] = await posts(2);
    const body = sent.body as Body;
    expect(body.messages).toHaveLength(1);
    expect(body.messages[0].parts[0]).toMatchObject({ type: "text", text: "Show me ~bubbles" });
    expect(body.timeZone).toBeTruthy();
    expect(body.language).toBeTruthy();
  });

  test("texts typed during a reply wait dimmed and go out as one message; Send now stops the reply first", async ({ page, service }) => {
    await agentRow(page, 2).click();
    const box = composer(page, "main-2-1");
    await box.fill("~hold");
    await box.press("Enter");
    await expect(view(page, "main-2-1")).toContainText("Starting.");
    await box.fill("first");
    await box.press("Enter");
    await box.fill("second");
    await box.press("Enter");
    await expect(view(page, "main-2-1").locator("[data-queued]")).toHaveCount(2);
    await view(page, "main-2-1").getByRole("button", { name: "Send now" }).first().click();
    await expect(view(page, "main-2-1")).toContainText("Got it: first\n\nsecond");
    const entries = await log();
    const sent = entries.filter((e) => e.method === "POST" && e.path === "/agents/2/chat");
    expect(sent).toHaveLength(2);
    expect((sent[1].body as Body).messages[0].parts[0].text).toBe("first\n\nsecond");
    const stop = entries.findIndex((e) => e.method === "DELETE" && e.path === "/agents/2/chat/main-2-1/stream");
    expect(stop).toBeGreaterThan(-1);
    expect(stop).toBeLessThan(entries.indexOf(sent[1]));
    expect(await (await service.chat.runs.$get()).json()).toEqual([]);
  });

  for (const offline of [false, true]) {
    test(`queued texts outlive ${offline ? "the service out of reach for a while" : "a dropped reply connection"}: the reply is followed to its end, then they go out`, async ({ page, context, service }) => {
      const chat = view(page, "main-2-1");
      const box = composer(page, "main-2-1");
      const follows = async (after: number) => (await log()).filter((e) => e.seq > after && e.method === "GET" && e.path === "/agents/2/chat/main-2-1/stream").length;
      await agentRow(page, 2).click();
      await box.fill("~hold");
      await box.press("Enter");
      await expect(chat).toContainText("Starting.");
      await box.fill("first");
      await box.press("Enter");
      await box.fill("second");
      await box.press("Enter");
      await expect(chat.locator("[data-queued]")).toHaveCount(2);
      const mark = Math.max(...(await log()).map((e) => e.seq));
      if (offline) await context.setOffline(true);
      await service.cut.$post({ json: { path: "/agents", abort: true } });
      if (offline) {
        await expect(chat.getByRole("alert")).toHaveText("Can't reach the service.");
        await expect(chat.locator("[data-queued]")).toHaveCount(2);
        await context.setOffline(false);
      }
      await expect.poll(() => follows(mark)).toBeGreaterThan(0);
      await expect.poll(async () => ((await (await service.chat.runs.$get()).json()) as { followers: number }[])[0]?.followers).toBe(1);
      await expect(chat.getByRole("alert")).toHaveCount(0);
      await expect(chat.locator("[data-queued]")).toHaveCount(2);
      expect(await posts(2)).toHaveLength(1);
      await service.chat.release.$post({ json: { conversationId: "main-2-1" } });
      await expect(chat).toContainText("Got it: first\n\nsecond");
      await expect(chat).toContainText(/Starting\.\s*Done\./);
      const entries = await log();
      expect(entries.filter((e) => e.method === "DELETE")).toEqual([]);
      expect(((await posts(2))[1].body as Body).messages[0].parts[0].text).toBe("first\n\nsecond");
      await expect(chat.getByRole("alert")).toHaveCount(0);
    });
  }

  test("Stop ends the reply at the service and asks nothing more; the typed text stays", async ({ page, service }) => {
    await agentRow(page, 2).click();
    const box = composer(page, "main-2-1");
    await box.fill("~hold");
    await box.press("Enter");
    await expect(view(page, "main-2-1")).toContainText("Starting.");
    await view(page, "main-2-1").getByRole("button", { name: "Stop" }).click();
    await expect.poll(async () => (await (await service.chat.runs.$get()).json()) as unknown[]).toEqual([]);
    await box.fill("kept");
    await expect(view(page, "main-2-1").getByRole("button", { name: "Send" })).toBeVisible();
    expect(await posts(2)).toHaveLength(1);
    await expect(box).toHaveValue("kept");
  });

  test("a reload in the middle of a reply the user asked for follows it to its end, shown once", async ({ page, service }) => {
    await agentRow(page, 2).click();
    await composer(page, "main-2-1").fill("~hold");
    await composer(page, "main-2-1").press("Enter");
    await expect(view(page, "main-2-1")).toContainText("Starting.");
    await page.reload();
    await agentRow(page, 2).click();
    await expect(view(page, "main-2-1")).toContainText("Starting.");
    await expect.poll(async () => ((await (await service.chat.runs.$get()).json()) as { followers: number }[])[0]?.followers).toBe(1);
    await service.chat.release.$post({ json: { conversationId: "main-2-1" } });
    await expect(view(page, "main-2-1")).toContainText(/Starting\.\s*Done\./);
    await expect(view(page, "main-2-1").getByText("~hold", { exact: true })).toHaveCount(1);
    await expect(view(page, "main-2-1").getByText(/^Starting/)).toHaveCount(1);
    expect(await posts(2)).toHaveLength(1);
  });

  test("a reload in the middle of a reply follows it to its end and shows the previous answer once", async ({ page, service }) => {
    await agentRow(page, 4).click();
    await expect(view(page, "main-4-1")).toContainText("Hi, I'm Ledger.");
    await expect.poll(async () => (await (await service.chat.runs.$get()).json()) as unknown[]).toEqual([]);
    await service.news.$post({ json: { agentId: 4, text: "~hold" } });
    await page.reload();
    await agentRow(page, 4).click();
    await expect(view(page, "main-4-1")).toContainText("Starting.");
    await service.chat.release.$post({ json: { conversationId: "main-4-1" } });
    await expect(view(page, "main-4-1")).toContainText(/Starting\.\s*Done\./);
    await expect(view(page, "main-4-1").getByText("Hi, I'm Ledger. What shall we start with?")).toHaveCount(1);
  });

  test("~limit and ~fail ask nothing more; a failed request shows the service's text", async ({ page, service }) => {
    await agentRow(page, 2).click();
    const box = composer(page, "main-2-1");
    await box.fill("~fail");
    await box.press("Enter");
    await expect(view(page, "main-2-1").getByRole("alert").filter({ hasText: "The agent could not finish." })).toBeVisible();
    await box.fill("~limit");
    await box.press("Enter");
    await expect.poll(async () => (await (await service.chat.runs.$get()).json()) as unknown[]).toEqual([]);
    await expect(view(page, "main-2-1").getByRole("button", { name: "Send" })).toBeVisible();
    expect(await posts(2)).toHaveLength(2);
    await service.fail.$post({ json: { method: "POST", path: "/agents/:id/chat", status: 500, error: "The agents are resting." } });
    await box.fill("hello");
    await box.press("Enter");
    await expect(view(page, "main-2-1").getByRole("alert").filter({ hasText: "The agents are resting." })).toBeVisible();
  });

  // Each older load asks for what is shown plus a page, and one more: 51, 101, then 151 answers all 120.
  test("paging: 50 of 120 messages, then 100, then all, asking one more each time", async ({ page }) => {
    await agentRow(page, 2).click();
    const log_ = view(page, "main-2-1").getByRole("log", { name: "Messages" });
    await expect(log_.locator("[data-message-id]").first()).toBeVisible();
    const lasts = async () => (await log()).filter((e) => e.path === "/conversations/main-2-1/messages").map((e) => e.query.last);
    await expect.poll(lasts).toContain("51");
    await log_.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
    await expect.poll(lasts).toContain("101");
    await log_.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
    await expect.poll(lasts).toContain("151");
    // The hidden heartbeat is never shown.
    await expect(log_.locator("[data-message-id]")).toHaveCount(119);
  });

  test("\"/clear\" clears the lead's main conversation and greets; elsewhere it is a message", async ({ page }) => {
    await agentRow(page, 1).click();
    const box = composer(page, "main-1-1");
    await box.fill("/clear");
    // The first Enter picks the offered command ("/clear "), the second sends it.
    await box.press("Enter");
    await expect(box).toHaveValue("/clear ");
    await box.press("Enter");
    await expect(view(page, "main-1-1")).toContainText("Hi, I'm Chief.");
    await expect(view(page, "main-1-1").locator("[data-message-id]")).toHaveCount(1);
    await agentRow(page, 2).click();
    await composer(page, "main-2-1").fill("/clear");
    await composer(page, "main-2-1").press("Enter");
    await expect(view(page, "main-2-1")).toContainText("Got it: /clear");
  });

  test("a queued text comes back to the composer when the view ends", async ({ page }) => {
    await agentRow(page, 2).click();
    const box = composer(page, "main-2-1");
    await box.fill("~hold");
    await box.press("Enter");
    await expect(view(page, "main-2-1")).toContainText("Starting.");
    await box.fill("later");
    await box.press("Enter");
    await expect(view(page, "main-2-1").locator("[data-queued]")).toHaveCount(1);
    await page.getByRole("tablist", { name: "Tabs" }).getByRole("tab", { name: "Home" }).click();
    await agentRow(page, 3).click();
    await expect(composer(page, "main-3-1")).toHaveValue("later");
  });

  test("a thread found with the search palette has no composer and no gear; closing it opens its parent in the same pane", async ({ page }) => {
    await openPricingThread(page);
    const thread = page.locator('[data-pane-card="left"] [data-conversation="t-scout-1"]');
    await expect(thread.getByRole("button", { name: "Close this thread" })).toBeVisible();
    await expect(thread.getByRole("textbox")).toHaveCount(0);
    await expect(thread.getByRole("button", { name: /its work and settings/ })).toHaveCount(0);
    await thread.getByRole("button", { name: "Close this thread" }).click();
    await expect(page.locator('[data-pane-card="left"] [data-conversation]')).toHaveAttribute("data-conversation", "main-1-1");
  });

  test("a thread an agent opened leads back with \"Messages with\" and its opener before its first message, which overlays the parent", async ({ page }) => {
    await openPricingThread(page);
    const thread = view(page, "t-scout-1");
    const up = thread.locator("[data-thread-up]");
    await expect(up).toHaveText(/^Messages with\s*Chief$/);
    expect(await up.evaluate((li) => li.nextElementSibling?.hasAttribute("data-message-id"))).toBe(true);
    await up.getByRole("button", { name: "Chief" }).click();
    await expect(thread.locator('[data-conversation="main-1-1"]')).toBeVisible();
  });

  test("\"Close this thread\" in the side pane opens the parent there and leaves the main pane as it was", async ({ page }) => {
    await agentRow(page, 2).click();
    await expect(page.locator('[data-pane-card="left"] [data-conversation="main-2-1"]')).toBeVisible();
    await openPricingThread(page, true);
    const side = page.locator('[data-pane-card="right"]');
    await side.locator('[data-conversation="t-scout-1"]').getByRole("button", { name: "Close this thread" }).click();
    await expect(side.locator("[data-conversation]").first()).toHaveAttribute("data-conversation", "main-1-1");
    await expect(side.locator('[data-conversation="t-scout-1"]')).toHaveCount(0);
    await expect(page.locator('[data-pane-card="left"] [data-conversation]').first()).toHaveAttribute("data-conversation", "main-2-1");
  });

  test("a queued text shows its mentions as buttons, as the sent one does", async ({ page }) => {
    const box = await holdScout(page);
    await box.pressSequentially("Look at @Roadm");
    await page.getByRole("listbox", { name: "Suggestions" }).getByRole("option", { name: /Roadmap/ }).click();
    await box.pressSequentially("please");
    await box.press("Enter");
    const queued = view(page, "main-2-1").locator("[data-queued]");
    await expect(queued.getByRole("button", { name: "@Roadmap" })).toBeVisible();
    await expect(queued).not.toContainText("[@");
    await queued.getByRole("button", { name: "@Roadmap" }).click();
    await expect(page.getByRole("textbox", { name: "Page title" })).toHaveValue("Roadmap");
  });

  test("\"New messages\" never stands over the reply the user just asked for, whatever the second of the read mark", async ({ page }) => {
    // A read mark whose second takes in everything: as when the user sends within the second the view opened.
    await page.route("**/conversations/main-3-1/read", (route) => route.fulfill({ json: { before: 0, now: 4_000_000_000 } }));
    await agentRow(page, 3).click();
    const box = composer(page, "main-3-1");
    await box.fill("Hello");
    await box.press("Enter");
    await expect(bubbles(page, "main-3-1").filter({ hasText: "Got it: Hello" })).toBeVisible();
    await expect(view(page, "main-3-1").getByRole("separator", { name: "New messages" })).toHaveCount(0);
  });

  test("the header hides the messages that scroll under it, beside its settings button", async ({ page }) => {
    await agentRow(page, 2).click();
    const chat = view(page, "main-2-1");
    await expect(chat.locator("[data-message-id]").first()).toBeAttached();
    const gear = chat.getByRole("button", { name: "Scout: its work and settings" });
    const header = chat.locator("header");
    const [h, g] = [await header.boundingBox(), await gear.boundingBox()];
    const bottom = h!.y + h!.height;
    // The agent's last bubble above the header, scrolled down until its top lies 10 px above the header's lower edge.
    const bubble = await chat.getByRole("log", { name: "Messages" }).evaluate(async (log, at) => {
      const el = [...log.querySelectorAll(".bubble-left")].findLast((b) => b.getBoundingClientRect().top < at - 40)!;
      log.scrollBy({ top: el.getBoundingClientRect().top - at, behavior: "instant" });
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    }, bottom - 10);
    expect(bubble.top).toBeLessThan(bottom - 9);
    expect(bubble.bottom).toBeGreaterThan(bottom - 2);
    // The strip of the header over that bubble, left of the gear.
    const clip = { x: bubble.left, y: bottom - 9, width: Math.min(bubble.right, g!.x) - bubble.left - 2, height: 7 };
    const png = PNG.sync.read(await page.screenshot({ clip, animations: "disabled" }));
    const [r, gr, b] = png.data;
    let off = 0;
    for (let i = 0; i < png.data.length; i += 4) {
      if (Math.abs(png.data[i] - r) + Math.abs(png.data[i + 1] - gr) + Math.abs(png.data[i + 2] - b) > 6) off++;
    }
    expect(off).toBe(0);
  });

  test("a kept view out of sight ignores \"conversations\" and reloads when it comes back", async ({ page, service }) => {
    const loads = async (after = 0) =>
      (await log()).filter((e) => e.seq > after && e.method === "GET" && e.path === "/conversations/main-2-1/messages").length;
    await agentRow(page, 2).click();
    await expect(view(page, "main-2-1").locator("[data-message-id]").first()).toBeVisible();
    // Its start is over once it has looked for a running reply.
    await expect.poll(async () => (await log()).some((e) => e.path === "/agents/2/chat/main-2-1/stream")).toBe(true);
    await agentRow(page, 1).click();
    await expect(view(page, "main-1-1")).toBeVisible();
    const reads = async (after: number) => (await log()).filter((e) => e.seq > after && e.path === "/conversations/main-1-1/read").length;
    const mark = Math.max(...(await log()).map((e) => e.seq));
    await service.emit.$post({ json: { line: "conversations" } });
    // The view in sight answers the word; the kept one does not.
    await expect.poll(() => reads(mark)).toBe(1);
    expect(await loads(mark)).toBe(0);
    await agentRow(page, 2).click();
    await expect.poll(() => loads(mark)).toBe(1);
  });

  test("catch-up news on focus streams in; scrolled up, the jump button counts its bubbles", async ({ page, service }) => {
    await agentRow(page, 2).click();
    const area = view(page, "main-2-1").getByRole("log", { name: "Messages" });
    await expect(area.locator("[data-message-id]").first()).toBeVisible();
    await area.evaluate((el) => el.scrollTo({ top: -250 }));
    const jump = view(page, "main-2-1").getByRole("button", { name: /^Jump to the latest/ });
    await expect(jump).toBeVisible();
    await expect(jump).toHaveAccessibleName("Jump to the latest");
    await service.news.$post({ json: { agentId: 2, text: "~bubbles" } });
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    // Counted as the list reveals them, at a typing pace: up to two reveal waits.
    await expect(jump).toHaveAccessibleName("Jump to the latest, 3 new", { timeout: 10_000 });
    await jump.click();
    await expect(jump).toHaveCount(0);
  });

  test("a failed reload keeps the list and says why; a chat request answered 401 signs out", async ({ page, service }) => {
    await agentRow(page, 2).click();
    const shown = view(page, "main-2-1").locator("[data-message-id]");
    // The last page of 50 holds the hidden heartbeat.
    await expect(shown).toHaveCount(49);
    await service.fail.$post({ json: { method: "GET", path: "/conversations/:id/messages", status: 500, error: "The store is down.", times: 5 } });
    await service.emit.$post({ json: { line: "conversations" } });
    await expect(view(page, "main-2-1").getByRole("alert")).toHaveText("Couldn't load the messages: The store is down.");
    // The last page of 50 holds the hidden heartbeat.
    await expect(shown).toHaveCount(49);
    await service.fail.$post({ json: { method: "POST", path: "/agents/:id/chat", status: 401 } });
    await composer(page, "main-2-1").fill("hello");
    await composer(page, "main-2-1").press("Enter");
    await expect(page.getByRole("heading", { name: "Welcome to Velto" })).toBeVisible();
  });
});

test.describe("the draft through a sign-out", () => {
  const signInAs = async (page: Page, name: string) => {
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("button", { name: `Continue as ${name}` }).click();
    await expect(page.locator('[data-screen="workspace"]')).toBeVisible();
  };
  const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("velto:session")!).token as string);

  test("a session the service forgot keeps the typed draft for the same user, and another user finds it empty", async ({ page, service }) => {
    await page.goto("/");
    await signInAs(page, "Ada Lovelace");
    await agentRow(page, 2).click();
    await composer(page, "main-2-1").fill("Half a thought");
    await service.revoke.$post({ json: { token: await token(page) } });
    await expect(page.getByRole("heading", { name: "Welcome to Velto" })).toBeVisible();
    await signInAs(page, "Ada Lovelace");
    await agentRow(page, 2).click();
    await expect(composer(page, "main-2-1")).toHaveValue("Half a thought");
    // A message the service refuses with its 401 comes back too.
    await service.fail.$post({ json: { method: "POST", path: "/agents/:id/chat", status: 401 } });
    await composer(page, "main-2-1").fill("Sent as it ended");
    await composer(page, "main-2-1").press("Enter");
    await expect(page.getByRole("heading", { name: "Welcome to Velto" })).toBeVisible();
    await signInAs(page, "Ada Lovelace");
    await agentRow(page, 2).click();
    await expect(composer(page, "main-2-1")).toHaveValue("Sent as it ended");
    await service.revoke.$post({ json: { token: await token(page) } });
    await expect(page.getByRole("heading", { name: "Welcome to Velto" })).toBeVisible();
    await signInAs(page, "Grace Hopper");
    await agentRow(page, 2).click();
    await expect(composer(page, "main-2-2")).toHaveValue("");
  });
});
