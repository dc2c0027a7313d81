import { defineConfig } from "@playwright/test";
import { findChromium } from "./e2e/browser";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  retries: 0,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [["list"]],
  use: {
    headless: true,
    viewport: { width: 1280, height: 800 },
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      // The closed network refuses Chromium's own background calls.
      // A fake microphone (a tone, granted without asking) lets dictation run headless.
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--no-first-run",
        "--disable-sync",
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
      ],
    },
  },
});
