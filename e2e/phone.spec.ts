import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { swipe } from "./touch";

const tabs = (page: Page) => page.getByRole("tablist", { name: "Tabs" });
const tab = (page: Page, name: string) => tabs(page).getByRole("tab", { name });
const agents = (page: Page) => page.getByRole("navigation", { name: "Sidebar" });
const tree = (page: Page) => page.getByRole("list", { name: "Page tree" });

type Slide = { transform: string; opacity: string };

/** Clicks and answers the slides that start by the next frame: each animation's first keyframe. */
function clickAndSlides(page: Page, name: string): Promise<Slide[]> {
  return page.evaluate(async (label) => {
    const button = [...document.querySelectorAll<HTMLElement>("[role=tab]")].find((t) => t.getAttribute("aria-label") === label)!;
    button.click();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // The pane's slides only, not the style sheet's transitions.
    const slides = document.getAnimations().filter((a) => !(a instanceof CSSTransition) && !(a instanceof CSSAnimation));
    return slides.map((a) => {
      const [first] = (a.effect as KeyframeEffect).getKeyframes();
      return { transform: String(first.transform), opacity: String(first.opacity) };
    });
  }, name);
}

async function swipeAcross(page: Page, dx: number) {
  const cdp = await page.context().newCDPSession(page);
  await swipe(cdp, { x: 195 - dx / 2, y: 500 }, { x: 195 + dx / 2, y: 505 });
}

test.describe("the phone layout", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test.beforeEach(async ({ page, signIn, waitForStream }) => {
    await signIn(page);
    await page.goto("/");
    await waitForStream("/events");
    await expect(page.getByRole("region", { name: "Home" })).toBeVisible();
    await expect(agents(page)).toHaveCount(0);
  });

  test("the floating top bar leaves the home view's greeting in sight", async ({ page }) => {
    const bar = (await tabs(page).boundingBox())!;
    const greeting = (await page.getByRole("region", { name: "Home" }).getByRole("heading", { level: 1 }).boundingBox())!;
    expect(greeting.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  });

  test("Pages from Home slides in from the right with a fade and opens the Pages list", async ({ page }) => {
    expect(await clickAndSlides(page, "Pages")).toEqual([{ transform: "translateX(24%)", opacity: "0" }]);
    await expect(tree(page).getByRole("button", { name: "Roadmap" })).toBeVisible();
    await expect(tab(page, "Pages")).toHaveAttribute("aria-selected", "true");
  });

  test("a conversation hides the tab bar; Back and a rightward swipe return to the Conversations list", async ({ page }) => {
    await tab(page, "Conversations").click();
    await agents(page).getByRole("button", { name: /Scout/ }).click();
    await expect(page.getByRole("main").locator("[data-conversation]")).toHaveAttribute("data-conversation", "main-2-1");
    await expect(tabs(page)).toHaveCount(0);
    // No keyboard opens unasked.
    await expect(page.getByRole("textbox", { name: "Message Scout…" })).not.toBeFocused();
    await page.getByRole("main").getByRole("button", { name: "Back" }).click();
    await expect(agents(page)).toBeVisible();
    await expect(tab(page, "Conversations")).toHaveAttribute("aria-selected", "true");

    await agents(page).getByRole("button", { name: /Scout/ }).click();
    await expect(tabs(page)).toHaveCount(0);
    await swipeAcross(page, 160);
    await expect(agents(page)).toBeVisible();
  });

  test("going back with the agent panel open closes the panel first", async ({ page }) => {
    await tab(page, "Conversations").click();
    await agents(page).getByRole("button", { name: /Chief/ }).click();
    // Once the conversation shows its messages, so the swipe lands on them.
    await expect(page.getByRole("main").locator("[data-message-id]").last()).toBeVisible();
    // A leftward swipe in a conversation opens its panel, a full-width drawer that holds the page behind it.
    await swipeAcross(page, -160);
    const panel = page.getByRole("region", { name: "Chief panel" });
    await expect(panel).toBeVisible();
    // Once the drawer is in place, so the swipe begins on it.
    await expect.poll(async () => (await page.getByRole("dialog", { name: "Chief panel" }).boundingBox())?.x).toBe(0);
    await swipeAcross(page, 160);
    await expect(panel).toHaveCount(0);
    await expect(page.getByRole("main").locator("[data-conversation]")).toHaveAttribute("data-conversation", "main-1-1");
    await page.getByRole("main").getByRole("button", { name: "Back" }).click();
    await expect(agents(page)).toBeVisible();
  });

  test("a leftward swipe on the Pages list does nothing, nor a rightward one on Home; the others step", async ({ page }) => {
    await swipeAcross(page, 160);
    await expect(tab(page, "Home")).toHaveAttribute("aria-selected", "true");
    await swipeAcross(page, -160);
    await expect(tab(page, "Conversations")).toHaveAttribute("aria-selected", "true");
    // A tap while the last swipe's slide still runs belongs to the slide: tap again once it has settled.
    await expect(async () => {
      await tab(page, "Pages").click();
      await expect(tree(page)).toBeVisible({ timeout: 1000 });
    }).toPass();
    await swipeAcross(page, -160);
    await expect(tab(page, "Pages")).toHaveAttribute("aria-selected", "true");
    await expect(tree(page)).toBeVisible();
  });

  test("the Home badge counts what needs the user, 99+ past 99, labelled with the real count", async ({ page, service }) => {
    const waiting = Array.from({ length: 150 }, (_, i) => ({ agent_id: 2, title: `Item ${i}` }));
    await service.workspaces[":id"].catchups.$put({ param: { id: "1" }, json: { catchUps: [{ agent_id: 2, done: [], waiting }] } });
    await tab(page, "Pages").click();
    await expect(page.getByRole("img", { name: "150 need you" })).toHaveText("99+");
    await tab(page, "Home").click();
    await expect(page.getByRole("img", { name: "150 need you" })).toHaveCount(0);
  });

  test("with reduced motion no slide runs", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    expect(await clickAndSlides(page, "Pages")).toEqual([]);
    await expect(tree(page)).toBeVisible();
  });

  test("at 300 px only the current tab's name shows; wider, all three", async ({ page }) => {
    const named = () =>
      page.locator("[data-tab-name]").evaluateAll((els) => els.filter((el) => el.getBoundingClientRect().width > 0).map((el) => el.textContent));
    await page.setViewportSize({ width: 300, height: 844 });
    await expect.poll(named).toEqual(["Home"]);
    await page.setViewportSize({ width: 600, height: 844 });
    await expect.poll(named).toEqual(["Home", "Conversations", "Pages"]);
  });
});

