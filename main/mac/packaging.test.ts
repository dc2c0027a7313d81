import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

// The system asks on Velto's behalf for its osascript child: without these the prompt never shows.
const read = (name: string) => readFileSync(new URL(name, import.meta.url), "utf8");

describe("what the packaged Mac build carries", () => {
  const usage = JSON.parse(read("./info-plist.json")) as Record<string, unknown>;

  it.each([
    "NSCalendarsFullAccessUsageDescription",
    "NSCalendarsUsageDescription",
    "NSRemindersFullAccessUsageDescription",
    "NSRemindersUsageDescription",
    "NSAppleEventsUsageDescription",
  ])("a usage text under %s", (key) => {
    expect(typeof usage[key] === "string" && (usage[key] as string).trim().length > 0).toBe(true);
  });

  it.each([
    "com.apple.security.automation.apple-events",
    "com.apple.security.personal-information.calendars",
    "com.apple.security.personal-information.reminders",
  ])("the entitlement %s, switched on", (key) => {
    expect(read("./entitlements.mac.plist")).toMatch(new RegExp(`<key>${key.replace(/\./g, "\\.")}</key>\\s*<true/>`));
  });
});
