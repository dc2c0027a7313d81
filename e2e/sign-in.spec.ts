import { createHash } from "node:crypto";
import type { Page } from "@playwright/test";
import { answerGoogle, fakeDesktop } from "./desktop";
import { expect, test } from "./fixtures";
import { expectShot, FRAME } from "./ui-gallery";

type Logged = { seq: number; method: string; path: string; query: Record<string, string>; body: unknown; auth: string; status: number };

const CHALLENGE = "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM";
const s256 = (verifier: string) => createHash("sha256").update(verifier).digest("base64url");

async function requests(serviceUrl: string): Promise<Logged[]> {
  return (await (await fetch(`${serviceUrl}/__test/requests`)).json()) as Logged[];
}

/** A fresh, unused code for demo user 1, bound to `CHALLENGE`; the browser never saw it. */
async function mintCode(serviceUrl: string): Promise<string> {
  await fetch(`${serviceUrl}/__test/sign-in`, { method: "POST", body: JSON.stringify({ admit: 1 }), headers: { "Content-Type": "application/json" } });
  const to = encodeURIComponent(`${serviceUrl}/`);
  const res = await fetch(`${serviceUrl}/auth/google?challenge=${CHALLENGE}&to=${to}`, { redirect: "manual" });
  return new URL(res.headers.get("Location")!).searchParams.get("code")!;
}

const signInButton = (page: Page) => page.getByRole("button", { name: /^(Sign in|Opening Google…|Signing you in…)$/ });
const workspace = (page: Page) => page.locator('[data-screen="workspace"]');
const welcome = (page: Page) => page.getByRole("heading", { name: "Welcome to Velto" });

test("a browser signs in through the consent page and lands in the workspace", async ({ page, serviceUrl, waitForStream }) => {
  await page.goto("/");
  // The service's log hides the verifier, so it is read from what the browser sent.
  const sent = page.waitForRequest((r) => r.method() === "POST" && new URL(r.url()).pathname === "/auth/exchange");
  await signInButton(page).click();
  await page.getByRole("button", { name: "Continue as Ada Lovelace" }).click();
  await expect(workspace(page)).toBeVisible();
  await expect(page).toHaveURL(`${serviceUrl}/`);
  expect(await page.evaluate(() => localStorage.getItem("velto:verifier"))).toBeNull();

  const log = await requests(serviceUrl);
  const asked = log.find((e) => e.method === "GET" && e.path === "/auth/google")!;
  const exchange = log.find((e) => e.path === "/auth/exchange")!;
  expect(exchange.status).toBe(200);
  expect(s256(((await sent).postDataJSON() as { verifier: string }).verifier)).toBe(asked.query.challenge);
  expect(exchange.body).toEqual({ code: "[hidden]", verifier: "[hidden]" });
  expect(asked.query.to).toBe(`${serviceUrl}/`);
  // The people load once for the new token and once for each "*" of an opened event stream:
  // nothing before the exchange, and no load without its cause.
  await waitForStream("/events");
  await expect
    .poll(async () => {
      const now = await requests(serviceUrl);
      const opened = now.filter((e) => e.method === "GET" && e.path === "/events" && e.status === 200).length;
      return opened > 0 && now.filter((e) => e.path === "/members").length - opened;
    })
    .toBe(1);
  const members = (await requests(serviceUrl)).filter((e) => e.path === "/members");
  expect(members.every((e) => e.method === "GET" && e.auth === "valid" && e.status === 200 && e.seq > exchange.seq)).toBe(true);
});

test("after signing in through the consent page, the browser's Back stays in the app", async ({ page, serviceUrl }) => {
  await page.goto("/");
  await signInButton(page).click();
  await page.getByRole("button", { name: "Continue as Ada Lovelace" }).click();
  await expect(workspace(page)).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(`${serviceUrl}/`);
  await expect(workspace(page)).toBeVisible();
  await expect(page.getByRole("heading", { name: "Sign in with Google" })).toHaveCount(0);
});

