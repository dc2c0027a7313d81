// Helpers of the home and agent tests: the page's clock, the request log, the panel.
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

export type Logged = { seq: number; method: string; path: string; body: unknown; status: number };

/** 09:30 today in UTC, the zone the pages of these tests run in. */
export const MORNING = (() => {
  const at = new Date();
  at.setUTCHours(9, 30, 0, 0);
  return at;
})();

/** Fixes the page's clock at 09:30 (timers keep running), signs in and waits for the event stream. */
export async function openAt930(page: Page, signIn: (page: Page) => Promise<unknown>, waitForStream: (path: string) => Promise<void>) {
  await page.clock.setFixedTime(MORNING);
  await signIn(page);
  await page.goto("/");
  await waitForStream("/events");
}

/** The request log's writes (or every entry of a method) to a path, oldest first. */
export async function requests(serviceUrl: string, method: string, path: string | RegExp): Promise<Logged[]> {
  const log = (await (await fetch(`${serviceUrl}/__test/requests`)).json()) as Logged[];
  return log.filter((e) => e.method === method && (typeof path === "string" ? e.path === path : path.test(e.path)));
}

export const agentRow = (page: Page, id: number) => page.locator(`[data-agent="${id}"] button`).first();
export const shows = (page: Page) => page.getByRole("main").locator("[data-conversation]");
export const tabs = (page: Page) => page.getByRole("tablist", { name: "Tabs" });

/** Opens an agent's conversation and its panel on a tab. */
export async function openPanel(page: Page, id: number, name: string, tab: "Work" | "Settings" = "Work") {
  await agentRow(page, id).click();
  await expect(shows(page)).toHaveAttribute("data-conversation", `main-${id}-1`);
  await page.getByRole("button", { name: `${name}: its work and settings` }).click();
  const panel = page.getByRole("region", { name: `${name} panel` });
  await panel.getByRole("tab", { name: tab }).click();
  return panel;
}
