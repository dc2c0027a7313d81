/*
 * Checks how computers are shown, paired, removed and assigned to agents, comparing the page with
 * the test service's request log. Most tests open an agent's settings panel, find a computer's
 * card in it by name, act on it, wait for the page to change and then look up the request that was
 * sent. Changes from outside, such as a computer coming online, are made directly on the service
 * while the page is open. Mouse and touch drags have separate groups because touch needs its own
 * browser setting.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { fakeDesktop } from "./desktop";
import { touch } from "./touch";

type Logged = { seq: number; method: string; path: string; body: unknown; status: number };

const agentRow = (page: Page, id: number) => page.locator(`[data-agent="${id}"] button`);
const panelOf = (page: Page, name: string) => page.getByRole("region", { name: `${name} panel` });

/** Opens an agent's panel at its settings, where its computer section is. */
async function openSettings(page: Page, id: number, name: string) {
  await agentRow(page, id).click();
  // The header's button opens and closes the panel: only a closed one is opened.
  if (!(await panelOf(page, name).isVisible())) await page.getByRole("button", { name: `${name}: its work and settings` }).click();
  await panelOf(page, name).getByRole("tab", { name: "Settings" }).click();
  return panelOf(page, name);
}

/** The card of a computer, found by its name. */
const card = (scope: Locator, name: string) => scope.locator("[data-slot=collapsible]").filter({ has: scope.page().getByText(name, { exact: true }) });
const status = (scope: Locator, name: string) => card(scope, name).locator("[data-slot=status]");
/**
 * Cards have buttons named "…'s settings" too, so the slot is required as well: only an agent's
 * chip passes both conditions.
 */
const chip = (scope: Locator, name: string) => scope.getByRole("button", { name: `${name}'s settings`, exact: true }).and(scope.locator("[data-slot=agent-chip]"));
/**
 * The drop area with an empty device id stands for having no computer; dropping an agent there
 * ends its assignment.
 */
const noComputer = (scope: Locator) => scope.locator('[data-drop-device=""]');

/** A mouse drag onto a target; the target is brought into sight first, as a platform drag does not survive a scroll. */
async function dragOnto(source: Locator, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  await source.dragTo(target);
}

