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

test("signed-in page: dark whatever the theme, its type sizes, and the face's hop", async ({ page, serviceUrl }) => {
  await page.emulateMedia({ colorScheme: "light" });
  await openSignedIn(page, serviceUrl, "code=z");
  const heading = page.getByRole("heading", { name: "You’re signed in." });
  const style = async (locator: ReturnType<Page["locator"]>, ...props: string[]) =>
    locator.evaluate((el, names) => names.map((n) => getComputedStyle(el).getPropertyValue(n)), props);

  expect(await style(page.locator("body"), "background-color", "color", "font-family")).toEqual([
    "rgb(20, 20, 20)",
    "rgb(233, 235, 230)",
    expect.stringMatching(/^"Wix Madefor Text", .*sans-serif$/),
  ]);
  expect(await style(page.getByText("velto", { exact: true }), "font-size", "font-weight", "font-family")).toEqual([
    "21px",
    "600",
    expect.stringMatching(/^"Wix Madefor Display", .*sans-serif$/),
  ]);
  expect(await style(page.getByText("Alpha", { exact: true }), "color", "font-family")).toEqual([
    "rgb(156, 161, 165)",
    expect.stringMatching(/monospace$/),
  ]);
  expect(await style(heading, "font-size", "font-family")).toEqual(["34px", expect.stringMatching(/^"Wix Madefor Display"/)]);
  expect(await style(page.getByText("Velto’s waiting in the app."), "color")).toEqual(["rgb(156, 161, 165)"]);
  expect(await style(heading.locator(".."), "max-width")).toEqual(["440px"]);

  const face = page.locator("svg");
  // Its layout size: the box on screen changes while it hops.
  expect(await style(face, "width", "height")).toEqual(["64px", "64px"]);
  expect(await face.getAttribute("viewBox")).toBe("16 26 88 88");
  const hop = await face.evaluate((el) => {
    const [animation] = el.getAnimations();
    const { duration, delay } = animation.effect!.getTiming();
    const keyframes = (animation.effect as KeyframeEffect).getKeyframes();
    const frames = keyframes.map((k) => [k.offset, k.transform]);
    const curves = [...new Set(keyframes.slice(0, -1).map((k) => k.easing))];
    return { duration, delay, curves, frames, origin: getComputedStyle(el).transformOrigin };
  });
  expect(hop).toEqual({
    duration: 1100,
    delay: 200,
    // The curve runs between each pair of frames, as CSS animations apply it.
    curves: ["cubic-bezier(0.2, 0.7, 0.2, 1)"],
    origin: "32px 64px",
    frames: [
      [0, "none"],
      [0.15, "scale(1.14, 0.84)"],
      [0.45, "translateY(-40%) scale(0.9, 1.12)"],
      [0.58, "translateY(-40%)"],
      [0.72, "scale(1.12, 0.88)"],
      [0.86, "scale(0.96, 1.05)"],
      [1, "none"],
    ],
  });

  await page.setViewportSize({ width: 600, height: 800 });
  expect(await style(heading, "font-size")).toEqual(["30px"]);
});
