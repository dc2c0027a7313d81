/*
 * Checks the app's start, its session and its live stream against a running local service. Most
 * tests act through the service's test controls, by emitting a line, cutting streams, revoking a
 * token or raising the minimum version, and then read the effect from the screen or from the
 * service's request log. The signed-in tests begin only once the event stream is open, so that a
 * control has a connection to act on.
 */
import { readFileSync } from "node:fs";
import type { hc } from "hono/client";
import type { TestAppType } from "../local-service/testing";
import { expect, test } from "./fixtures";

/**
 * Resolved from this module's own address, so the working directory does not matter. The stream
 * test expects the client to send this same version.
 */
const { version } = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { version: string };

type Logged = { seq: number; path: string; auth: string; version: string | null; status: number };

test("signed out: the sign-in screen shows, with no console error", async ({ page }) => {
  const errors: string[] = [];
  // Registered before the navigation, or errors logged while the page loads would be lost.
  page.on("console", (m) => void (m.type() === "error" && errors.push(m.text())));
  await page.goto("/");
  await expect(page.locator('[data-screen="sign-in"]')).toBeVisible();
  await expect(page).toHaveTitle("Velto");
  await page.evaluate(() => document.fonts.ready);
  expect(errors).toEqual([]);
});

test.describe("signed in", () => {
  test.beforeEach(async ({ page, signIn, waitForStream }) => {
    // The session is stored by an init script, which affects only later navigations, so this must
    // come before goto.
    await signIn(page);
    await page.goto("/");
    await expect(page.locator('[data-screen="workspace"]')).toBeVisible();
    await waitForStream("/events");
  });

  // Each connection and each "pages" word makes the view load its pages: the log shows what it heard.
  const pageLoads = async (service: ReturnType<typeof hc<TestAppType>>) =>
    ((await (await service.requests.$get({ query: {} })).json()) as Logged[]).filter((e) => e.path === "/pages").length;

  test("live lines: the view hears emitted words over an authorised stream", async ({ page, service }) => {
    await expect(page.getByRole("button", { name: "Ada Lovelace" })).toContainText("Ada Lovelace");
    // Settling at one load first means the second can be put down to the emitted word.
    await expect.poll(() => pageLoads(service)).toBe(1);
    await service.emit.$post({ json: { line: "pages" } });
    await expect.poll(() => pageLoads(service)).toBe(2);
    const log = (await (await service.requests.$get({ query: {} })).json()) as Logged[];
    expect(log.find((e) => e.path === "/events")).toMatchObject({ auth: "valid", version, status: 200 });
  });

  for (const abort of [false, true]) {
    test(`reconnects after a cut${abort ? " that destroys the connection" : ""}`, async ({ service, waitForStream }) => {
      await expect.poll(() => pageLoads(service)).toBe(1);
      await service.cut.$post({ json: { abort } });
      // The count going from 1 to 2 shows the view reloading its pages on the new connection,
      // without any emitted word.
      await expect.poll(() => pageLoads(service)).toBe(2);
      await waitForStream("/events");
      const log = (await (await service.requests.$get({ query: {} })).json()) as Logged[];
      expect(log.filter((e) => e.path === "/events").length).toBeGreaterThanOrEqual(2);
    });
  }

  test("expired session: a revoked token returns to sign-in and stops asking", async ({ page, service }) => {
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem("velto:session")!).token as string);
    await service.revoke.$post({ json: { token } });
    await expect(page.locator('[data-screen="sign-in"]')).toBeVisible();
    // The init script from signIn would write the session back on a reload, so this reads the
    // storage of the page as it stands.
    expect(await page.evaluate(() => localStorage.getItem("velto:session"))).toBeNull();
    const log = (await (await service.requests.$get({ query: {} })).json()) as Logged[];
    const refused = log.findLast((e) => e.path === "/events")!;
    expect(refused.status).toBe(401);
    // Past the 1 s reconnection delay, nothing asks again.
    await page.waitForTimeout(1500);
    // The refused request's own number serves as the starting point, and the empty result relies
    // on the log leaving that entry out.
    const later = (await (await service.requests.$get({ query: { since: String(refused.seq) } })).json()) as Logged[];
    expect(later.filter((e) => e.path === "/events")).toEqual([]);
  });

  test("too old: the outdated screen replaces the workspace", async ({ page, service }) => {
    await service["min-version"].$put({ json: { version: "999.0.0" } });
    // The cut comes after the minimum is raised, so the client's next connection meets the new
    // limit.
    await service.cut.$post({ json: {} });
    await expect(page.locator('[data-screen="outdated"]')).toBeVisible();
    await expect(page.getByText("Updating Velto…")).toBeVisible();
  });
});

test("policy: a call to another loopback host is refused by the page", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator('[data-screen="sign-in"]')).toBeVisible();
  const result = await page.evaluate(async () => {
    // Listening starts before the fetch, so the event cannot slip by. The guard would also abort
    // this request, making it "refused" either way; the directive is what shows that the page's
    // policy stopped it. With no violation the promise stays pending and the test times out.
    const violation = new Promise<string>((resolve) =>
      document.addEventListener("securitypolicyviolation", (e) => resolve(e.violatedDirective), { once: true }),
    );
    const fetched = await fetch("http://127.0.0.2:9/").then(
      () => "sent",
      () => "refused",
    );
    return { fetched, directive: await violation };
  });
  expect(result).toEqual({ fetched: "refused", directive: "connect-src" });
});
