import type { Page } from "@playwright/test";
import type { hc } from "hono/client";
import type { TestAppType } from "../local-service/testing";
import { fakeDesktop, recorded } from "./desktop";
import { expect, test } from "./fixtures";

type Service = ReturnType<typeof hc<TestAppType>>;
/**
 * The query is kept because the page's app id and its here flag travel in it on the stream
 * request. A status of 0 means the request is logged but not yet answered, which is what settled
 * waits on, and seq lets a test cut the log at a point in time.
 */
type Logged = { seq: number; method: string; path: string; query: Record<string, string>; body: unknown; status: number };

/**
 * Accepts version 4 UUIDs in lower case: the third group must start with 4 and the fourth with 8,
 * 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Fetches the log afresh on each call, and a list already fetched does not grow. A test that waits
 * for a request therefore calls this inside expect.poll, while a plain expect judges the log as it
 * stands at that moment.
 */
const requests = async (service: Service) => (await (await service.requests.$get({ query: {} })).json()) as Logged[];

/** A Notification that records what it shows. */
async function recordNotifications(page: Page) {
  // An init script runs before the page's own scripts on each later navigation, so this has to be
  // registered before goto. The list starts empty again whenever the page is loaded anew.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const notes: { title: string; body?: string; onclick: (() => void) | null }[] = [];
    w.__notes = notes;
    w.Notification = class {
      /**
       * Permission reads as granted from the start, and asking for it gives the same answer, so no
       * browser prompt can hold up a test.
       */
      static permission = "granted";
      static requestPermission = async () => "granted";
      onclick: (() => void) | null = null;
      constructor(
        public title: string,
        options?: { body?: string },
      ) {
        // Object.assign returns the instance itself, so the list holds the very object the page
        // constructed. An onclick the page sets afterwards is therefore reachable through __notes,
        // and the tests call it to act as the user's click.
        notes.push(Object.assign(this, { body: options?.body }));
      }
    };
  });
}

/**
 * Titles are picked out inside the page because evaluate serialises its result, and an onclick
 * function would not survive the trip.
 */
const notes = (page: Page) => page.evaluate(() => (window as unknown as { __notes: { title: string }[] }).__notes.map((n) => n.title));
/**
 * The recorded badge values in order, not just the current one: [2, 3] means the dock was given 2
 * and then 3. Use at(-1) for what it shows now.
 */
const badges = async (page: Page) => (await recorded(page)).badges;
const conversation = (page: Page) => page.getByRole("main");
const tree = (page: Page) => page.getByRole("list", { name: "Page tree" });
const pagesTab = (page: Page) => page.getByRole("tab", { name: "Pages" });
/** A workspace with one agent folds the sidebar to the rail, which then holds that agent alone. */
const railOfOne = (page: Page) => page.locator("nav [data-agent]");
/** The account button: a row in the sidebar, a round button in the rail. */
const accountButton = (page: Page) => page.getByRole("button", { name: /Ada Lovelace|Your account/ });

