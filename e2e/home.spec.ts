/*
 * Exercises the home view at a fixed morning time: catch-up cards, the count on the tab and the
 * list of routines. Each test signs in through `openAt930`, acts on a card or row, then looks at
 * which conversation the page shows. The service's request log tells what the clicks asked for,
 * which the screen alone cannot, such as whether news was to be read aloud. The expected names,
 * counts and conversation ids rest on the service's seed, which the fixtures restore before each
 * test.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { MORNING, openAt930, requests, shows, tabs } from "./work";

// Greeting and times depend on the zone, so a fixed one gives "Good morning" and "10:30" on any
// machine.
test.use({ timezoneId: "UTC" });

const home = (page: Page) => page.getByRole("region", { name: "Home" });
const card = (page: Page, name: string) => home(page).getByRole("article", { name });
// The conversation looks for news itself ({ifNews}); the home view's asks carry `listen`.
const tells = async (url: string, agent: number) =>
  (await requests(url, "POST", `/agents/${agent}/catchup`)).map((e) => e.body).filter((b) => !!b && typeof b === "object" && "listen" in b);
/**
 * The pattern ignores the number, so the same locator keeps finding the badge as its count
 * changes.
 */
const badge = (page: Page) => tabs(page).getByRole("img", { name: /need you$/ });