test.describe("computers", () => {
  let log: () => Promise<Logged[]>;
  // Reads the log once and does not wait. Callers first await a visible result of the request, or
  // the entry might not be there yet.
  const sent = async (method: string, path: string) => (await log()).filter((e) => e.method === method && e.path === path);
  let session = "";
  let token = "";
  /** Calls the service as the signed-in user, as another of her windows would. */
  let asUser: (method: string, path: string, body?: unknown) => Promise<Response>;

  // Signing in does not open the app here. That leaves room for a test to prepare the browser, for
  // example with the fake desktop host, before `start` loads the page.
  test.beforeEach(async ({ page, signIn, service, serviceUrl }) => {
    log = async () => (await (await service.requests.$get({ query: {} })).json()) as Logged[];
    const signedIn = await signIn(page);
    session = JSON.stringify(signedIn);
    token = signedIn.token;
    // `body` may be left out, and then no body is sent at all; null, by contrast, would go out as
    // JSON.
    asUser = (method, path, body) =>
      fetch(serviceUrl + path, { method, headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" }, body: body === undefined ? undefined : JSON.stringify(body) });
  });

  const start = async (page: Page, waitForStream: (p: string) => Promise<void>) => {
    await page.goto("/");
    await waitForStream("/events");
  };

  test("cards: the lead's board shows each computer's state; a specialist sees its own; a switch follows the reload", async ({ page, waitForStream }) => {
    await start(page, waitForStream);
    const board = await openSettings(page, 1, "Chief");
    await expect(status(board, "Ada’s Studio")).toHaveText("Active");
    await expect(status(board, "Old laptop")).toHaveText("Offline");
    await expect(status(board, "Attic")).toHaveText("Removing on next boot");
    await expect(board.getByRole("button", { name: "Watch Old laptop's screen" })).toBeDisabled();
    // The hover goes to a marked element in the card, not to the disabled Watch button itself, and
    // the reason for the block appears as its tooltip.
    await card(board, "Old laptop").locator("[data-needs-screen]").hover();
    await expect(page.getByRole("tooltip")).toHaveText("Allow screen sharing first");

    const studio = card(board, "Ada’s Studio");
    await studio.getByRole("button", { name: "Ada’s Studio's settings" }).click();
    const sharing = studio.getByRole("switch", { name: /Screen sharing/ });
    await expect(sharing).toBeChecked();
    await sharing.click();
    await expect(sharing).not.toBeChecked();
    // Comparing the whole list also proves that one click sent one PATCH, carrying nothing but the
    // changed setting.
    expect((await sent("PATCH", "/devices/d-studio")).map((e) => e.body)).toEqual([{ screenSharing: false }]);

    const scout = await openSettings(page, 2, "Scout");
    // The lead's board lists several computers, a specialist's panel just the one it uses.
    await expect(scout.locator("[data-slot=collapsible]")).toHaveCount(1);
    await expect(status(scout, "Cloud computer")).toHaveText("Active");
  });

  test("not shared yet: a Mac that holds back its screen asks to be asked again, without toggling the switch", async ({ page, waitForStream, service }) => {
    await start(page, waitForStream);
    const board = await openSettings(page, 1, "Chief");
    // The change is made on the service after the board is open, so the new status has to reach
    // the page without a reload.
    await service.devices[":id"].$patch({ param: { id: "d-studio" }, json: { noScreen: "Screen recording is not allowed", permissions: true } });
    await expect(status(board, "Ada’s Studio")).toHaveText("1 thing to set up");
    const studio = card(board, "Ada’s Studio");
    await studio.getByRole("button", { name: "Ada’s Studio's settings" }).click();
    await expect(studio).toContainText("Not shared yet: Screen recording is not allowed.");
    await studio.getByRole("button", { name: "Ask again on that Mac" }).click();
    await expect(status(board, "Ada’s Studio")).toHaveText("Active");
    expect(await sent("POST", "/devices/d-studio/permissions")).toHaveLength(1);
    // Asking again has its own request. An empty PATCH list shows that the sharing setting was not
    // switched off and on to get the same effect.
    expect(await sent("PATCH", "/devices/d-studio")).toEqual([]);
    await expect(studio.getByRole("switch", { name: /Screen sharing/ })).toBeChecked();
  });

  test("remove: an offline computer waits for its next start, then leaves the list without a question", async ({ page, waitForStream }) => {
    await start(page, waitForStream);
    const board = await openSettings(page, 1, "Chief");
    const laptop = card(board, "Old laptop");
    await laptop.getByRole("button", { name: "Old laptop's settings" }).click();
    const questions: string[] = [];
    // `once` matters: this listener must be gone before the accepting one is added below, since a
    // dialog can be answered only once and two listeners would both try. Each one records the
    // message before it answers.
    page.once("dialog", (d) => void (questions.push(d.message()), d.dismiss()));
    await laptop.getByRole("button", { name: "Remove device" }).click();
    await expect.poll(() => questions.length).toBe(1);
    // Declining the question must leave the computer alone, so no DELETE may have gone out.
    expect(await sent("DELETE", "/devices/d-laptop")).toEqual([]);

    page.on("dialog", (d) => void (questions.push(d.message()), d.accept()));
    await laptop.getByRole("button", { name: "Remove device" }).click();
    await expect(status(board, "Old laptop")).toHaveText("Removing on next boot");
    expect(questions).toEqual([
      "Remove Old laptop? Velto will be uninstalled from it the next time it starts (it's offline), but its access is cut off now. Agents that use it will switch back to your cloud computer.",
      "Remove Old laptop? Velto will be uninstalled from it the next time it starts (it's offline), but its access is cut off now. Agents that use it will switch back to your cloud computer.",
    ]);
    await expect(laptop.getByRole("button", { name: "Old laptop's settings" })).toHaveCount(0);
    await laptop.getByRole("button", { name: "Remove from list" }).click();
    await expect(card(board, "Old laptop")).toHaveCount(0);
    // The accepting listener is still active and would have recorded a third message, so a count
    // of 2 shows that "Remove from list" asks nothing.
    expect(questions).toHaveLength(2);
    // Both steps use the same request: the first DELETE marks the offline computer for removal,
    // the second takes it off the list.
    expect(await sent("DELETE", "/devices/d-laptop")).toHaveLength(2);
  });

  test("pair: the install command is copied whole; a new computer closes the flow, one already paired does not", async ({ page, context, waitForStream, service, serviceUrl }) => {
    // The test reads the clipboard back to compare it with the shown command, which needs the read
    // permission as well as the write one.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await start(page, waitForStream);
    const board = await openSettings(page, 1, "Chief");
    await board.getByRole("button", { name: "Add a computer" }).click();
    const command = board.getByRole("region", { name: "Terminal command" });
    await expect(command).toContainText("curl");
    const line = (await command.textContent())!.trim();
    // The code is two groups of four, from A–Z and 2–9, at the very end of the line. If nothing
    // matches, `code` is undefined and the comparison below fails, so later uses can rely on it.
    const code = /sh -s ([A-Z2-9]{4}-[A-Z2-9]{4})$/.exec(line)?.[1];
    expect(line).toBe(`curl -fsSL ${serviceUrl}/updates/client/install.sh | VELTO_URL=${serviceUrl} sh -s ${code}`);
    await board.getByRole("button", { name: "Copy command" }).click();
    await expect(board.getByRole("button", { name: "Copied" })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(line);
    await expect(board.getByRole("status").filter({ hasText: "Waiting for your computer…" })).toBeVisible();

    // `pressed: false` finds the Windows button only while it is not the chosen system. The
    // command that follows must carry the same code, so changing systems does not start a new
    // pairing.
    await board.getByRole("button", { name: "Windows", pressed: false }).click();
    await expect(board.getByRole("region", { name: "PowerShell command" })).toHaveText(
      `$env:VELTO_URL='${serviceUrl}'; & ([scriptblock]::Create((irm ${serviceUrl}/updates/client/install.ps1))) ${code}`,
    );

    // A known computer coming online looks much like a finished pairing. Its new status is awaited
    // first, so the page has surely taken in the change when the command is checked to be still
    // there.
    await service.devices[":id"].$patch({ param: { id: "d-laptop" }, json: { online: true } });
    await expect(status(board, "Old laptop")).toHaveText("1 thing to set up");
    await expect(board.getByRole("region", { name: "PowerShell command" })).toBeVisible();

    // Connecting with the shown code adds a computer the page did not know, and this does close
    // the flow: the "Add a computer" button is back.
    await service.devices.connect.$post({ json: { code: code!, name: "Workshop" } });
    await expect(board.getByRole("button", { name: "Add a computer" })).toBeVisible();
    await expect(status(board, "Workshop")).toHaveText("1 thing to set up");
  });

  test("sign-in help: a signed-out coding agent, checked again until it is signed in; the cloud's screen opens", async ({ page, waitForStream, service }) => {
    await start(page, waitForStream);
    const board = await openSettings(page, 1, "Chief");
    await service.devices[":id"].$patch({ param: { id: "d-studio" }, json: { harnesses: [{ id: "codex", signedIn: false }] } });
    await card(board, "Ada’s Studio").getByRole("button", { name: "How to sign in my Codex" }).click();
    const help = page.getByRole("dialog", { name: "How to sign in to Codex" });
    await expect(help).toContainText("Open a terminal on Ada’s Studio.");
    await expect(help).toContainText("Your agents code on Ada’s Studio with your own ChatGPT subscription. Sign in once:");
    await help.getByRole("button", { name: "Check again" }).click();
    // The service still reports the agent as signed out, so checking again must keep the dialog
    // open and say so.
    await expect(help.getByRole("status")).toHaveText("Still not signed in.");
    await service.devices[":id"].$patch({ param: { id: "d-studio" }, json: { harnesses: [{ id: "codex", signedIn: true }], quiet: true } });
    // The window's focus also checks again, and may close the help first: press it only if it is still there.
    await help.getByRole("button", { name: "Check again" }).evaluateAll((found) => found.forEach((b) => (b as HTMLButtonElement).click()));
    await expect(help).toHaveCount(0);
    await expect(card(board, "Ada’s Studio").getByRole("button", { name: "How to sign in my Codex" })).toHaveCount(0);

    await card(board, "Cloud computer").getByRole("button", { name: "How to connect?" }).click();
    const cloud = page.getByRole("dialog", { name: "How to sign in to Claude or Codex" });
    await cloud.getByRole("button", { name: "Open its screen" }).click();
    await expect(page.getByRole("dialog", { name: "Cloud computer" })).toBeVisible();
  });

  test("folders: this computer's default through the host's dialog, an agent's typed on another computer", async ({ page, waitForStream }) => {
    // The fake host has to be in place before the page loads. It is given the same computer name
    // as the card, and its folder dialog first yields "code/site", which the service turns down.
    await fakeDesktop(page, { session, computerName: "Ada’s Studio", folder: "code/site" });
    await start(page, waitForStream);
    const board = await openSettings(page, 1, "Chief");
    const studio = card(board, "Ada’s Studio");
    await studio.getByRole("button", { name: "Ada’s Studio's settings" }).click();
    const alerts: string[] = [];
    page.on("dialog", (d) => void (alerts.push(d.message()), d.accept()));
    await studio.getByRole("button", { name: "Change default" }).click();
    await expect.poll(() => alerts).toEqual(["That folder isn’t on Ada’s Studio."]);
    // Swaps the host's dialog in the running page, so the next pick yields a folder that is
    // accepted. The replacement would not survive a reload.
    await page.evaluate(() => {
      (window as unknown as { computer: { pickFolder: () => Promise<string> } }).computer.pickFolder = async () => "/Users/demo/code/app";
    });
    await studio.getByRole("button", { name: "Change default" }).click();
    // The shown path starts with U+200E, an invisible left-to-right mark, and has the home folder
    // shortened: "/Users/demo/code/app" becomes "~/code/app". The request keeps the full path.
    await expect(studio.locator("[data-slot=path]")).toHaveText("\u200E~/code/app");
    // The refused folder is in the log too, so the list holds both attempts in order.
    expect((await sent("PUT", "/devices/d-studio/folder")).map((e) => e.body)).toEqual([{ folder: "code/site" }, { folder: "/Users/demo/code/app" }]);

    // Scout starts on the cloud computer. Moving it through the service first gives its panel a
    // different computer, where the folder is typed instead of picked.
    expect((await asUser("PUT", "/agents/2/computer", { device: "d-laptop" })).status).toBe(200);
    const scout = await openSettings(page, 2, "Scout");
    const laptop = card(scout, "Old laptop");
    await laptop.getByRole("button", { name: "Old laptop's settings" }).click();
    await laptop.getByRole("button", { name: "Change" }).click();
    const field = laptop.getByRole("textbox", { name: "Scout's folder" });
    await field.fill("/srv/other");
    // Escape drops the typed path. The final check proves it: the log holds a single folder
    // request, without "/srv/other".
    await field.press("Escape");
    await expect(field).toHaveCount(0);
    await laptop.getByRole("button", { name: "Change" }).click();
    // The blanks around the path test trimming: "  /srv/app  " must be sent as "/srv/app".
    await field.fill("  /srv/app  ");
    await field.press("Enter");
    await expect(laptop.locator("[data-slot=agent-folder] [data-slot=path]")).toHaveText("\u200E/srv/app");
    expect((await sent("PUT", "/agents/2/computer/folder")).map((e) => e.body)).toEqual([{ folder: "/srv/app" }]);
  });

  test("drag with the mouse: onto the cloud, onto no computer, onto its own card, onto a computer whose coding agent is signed out", async ({ page, waitForStream, service }) => {
    await start(page, waitForStream);
    const board = await openSettings(page, 1, "Chief");
    await dragOnto(chip(board, "Chief"), card(board, "Cloud computer"));
    await expect(card(board, "Cloud computer").locator("[data-slot=agent-chip]", { hasText: "Chief" })).toBeVisible();
    // The cloud computer's id is plain "computer"; the user's own ones here have ids such as
    // "d-studio".
    expect((await sent("PUT", "/agents/1/computer")).map((e) => e.body)).toEqual([{ device: "computer" }]);

    await dragOnto(chip(board, "Scout"), noComputer(board));
    await expect(noComputer(board).locator("[data-slot=agent-chip]", { hasText: "Scout" })).toBeVisible();
    expect(await sent("DELETE", "/agents/2/computer")).toHaveLength(1);

    // Both agents are dropped where they already are. The counts after it stay at 1, so a drop
    // that changes nothing sends nothing.
    await dragOnto(chip(board, "Scout"), noComputer(board));
    await dragOnto(chip(board, "Chief"), card(board, "Cloud computer"));
    expect(await sent("DELETE", "/agents/2/computer")).toHaveLength(1);
    expect(await sent("PUT", "/agents/1/computer")).toHaveLength(1);

    await service.agents[":id"].$patch({ param: { id: "4" }, json: { harness: "codex" } });
    const ledger = chip(board, "Ledger");
    // The drag is done by hand because `dragTo` would release the button at once, and the card's
    // warning has to be read while the agent is still held over it.
    await ledger.hover();
    await page.mouse.down();
    const studio = card(board, "Ada’s Studio");
    await studio.hover();
    // A second move inside the card is made because browsers may need more than one to fire the
    // drag-over event.
    await studio.hover({ position: { x: 40, y: 20 } });
    await expect(status(board, "Ada’s Studio")).toHaveText("Codex not signed in");
    await page.mouse.up();
    // The warning belongs to the hovering only: after the release the card shows its normal
    // status, and no assignment was sent.
    await expect(status(board, "Ada’s Studio")).toHaveText("Active");
    expect(await sent("PUT", "/agents/4/computer")).toEqual([]);
  });

  test("action card: a computer that is offline cannot be opened", async ({ page, waitForStream }) => {
    await start(page, waitForStream);
    await agentRow(page, 2).click();
    const box = page.locator('[data-conversation="main-2-1"]').first().getByRole("textbox");
    // This text makes the test service answer with an action card, here one for a computer that is
    // offline.
    await box.fill("~action");
    await box.press("Enter");
    const thumb = page.getByRole("button", { name: "Old laptop is offline" });
    await expect(thumb).toBeDisabled();
    await expect(page.getByText("Open the invoice folder")).toBeVisible();
  });
});

test.describe("computers by touch", () => {
  test.use({ hasTouch: true });

  test("drag by touch: 9 px is a click, more drags the agent with a ghost; a press on the name does not drag", async ({ page, signIn, waitForStream, service }) => {
    await signIn(page);
    await page.goto("/");
    await waitForStream("/events");
    const board = await openSettings(page, 1, "Chief");
    // Touches are sent over the Chrome DevTools Protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Touches land at screen points: the board's lower cards, where the touches start and end, are brought into sight.
    const grip = async (name: string) => {
      // Scrolling moves everything on the screen, so the grip is measured after it and once more
      // before each drag by the grip.
      await card(board, "Cloud computer").scrollIntoViewIfNeeded();
      return (await chip(board, name).locator("[data-grip]").boundingBox())!;
    };

    let g = await grip("Scout");
    // From x + 6 to x + 15 is 9 px, still a click, so the agent's own panel opens instead of a
    // drag starting.
    await touch(cdp, { x: g.x + 6, y: g.y + 6 }, { x: g.x + 15, y: g.y + 6 });
    await expect(panelOf(page, "Scout")).toBeVisible();

    await openSettings(page, 1, "Chief");
    g = await grip("Scout");
    const target = (await card(board, "Ada’s Studio").boundingBox())!;
    // The last argument keeps the finger down, so the ghost can be seen in mid-drag; calling the
    // returned function lifts it and drops the agent.
    const lift = await touch(cdp, { x: g.x + 6, y: g.y + 6 }, { x: target.x + 40, y: target.y + 20 }, true);
    await expect(page.locator("[data-slot=drag-ghost]")).toBeVisible();
    await lift();
    await expect(page.locator("[data-slot=drag-ghost]")).toHaveCount(0);
    await expect(card(board, "Ada’s Studio").locator("[data-slot=agent-chip]", { hasText: "Scout" })).toBeVisible();
    const log = (await (await service.requests.$get({ query: {} })).json()) as Logged[];
    expect(log.filter((e) => e.method === "PUT" && e.path === "/agents/2/computer").map((e) => e.body)).toEqual([{ device: "d-studio" }]);
    // The end of a drag must not count as a click on the chip, which would have opened Scout's
    // panel in place of this one.
    await expect(panelOf(page, "Chief")).toBeVisible();

    // The same path as a real drag, but begun on the chip's name and not its grip. Ledger staying
    // on its old computer shows that only the grip starts a drag by touch.
    const name = (await chip(board, "Ledger").getByText("Ledger").boundingBox())!;
    await touch(cdp, { x: name.x + 4, y: name.y + 4 }, { x: target.x + 40, y: target.y + 20 });
    await expect(page.locator("[data-slot=drag-ghost]")).toHaveCount(0);
    await expect(card(board, "Old laptop").locator("[data-slot=agent-chip]", { hasText: "Ledger" })).toBeVisible();
  });
});