test.describe("the workspace view", () => {
  test.beforeEach(async ({ page, signIn, waitForStream }) => {
    const session = await signIn(page);
    await fakeDesktop(page, { session: JSON.stringify(session) });
    await recordNotifications(page);
    await page.goto("/");
    await expect(page.locator('[data-screen="workspace"]')).toBeVisible();
    await waitForStream("/events");
  });

  test("comes alive: the stream opens first, then pages and agents load and the lead is selected", async ({ page, service }) => {
    await expect(page.getByRole("tab", { name: "Chief" })).toBeVisible();
    await expect(page.locator('[data-agent="2"]')).toContainText("Scout");
    const log = await requests(service);
    // Gives -1 for a path that was never requested. The order checks below still fail in that
    // case: without /events there is no entry to read a query from, and a missing /pages or
    // /agents puts -1 on the larger side of toBeLessThan.
    const first = (path: string) => log.findIndex((e) => e.path === path);
    const events = log[first("/events")];
    expect(events.query.app).toMatch(UUID);
    expect(events.query.here).toBe("1");
    expect(first("/events")).toBeLessThan(first("/pages"));
    expect(first("/pages")).toBeLessThan(first("/agents"));
  });

  test("changes elsewhere: a renamed agent keeps its row; an open page deleted elsewhere hands over to the row above", async ({ page, service }) => {
    const row = page.locator('[data-agent="2"]');
    await expect(row).toContainText("Scout");
    // Leaves a mark on the DOM element itself. If the rename replaced the row instead of updating
    // it, the new element would carry the new name but not the mark, and the check after the
    // rename would fail.
    await row.evaluate((el) => ((el as HTMLElement & { mark?: boolean }).mark = true));
    await service.agents[":id"].$patch({ param: { id: "2" }, json: { name: "Finder" } });
    await expect(row).toContainText("Finder");
    expect(await row.evaluate((el) => (el as HTMLElement & { mark?: boolean }).mark)).toBe(true);

    await pagesTab(page).click();
    await tree(page).getByRole("button", { name: "Monday stand-up" }).click();
    await expect(page.getByRole("textbox", { name: "Page title" })).toHaveValue("Monday stand-up");
    // The deletion goes straight to the service, so the open page can learn of it only from
    // outside. The title field moving to another page's title shows that the view did not stay on
    // the deleted one.
    await service.pages[":id"].$delete({ param: { id: "p-standup" } });
    await expect(page.getByRole("textbox", { name: "Page title" })).toHaveValue("CRM vendors");
    await expect(tree(page).getByRole("button", { name: "Monday stand-up" })).toHaveCount(0);
  });

  test("away: a notification shows only while the window is in the background; its click opens the conversation", async ({ page, service }) => {
    const payload = { title: "Quill", body: "Draft ready", workspaceId: 1, agentId: 3, chatId: "c-quill-1" };
    await expect(page.getByRole("tab", { name: "Chief" })).toBeVisible();
    // Sent while the window still counts as in front, so it must leave no notification. An absence
    // cannot be waited for directly, hence the second word that follows on the same stream.
    await service.emit.$post({ json: { line: `notify ${JSON.stringify(payload)}` } });
    // A word sent after it has been handled once the pages load again.
    const loads = (await requests(service)).filter((e) => e.path === "/pages").length;
    await service.emit.$post({ json: { line: "pages" } });
    await expect.poll(async () => (await requests(service)).filter((e) => e.path === "/pages").length).toBe(loads + 1);
    expect(await notes(page)).toEqual([]);

    // The event is dispatched by hand, as the test window does not lose focus by itself. The
    // notification has to wait for the presence report that follows, or it could be sent while the
    // page still counts as in front.
    await page.evaluate(() => window.dispatchEvent(new Event("blur")));
    // Comparing the whole list also shows that no presence report was sent before the blur: the
    // one entry is the change to here: false.
    await expect.poll(async () => (await requests(service)).filter((e) => e.path === "/presence").map((e) => e.body)).toEqual([
      { app: expect.stringMatching(UUID), here: false },
    ]);
    await service.notify.$post({ json: { user: 1, payload } });
    await expect.poll(() => notes(page)).toEqual(["Quill"]);
    await page.evaluate(() => (window as unknown as { __notes: { onclick: () => void }[] }).__notes[0].onclick());
    await expect(conversation(page).locator("[data-conversation]")).toHaveAttribute("data-conversation", "c-quill-1");
  });

  test("away: a notification for another workspace switches there, and the rebuilt view opens it once", async ({ page, service, waitForStream }) => {
    await expect(page.getByRole("tab", { name: "Chief" })).toBeVisible();
    // That workspace's lead is set up, so its view shows panes rather than the first run.
    await service.agents[":id"].$patch({ param: { id: "5" }, json: { harness: "claude" } });
    // Taken before the switch, since the rebuilt view opens a stream of its own and the two ids
    // are compared at the end.
    const firstApp = (await requests(service)).find((e) => e.path === "/events")!.query.app;
    await page.evaluate(() => window.dispatchEvent(new Event("blur")));
    await expect.poll(async () => (await requests(service)).some((e) => e.path === "/presence")).toBe(true);
    await service.notify.$post({ json: { user: 1, payload: { title: "Chief", body: "Hi", workspaceId: 2, agentId: 5, chatId: "main-5-1" } } });
    await expect.poll(() => notes(page)).toEqual(["Chief"]);
    await page.evaluate(() => (window as unknown as { __notes: { onclick: () => void }[] }).__notes[0].onclick());
    await expect(conversation(page).locator("[data-conversation]")).toHaveAttribute("data-conversation", "main-5-1");
    await waitForStream("/events");
    const apps = (await requests(service)).filter((e) => e.path === "/events").map((e) => e.query.app);
    // Counts distinct ids rather than stream requests, so a view that reconnects under its own id
    // does not upset the result. Two ids mean one for the view that ended and one for the view
    // built after the switch.
    expect(new Set(apps).size).toBe(2);
    expect(apps.at(-1)).not.toBe(firstApp);
    // Exactly one open request shows that the rebuilt view did not take the pending notification
    // as a reason to switch again.
    expect((await requests(service)).filter((e) => e.path === "/workspaces/2/open")).toHaveLength(1);
    await expect(railOfOne(page)).toHaveCount(1);
  });

  test("switch and sign out: a new workspace starts with onboarding; badges reach the dock; sign-out clears it", async ({ page, service }) => {
    await expect.poll(() => badges(page)).toEqual([2]);
    // Workspace 2 holds the only waiting count, so replacing its 2 with 3 takes the dock from 2 to
    // 3, not to 5.
    await service.workspaces[":id"].badge.$put({ param: { id: "2" }, json: { badge: 3 } });
    await expect.poll(() => badges(page)).toEqual([2, 3]);

    await accountButton(page).click();
    await page.getByRole("button", { name: "New workspace" }).click();
    // Set before the first Start so that the click meets the refusal. The test counts on that one
    // attempt using it up: the second Start goes through with nothing reset in between.
    await service.fail.$post({ json: { method: "POST", path: "/workspace/lead", status: 503, error: "The cloud computer is busy." } });
    await page.getByRole("button", { name: "Start" }).click();
    await expect(page.getByRole("alert")).toHaveText("The cloud computer is busy.");
    await page.getByRole("button", { name: "Start" }).click();
    await expect(page.getByRole("region", { name: "Set up your workspace" })).toHaveCount(0);
    // The lead is selected for the conversations tab; the new workspace opens on its home view.
    await expect(page.getByRole("tab", { name: "Chief" })).toBeVisible();
    await expect(page.getByRole("region", { name: "Home" })).toBeVisible();

    await accountButton(page).click();
    await page.getByRole("button", { name: "Sign out" }).click();
    await expect(page.locator('[data-screen="sign-in"]')).toBeVisible();
    expect((await requests(service)).some((e) => e.method === "POST" && e.path === "/auth/logout")).toBe(true);
    // Read once without polling, so the zero must already be recorded by the time the sign-in
    // screen is up and the logout is in the log.
    expect((await badges(page)).at(-1)).toBe(0);
  });

  test("the account page switches workspaces and deletes one after the system's question", async ({ page, service }) => {
    // Gives the other workspace's lead a harness, so that switching there shows its panes and not
    // the first run.
    await service.agents[":id"].$patch({ param: { id: "5" }, json: { harness: "claude" } });
    await accountButton(page).click();
    const account = page.getByRole("region", { name: "Account" });
    await expect(account.getByRole("img", { name: "2 waiting on you" })).toBeVisible();
    await account.getByRole("button", { name: "Side project" }).click();
    await expect(railOfOne(page)).toHaveCount(1);
    await pagesTab(page).click();
    await expect(tree(page).getByRole("button", { name: "Ideas" })).toBeVisible();
    // Checked after Ideas is visible. On a tree that had not loaded yet, the absence of Roadmap
    // would prove nothing.
    await expect(tree(page).getByRole("button", { name: "Roadmap" })).toHaveCount(0);

    await accountButton(page).click();
    await page.getByRole("button", { name: "Workspace settings" }).click();
    const questions: string[] = [];
    // The handler must be in place before the click, because an open dialog blocks the page until
    // it is answered. It keeps the question's text and then declines, so the checks that follow
    // expect no DELETE and the settings still open.
    page.once("dialog", (d) => void (questions.push(d.message()), d.dismiss()));
    await page.getByRole("button", { name: "Delete workspace" }).click();
    await expect.poll(() => questions).toEqual(["Delete Side project? Its agents, chats and pages are deleted."]);
    expect((await requests(service)).some((e) => e.method === "DELETE" && e.path === "/workspace")).toBe(false);
    await expect(page.getByRole("region", { name: "Workspace settings" })).toBeVisible();

    // The first handler was used up by its one dialog. Without a new one Playwright would dismiss
    // the second question by itself and nothing would be deleted.
    page.once("dialog", (d) => void d.accept());
    await page.getByRole("button", { name: "Delete workspace" }).click();
    // The space the user left (pages) comes back with the view.
    await expect(tree(page).getByRole("button", { name: "Roadmap" })).toBeVisible();
    // The only count went with the deleted workspace.
    await expect.poll(async () => (await badges(page)).at(-1)).toBe(0);
    await accountButton(page).click();
    await expect(page.getByRole("region", { name: "Account" }).getByRole("button", { name: "Side project" })).toHaveCount(0);
    await expect(page.getByRole("region", { name: "Account" }).getByRole("button", { name: "Demo workspace" })).toHaveAttribute("aria-current", "true");
  });

  test("Control+N in the pages space makes a page and opens it", async ({ page, service }) => {
    await pagesTab(page).click();
    await expect(tree(page).getByRole("button", { name: "Roadmap" })).toBeVisible();
    await expect(page.getByRole("button", { name: "New page" })).toBeVisible();
    await page.keyboard.press("Control+n");
    await expect(page.getByRole("textbox", { name: "Page title" })).toHaveValue("");
    await expect(tree(page).getByRole("button", { name: "Untitled" })).toHaveAttribute("aria-current", "page");
    // One key press must make one page; a shortcut handled twice would log two POSTs here.
    expect((await requests(service)).filter((e) => e.method === "POST" && e.path === "/pages")).toHaveLength(1);
  });

  test("first run: while it covers the window, Tab never reaches the sidebar behind it, which comes back after", async ({ page, service }) => {
    // Taking the lead's harness away brings the first run up over a workspace that is already
    // running.
    await service.agents[":id"].$patch({ param: { id: "1" }, json: { harness: null } });
    const firstRun = page.getByRole("region", { name: "Set up your workspace" });
    await expect(firstRun).toBeVisible();
    // While covered, the sidebar is hidden from the accessibility tree and a plain role lookup
    // finds nothing. Without includeHidden the focus check in the loop would match no sidebar at
    // all and pass wherever the focus went.
    const sidebar = page.getByRole("navigation", { name: "Sidebar", includeHidden: true });
    const start = firstRun.getByRole("button", { name: "Start" });
    let onStart = 0;
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      await expect(sidebar.locator(":focus")).toHaveCount(0);
      // Counts the presses that land on Start. Without this, a loop in which Tab moved nothing
      // would also keep the focus out of the sidebar and pass.
      if (await start.evaluate((el) => el === document.activeElement)) onStart++;
    }
    // The one stop is the screen's own button; the rest of the cycle leaves the page.
    expect(onStart).toBeGreaterThan(0);
    await expect(page.getByRole("navigation", { name: "Sidebar" })).toHaveCount(0);

    await start.click();
    await expect(firstRun).toHaveCount(0);
    await expect(page.getByRole("navigation", { name: "Sidebar" }).getByRole("button", { name: "Ada Lovelace" })).toBeVisible();
    // Focus is set directly, to show that the sidebar accepts it again once the first run is gone.
    await page.getByRole("navigation", { name: "Sidebar" }).getByRole("button", { name: "Ada Lovelace" }).focus();
    await expect(accountButton(page)).toBeFocused();
  });
});

