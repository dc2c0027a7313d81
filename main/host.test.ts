import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CHANNELS } from "../bridge/types";
import { REFUSED } from "./channels";
import { DEV_URL, fakeHost } from "./testing/fakeHost";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("start-up", () => {
  it("waits for a download before any check, registers every channel before the window, then loads", async () => {
    const { fake, open } = fakeHost({ packaged: true });
    const win = await open();
    const log = fake.log;
    const at = (entry: string) => log.indexOf(entry);
    expect(at("updater.once update-downloaded")).toBe(0);
    expect(at("updater.check")).toBeGreaterThan(at("window.create"));
    const channels = log.filter((l) => l.startsWith("ipc.")).map((l) => log.indexOf(l));
    expect(channels).toHaveLength(12);
    expect(Math.max(...channels)).toBeLessThan(at("app.on window-all-closed"));
    expect(at("app.on window-all-closed")).toBeLessThan(at("window.create"));
    expect(at("session.setDisplayMediaRequestHandler")).toBeLessThan(at("window.create"));
    // Electron takes privileged schemes only before ready; the window comes after it.
    expect(at("protocol.registerSchemesAsPrivileged app")).toBeLessThan(at("app.ready"));
    expect(at("app.ready")).toBeLessThan(at("window.create"));
    expect(log).toContain("window.load app://velto/index.html");
    expect(win.shown).toBe(false);
    win.paint();
    expect(win.shown).toBe(true);
  });

  it.each([
    ["darwin", true],
    ["win32", false],
    ["linux", false],
  ])("on %s the Mac channel exists: %s", (platform, mac) => {
    const { fake } = fakeHost({ platform });
    expect(fake.channels().includes(CHANNELS.macRun)).toBe(mac);
    expect(fake.channels()).toHaveLength(mac ? 13 : 12);
  });

  it.each(["darwin", "win32", "linux"])("on %s closing the last window quits", (platform) => {
    const { fake } = fakeHost({ platform });
    fake.closeAll();
    expect(fake.log).toContain("app.quit");
  });

  it("sets the dock icon on macOS only", async () => {
    const mac = fakeHost({ platform: "darwin" });
    await mac.open();
    expect(mac.fake.log).toContain("dock.setIcon /app/resources/icon.png");
    const other = fakeHost({ platform: "win32" });
    await other.open();
    expect(other.fake.log.some((l) => l.startsWith("dock."))).toBe(false);
  });

  it("loads a development server when unpackaged, the app's own files otherwise", async () => {
    const dev = fakeHost({ packaged: false });
    await dev.open();
    expect(dev.fake.log).toContain(`window.load ${DEV_URL}`);
    expect(dev.fake.log).not.toContain("protocol.handle app");

    const packaged = fakeHost({ packaged: true, devUrl: DEV_URL });
    await packaged.open();
    expect(packaged.fake.log).toContain("window.load app://velto/index.html");
    expect(packaged.fake.log).toContain("protocol.handle app");
    expect(packaged.fake.log).toContain("protocol.registerSchemesAsPrivileged app");
  });

  it("checks for updates at once and every 30 minutes when packaged", async () => {
    vi.useFakeTimers();
    const { fake, open } = fakeHost({ packaged: true, setInterval: (run, ms) => setInterval(run, ms) });
    await open();
    expect(fake.updater.checks).toBe(1);
    vi.advanceTimersByTime(30 * 60 * 1000 - 1);
    expect(fake.updater.checks).toBe(1);
    vi.advanceTimersByTime(1);
    expect(fake.updater.checks).toBe(2);
    vi.advanceTimersByTime(60 * 60 * 1000);
    expect(fake.updater.checks).toBe(4);
  });

  it("never checks on its own when unpackaged", async () => {
    vi.useFakeTimers();
    const { fake, open } = fakeHost({ packaged: false, setInterval: (run, ms) => setInterval(run, ms) });
    await open();
    vi.advanceTimersByTime(3 * 60 * 60 * 1000);
    expect(fake.updater.checks).toBe(0);
  });

  it("survives a failed check and the updater's error event", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { fake, open } = fakeHost({ packaged: true });
    fake.updater.result = () => Promise.reject(new Error("feed unreachable"));
    await open();
    expect(() => fake.updater.emit("error", new Error("signature mismatch"))).not.toThrow();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith("Updates: check failed:", "feed unreachable"));
  });
});

