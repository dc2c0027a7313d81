import { spawnSync } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildHost } from "./build-host.mjs";

// A stand-in "electron" package beside the bundle: just enough for the host and electron-updater
// to start; it prints what the host did when the process ends.
const STUB = `
const { EventEmitter } = require("node:events");
const log = [];
process.resourcesPath = process.env.APP_DIR;
process.on("exit", () => process.stdout.write(JSON.stringify(log)));
const app = Object.assign(new EventEmitter(), {
  isPackaged: false,
  getVersion: () => "0.1.0",
  getName: () => "Velto",
  getAppPath: () => process.env.APP_DIR,
  getPath: () => process.env.APP_DIR,
  whenReady: () => Promise.resolve(),
  quit: () => log.push(["quit"]),
  focus() {},
  setBadgeCount: () => true,
});
class BrowserWindow extends EventEmitter {
  constructor(options) {
    super();
    log.push(["window", options]);
    this.webContents = Object.assign(new EventEmitter(), {
      mainFrame: { url: "", processId: 1, routingId: 1 },
      getURL: () => "",
      setWindowOpenHandler() {},
    });
  }
  show() {}
  focus() {}
  restore() {}
  isMinimized() { return false; }
  isDestroyed() { return false; }
  async loadURL(url) { log.push(["load", url]); }
}
const session = { setDisplayMediaRequestHandler() {}, setPermissionRequestHandler() {}, setPermissionCheckHandler() {} };
module.exports = {
  app,
  BrowserWindow,
  ipcMain: { handle: (c) => log.push(["channel", c]), on: (c) => log.push(["channel", c]) },
  shell: { openExternal: async () => {} },
  screen: { getPrimaryDisplay: () => ({ workAreaSize: { width: 1280, height: 800 } }) },
  desktopCapturer: { getSources: async () => [] },
  session: { defaultSession: session },
  protocol: { registerSchemesAsPrivileged() {}, handle: (s) => log.push(["scheme", s]) },
  clipboard: { readText: () => "", writeText() {} },
  dialog: {},
  safeStorage: {},
  contextBridge: { exposeInMainWorld: (name) => log.push(["exposed", name]) },
  ipcRenderer: { invoke: async () => null, send() {} },
};
`;

let dir: string;
let built: { host: string; preload: string };

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "velto-host-"));
  built = await buildHost({ outdir: join(dir, "dist", "main"), base: "https://api.velto.test/" });
  await mkdir(join(dir, "node_modules", "electron"), { recursive: true });
  await writeFile(join(dir, "node_modules", "electron", "index.js"), STUB);
}, 60_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

function run(file: string, env: Record<string, string> = {}) {
  const result = spawnSync(process.execPath, [file], {
    cwd: dir,
    encoding: "utf8",
    env: { PATH: process.env.PATH, APP_DIR: dir, ...env },
    timeout: 20_000,
  });
  expect(result.stderr).toBe("");
  return JSON.parse(result.stdout) as [string, unknown][];
}

describe("host build", () => {
  it("bakes in the configured base and the fonts, and reads nothing from packages at run time", async () => {
    const text = await readFile(built.host, "utf8");
    expect(text).toContain('"https://api.velto.test"');
    expect(text).not.toContain("@fontsource");
    // "d09GMg" is "wOF2", the start of every woff2 file, in base64.
    expect(text.match(/d09GMg/g)).toHaveLength(10);
  });

  it("makes a preload that requires nothing but electron", async () => {
    const text = await readFile(built.preload, "utf8");
    expect([...new Set(text.match(/require\("[^"]+"\)/g))]).toEqual(['require("electron")']);
    const exposed = run(built.preload).filter(([what]) => what === "exposed");
    expect(exposed.map(([, name]) => name)).toEqual(["platform", "os", "updates", "auth", "badge", "clipboard", "computer"]);
  });

  it("starts on Electron's modules: channels, then the window on the development address", () => {
    const log = run(built.host, { VELTO_DEV_URL: "http://127.0.0.1:4310/" });
    const kinds = log.map(([what]) => what);
    expect(kinds.filter((k) => k === "channel")).toHaveLength(12);
    expect(kinds.lastIndexOf("channel")).toBeLessThan(kinds.indexOf("window"));
    expect(log.find(([what]) => what === "window")?.[1]).toMatchObject({
      width: 1280,
      height: 800,
      webPreferences: { preload: join(dir, "dist", "main", "preload.cjs"), sandbox: true, contextIsolation: true },
    });
    expect(log.at(-1)).toEqual(["load", "http://127.0.0.1:4310/"]);
  });
});
