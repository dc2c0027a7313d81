import { describe, expect, it } from "vitest";
import { FakeUpdater } from "./testing/fakeElectron";
import { createUpdates } from "./updates";

function setup() {
  const updater = new FakeUpdater([]);
  return { updater, updates: createUpdates(updater) };
}

describe("updates", () => {
  it("answers every ready with the same first downloaded version", async () => {
    const { updater, updates } = setup();
    const first = updates.ready();
    const second = updates.ready();
    updater.emit("update-downloaded", { version: "1.2.0" });
    updater.emit("update-downloaded", { version: "1.3.0" });
    expect(await Promise.all([first, second, updates.ready()])).toEqual(["1.2.0", "1.2.0", "1.2.0"]);
  });

  it("checks on every now and installs once, when the download arrives", () => {
    const { updater, updates } = setup();
    updates.now();
    updates.now();
    expect(updater.checks).toBe(2);
    expect(updater.installs).toBe(0);
    updater.emit("update-downloaded", { version: "1.2.0" });
    expect(updater.installs).toBe(1);
    updates.now();
    expect(updater.installs).toBe(1);
  });

  it("installs at once on now after a download", () => {
    const { updater, updates } = setup();
    updater.emit("update-downloaded", { version: "1.2.0" });
    updates.now();
    expect(updater.checks).toBe(1);
    expect(updater.installs).toBe(1);
  });

  it("does nothing on install before a download", () => {
    const { updater, updates } = setup();
    updates.install();
    expect(updater.installs).toBe(0);
    updater.emit("update-downloaded", { version: "1.2.0" });
    expect(updater.installs).toBe(0);
    updates.install();
    expect(updater.installs).toBe(1);
  });
});