describe("addresses", () => {
  it.each([
    ["https://example.com/docs", ["https://example.com/docs"]],
    ["mailto:team@example.com", ["mailto:team@example.com"]],
    ["file:///etc/passwd", []],
    ["javascript:alert(1)", []],
    ["data:text/html,<b>hi</b>", []],
  ])("a new-window request for %s is denied and handed out as %j", async (url, opened) => {
    const { fake, open } = fakeHost();
    const win = await open();
    expect(win.webContents.openHandler?.({ url })).toEqual({ action: "deny" });
    expect(fake.opened).toEqual(opened);
    expect(fake.windows).toHaveLength(1);
  });

  it.each([
    ["a change of fragment", `${DEV_URL}#settings`, true, []],
    ["another path on the same origin", `${DEV_URL}other`, false, [`${DEV_URL}other`]],
    ["an https address", "https://example.com/", false, ["https://example.com/"]],
    ["a file address", "file:///x.html", false, []],
  ])("a navigation to %s goes ahead: %s", async (_name, url, allowed, opened) => {
    const { fake, open } = fakeHost();
    const win = await open();
    expect(win.webContents.navigate(url)).toBe(allowed);
    expect(fake.opened).toEqual(opened);
    expect(win.webContents.getURL()).toBe(allowed ? url : DEV_URL);
  });
});

describe("leaving with unconfirmed edits", () => {
  it.each([
    ["Leave", 0, true],
    ["Stay", 1, false],
  ] as const)("the prompt's %s decides whether the page unloads", async (_, leave, unloads) => {
    const { fake, open } = fakeHost({ leave });
    const win = await open();
    expect(win.webContents.preventUnload()).toBe(unloads);
    expect(fake.log).toContain("dialog.showMessageBoxSync Leave,Stay");
  });
});

describe("display media", () => {
  const one = { id: "s1", name: "One" };
  it.each([
    ["the first screen with loopback audio", [one, { id: "s2", name: "Two" }], { video: true, audio: true }, { video: one, audio: "loopback" }],
    ["the first screen alone when no sound is asked", [one], { video: true, audio: false }, { video: one }],
    ["nothing without screens", [], { video: true, audio: true }, null],
    ["nothing when listing fails", new Error("no permission"), { video: true, audio: true }, null],
  ])("grants %s", async (_name, sources, asks, streams) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { fake, open } = fakeHost({ sources });
    const win = await open();
    expect(await fake.displayMedia(win.webContents.mainFrame, asks)).toEqual(streams);
    if (sources instanceof Error) expect(warn).toHaveBeenCalledWith("Capture:", "no permission");
  });

  it("grants nothing to a subframe, another window, a page navigated elsewhere or no frame", async () => {
    const { fake, open } = fakeHost();
    const win = await open();
    expect(await fake.displayMedia(win.webContents.subframe)).toBeNull();
    expect(await fake.displayMedia(fake.otherFrame(DEV_URL))).toBeNull();
    expect(await fake.displayMedia(null)).toBeNull();
    win.webContents.load("https://evil.example/");
    expect(await fake.displayMedia(win.webContents.mainFrame)).toBeNull();
  });
});

