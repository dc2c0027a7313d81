import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { agentRow, openAt930, openPanel, requests, shows, tabs } from "./work";

test.use({ timezoneId: "UTC" });

const OFFICE = { days: [1, 2, 3, 4, 5], from: 9, to: 19 };
const patches = async (url: string, path: string) => (await requests(url, "PATCH", path)).map((e) => e.body);

test.beforeEach(async ({ page, signIn, waitForStream }) => openAt930(page, signIn, waitForStream));

test.describe("the agent panel", () => {
  test("a padded new name is saved trimmed and the sidebar follows; colour and shape survive a reload", async ({ page, serviceUrl }) => {
    let panel = await openPanel(page, 2, "Scout");
    await panel.getByTitle("Rename").click();
    await panel.getByRole("textbox", { name: "Name" }).fill("  Nova  ");
    await panel.getByRole("textbox", { name: "Name" }).press("Enter");
    await expect(agentRow(page, 2)).toContainText("Nova");
    expect(await patches(serviceUrl, "/agents/2")).toEqual([{ name: "Nova" }]);
    panel = page.getByRole("region", { name: "Nova panel" });

    await panel.getByRole("button", { name: "Change its color" }).click();
    await page.getByRole("radio", { name: "Flan" }).click();
    await page.getByRole("button", { name: "pink" }).click();
    await expect(page.getByRole("group", { name: "Color" })).toHaveCount(0);
    expect(await patches(serviceUrl, "/agents/2")).toEqual([{ name: "Nova" }, { shape: "flan" }, { color: "pink" }]);

    await page.reload();
    panel = await openPanel(page, 2, "Nova");
    await panel.getByRole("button", { name: "Change its color" }).click();
    await expect(page.getByRole("radio", { name: "Flan" })).toBeChecked();
    await expect(page.getByRole("button", { name: "pink" })).toHaveAttribute("aria-pressed", "true");
  });

  test("the lead's identity has no controls", async ({ page }) => {
    const panel = await openPanel(page, 1, "Chief");
    await expect(panel.getByRole("heading", { name: "Chief" })).toBeVisible();
    await expect(panel.getByTitle("Rename")).toHaveCount(0);
    await expect(panel.getByRole("button", { name: "Change its color" })).toHaveCount(0);
  });

  test("the work log: a task done elsewhere moves to Done; rows open here or beside; New routine fills the composer", async ({ page, service }) => {
    const panel = await openPanel(page, 2, "Scout");
    await expect(panel.getByText("Done · 2")).toBeVisible();
    await expect(panel.getByRole("heading", { name: "Routines" })).toBeVisible();
    await expect(panel.getByText("Price watch")).toBeVisible();
    await panel.getByRole("button", { name: "New routine" }).click();
    const composer = page.getByRole("main").getByRole("textbox");
    await expect(composer).toBeFocused();
    await expect(composer).toHaveValue("What's a routine and how do I set one up?");

    const now = Math.floor(Date.now() / 1000);
    await service.tasks.$put({
      json: {
        tasks: [
          { id: 1, agent_id: 2, title: "Collect the pricing pages", status: "done", conversation_id: "c-scout-2", updated_at: now - 7200, result: null },
          { id: 2, agent_id: 2, title: "Draft the vendor questions", status: "dropped", conversation_id: null, updated_at: now - 3600, result: null },
          { id: 6, agent_id: 2, title: "Compare three CRM vendors", status: "done", conversation_id: "c-scout-1", updated_at: now, result: null },
        ],
      },
    });
    await expect(panel.getByText("Done · 3")).toBeVisible();
    await expect(panel.getByRole("heading", { name: "In progress" })).toHaveCount(0);
    await panel.getByText("Done · 3").click();
    const done = panel.getByRole("list", { name: "Done" }).getByRole("button");
    await expect(done).toHaveCount(3);
    await expect(done.first()).toContainText("Compare three CRM vendors");
    await expect(done.nth(1)).toBeDisabled();

    await done.first().click();
    await expect(shows(page)).toHaveAttribute("data-conversation", "c-scout-1");
    await panel.getByTitle("See its work").last().click({ modifiers: ["Alt"] });
    await expect(page.locator('[data-pane-card="right"] [data-conversation]')).toHaveAttribute("data-conversation", "c-scout-2");

  });
});