test.describe("home", () => {
  test.beforeEach(async ({ page, signIn, waitForStream }) => openAt930(page, signIn, waitForStream));

  test("greets the user and shows each known agent's catch-up; a waiting row opens that agent; the outside one only counts", async ({ page }) => {
    await expect(home(page).getByRole("heading", { level: 1 })).toHaveText("Good morning, Ada.");
    await expect(card(page, "Chief")).toContainText("Since you left, the team did 2 things.");
    await expect(card(page, "Chief")).toContainText("1 waiting on you");
    await expect(card(page, "Scout")).toContainText("Since you left, 1 thing done for you.");
    await expect(home(page).getByText("Nothing new since you left.")).toHaveCount(1);
    // Two cards have news and one line says there is none; the outside agent gets no card, though
    // the badge below counts it.
    await expect(home(page).getByRole("article")).toHaveCount(2);
    await tabs(page).getByRole("tab", { name: "Pages" }).click();
    // Two with news, one waiting item, and the catch-up of an agent this list does not hold.
    await expect(badge(page)).toHaveAccessibleName("4 need you");
    await tabs(page).getByRole("tab", { name: "Home" }).click();

    await card(page, "Chief").getByRole("button", { name: /Can the launch post go out on Friday\?/ }).click();
    // The row stands on Chief's card but opens agent 3's conversation: the id holds the agent
    // first and the user second, as in "main-1-1" for Chief.
    await expect(shows(page)).toHaveAttribute("data-conversation", "main-3-1");
  });

  test("Tell me opens the lead's conversation at once with the news as bubbles; back home the headline is gone and the badge is one lower", async ({ page, serviceUrl }) => {
    await card(page, "Chief").getByRole("button", { name: "Tell me" }).click();
    await expect(shows(page)).toHaveAttribute("data-conversation", "main-1-1");
    const log = page.getByRole("main").getByRole("log", { name: "Messages" });
    await expect(log).toContainText("Sorted the inbox: three threads need a reply, the rest is filed.");
    await expect(log).toContainText("Moved the roadmap review to Thursday at 10.");
    // Comparing the whole list also proves that the click asked once, not twice.
    expect(await tells(serviceUrl, 1)).toEqual([{ listen: false }]);
    // The badge falls from 4 to 3 because Chief's news has been told. The item waiting on the user
    // still counts, as the card shows below.
    await expect(badge(page)).toHaveAccessibleName("3 need you");
    // "Tell me" shows the news; only "Listen" reads it aloud.
    expect(await requests(serviceUrl, "POST", "/voice/speak")).toEqual([]);

    await tabs(page).getByRole("tab", { name: "Home" }).click();
    await expect(card(page, "Chief")).toContainText("1 waiting on you");
    await expect(card(page, "Chief")).not.toContainText("Since you left");
  });

  test("Listen asks Scout for its news to be read aloud and opens its conversation", async ({ page, serviceUrl }) => {
    await card(page, "Scout").getByRole("button", { name: "Listen" }).click();
    await expect(shows(page)).toHaveAttribute("data-conversation", "main-2-1");
    await expect(page.getByRole("main").getByRole("log", { name: "Messages" })).toContainText("Collected the pricing pages of the three CRM vendors.");
    expect(await tells(serviceUrl, 2)).toEqual([{ listen: true }]);
    // The news is read aloud; Scout has no voice of its own, so none is named.
    await expect.poll(async () => (await requests(serviceUrl, "POST", "/voice/speak")).filter((e) => e.body).map((e) => e.body)).toEqual([
      { text: expect.stringContaining("Collected the pricing pages of the three CRM vendors.") },
    ]);
    // The sidebar may hold other status elements, so the text picks out the one for reading aloud.
    const pill = page.getByRole("navigation", { name: "Sidebar" }).getByRole("status").filter({ hasText: "Message" });
    await expect(pill).toBeVisible();
    // The conversation shows the reply being read: its reading cursor.
    await expect(page.getByRole("main").getByRole("slider", { name: "Reading position" })).toBeVisible();
    // Stopping must take the pill away altogether, not just change its text.
    await pill.getByRole("button", { name: "Stop reading" }).click();
    await expect(pill).toHaveCount(0);
  });

  test("the work: in progress opens its conversation; four coming up, one failed; all five routines; never another user's", async ({ page, service }) => {
    // Routine times are in whole seconds since the epoch, while `getTime` gives milliseconds. From
    // 9:30, `at(1)` is 10:30 the same day and `at(20)` is 5:30 the next.
    const at = (hours: number) => Math.floor(MORNING.getTime() / 1000) + hours * 3600;
    // The agent's id is the index into the names, and ids start at 1, so the first slot is left
    // empty: agent 4 gives "Ledger".
    const routine = (id: number, user_id: number, agent_id: number, name: string, hours: number, last_error: string | null = null) => ({
      id, user_id, agent_id, agent_name: ["", "Chief", "Scout", "Quill", "Ledger"][agent_id], name, instructions: `Do ${name}.`, last_error, next_run_at: at(hours), running: false,
    });
    // The seed's routines, timed from the page's own clock.
    await service.tasks.$put({
      json: {
        routines: [
          routine(1, 1, 1, "Morning brief", 1),
          routine(2, 1, 2, "Price watch", 3),
          routine(3, 1, 4, "Invoice sweep", 5, "The mailbox refused the sign-in."),
          routine(4, 1, 2, "News digest", 20),
          routine(5, 1, 1, "Weekly review", 30),
          routine(6, 2, 3, "Grace's reminder", 2),
        ],
      },
    });
    const soon = home(page).getByRole("list", { name: "Coming up" }).getByRole("listitem");
    // User 1 has five routines, at 1, 3, 5, 20 and 30 hours. The four soonest are listed and
    // "Weekly review" is left out. The other user's, at 2 hours, would stand second if it were let
    // in.
    await expect(soon).toHaveCount(4);
    await expect(soon.filter({ hasText: " · last run failed" })).toHaveCount(1);
    // The list runs from the soonest, so the routine one hour after 9:30 comes first.
    await expect(soon.first()).toContainText("10:30");
    await home(page).getByText("All routines · 5").click();
    // "Chief" also stands on the card higher up; the last match is the group among the routines,
    // which must be opened before its entries show.
    await home(page).getByText("Chief", { exact: true }).last().click();
    await expect(home(page).getByText("Weekly review", { exact: true })).toBeVisible();
    // The absence is checked with the full list open, where a routine of another user would have
    // to appear.
    await expect(home(page).getByText("Grace's reminder")).toHaveCount(0);

    await home(page).getByRole("button", { name: /Compare three CRM vendors/ }).click();
    await expect(shows(page)).toHaveAttribute("data-conversation", "c-scout-1");
  });
});