describe("who the bridge serves", () => {
  type Sender = "main frame" | "subframe" | "another window" | "foreign origin" | "no frame";
  const senders: [Sender, boolean][] = [
    ["main frame", true],
    ["subframe", false],
    ["another window", false],
    ["foreign origin", false],
    ["no frame", false],
  ];

  async function setup(sender: Sender) {
    const h = fakeHost();
    const win = await h.open();
    if (sender === "foreign origin") win.webContents.load("https://evil.example/");
    const frame = {
      "main frame": win.webContents.mainFrame,
      subframe: win.webContents.subframe,
      "another window": h.fake.otherFrame(DEV_URL),
      "foreign origin": win.webContents.mainFrame,
      "no frame": null,
    }[sender];
    return { ...h, frame };
  }

  it.each(senders)("a request from the %s is served: %s", async (sender, served) => {
    const { fake, frame } = await setup(sender);
    const answer = await fake.invoke(CHANNELS.computerName, frame);
    expect(answer).toEqual(served ? { ok: true, value: "build-box" } : { ok: false, error: REFUSED });
  });

  it.each(senders)("a one-way message from the %s acts: %s", async (sender, served) => {
    const { fake, frame } = await setup(sender);
    fake.send(CHANNELS.badge, frame, 3);
    fake.send(CHANNELS.clipboardWrite, frame, "copied");
    expect(fake.log.includes("app.setBadgeCount 3")).toBe(served);
    expect(fake.clipboard()).toBe(served ? "copied" : "");
  });

  it("refuses before the window exists", async () => {
    const { fake } = fakeHost();
    expect(await fake.invoke(CHANNELS.clipboardRead, fake.otherFrame(DEV_URL))).toEqual({ ok: false, error: REFUSED });
  });
});

describe("permissions", () => {
  it.each([
    ["media", "main", true],
    ["display-capture", "main", true],
    ["notifications", "main", true],
    ["clipboard-read", "main", true],
    ["clipboard-sanitized-write", "main", true],
    ["geolocation", "main", false],
    ["midi", "main", false],
    ["media", "subframe", false],
    ["media", "foreign", false],
    ["media", "other", false],
  ])("%s for the %s frame is granted: %s", async (permission, who, granted) => {
    const { fake, open } = fakeHost();
    const win = await open();
    const contents = who === "other" ? {} : win.webContents;
    const url = who === "foreign" ? "https://evil.example/" : DEV_URL;
    const details = { isMainFrame: who !== "subframe", requestingUrl: url };
    expect(await fake.permissionRequest(contents, permission, details)).toBe(granted);
    expect(fake.permissionCheck(contents, permission, new URL(url).origin, details)).toBe(granted);
  });
});