test.describe("an agent's settings", () => {
  const brainRow = (panel: Locator) => panel.getByRole("button", { name: /^(Claude Code|Codex|Pick a brain)/ });

  test("the lead: Codex is signed out on its computer, with sign-in help while choosing; a model is saved alone", async ({ page, serviceUrl }) => {
    const panel = await openPanel(page, 1, "Chief", "Settings");
    await expect(brainRow(panel)).toContainText("Default (sonnet)");
    await expect(panel.getByText("How to sign in my Codex")).toHaveCount(0);
    await brainRow(panel).click();
    const codex = panel.getByRole("radio", { name: /Codex/ });
    await expect(codex).toBeDisabled();
    await expect(codex).toContainText("Not signed in");
    await expect(panel.getByText("How to sign in my Codex")).toBeVisible();
    await panel.getByRole("radio", { name: "Haiku (latest)" }).click();
    await expect(brainRow(panel)).toContainText("Haiku (latest)");
    expect(await patches(serviceUrl, "/agents/1")).toEqual([{ harness_model: "haiku" }]);
  });

  test("Ledger to Codex sends the brain alone and comes back on the default model; Make chief moves the lead", async ({ page, serviceUrl }) => {
    let panel = await openPanel(page, 4, "Ledger", "Settings");
    await brainRow(panel).click();
    await panel.getByRole("radio", { name: /Codex/ }).click();
    await expect(panel.getByText("Pick a brain for its models")).toHaveCount(0);
    expect(await patches(serviceUrl, "/agents/4")).toEqual([{ harness: "codex" }]);
    await page.reload();
    panel = await openPanel(page, 4, "Ledger", "Settings");
    await expect(brainRow(panel)).toContainText("Codex");
    await expect(brainRow(panel)).toContainText("Same as lead (sonnet)");

    await panel.getByRole("button", { name: "Make chief" }).click();
    await expect(panel.getByRole("heading", { name: "Keeping watch" })).toBeVisible();
    await expect(panel.getByRole("button", { name: "Make chief" })).toHaveCount(0);
    expect(await patches(serviceUrl, "/workspace")).toEqual([{ main_agent_id: 4 }]);
  });

  test("Clear and Delete ask first, do nothing when dismissed, else act; Delete closes the panel", async ({ page, serviceUrl }) => {
    const panel = await openPanel(page, 2, "Scout", "Settings");
    const asked: string[] = [];
    let yes = false;
    page.on("dialog", (d) => {
      asked.push(d.message());
      void (yes ? d.accept() : d.dismiss());
    });
    await panel.getByRole("button", { name: "Clear conversation" }).click();
    await panel.getByRole("button", { name: "Delete agent" }).click();
    await expect.poll(() => asked.length).toBe(2);
    expect([...(await requests(serviceUrl, "DELETE", /./))]).toEqual([]);

    yes = true;
    await panel.getByRole("button", { name: "Clear conversation" }).click();
    await expect.poll(async () => (await requests(serviceUrl, "DELETE", "/conversations/main-2-1/messages")).length).toBe(1);
    await panel.getByRole("button", { name: "Delete agent" }).click();
    await expect(panel).toHaveCount(0);
    expect((await requests(serviceUrl, "DELETE", "/agents/2")).length).toBe(1);
    expect(asked).toEqual(['Clear your main conversation with "Scout"?', 'Delete "Scout"?', 'Clear your main conversation with "Scout"?', 'Delete "Scout"?']);
  });
});

