import { fakeDesktop, recorded } from "./desktop";
import { expect, test } from "./fixtures";

const RESTART = "Restart to update to Velto 9.9.9";

test.describe("updates", () => {
  test("update button: a downloaded update offers a restart, and a click installs it", async ({ page, signIn }) => {
    const session = await signIn(page);
    await fakeDesktop(page, { session: JSON.stringify(session), update: "9.9.9" });
    await page.goto("/");
    const restart = page.getByRole("button", { name: RESTART });
    await expect(restart).toBeVisible();
    await restart.hover();
    await expect(page.getByRole("tooltip")).toHaveText(RESTART);
    await restart.click();
    await expect.poll(async () => (await recorded(page)).updates).toEqual(["install"]);
  });

  for (const [title, desktop] of [
    ["no bridge, no button", false],
    ["a host that downloaded nothing shows no button", true],
  ] as const) {
    test(`update button: ${title}`, async ({ page, signIn, waitForStream }) => {
      const session = await signIn(page);
      if (desktop) await fakeDesktop(page, { session: JSON.stringify(session) });
      await page.goto("/");
      await expect(page.locator('[data-screen="workspace"]')).toBeVisible();
      await waitForStream("/events");
      await expect(page.getByRole("navigation", { name: "Sidebar" })).toBeVisible();
      await expect(page.getByRole("button", { name: /^Restart to update/ })).toHaveCount(0);
    });
  }

  test("outdated screen: too old a client shows it and asks the host to update now", async ({ page, signIn, service, waitForStream }) => {
    const session = await signIn(page);
    await fakeDesktop(page, { session: JSON.stringify(session) });
    await page.goto("/");
    await expect(page.locator('[data-screen="workspace"]')).toBeVisible();
    await waitForStream("/events");
    await service["min-version"].$put({ json: { version: "999.0.0" } });
    await service.cut.$post({ json: {} });
    await expect(page.getByRole("heading", { name: "Updating Velto…" })).toBeVisible();
    await expect(page.getByText("Velto restarts on its own when it’s done.")).toBeVisible();
    await expect.poll(async () => (await recorded(page)).updates).toEqual(["now"]);
  });
});
