import { describe, expect, it } from "vitest";
import { isExternal, originOf, sameDocument, windowOptions, windowSize } from "./window";

const paths = { preload: "/app/preload.cjs", icon: "/app/icon.png" };

describe("windowSize", () => {
  it.each([
    [1280, 800, 1280, 800],
    [1600, 1000, 1440, 920],
    [700, 450, 800, 500],
    [1440, 400, 1440, 500],
  ])("a work area of %i × %i opens the window at %i × %i", (width, height, w, h) => {
    expect(windowSize({ width, height })).toEqual({ width: w, height: h });
  });
});

describe("windowOptions", () => {
  it("hides the title bar on macOS and places the window buttons at 18, 20", () => {
    const o = windowOptions("darwin", { width: 1600, height: 1000 }, paths);
    expect(o).toMatchObject({ titleBarStyle: "hidden", trafficLightPosition: { x: 18, y: 20 } });
    expect(o.autoHideMenuBar).toBeUndefined();
    expect(o.icon).toBeUndefined();
  });

  it.each(["win32", "linux"])("on %s keeps the system's title bar with a hiding menu bar and the icon", (platform) => {
    const o = windowOptions(platform, { width: 1600, height: 1000 }, paths);
    expect(o).toMatchObject({ autoHideMenuBar: true, icon: paths.icon });
    expect(o.titleBarStyle).toBeUndefined();
  });

  it.each(["darwin", "win32", "linux"])("on %s is isolated, sandboxed, without Node, hidden until painted", (platform) => {
    const o = windowOptions(platform, { width: 700, height: 450 }, paths);
    expect(o).toMatchObject({ width: 800, height: 500, minWidth: 800, minHeight: 500, show: false });
    expect(o.webPreferences).toEqual({
      preload: paths.preload,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
    });
  });
});

describe("addresses", () => {
  it.each([
    ["https://example.com/a", true],
    ["http://example.com", true],
    ["mailto:someone@example.com", true],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["data:text/html,hi", false],
    ["app://velto/index.html", false],
    ["not an address", false],
  ])("%s may leave for the system: %s", (url, external) => {
    expect(isExternal(url)).toBe(external);
  });

  it.each([
    ["http://a.test/x#one", "http://a.test/x#two", true],
    ["http://a.test/x", "http://a.test/x#two", true],
    ["http://a.test/x", "http://a.test/y", false],
    ["http://a.test/x?q=1", "http://a.test/x", false],
  ])("%s and %s are the same document: %s", (a, b, same) => {
    expect(sameDocument(a, b)).toBe(same);
  });

  it("gives our own scheme an origin, where URL says 'null'", () => {
    expect(originOf("app://velto/index.html")).toBe("app://velto");
    expect(originOf("http://127.0.0.1:4310/")).toBe("http://127.0.0.1:4310");
    expect(originOf("nonsense")).toBeNull();
  });
});
