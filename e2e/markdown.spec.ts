/*
 * Checks how the gallery's chat section renders an agent's Markdown and how its viewer opens
 * attachments. The Markdown tests look at which parts become links, mentions or plain text, and at
 * where a click leads. The viewer tests open an attachment by its button, then measure the
 * picture's zoom or inspect the frame that holds the document. Zoom is measured from the drawn
 * picture through `zoomOf`, so the tests do not depend on how the viewer keeps it.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openGallery, section } from "./ui-gallery";

const chat = (page: Page) => section(page, "chat");

// The picture's drawn size over its laid-out size: the zoom a person sees.
const zoomOf = (picture: Locator) => picture.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width / img.offsetWidth);

test.beforeEach(async ({ page }) => {
  await openGallery(page);
  await chat(page).scrollIntoViewIfNeeded();
});

test.describe("an agent's Markdown", () => {
  test("shows tags as text, a table, and links only for web addresses", async ({ page }) => {
    const part = chat(page);
    await expect(part.getByText("Raw <b>bold</b> stays text.")).toBeVisible();
    // The visible text alone would not prove it; a `b` element anywhere in the section would mean
    // the tag had been parsed.
    await expect(part.locator("b")).toHaveCount(0);
    await expect(part.getByRole("heading", { name: "Weekly plan" })).toBeVisible();
    const table = part.getByRole("table");
    await expect(table.getByRole("columnheader")).toHaveText(["Task", "Owner"]);
    await expect(table.getByRole("row", { name: "Notes Quill" })).toBeVisible();

    await expect(part.getByText("Run it")).toBeVisible();
    // The label stays readable as text while the link is dropped, so both sides are checked.
    await expect(part.getByRole("link", { name: "Run it" })).toHaveCount(0);
    await expect(part.getByRole("link", { name: "the archive" })).toHaveCount(0);
    await expect(part.getByRole("link", { name: "www.example.com" })).toHaveAttribute("href", "https://www.example.com");
    await expect(part.getByRole("link", { name: "https://example.com/docs" })).toHaveAttribute("href", "https://example.com/docs");
    // This reads the links once without waiting, which works because the checks above have already
    // seen them appear. A link with no `href` becomes an empty string and fails the test below, as
    // a relative address would.
    const hrefs = await part.getByRole("link").evaluateAll((links) => links.map((a) => a.getAttribute("href") ?? ""));
    expect(hrefs.every((href) => /^https?:/.test(href))).toBe(true);
  });

  test("draws mentions, an empty label as Untitled, and opens them through the workspace", async ({ page }) => {
    const part = chat(page);
    const opened = part.getByRole("status", { name: "Opened mention" });
    await expect(part.getByRole("button", { name: "@Untitled" })).toBeVisible();
    await part.getByRole("button", { name: "@Quill" }).click();
    await expect(opened).toHaveText("agent:2");
    // The modifier is Command on macOS and Control elsewhere. The status then reads "beside" after
    // the page's id, which a plain click on a mention does not add.
    await part.getByRole("button", { name: "@Roadmap" }).click({ modifiers: ["ControlOrMeta"] });
    await expect(opened).toHaveText("page:p-roadmap beside");
  });

  test("a followed link opens a new tab in the browser build and the app stays", async ({ page, baseURL }) => {
    // Waiting starts before the click, or a tab that opened at once would be missed.
    const popup = page.waitForEvent("popup");
    // The link leads back to the gallery on the service's own host, so following it does not trip
    // the guard against foreign requests.
    await chat(page).getByRole("link", { name: /\/gallery\.html$/ }).click();
    const tab = await popup;
    await expect(tab).toHaveURL(`${baseURL}gallery.html`);
    await expect(page).toHaveURL(`${baseURL}gallery.html`);
    await expect(page.getByRole("heading", { name: "Kit gallery" })).toBeVisible();
  });
});

test.describe("the viewer", () => {
  test("opens an image; a double click zooms to 2.5 and back", async ({ page }) => {
    await chat(page).getByRole("button", { name: "chart.png" }).click();
    const viewer = page.getByRole("dialog", { name: "chart.png" });
    await expect(viewer).toBeVisible();
    const picture = viewer.getByRole("img", { name: "chart.png" });
    // A precision of 3 allows a difference below 0.0005. Polling gives the zoom time to settle.
    await expect.poll(() => zoomOf(picture)).toBeCloseTo(1, 3);

    const box = (await picture.boundingBox())!;
    // A point a quarter of the way in, off centre, makes the way back worth checking: the picture
    // must return to its place as well as its size.
    await page.mouse.dblclick(box.x + box.width * 0.25, box.y + box.height * 0.25);
    await expect.poll(() => zoomOf(picture)).toBeCloseTo(2.5, 3);
    // The box was measured at zoom 1, but its middle still lies on the enlarged picture, so the
    // second double click lands there.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => zoomOf(picture)).toBeCloseTo(1, 3);
    // Equal to within half a pixel, so no shift is left over from the zoom.
    await expect.poll(async () => (await picture.boundingBox())?.x).toBeCloseTo(box.x, 0);

    await viewer.getByRole("button", { name: "Close" }).click();
    await expect(viewer).toHaveCount(0);
  });

  test("Ctrl and the wheel zoom up to 8 and the page never scrolls", async ({ page }) => {
    await chat(page).getByRole("button", { name: "chart.png" }).click();
    const viewer = page.getByRole("dialog", { name: "chart.png" });
    const picture = viewer.getByRole("img", { name: "chart.png" });
    await expect(picture).toBeVisible();
    const scrolled = await page.evaluate(() => window.scrollY);
    // Whatever locks the page behind the dialog, the viewer itself keeps every wheel from scrolling.
    await page.evaluate(() => {
      const w = window as Window & { freeWheels?: number };
      w.freeWheels = 0;
      // The event bubbles to the window last, so by then the viewer's handlers have had their
      // chance to prevent it. A wheel that nobody prevented adds 1 to the count.
      window.addEventListener("wheel", (e) => (w.freeWheels! += e.defaultPrevented ? 0 : 1));
    });
    const box = (await picture.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.down("Control");
    // Six turns of 200 make 1200 upwards in total, and the zoom must come to rest at 8.
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -200);
    await page.keyboard.up("Control");
    await expect.poll(() => zoomOf(picture)).toBeCloseTo(8, 3);
    // Control is released by now, so this is a plain wheel downwards, the kind that would normally
    // scroll a page.
    await page.mouse.wheel(0, 300);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    // Zero covers the six turns with Control and the plain one after them.
    expect(await page.evaluate(() => (window as Window & { freeWheels?: number }).freeWheels)).toBe(0);
    await expect(viewer.getByRole("link", { name: "Download" })).toHaveAttribute("download", "chart.png");
  });

  test("shows an HTML page in a sandboxed frame that runs no script", async ({ page }) => {
    await chat(page).getByRole("button", { name: "page.html" }).click();
    const viewer = page.getByRole("dialog", { name: "page.html" });
    const frame = viewer.locator("iframe");
    // An empty `sandbox` applies the full set of restrictions: no script and no access to the
    // app's origin. Any token added to it would lift one of them.
    await expect(frame).toHaveAttribute("sandbox", "");
    // Seeing the page's text first proves that the frame has loaded; in an empty frame the missing
    // "script ran" would prove nothing.
    await expect(page.frameLocator('[role="dialog"] iframe').getByText("Hello from the page")).toBeVisible();
    await expect(page.frameLocator('[role="dialog"] iframe').getByText("script ran")).toHaveCount(0);
    await expect(page).toHaveTitle("Velto kit gallery");
  });

  test("a PDF held as data opens in a frame; a remote one is a plain link", async ({ page }) => {
    const part = chat(page);
    // Its attributes are checked without a click, since a request to that host would fail the test
    // through the guard.
    await expect(part.getByRole("link", { name: "report.pdf" })).toHaveAttribute("href", "https://files.example.com/report.pdf");
    await expect(part.getByRole("link", { name: "report.pdf" })).toHaveAttribute("rel", "noopener noreferrer");
    await part.getByRole("button", { name: "brief.pdf" }).click();
    const frame = page.getByRole("dialog", { name: "brief.pdf" }).locator("iframe");
    await expect(frame).toHaveAttribute("src", /^data:application\/pdf;base64,/);
    // The pattern matches any value, even an empty one, so the negation demands that the attribute
    // be absent. Chromium's PDF viewer does not run in a sandboxed frame.
    await expect(frame).not.toHaveAttribute("sandbox", /.*/);
  });
});
