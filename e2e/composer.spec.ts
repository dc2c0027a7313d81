/*
 * Drives the message composer in a real browser and compares two ends of it: what the page shows,
 * and what the test service logged as sent. Before each desktop test the user signs in, opens the
 * app and waits for the `/events` stream; a test then picks an agent's row, works the field of
 * that agent's conversation and reads the chat POST back from the service's request log. The
 * reading helper is set anew for each test, and `sent` builds on it. The touch-screen group sits
 * outside that setup, so it signs in and reads the log by itself.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

type Logged = { method: string; path: string; body: unknown };
type Part = { type: string; text?: string; url?: string; mediaType?: string; filename?: string };
type Body = { messages: { role: string; parts: Part[] }[] };

const agentRow = (page: Page, id: number) => page.locator(`[data-agent="${id}"] button`);
/**
 * Taking the first match keeps Playwright's strict mode from failing should the same conversation
 * id be on the page more than once.
 */
const view = (page: Page, id: string) => page.locator(`[data-conversation="${id}"]`).first();
const composer = (page: Page, id: string) => view(page, id).getByRole("textbox");
const suggestions = (page: Page) => page.getByRole("listbox", { name: "Suggestions" });

// A 1×1 PNG and the smallest PDF header, as files a person would pick.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMB/ax1xV8AAAAASUVORK5CYII=", "base64");
const PDF = Buffer.from("%PDF-1.4\n%%EOF\n");