test.describe("the Back button's strip", () => {
  test.use({ hasTouch: true });

  const below = async (page: Page, field: Locator) => {
    const back = (await page.getByRole("button", { name: "Back" }).boundingBox())!;
    const box = (await field.boundingBox())!;
    return box.y - (back.y + back.height);
  };

  for (const width of [390, 700]) {
    test(`at ${width} px a page's title and the account's name start below Back`, async ({ page, signIn, waitForStream }) => {
      await page.setViewportSize({ width, height: 844 });
      await signIn(page);
      await page.goto("/");
      await waitForStream("/events");
      await tab(page, "Pages").click();
      await tree(page).getByRole("button", { name: "Roadmap" }).click();
      expect(await below(page, page.getByRole("textbox", { name: "Page title" }))).toBeGreaterThanOrEqual(0);

      await page.getByRole("button", { name: "Back" }).click();
      await page.getByRole("button", { name: "Your account" }).click();
      expect(await below(page, page.getByRole("region", { name: "Account" }).getByRole("textbox", { name: "Your name" }))).toBeGreaterThanOrEqual(0);
    });
  }
});

test("narrowing to 700 px gives one pane and the top bar; a side pane hides and comes back at 800", async ({ page, signIn, waitForStream }) => {
  await page.setViewportSize({ width: 800, height: 800 });
  await signIn(page);
  await page.goto("/");
  await waitForStream("/events");
  await page.locator('[data-agent="2"] button').click({ modifiers: ["Alt"] });
  await expect(page.locator('[data-pane-card="right"] [data-conversation]')).toHaveAttribute("data-conversation", "main-2-1");

  await page.setViewportSize({ width: 700, height: 800 });
  await expect(page.locator('[data-screen="workspace"]')).toHaveAttribute("data-layout", "phone");
  await expect(page.locator("[data-pane-card]")).toHaveCount(1);
  await expect(page.getByRole("navigation", { name: "Sidebar" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Your account" })).toBeVisible();
  await expect(tabs(page)).toBeVisible();

  await page.setViewportSize({ width: 800, height: 800 });
  await expect(page.locator('[data-pane-card="right"] [data-conversation]')).toHaveAttribute("data-conversation", "main-2-1");
});

test.describe("signed in through the interface, with the sign-in's entry behind the app", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test("a long rightward swipe on the Pages list picks Conversations and never goes back in the history", async ({ page, waitForStream }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("button", { name: "Continue as Ada Lovelace" }).click();
    await waitForStream("/events");
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(1);
    await tab(page, "Pages").click();
    await expect(tree(page)).toBeVisible();
    // Marks this document: a trip back through the history would load another one.
    await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));

    const cdp = await page.context().newCDPSession(page);
    await swipe(cdp, { x: 60, y: 500 }, { x: 330, y: 505 });
    await expect(tab(page, "Conversations")).toHaveAttribute("aria-selected", "true");
    await expect(agents(page)).toBeVisible();
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
  });
});
