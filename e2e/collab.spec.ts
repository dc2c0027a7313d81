/*
 * Drives the title of a shared page through real browser windows and checks that edits reach the
 * other window, the page tree and the service's stored document. Windows act through Playwright,
 * while requests to the service's test routes do what a window can't: edit as an agent, refuse or
 * cut the collaboration socket, and read its log. A test first gets a window from onRoadmap, then
 * may call offline, which needs a loaded page because it waits for that page's status. The refusal
 * is state in the service, so tests that go offline lift it again before they check recovery.
 */
import { expect, test } from "./fixtures";
import type { Browser, Page } from "@playwright/test";

/** A window of the given user, showing the Roadmap page. */
async function onRoadmap(browser: Browser, signIn: (page: Page, user?: number) => Promise<unknown>, user: number) {
  // A new context has its own storage, so two users can be signed in side by side within one test.
  // The caller owns it and closes it at the end.
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, user);
  await page.goto("/");
  await page.getByRole("tab", { name: "Pages" }).click();
  await page.getByRole("list", { name: "Page tree" }).getByRole("button", { name: "Roadmap" }).click();
  const title = page.getByRole("textbox", { name: "Page title" });
  await expect(title).toHaveValue("Roadmap");
  // The right value alone is not enough: callers type straight after this returns, so the field
  // must accept input too.
  await expect(title).toBeEditable();
  return { page, title, context };
}

