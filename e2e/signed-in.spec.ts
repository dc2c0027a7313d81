import { createServer } from "node:http";
import type { Page } from "@playwright/test";
import { PNG } from "pngjs";
import { createSignIn } from "../main/signin";
import { expect, test } from "./fixtures";

// The signed-in page as the host's loopback sign-in server answers it. The browser asks the
// service's address, and the test hands it the loopback server's real answer, so the page is
// seen exactly as served while nothing leaves for another host.
async function openSignedIn(page: Page, serviceUrl: string, query: string) {
  let browser: (url: string) => void = () => {};
  const sent = new Promise<string>((resolve) => (browser = resolve));
  const google = createSignIn({ createServer, openExternal: (url) => browser(url), bringForward: () => {} });
  const answer = google("https://api.velto.test/auth/google?challenge=c");
  const loopback = decodeURIComponent((await sent).split("&to=")[1]);

  await page.route(`${serviceUrl}/?*`, async (route) => {
    const url = new URL(route.request().url());
    const res = await fetch(`${loopback}${url.search}`);
    await route.fulfill({ status: res.status, headers: Object.fromEntries(res.headers), body: await res.text() });
  });
  const requests: string[] = [];
  page.on("request", (r) => requests.push(r.url()));
  await page.goto(`${serviceUrl}/?${query}`);
  return { requests, answer };
}

/** How many pixels of an element's picture are close to a colour. */
async function pixels(page: Page, selector: string, [r, g, b]: [number, number, number]) {
  const png = PNG.sync.read(await page.locator(selector).screenshot({ animations: "disabled" }));
  let count = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const d = Math.abs(png.data[i] - r) + Math.abs(png.data[i + 1] - g) + Math.abs(png.data[i + 2] - b);
    if (d < 24) count++;
  }
  return count / (png.width * png.height);
}

test("signed-in page: texts and face, no code left in the address, nothing fetched", async ({ page, serviceUrl }) => {
  const { requests, answer } = await openSignedIn(page, serviceUrl, "code=x&state=s1");
  expect(await answer).toBe("code=x&state=s1");

  await expect(page).toHaveURL(`${serviceUrl}/`);
  await expect(page).toHaveTitle("You’re signed in — Velto");
  await expect(page.getByRole("heading", { name: "You’re signed in." })).toBeVisible();
  await expect(page.getByText("Velto’s waiting in the app. You can close this tab.")).toBeVisible();
  await expect(page.getByText("velto", { exact: true })).toBeVisible();
  await expect(page.getByText("Alpha", { exact: true })).toBeVisible();

  // The face: mostly its blue body, with two white eyes.
  expect(await pixels(page, "svg", [0x3d, 0x66, 0xdf])).toBeGreaterThan(0.4);
  expect(await pixels(page, "svg", [0xff, 0xff, 0xff])).toBeGreaterThan(0.02);

  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === "loaded").map((f) => `${f.family.replace(/"/g, "")} ${f.weight}`);
  });
  expect(loaded).toEqual(expect.arrayContaining(["Wix Madefor Display 600", "Wix Madefor Text 400"]));
  expect(requests).toEqual([`${serviceUrl}/?code=x&state=s1`]);
});

for (const [motion, hops] of [
  ["no-preference", true],
  ["reduce", false],
] as const) {
  test(`signed-in page: with reduced motion ${motion}, the face hops: ${hops}`, async ({ page, serviceUrl }) => {
    await page.emulateMedia({ reducedMotion: motion });
    await openSignedIn(page, serviceUrl, "code=y");
    await expect(page.getByRole("heading", { name: "You’re signed in." })).toBeVisible();
    const ran = await page.evaluate(async () => {
      const animations = document.getAnimations();
      await Promise.all(animations.map((a) => a.finished));
      return animations.map((a) => (a as CSSAnimation).animationName);
    });
    expect(ran).toEqual(hops ? ["hop"] : []);
  });
}