test("the waiting list: already on it, a link to move up, and back to sign-in", async ({ page, service, serviceUrl }) => {
  await service["sign-in"].$post({ json: { waitlisted: { again: true, t: "tok1", extra: { ref: "mail" } } } });
  await page.goto("/");
  await signInButton(page).click();
  await expect(page.getByRole("heading", { name: "You’re already on the list" })).toBeVisible();
  await expect(page).toHaveURL(`${serviceUrl}/`);
  await expect(page.getByText("Two quick questions about the tools you use, and you jump the queue.")).toBeVisible();

  const link = page.getByRole("link", { name: "Move up the list" });
  const href = new URL((await link.getAttribute("href"))!);
  expect(href.pathname).toBe("/join/thanks");
  expect([...href.searchParams]).toEqual([["again", "1"], ["t", "tok1"], ["ref", "mail"]]);
  await expect(link).toHaveAttribute("target", "_blank");
  await expect(link).toHaveAttribute("rel", "noopener");
  const [thanks] = await Promise.all([page.waitForEvent("popup"), link.click()]);
  await expect(thanks.getByText("tok1")).toBeVisible();
  await thanks.close();

  await page.getByRole("button", { name: "Use another account" }).click();
  await expect(welcome(page)).toBeVisible();
  await expect(signInButton(page)).toHaveText("Sign in");
});

const failures = [
  {
    name: "a spent code",
    error: "That sign-in expired. Try again.",
    async arrange(page: Page, serviceUrl: string) {
      const code = await mintCode(serviceUrl);
      await fetch(`${serviceUrl}/auth/exchange`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ code, verifier: "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk" }),
      });
      await page.goto("/");
      await page.evaluate(() => localStorage.setItem("velto:verifier", "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk"));
      await page.goto(`/?code=${code}`);
    },
  },
  {
    name: "an exchange dropped without an answer",
    error: "Can’t reach the server.",
    async arrange(page: Page, serviceUrl: string) {
      const post = (path: string, json: unknown) =>
        fetch(`${serviceUrl}/__test/${path}`, { method: "POST", body: JSON.stringify(json), headers: { "Content-Type": "application/json" } });
      await post("sign-in", { admit: 1 });
      // Chromium sends a request again when a reused connection drops, so keep dropping it.
      await post("fail", { method: "POST", path: "/auth/exchange", status: 0, times: 5 });
      await page.goto("/");
      await signInButton(page).click();
    },
  },
];

for (const failure of failures) {
  test(`${failure.name}: the error, a sorry face, and the button again`, async ({ page, service, serviceUrl }) => {
    await failure.arrange(page, serviceUrl);
    const alert = page.getByRole("alert");
    await expect(alert).toHaveText(failure.error);
    await expect(page.locator(".face.x-sorry")).toBeVisible();
    await expect(signInButton(page)).toHaveText("Sign in");
    await expect(signInButton(page)).toBeEnabled();
    await expect(page).toHaveURL(`${serviceUrl}/`);

    // The next press starts afresh and leaves no error behind.
    await service["sign-in"].$post({ json: { waitlisted: {} } });
    await signInButton(page).click();
    await expect(page.getByRole("heading", { name: "You’re on the list" })).toBeVisible();
    await page.getByRole("button", { name: "Use another account" }).click();
    await expect(welcome(page)).toBeVisible();
    await expect(alert).toBeHidden();
    await expect(page.locator(".face.x-calm")).toBeVisible();
  });
}