/** Posts to a test control. */
const controls = (serviceUrl: string) => (path: string, body: unknown) =>
  fetch(`${serviceUrl}/__test/${path}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });

/** Refuses the collaboration socket and cuts the open one, until the page says "Offline". */
async function offline(page: Page, control: ReturnType<typeof controls>) {
  // Refusing comes before cutting. In the other order the page could reconnect between the two
  // requests and "Offline" might not show.
  await control("collab", { refuse: true });
  await control("cut", { path: "/collab" });
  await expect(page.getByRole("status").filter({ hasText: "Offline" })).toBeVisible();
}

test.describe("page titles", () => {
  test("live title", async ({ browser, signIn, serviceUrl }) => {
    const one = await onRoadmap(browser, signIn, 1);
    const two = await onRoadmap(browser, signIn, 2);
    // Clicking puts the caret wherever the pointer lands, so End is needed for the typed text to
    // follow "Roadmap".
    await one.title.click();
    await one.title.press("End");
    await one.page.keyboard.type(" 2027");
    await expect(two.title).toHaveValue("Roadmap 2027");
    await expect(two.page.getByRole("list", { name: "Page tree" }).getByRole("button", { name: "Roadmap 2027" })).toBeVisible();

    // Both typing at once: one at the start, one at the end.
    await two.title.click();
    await two.title.press("Home");
    // The two carets sit at opposite ends of "Roadmap 2027", so both insertions must survive the
    // merge in whichever order they arrive: "New " in front and "!" behind.
    await Promise.all([one.page.keyboard.type("!"), two.page.keyboard.type("New ")]);
    for (const title of [one.title, two.title]) await expect(title).toHaveValue("New Roadmap 2027!");
    // Two windows that agree don't prove the service has stored the result, so its own copy is
    // polled as well.
    await expect
      .poll(async () => ((await (await fetch(`${serviceUrl}/__test/pages/p-roadmap/doc`)).json()) as { title: string }).title)
      .toBe("New Roadmap 2027!");
    await one.context.close();
    await two.context.close();
  });

  test("renames reach the page", async ({ browser, signIn, serviceUrl }) => {
    const one = await onRoadmap(browser, signIn, 1);
    await controls(serviceUrl)("pages/p-roadmap/edit", { title: "Scout's plan", agentId: 2 });
    await expect(one.title).toHaveValue("Scout's plan");
    // The rename route takes a bearer token, so the test asks for a session of user 1, the same
    // user as in the window.
    const { token } = (await (await fetch(`${serviceUrl}/__test/users/1/session`, { method: "POST" })).json()) as { token: string };
    // What the sidebar's rename sends.
    await fetch(`${serviceUrl}/pages/p-roadmap/title`, { method: "PUT", headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` }, body: JSON.stringify({ title: "Road map" }) });
    await expect(one.title).toHaveValue("Road map");
    await expect(one.page.getByRole("list", { name: "Page tree" }).getByRole("button", { name: "Road map" })).toBeVisible();
    await one.context.close();
  });

  test("one socket", async ({ browser, signIn, serviceUrl }) => {
    const one = await onRoadmap(browser, signIn, 1);
    const tree = one.page.getByRole("list", { name: "Page tree" });
    for (const name of ["Monday stand-up", "CRM vendors", "Roadmap"]) {
      await tree.getByRole("button", { name }).click();
      await expect(one.title).toHaveValue(name);
      await expect(one.title).toBeEditable();
    }
    // The count is taken after three page switches, the last one back to Roadmap. A socket opened
    // per page would make the list longer than one. The documents are compared without regard to
    // order, and further ones would be accepted.
    const sockets = (await (await fetch(`${serviceUrl}/__test/collab/sockets`)).json()) as { user: number; documents: string[] }[];
    expect(sockets).toHaveLength(1);
    expect(sockets[0].user).toBe(1);
    expect(sockets[0].documents).toEqual(expect.arrayContaining(["p-roadmap", "p-standup", "p-crm"]));
    await one.context.close();
  });

  test("ask before leaving", async ({ browser, signIn, serviceUrl }) => {
    const one = await onRoadmap(browser, signIn, 1);
    const control = controls(serviceUrl);
    await offline(one.page, control);
    await one.title.click();
    await one.title.press("End");
    await one.page.keyboard.type("!");
    // The listener is in place before the reload starts, because an open dialog holds up the page
    // until it is answered. Dismissing a beforeunload dialog means staying.
    const asked = new Promise<string>((resolve) => one.page.once("dialog", (dialog) => { resolve(dialog.type()); void dialog.dismiss(); }));
    // A reload that the page holds back: it asks, and staying keeps the letter.
    void one.page.reload().catch(() => {});
    // The reload itself is not awaited: it is called off by the dismissal, and its possible
    // rejection is swallowed so that it can't fail the test.
    expect(await asked).toBe("beforeunload");
    await expect(one.title).toHaveValue("Roadmap!");
    // Once the service has acknowledged the letter (its SyncStatus has reached the page), a reload does not ask.
    const acked = new Promise<void>((resolve) =>
      one.page.on("websocket", (ws) =>
        ws.on("framereceived", ({ payload }) => {
          // The frame starts with the length of the document name, then the name, then a type
          // byte. For "p-roadmap" that means 9 at index 0, the name at 1 to 9, and the compared 8
          // at index 10.
          const bytes = typeof payload === "string" ? Buffer.from(payload) : payload;
          const name = Buffer.from("p-roadmap");
          if (bytes[0] === name.length && bytes.subarray(1, 1 + name.length).equals(name) && bytes[1 + name.length] === 8) resolve();
        }),
      ),
    );
    // Playwright reports a websocket when it opens, so the listener above has to exist before the
    // service accepts connections again; otherwise the awaited frame could be missed.
    await control("collab", { refuse: false });
    await expect(one.page.getByRole("status").filter({ hasText: "Offline" })).toBeHidden();
    await acked;
    const dialogs: string[] = [];
    // Accepting lets the reload finish even if the page does ask, so a failure shows up as an
    // entry in the list and not as a hanging test.
    one.page.on("dialog", (dialog) => { dialogs.push(dialog.type()); void dialog.accept(); });
    await one.page.reload();
    await expect(one.page.getByRole("tab", { name: "Pages" })).toBeVisible();
    expect(dialogs).toEqual([]);
    await one.context.close();
  });

  test("offline title", async ({ browser, signIn, serviceUrl }) => {
    const one = await onRoadmap(browser, signIn, 1);
    const control = controls(serviceUrl);
    await offline(one.page, control);
    await one.title.click();
    await one.title.press("End");
    await one.page.keyboard.type(" offline");
    const tree = one.page.getByRole("list", { name: "Page tree" });
    // Roadmap is left while still offline, so its edit has to survive without being the page on
    // show.
    await tree.getByRole("button", { name: "Monday stand-up" }).click();
    await expect(one.title).toHaveValue("Monday stand-up");
    // Marks the end of the log before the reconnection, or 0 if it is empty, so the later read
    // leaves out what the first connection logged.
    const since = ((await (await fetch(`${serviceUrl}/__test/collab/log`)).json()) as { seq: number }[]).at(-1)?.seq ?? 0;
    await control("collab", { refuse: false });
    // The page has to reconnect on its own and then deliver the edit, hence the longer limit of 20
    // seconds.
    await expect
      .poll(async () => ((await (await fetch(`${serviceUrl}/__test/pages/p-roadmap/doc`)).json()) as { title: string }).title, { timeout: 20_000 })
      .toBe("Roadmap offline");
    const log = (await (await fetch(`${serviceUrl}/__test/collab/log?since=${since}`)).json()) as { name: string; type: number; version?: string; auth?: string }[];
    expect(log).toContainEqual(expect.objectContaining({ name: "p-roadmap", type: 2, version: "4.7.0", auth: "valid" }));
    await tree.getByRole("button", { name: "Roadmap offline" }).click();
    await expect(one.title).toHaveValue("Roadmap offline");
    await one.context.close();
  });
});