describe("bridge operations", () => {
  it("answers the host name off macOS and scutil's ComputerName, trimmed, on macOS", async () => {
    const mac = fakeHost({ platform: "darwin" });
    const win = await mac.open();
    const answer = mac.fake.invoke(CHANNELS.computerName, win.webContents.mainFrame);
    expect(mac.executed[0]).toMatchObject({ file: "scutil", args: ["--get", "ComputerName"] });
    mac.executed[0].reply(null, "  Ada’s MacBook\n");
    expect(await answer).toEqual({ ok: true, value: "Ada’s MacBook" });
  });

  it("passes a failure's own message to the page", async () => {
    const mac = fakeHost({ platform: "darwin" });
    const win = await mac.open();
    const answer = mac.fake.invoke(CHANNELS.computerName, win.webContents.mainFrame);
    mac.executed[0].reply(new Error("Command failed: scutil"), "", "ComputerName: not set\n");
    expect(await answer).toEqual({ ok: false, error: "ComputerName: not set" });
  });

  it.each([
    ["a chosen folder", "/Users/ada/code", "/Users/ada/code"],
    ["nothing when cancelled", undefined, undefined],
  ])("picks %s", async (_name, folder, value) => {
    const { fake, open } = fakeHost({ folder });
    const win = await open();
    expect(await fake.invoke(CHANNELS.computerPickFolder, win.webContents.mainFrame)).toEqual({ ok: true, value });
    expect(fake.log).toContain("dialog.showOpenDialog openDirectory,createDirectory");
  });

  it("reads and writes the clipboard, and sets the badge", async () => {
    const { fake, open } = fakeHost();
    const frame = (await open()).webContents.mainFrame;
    expect(await fake.invoke(CHANNELS.clipboardRead, frame)).toEqual({ ok: true, value: "" });
    fake.send(CHANNELS.clipboardWrite, frame, "hello");
    expect(await fake.invoke(CHANNELS.clipboardRead, frame)).toEqual({ ok: true, value: "hello" });
    fake.send(CHANNELS.badge, frame, 3);
    fake.send(CHANNELS.badge, frame, 0);
    expect(fake.log.filter((l) => l.startsWith("app.setBadgeCount"))).toEqual(["app.setBadgeCount 3", "app.setBadgeCount 0"]);
  });

  it.each([
    [CHANNELS.authGoogle, [42]],
    [CHANNELS.computerInstallClient, ["https://api.velto.test"]],
    [CHANNELS.macRun, [{ action: "create" }]],
    [CHANNELS.macRun, ["notes"]],
  ])("answers %s with a bad payload %j as a failure", async (channel, args) => {
    const { fake, open } = fakeHost({ platform: "darwin" });
    const frame = (await open()).webContents.mainFrame;
    expect(await fake.invoke(channel, frame, ...args)).toEqual({ ok: false, error: "Bad request." });
  });

  it("ignores a bad one-way payload without a throw", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { fake, open } = fakeHost();
    const frame = (await open()).webContents.mainFrame;
    expect(() => fake.send(CHANNELS.badge, frame, "three")).not.toThrow();
    expect(() => fake.send(CHANNELS.clipboardWrite, frame, { text: 1 })).not.toThrow();
    expect(fake.log.some((l) => l.startsWith("app.setBadgeCount"))).toBe(false);
    expect(fake.clipboard()).toBe("");
  });

  it("serves the packaged interface's files on its own scheme, and nothing beside their folder", async () => {
    const dir = await mkdtemp(join(tmpdir(), "velto-app-"));
    try {
      await mkdir(join(dir, "web", "assets"), { recursive: true });
      await writeFile(join(dir, "web", "index.html"), "<!doctype html><title>Velto</title>");
      await writeFile(join(dir, "web", "assets", "app.js"), "start()");
      await writeFile(join(dir, "beside.txt"), "not for the page");
      const { fake, open } = fakeHost({ packaged: true, web: join(dir, "web") });
      await open();

      const page = await fake.fetchScheme("app://velto/index.html");
      expect(page.status).toBe(200);
      expect(page.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(await page.text()).toBe("<!doctype html><title>Velto</title>");
      const script = await fake.fetchScheme("app://velto/assets/app.js");
      expect(script.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
      expect(await script.text()).toBe("start()");
      expect((await fake.fetchScheme("app://velto/..%2fbeside.txt")).status).toBe(404);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("sign-in", () => {
  it("brings a minimised window forward, taking the focus, when the browser returns", async () => {
    const { fake, open } = fakeHost();
    const win = await open();
    win.minimized = true;
    const answer = fake.invoke(CHANNELS.authGoogle, win.webContents.mainFrame, "https://api.velto.test/auth/google?c=1");
    await vi.waitFor(() => expect(fake.opened).toHaveLength(1));
    const to = decodeURIComponent(fake.opened[0].split("&to=")[1]);
    const page = await fetch(`${to}?code=ok`);
    expect(page.status).toBe(200);
    expect(await answer).toEqual({ ok: true, value: "code=ok" });
    const focus = fake.log.filter((l) => /^(window\.(restore|show|focus)|app\.focus)/.test(l));
    expect(focus).toEqual(["window.restore", "window.show", "window.focus", 'app.focus {"steal":true}']);
  });
});
