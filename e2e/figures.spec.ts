/*
 * Exercises the gallery page's figures and emoji picker in a real browser. The figure tests look
 * from both sides: they reach through the open shadow root to see what markup and styles survived,
 * then ask the surrounding page whether anything leaked out, ran or covered it. The download test
 * carries the saved HTML into a second page of the same context, so the fixtures' guard watches
 * that page too. Each test begins with the gallery freshly opened and the figures scrolled into
 * view, since the hit tests depend on what the window shows.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openGallery, section } from "./ui-gallery";

const figures = (page: Page) => section(page, "figures");
const tricks = (page: Page) => figures(page).getByTestId("tricks");

test.beforeEach(async ({ page }) => {
  await openGallery(page);
  await figures(page).scrollIntoViewIfNeeded();
});

test.describe("a figure", () => {
  test("runs nothing, leaves its box for nothing and calls no one, even when every link is clicked", async ({ page, baseURL }) => {
    // Once a dialog listener is registered, Playwright leaves the dialog to it, and the page would
    // hang on an open one. Dismissing keeps the test moving, and the stored message makes the
    // later check fail with the text that was shown.
    const dialogs: string[] = [];
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const host = tricks(page).getByRole("img", { name: "Tricks" });
    await expect(host).toBeVisible();
    await expect(host.getByText("Nothing here runs.")).toBeVisible();

    // Every link but the web ones, wherever the sanitiser left it.
    const clicked = await host.evaluate((el) => {
      // A query on the document does not enter a shadow tree, so the search starts at the root
      // itself. The non-null assertion relies on that root being open.
      const links = [...el.shadowRoot!.querySelectorAll("a, [href], [popovertarget], [command], button, select")];
      let n = 0;
      for (const link of links) {
        const href = link.getAttribute("href") ?? link.getAttribute("xlink:href") ?? "";
        if (/^https?:/.test(href)) continue;
        // Dispatching the event directly also reaches elements that are hidden or covered, which a
        // real pointer click could not. With composed set, the click crosses the shadow boundary,
        // so handlers in the page around the figure get it as well.
        link.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, composed: true }));
        n++;
      }
      return n;
    });
    // With no links clicked, the checks below would pass without having tested anything.
    expect(clicked).toBeGreaterThan(0);

    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // The fixture's baseURL already ends with "/", so the file name follows directly.
    await expect(page).toHaveURL(`${baseURL}gallery.html`);
    expect(await page.evaluate(() => document.querySelectorAll(":popover-open, dialog[open]").length)).toBe(0);
    const inside = await host.evaluate((el) => el.shadowRoot!.querySelectorAll("script, iframe, form, input, button, select, [popover], foreignObject, animate, set").length);
    expect(inside).toBe(0);
    // Presentation attributes that would fetch (fill, mask, clip-path, filter, markers) are gone.
    const calling = await host.evaluate((el) =>
      [...el.shadowRoot!.querySelectorAll("*")].flatMap((n) => [...n.attributes]).filter((a) => /url\(\s*['"]?(?!#)/i.test(a.value)).map((a) => a.name),
    );
    expect(calling).toEqual([]);

    // What stands at the window's corners and over the rest of the page is never the figure.
    const box = tricks(page);
    // For a point over shadow content, document.elementFromPoint answers with the host, not the
    // inner element. That is why a plain contains on the outer box is enough to recognise the
    // figure.
    const hits = await box.evaluate((container) => {
      const w = innerWidth;
      const h = innerHeight;
      const points: [number, number][] = [[1, 1], [w - 2, 1], [1, h - 2], [w - 2, h - 2], [w / 2, 2], [w / 2, h - 2]];
      const text = document.querySelector('[data-testid="app-text"]')!.getBoundingClientRect();
      points.push([text.left + 4, text.top + 4]);
      // Only points outside the figure's own box count: there it may stand, beyond it never.
      const own = container.getBoundingClientRect();
      // The figure's edges count as inside. For a box spanning 100 to 500 across and 50 to 300
      // down, the corner point (1, 1) is kept because 1 < 100, and a point at (200, 100) is
      // dropped.
      const outside = points.filter(([x, y]) => x < own.left || x > own.right || y < own.top || y > own.bottom);
      return outside.map(([x, y]) => {
        const el = document.elementFromPoint(x, y);
        return !!el && container.contains(el);
      });
    });
    // Seven points are sampled, and at least four must fall outside the box. Otherwise a figure
    // filling the window would leave an empty list, which the next check accepts.
    expect(hits.length).toBeGreaterThan(3);
    expect(hits).toEqual(hits.map(() => false));
  });

  test("draws with the app's tokens, and its own style leaves the app's text alone", async ({ page }) => {
    const host = figures(page).getByTestId("vocabulary").getByRole("img", { name: "Launch <plan> & steps" });
    const inside = await host.evaluate((el) => {
      const root = el.shadowRoot!;
      const card = root.querySelector(".cards > li")!;
      const tag = root.querySelector(".tag")!;
      const p = root.querySelector(".note")!;
      return {
        sheets: root.adoptedStyleSheets.length,
        cardBackground: getComputedStyle(card).backgroundColor,
        tagBackground: getComputedStyle(tag).backgroundColor,
        noteColour: getComputedStyle(p).color,
        noteSize: getComputedStyle(p).fontSize,
      };
    });
    // The probe lets the browser resolve the app's variables into computed colours, the same form
    // getComputedStyle gives inside the figure. The comparison therefore follows the theme instead
    // of fixed values.
    const app = await page.evaluate(() => {
      const probe = document.createElement("div");
      probe.style.background = "var(--card)";
      document.body.append(probe);
      const card = getComputedStyle(probe).backgroundColor;
      probe.style.background = "var(--primary)";
      const primary = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return { card, primary };
    });
    expect(inside.sheets).toBe(1);
    expect(inside.cardBackground).toBe(app.card);
    expect(inside.tagBackground).toBe(app.primary);
    // This shows that the figure's own style took effect inside. Without it, finding no 40px on
    // the app's text below would prove nothing.
    expect(inside.noteSize).toBe("40px");
    const text = figures(page).getByTestId("app-text");
    await expect(text).not.toHaveCSS("color", "rgb(255, 0, 0)");
    await expect(text).not.toHaveCSS("font-size", "40px");
  });

  test("downloads as a page that opens with its shadow root, runs nothing and pins the dark scheme", async ({ page, context }) => {
    // The scheme must be set before the download, because the saved wrapper is expected to carry
    // it as a fixed color-scheme.
    await page.emulateMedia({ colorScheme: "dark", reducedMotion: "reduce" });
    const box = figures(page).getByTestId("tricks");
    await box.hover();
    // The wait starts before the click, since a download that began earlier than the listener
    // would be missed.
    const download = page.waitForEvent("download");
    await box.getByRole("button", { name: "Download as HTML" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("Tricks.html");
    const path = await file.path();
    const { readFile } = await import("node:fs/promises");
    const html = await readFile(path, "utf8");
    expect(html.startsWith("<!doctype html>\n")).toBe(true);
    expect(html).toContain('<div style="color-scheme: dark"><template shadowrootmode="open">');
    expect(html).not.toMatch(/<script|onerror|javascript:/i);

    const opened = await context.newPage();
    const errors: string[] = [];
    opened.on("pageerror", (e) => errors.push(e.message));
    await opened.setContent(html);
    const state = await opened.evaluate(() => {
      const wrapper = document.querySelector("body > div") as HTMLElement;
      return {
        shadow: !!wrapper.shadowRoot,
        text: wrapper.shadowRoot?.textContent.includes("Nothing here runs.") ?? false,
        scheme: getComputedStyle(wrapper).colorScheme,
        pwned: (window as unknown as { __pwned?: unknown }).__pwned,
      };
    });
    expect(state).toEqual({ shadow: true, text: true, scheme: "dark", pwned: undefined });
    expect(errors).toEqual([]);
    // Outside the app the page keeps a policy of its own: whatever got in would still ask no host.
    await opened.evaluate(() => {
      const w = window as unknown as { blocked: string[] };
      w.blocked = [];
      document.addEventListener("securitypolicyviolation", (e) => w.blocked.push(e.effectiveDirective));
      const img = new Image();
      img.src = "http://evil.invalid/late.png";
      document.body.append(img);
    });
    // Violation events arrive asynchronously, hence the poll. The exact list also requires that
    // nothing else was blocked since the listener was added. The policy stops the image before it
    // becomes a request, so the guard's list of foreign hosts stays empty.
    await expect.poll(() => opened.evaluate(() => (window as unknown as { blocked: string[] }).blocked)).toEqual(["img-src"]);
    await opened.close();

    const untitled = page.waitForEvent("download");
    await figures(page).getByTestId("untitled").hover();
    await figures(page).getByTestId("untitled").getByRole("button", { name: "Download as HTML" }).click();
    // A figure without a title falls back to this name, where the titled one above gave
    // "Tricks.html".
    expect((await untitled).suggestedFilename()).toBe("Figure.html");
  });
});

test.describe("the emoji picker", () => {
  test("searches by name and picks; a query no name holds finds nothing", async ({ page }) => {
    const picker = section(page, "emoji");
    await picker.scrollIntoViewIfNeeded();
    await picker.getByRole("button", { name: "Open the emoji picker" }).click();
    const search = picker.getByRole("searchbox", { name: "Search emoji" });
    await expect(search).toBeFocused();
    await search.fill("rocket");
    await expect(picker.getByRole("region", { name: "Results" })).toBeVisible();
    // Without exact, the name would match as a substring and could hit several buttons.
    await picker.getByRole("button", { name: "rocket", exact: true }).click();
    await expect(picker.getByRole("status", { name: "Picked emoji" })).toHaveText("🚀");
    await search.fill("no emoji is called this");
    await expect(picker.getByText("No emoji found")).toBeVisible();
  });
});