test.describe("the composer", () => {
  let posts: (agent: number) => Promise<Body[]>;

  test.beforeEach(async ({ page, signIn, waitForStream, service }) => {
    posts = async (agent) => {
      // The log is fetched afresh on every call, so polling this function sees requests that
      // arrive later. It mixes methods and paths, hence the filter down to one agent's chat POSTs.
      const log = (await (await service.requests.$get({ query: {} })).json()) as Logged[];
      return log.filter((e) => e.method === "POST" && e.path === `/agents/${agent}/chat`).map((e) => e.body as Body);
    };
    await signIn(page);
    await page.goto("/");
    await waitForStream("/events");
  });

  /** The text of the one user message the agent was sent. */
  const sent = async (agent: number) => {
    // The POST leaves some time after the key press, so the count is polled. It must settle at
    // exactly 1: a test that sends two messages to the same agent cannot use this helper.
    await expect.poll(async () => (await posts(agent)).length).toBe(1);
    const [body] = await posts(agent);
    return body.messages.at(-1)!.parts;
  };

  test("@ lists eight, pages first; typing filters; Enter inserts the name and a blank with the caret after it; the request holds the markup", async ({ page }) => {
    await agentRow(page, 2).click();
    const box = composer(page, "main-2-1");
    await box.pressSequentially("Ask @");
    const options = suggestions(page).getByRole("option");
    // The count is awaited first because `all()` below does not wait: on a list still empty it
    // would give no options, and the loop would pass without checking anything.
    await expect(options).toHaveCount(8);
    // The workspace has eight pages: they fill the list.
    for (const option of await options.all()) await expect(option).toContainText(/(Page|Database)$/);
    await box.pressSequentially("sco");
    // Each option's text is its name and its kind run together, so "ScoutAgent" is the agent
    // Scout.
    await expect(options).toHaveText(["ScoutAgent"]);
    await expect(options.first()).toHaveAttribute("aria-selected", "true");
    await box.press("Enter");
    await expect(box).toHaveValue("Ask @Scout ");
    await expect(suggestions(page)).toHaveCount(0);
    expect(await box.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe("Ask @Scout ".length);
    await box.pressSequentially("to look");
    await box.press("Enter");
    const [text] = await sent(2);
    expect(text).toMatchObject({ type: "text", text: 'Ask [@ id="agent:2" label="Scout"] to look' });
  });

  test("/ in the lead's main conversation offers /clear, and Tab leaves \"/clear \"", async ({ page }) => {
    await agentRow(page, 1).click();
    const box = composer(page, "main-1-1");
    await box.pressSequentially("/");
    await expect(suggestions(page).getByRole("option").first()).toHaveText("/clearCommand");
    await box.press("Tab");
    await expect(box).toHaveValue("/clear ");
    await expect(box).toBeFocused();
  });

  test("a stored draft's quote shows as a pill and goes out before the note and the text", async ({ page }) => {
    const stored = { text: "Thanks", quotes: [{ text: "Ship on Friday?", note: "Yes, after the checks" }], picked: [] };
    // An init script runs before the page's own scripts on each later load. The page is already
    // open from the setup, so the draft takes effect only with the reload that follows.
    await page.addInitScript((text) => localStorage.setItem("velto:draft", text), JSON.stringify(stored));
    await page.reload();
    await agentRow(page, 2).click();
    const pill = view(page, "main-2-1").getByRole("button", { name: "Edit the note" });
    await expect(pill).toHaveText("Ship on Friday? · Yes, after the checks");
    await composer(page, "main-2-1").press("Enter");
    const [text] = await sent(2);
    // Three blocks joined by blank lines: the quote behind "> ", its note, then the typed text.
    // The pill's " · " is for display only and does not go out.
    expect(text.text).toBe("> Ship on Friday?\n\nYes, after the checks\n\nThanks");
    await expect(pill).toHaveCount(0);
    // After sending, the storage key still exists and holds an emptied draft, which is why the
    // value can be parsed rather than being null.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("velto:draft")))!)).toEqual({ text: "", quotes: [], picked: [] });
  });

  test("a PNG and a PDF by the picker show a thumbnail and a chip and go out with the message; 11,000,000 bytes are refused", async ({ page }) => {
    await agentRow(page, 2).click();
    const chat = view(page, "main-2-1");
    const choose = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
      // The wait starts before the click and is awaited only after it. Awaiting it here would
      // hang, since the click is what opens the chooser; starting it after the click could miss
      // the event.
      const chooser = page.waitForEvent("filechooser");
      await chat.getByRole("button", { name: "Add photos & files" }).click();
      await (await chooser).setFiles(files);
    };
    await choose([
      { name: "pixel.png", mimeType: "image/png", buffer: PNG },
      { name: "brief.pdf", mimeType: "application/pdf", buffer: PDF },
    ]);
    const attached = chat.getByRole("list", { name: "Attached files" });
    await expect(attached.getByRole("img", { name: "pixel.png" })).toBeVisible();
    await expect(attached.getByRole("listitem").nth(1)).toContainText("brief.pdf");
    await expect(attached.getByRole("button", { name: "Remove brief.pdf" })).toBeVisible();

    // 11,000,000 bytes exceed 10 MB whether that is counted as 10,000,000 or 10,485,760. The two
    // files attached before must stay when this one is refused.
    await choose([{ name: "scan.pdf", mimeType: "application/pdf", buffer: Buffer.alloc(11_000_000) }]);
    await expect(chat.getByText("scan.pdf: over 10 MB", { exact: true })).toBeVisible();
    await expect(attached.getByRole("listitem")).toHaveCount(2);

    await composer(page, "main-2-1").press("Enter");
    const parts = await sent(2);
    // Only the first five characters of each URL are compared: "data:" proves that the file's
    // content travels inside the request instead of being linked.
    expect(parts.filter((p) => p.type === "file").map((p) => [p.filename, p.mediaType, p.url?.slice(0, 5)])).toEqual([
      ["pixel.png", "image/png", "data:"],
      ["brief.pdf", "application/pdf", "data:"],
    ]);
    await expect(attached).toHaveCount(0);
    // The sent message shows its files; its picture opens in the viewer and zooms.
    const mine = chat.locator("[data-message-id]").filter({ has: page.getByRole("button", { name: "pixel.png" }) }).last();
    await expect(mine.getByText("brief.pdf")).toBeVisible();
    await mine.getByRole("button", { name: "pixel.png" }).click();
    const viewer = page.getByRole("dialog", { name: "pixel.png" });
    const picture = viewer.getByRole("img", { name: "pixel.png" });
    await expect(picture).toBeVisible();
    const box = (await picture.boundingBox())!;
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    // The bounding rectangle includes CSS transforms and `offsetWidth` does not, so their quotient
    // is the zoom factor whatever the picture's size. Precision 3 accepts a deviation below 0.0005
    // from 2.5, and polling lets the zoom settle.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width / img.offsetWidth)).toBeCloseTo(2.5, 3);
  });

  test("a picture of 2.5 MB goes out; a refused message comes back to the composer with its picture and the service's error", async ({ page, service }) => {
    await agentRow(page, 2).click();
    const chat = view(page, "main-2-1");
    const box = composer(page, "main-2-1");
    const attached = chat.getByRole("list", { name: "Attached files" });
    const choose = async (name: string, buffer: Buffer) => {
      const chooser = page.waitForEvent("filechooser");
      await chat.getByRole("button", { name: "Add photos & files" }).click();
      await (await chooser).setFiles([{ name, mimeType: "image/png", buffer }]);
      await expect(attached.getByRole("img", { name })).toBeVisible();
    };
    // What follows a PNG's end is ignored by a decoder, so this is still a picture.
    await choose("large.png", Buffer.concat([PNG, Buffer.alloc(2_500_000)]));
    await box.fill("The large one");
    await box.press("Enter");
    // The reply shows that the first message has gone through. Only then is the failure set up, so
    // it cannot hit the large picture's request.
    await expect(chat).toContainText("Got it: The large one");
    await expect(attached).toHaveCount(0);

    // The path is the route's pattern with `:id`, unlike the request log, where the same route
    // appears with the agent's number.
    await service.fail.$post({ json: { method: "POST", path: "/agents/:id/chat", status: 413, error: "That request is too large." } });
    await choose("pixel.png", PNG);
    await box.fill("Refused");
    await box.press("Enter");
    await expect(chat.getByRole("alert")).toHaveText("That request is too large.");
    await expect(box).toHaveValue("Refused");
    await expect(attached.getByRole("img", { name: "pixel.png" })).toBeVisible();
    // The text must be back in the field only; a copy left in the conversation would look like a
    // message that was sent.
    await expect(chat.getByText("Refused", { exact: true })).toHaveCount(0);
  });

  test("Enter sends on a desktop and Shift+Enter breaks the line", async ({ page }) => {
    await agentRow(page, 2).click();
    const box = composer(page, "main-2-1");
    await box.pressSequentially("one");
    await box.press("Shift+Enter");
    await box.pressSequentially("two");
    await expect(box).toHaveValue("one\ntwo");
    await box.press("Enter");
    const [text] = await sent(2);
    expect(text.text).toBe("one\ntwo");
    await expect(box).toHaveValue("");
  });

  test("the composer stacks at a line break and returns to one row once empty", async ({ page }) => {
    await agentRow(page, 2).click();
    const box = composer(page, "main-2-1");
    const send = view(page, "main-2-1").getByRole("button", { name: "Send" });
    // True when the second box starts at or under the first one's bottom edge, with 1 px of
    // tolerance for rounding. A field at y 100 with height 40 ends at 140, so a button from y 139
    // on counts as below.
    const below = async (a: Locator, b: Locator) => {
      const [top, under] = [(await a.boundingBox())!, (await b.boundingBox())!];
      return under.y >= top.y + top.height - 1;
    };
    await box.pressSequentially("one");
    await expect.poll(() => below(box, send)).toBe(false);
    await box.press("Shift+Enter");
    await expect.poll(() => below(box, send)).toBe(true);
    // Removing the break leaves "one", which fitted in one row a moment ago, yet the layout stays
    // stacked. Only emptying the field brings the single row back.
    await box.press("Backspace");
    await expect.poll(() => below(box, send)).toBe(true);
    await box.fill("");
    await expect.poll(() => below(box, send)).toBe(false);
    // A text that wraps past one line and a half stacks too.
    await box.fill("word ".repeat(60).trim());
    await expect.poll(() => below(box, send)).toBe(true);
    // The field grows with its text up to 192 px, then scrolls.
    await box.fill(Array.from({ length: 20 }, (_, i) => `line ${i}`).join("\n"));
    await expect.poll(async () => (await box.boundingBox())!.height).toBe(192);
    expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  });
});