test.describe("a view that ends while answers are held back", () => {
  // These reads answer late; the words below ask for all of them at once. Five, since the browser
  // keeps six connections to one host and the event stream holds one.
  const HELD = ["/agents", "/workspaces", "/members", "/apps", "/devices"];
  const logged = (e: Logged) => `${e.method} ${e.path}`;

  test.beforeEach(async ({ page, signIn, waitForStream, service }) => {
    const session = await signIn(page);
    await fakeDesktop(page, { session: JSON.stringify(session) });
    await page.goto("/");
    await waitForStream("/events");
    await expect(page.getByRole("tab", { name: "Chief" })).toBeVisible();
    // Waits for the first sum, which is the leading 2 in both tests' final badge lists. The delays
    // are set after it, so the first load is not slowed.
    await expect.poll(() => badges(page)).toEqual([2]);
    for (const path of HELD) await service.slow.$post({ json: { method: "GET", path, ms: 3000 } });
  });

  /** Asks for every held read, and resolves once the service has them all; answers the log's mark. */
  async function askAll(page: Page, service: Service) {
    // The log's last sequence number before anything is asked. Filtering on a greater seq leaves
    // out the start-up traffic.
    const mark = (await requests(service)).at(-1)!.seq;
    await accountButton(page).click();
    await expect(page.getByRole("region", { name: "Account" })).toBeVisible();
    await service.emit.$post({ json: { line: "*" } });
    await service.emit.$post({ json: { line: "agents" } });
    await expect
      .poll(async () => {
        const asked = new Set((await requests(service)).filter((e) => e.seq > mark).map((e) => e.path));
        // Returns the paths still missing rather than a yes or no, so a timeout names the reads
        // that never came.
        return HELD.filter((p) => !asked.has(p));
      })
      .toEqual([]);
    return mark;
  }

  /** Resolves once every request since the mark has been answered and the page has had two frames to act on it. */
  async function settled(page: Page, service: Service, mark: number) {
    // The longest delay set here is the 5000 ms logout, so the wait is allowed ten seconds.
    await expect.poll(async () => (await requests(service)).filter((e) => e.seq > mark && e.status === 0).length, { timeout: 10_000 }).toBe(0);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }

  test("signing out: the late answers start no request and the dock is cleared", async ({ page, service }) => {
    // The logout lands after the reads, so they answer with the old user's data.
    await service.slow.$post({ json: { method: "POST", path: "/auth/logout", ms: 5000 } });
    const mark = await askAll(page, service);
    await page.getByRole("button", { name: "Sign out" }).click();
    await expect(page.locator('[data-screen="sign-in"]')).toBeVisible();
    await settled(page, service, mark);
    const after = (await requests(service)).filter((e) => e.seq > mark && !e.path.startsWith("/assets/"));
    // The reads must have succeeded. Had they been refused, their lack of follow-up requests would
    // say nothing about how the ended view treats real data.
    expect(after.filter((e) => e.path !== "/auth/logout").every((e) => e.status === 200)).toBe(true);
    // Both sides are sorted because the order of the requests does not matter, only their number:
    // five reads and one logout, six in all. A follow-up to a late answer would be a seventh.
    expect(after.map(logged).sort()).toEqual([...HELD.map((p) => `GET ${p}`), "POST /auth/logout"].sort());
    // The late workspaces answer still carries the old counts. Had it been applied after sign-out,
    // another value would follow the 0.
    expect(await badges(page)).toEqual([2, 0]);
  });

  test("switching workspace: the ended view's late answers start nothing; the new view shows only its own", async ({ page, service }) => {
    const mark = await askAll(page, service);
    await page.getByRole("region", { name: "Account" }).getByRole("button", { name: "Side project" }).click();
    // Its agents' answers are held as the old view's were.
    await expect(page.locator("[data-agent]")).toHaveCount(1, { timeout: 10_000 });
    // The new view's agents load is followed by its catch-ups and workspaces.
    await expect.poll(async () => (await requests(service)).some((e) => e.seq > mark && e.path === "/catchup")).toBe(true);
    await settled(page, service, mark);
    const after = (await requests(service)).filter((e) => e.seq > mark && e.path !== "/events").map(logged);
    // Adds up both views. For workspaces that is one read by the old view and two by the new one,
    // 3 in all. The old agents answer must not set off its own follow-ups, which would raise
    // workspaces to 4 and catchup to 2.
    const count = (r: string) => after.filter((x) => x === r).length;
    // The old view's reads, then the new view's: its start, its stream's loads and "*", and its agents load's follow-ups.
    expect([count("GET /agents"), count("GET /pages"), count("GET /workspaces"), count("GET /catchup")]).toEqual([2, 1, 3, 1]);
    expect([count("GET /members"), count("GET /apps"), count("GET /devices")]).toEqual([2, 2, 2]);
    await expect(tree(page).getByRole("button", { name: "Roadmap" })).toHaveCount(0);
    await expect(page.locator("[data-agent]")).toHaveCount(1);
    // The new view reports its own first sum; nothing came from the ended one.
    expect(await badges(page)).toEqual([2, 2]);
  });
});
