import { describe, expect, it } from "vitest";
import { FakeStore, ask, fakePlatform, list, type Prompt } from "./fakes";
import type { AccessStatus } from "./platform";

function storeWith(status: AccessStatus, prompt: Prompt | null = null) {
  const store = new FakeStore();
  store.status = { reminder: status, event: status };
  store.prompt = prompt;
  store.reminderLists = [list("Home")];
  store.calendars = [list("Family")];
  return store;
}

describe("access to reminders and events", () => {
  it.each(["reminders", "calendar"])("goes on at once with full access (%s)", (app) => {
    const store = storeWith("fullAccess");
    expect(ask(fakePlatform(undefined, store).platform, { app, lists: true })).toHaveLength(1);
    expect(store.requests).toBe(0);
  });

  it("asks once when never asked, and waits for the answer in slices", () => {
    const store = storeWith("notDetermined", { after: 5, status: "fullAccess" });
    const answer = ask(fakePlatform(undefined, store).platform, { app: "reminders", lists: true });
    expect(answer).toEqual([{ name: "Home", account: "iCloud", default: false, readOnly: false }]);
    expect(store.requests).toBe(1);
    expect(store.spins).toBe(5);
  });

  it.each([
    ["refused at the prompt", "notDetermined", { after: 3, status: "denied" }, "Reminders"],
    ["refused at the prompt for events", "notDetermined", { after: 3, status: "denied" }, "Calendar"],
    ["write-only", "writeOnly", null, "reminders"],
    ["denied before", "denied", null, "events"],
    ["restricted", "restricted", null, "reminders"],
  ] as const)("fails with the access text naming the app as sent when %s", (_, status, prompt, app) => {
    const store = storeWith(status, prompt);
    expect(() => ask(fakePlatform(undefined, store).platform, { app, lists: true })).toThrow(
      `No access to ${app}: allow Velto in System Settings > Privacy & Security.`,
    );
  });

  it("stops waiting when the request ends undecided", () => {
    const store = storeWith("notDetermined", { after: 2, status: "notDetermined" });
    expect(() => ask(fakePlatform(undefined, store).platform, { app: "reminders", lists: true })).toThrow(
      "No access to reminders",
    );
    expect(store.spins).toBe(2);
  });

  it("goes on when the decision shows in the status before the callback comes", () => {
    const store = storeWith("notDetermined", { after: 4, status: "fullAccess", callback: false });
    expect(ask(fakePlatform(undefined, store).platform, { app: "reminders", lists: true })).toHaveLength(1);
  });
});