test.describe("keeping watch", () => {
  const hoursPatches = async (url: string) => (await patches(url, "/workspace")) as { work_hours: typeof OFFICE; time_zone: string }[];

  async function lead(page: Page) {
    const panel = await openPanel(page, 1, "Chief", "Settings");
    return { panel, always: panel.getByRole("switch", { name: "Always on" }) };
  }

  test("turning Always on off saves the office hours once, in the page's zone; each day saves once; no day saves nothing", async ({ page, serviceUrl }) => {
    const { panel, always } = await lead(page);
    await expect(always).toBeChecked();
    await always.click();
    await expect(always).not.toBeChecked();
    await expect.poll(() => hoursPatches(serviceUrl)).toEqual([{ work_hours: OFFICE, time_zone: "UTC" }]);

    const days = panel.getByRole("group", { name: "Working days" });
    await days.getByRole("button", { name: "Sat" }).click();
    await expect.poll(async () => (await hoursPatches(serviceUrl)).at(-1)?.work_hours.days).toEqual([1, 2, 3, 4, 5, 6]);
    for (const day of ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]) await days.getByRole("button", { name: day }).click();
    await expect(days.getByRole("button", { name: "Sat" })).toHaveAttribute("aria-pressed", "false");
    await expect(always).not.toBeChecked();
    // Six removals, the last leaving no day: five saves.
    await expect.poll(async () => (await hoursPatches(serviceUrl)).length).toBe(2 + 5);
    expect((await hoursPatches(serviceUrl)).at(-1)?.work_hours.days).toEqual([6]);
  });

  test("a key on a thumb saves once; a drag saves once, on release; every day from 0 to 24 turns Always on back on", async ({ page, serviceUrl }) => {
    const { panel, always } = await lead(page);
    await always.click();
    await expect.poll(async () => (await hoursPatches(serviceUrl)).length).toBe(1);
    const from = panel.getByRole("slider", { name: "From hour" });
    const to = panel.getByRole("slider", { name: "To hour" });
    await from.press("ArrowRight");
    await expect.poll(async () => (await hoursPatches(serviceUrl)).map((p) => p.work_hours.from)).toEqual([9, 10]);
    await expect(from).toHaveAttribute("aria-valuetext", "10 AM");

    const box = (await to.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x - 40, box.y + box.height / 2, { steps: 8 });
    await expect(to).not.toHaveAttribute("aria-valuenow", "19");
    expect(await hoursPatches(serviceUrl)).toHaveLength(2);
    await page.mouse.up();
    await expect.poll(async () => (await hoursPatches(serviceUrl)).length).toBe(3);
    const dragged = Number(await to.getAttribute("aria-valuenow"));
    expect((await hoursPatches(serviceUrl)).at(-1)?.work_hours.to).toBe(dragged);

    await from.press("Home");
    await to.press("End");
    const days = panel.getByRole("group", { name: "Working days" });
    await days.getByRole("button", { name: "Sat" }).click();
    await days.getByRole("button", { name: "Sun" }).click();
    await expect(always).toBeChecked();
    expect((await hoursPatches(serviceUrl)).at(-1)?.work_hours).toEqual({ days: [1, 2, 3, 4, 5, 6, 7], from: 0, to: 24 });
  });
});

test.describe("a new agent", () => {
  const dialog = (page: Page) => page.getByRole("dialog", { name: "New agent" });

  test("Control+N opens it fresh; Enter in the name only renames; an offline computer is given after the agent is made", async ({ page, serviceUrl }) => {
    await page.keyboard.press("Control+n");
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByTitle("Rename").click();
    await dialog(page).getByRole("textbox", { name: "Name" }).fill("Nova");
    await dialog(page).getByRole("textbox", { name: "Name" }).press("Enter");
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByRole("radio", { name: /Ada’s Studio/ })).toContainText("Chief's");
    await expect(dialog(page).getByRole("radio", { name: /Ada’s Studio/ })).toBeChecked();
    const laptop = dialog(page).getByRole("radio", { name: /Old laptop/ });
    await expect(laptop).toContainText("Offline");
    await laptop.click();
    await dialog(page).getByRole("button", { name: "Create" }).click();
    await expect(dialog(page)).toHaveCount(0);

    await expect(tabs(page).getByRole("tab", { name: "Nova" })).toBeVisible();
    const made = await requests(serviceUrl, "POST", "/agents");
    expect(made).toHaveLength(1);
    const given = await requests(serviceUrl, "PUT", /^\/agents\/\d+\/computer$/);
    expect(given.map((e) => e.body)).toEqual([{ device: "d-laptop" }]);
    expect(given[0].seq).toBeGreaterThan(made[0].seq);

    await page.keyboard.press("Control+n");
    await expect(dialog(page).getByTitle("Rename")).toHaveText("New agent");
  });

  test("on the chief's computer no computer is given", async ({ page, serviceUrl }) => {
    await page.keyboard.press("Control+n");
    await dialog(page).getByRole("button", { name: "Create" }).click();
    await expect(tabs(page).getByRole("tab", { name: "New agent" })).toBeVisible();
    expect(await requests(serviceUrl, "PUT", /^\/agents\/\d+\/computer$/)).toEqual([]);
  });

  test("a refusal brings the dialog back with what was typed and the service's reason", async ({ page, service }) => {
    await service.fail.$post({ json: { method: "POST", path: "/agents", status: 400, error: "This workspace is full." } });
    await page.keyboard.press("Control+n");
    await dialog(page).getByTitle("Rename").click();
    await dialog(page).getByRole("textbox", { name: "Name" }).fill("Nova");
    await dialog(page).getByRole("textbox", { name: "Name" }).press("Enter");
    await dialog(page).getByRole("radio", { name: "Bean" }).click();
    await dialog(page).getByRole("button", { name: "Create" }).click();
    await expect(dialog(page).getByRole("alert")).toHaveText("This workspace is full.");
    await expect(dialog(page).getByTitle("Rename")).toHaveText("Nova");
    await expect(dialog(page).getByRole("radio", { name: "Bean" })).toBeChecked();
  });
});