test("a crafted return is not exchanged but told as expired; an unrelated query is left alone", async ({ page, serviceUrl }) => {
  const code = await mintCode(serviceUrl);
  await page.goto(`/?code=${code}`);
  await expect(welcome(page)).toBeVisible();
  await expect(page.getByRole("alert")).toHaveText("That sign-in expired. Try again.");
  await expect(page.locator(".face.x-sorry")).toBeVisible();
  await expect(page).toHaveURL(`${serviceUrl}/`);
  expect(await page.evaluate(() => localStorage.getItem("velto:verifier"))).toBeNull();
  expect((await requests(serviceUrl)).filter((e) => e.path === "/auth/exchange")).toEqual([]);
  await expect(signInButton(page)).toBeEnabled();

  await page.evaluate(() => localStorage.setItem("velto:verifier", "kept"));
  await page.goto("/?x=1");
  await expect(welcome(page)).toBeVisible();
  await expect(page).toHaveURL(`${serviceUrl}/?x=1`);
  expect(await page.evaluate(() => localStorage.getItem("velto:verifier"))).toBe("kept");
});

test("desktop: the host's browser trip, the hint, then signing in", async ({ page, service, serviceUrl }) => {
  let release: () => void = () => {};
  const released = new Promise<void>((r) => (release = r));
  const addresses: string[] = [];
  // The host sends the browser with its loopback return; the answer's query comes back without following it.
  await answerGoogle(page, async (address) => {
    addresses.push(address);
    await released;
    const res = await fetch(`${address}&to=${encodeURIComponent("http://127.0.0.1:45678/")}`, { redirect: "manual" });
    return new URL(res.headers.get("Location")!).search.slice(1);
  });
  await fakeDesktop(page);
  await service["sign-in"].$post({ json: { admit: 1 } });
  await service.slow.$post({ json: { method: "POST", path: "/auth/exchange", ms: 1500 } });
  await page.goto("/");
  await signInButton(page).click();
  await expect(page.getByText("Complete sign-in in the window that opens.")).toBeVisible();
  await expect(signInButton(page)).toHaveText("Opening Google…");
  expect(addresses).toHaveLength(1);
  expect(addresses[0]).toMatch(new RegExp(`^${serviceUrl}/auth/google\\?challenge=[\\w-]{43}$`));

  release();
  await expect(signInButton(page)).toHaveText("Signing you in…");
  await expect(page.getByText("Complete sign-in in the window that opens.")).toBeHidden();
  await expect(workspace(page)).toBeVisible();
});

const frames = [
  { name: "a Mac desktop", mac: true, width: 1280, header: { height: 52, left: "80px", right: "32px" }, title: "34px" },
  { name: "a wide browser", mac: false, width: 1280, header: { height: 64, left: "32px", right: "32px" }, title: "34px" },
  { name: "a narrow browser", mac: false, width: 600, header: { height: 64, left: "24px", right: "24px" }, title: "30px" },
];

for (const frame of frames) {
  test(`the frame on ${frame.name}: the header's size and drag area, the heading's size`, async ({ page }) => {
    if (frame.mac) await fakeDesktop(page, { mac: true });
    await page.setViewportSize({ width: frame.width, height: 800 });
    await page.goto("/");
    const header = page.locator('[data-screen="sign-in"] header');
    await expect(header).toBeVisible();
    const box = await header.evaluate((el) => {
      const style = getComputedStyle(el);
      return { height: el.getBoundingClientRect().height, left: style.paddingLeft, right: style.paddingRight };
    });
    expect(box).toEqual(frame.header);
    const region = (el: Element) => getComputedStyle(el).getPropertyValue("-webkit-app-region");
    expect(await header.evaluate(region)).toBe("drag");
    expect(await signInButton(page).evaluate(region)).not.toBe("drag");
    await expect(welcome(page)).toHaveCSS("font-size", frame.title);
  });
}

test.describe("stages at rest", () => {
  test.use(FRAME);

  test("with reduced motion nothing moves; both stages as pictures", async ({ page, service }, info) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto("/");
    await expect(welcome(page)).toBeVisible();
    await expectShot(page, "sign-in-stage", info);

    await service["sign-in"].$post({ json: { waitlisted: { t: "tok1" } } });
    await signInButton(page).click();
    await expect(page.getByRole("heading", { name: "You’re on the list" })).toBeVisible();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await expectShot(page, "sign-in-waiting", info);
  });
});