test.describe("the composer on a touch screen", () => {
  test.use({ hasTouch: true });

  test("Enter breaks the line and only the send button sends", async ({ page, signIn, waitForStream, service }) => {
    await signIn(page);
    await page.goto("/");
    await waitForStream("/events");
    // Makes sure the browser really reports a coarse pointer; without it, Enter would be tested
    // under desktop conditions.
    expect(await page.evaluate(() => matchMedia("(pointer: coarse)").matches)).toBe(true);
    await agentRow(page, 2).click();
    const box = composer(page, "main-2-1");
    await box.pressSequentially("one");
    await box.press("Enter");
    await box.pressSequentially("two");
    await expect(box).toHaveValue("one\ntwo");
    const posted = async () => {
      const log = (await (await service.requests.$get({ query: {} })).json()) as Logged[];
      return log.filter((e) => e.method === "POST" && e.path === "/agents/2/chat").map((e) => (e.body as Body).messages.at(-1)!.parts[0].text);
    };
    // One look is enough: the field was just seen still holding both lines, whereas a sent message
    // would have emptied it.
    expect(await posted()).toEqual([]);
    await view(page, "main-2-1").getByRole("button", { name: "Send" }).tap();
    await expect.poll(posted).toEqual(["one\ntwo"]);
  });
});
