// The host's entry: the one module that loads Electron. Everything else gets it handed in.
import { execFile, spawn } from "node:child_process";
import { readFile, rename, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import { hostname } from "node:os";
import { join } from "node:path";
import * as electron from "electron";
import { autoUpdater } from "electron-updater";
import { createHost } from "./host";

/** The service's base address, baked in by the host build (the interface's VITE_API_URL). */
declare const __VELTO_BASE__: string;

const { app } = electron;
const packaged = app.isPackaged;
const base = (__VELTO_BASE__ || (packaged ? "" : (process.env.VITE_API_URL ?? ""))).replace(/\/+$/, "");
const files = app.getAppPath();

const host = createHost({
  // Named one by one: some of Electron's modules may not even be touched before ready.
  electron: {
    app,
    BrowserWindow: electron.BrowserWindow,
    ipcMain: electron.ipcMain,
    shell: electron.shell,
    screen: { getPrimaryDisplay: () => electron.screen.getPrimaryDisplay() },
    desktopCapturer: electron.desktopCapturer,
    session: electron.session,
    protocol: electron.protocol,
    clipboard: electron.clipboard,
    dialog: {
      showOpenDialog: (win, options) => electron.dialog.showOpenDialog(win as electron.BrowserWindow, options),
      showMessageBoxSync: (win, options) => electron.dialog.showMessageBoxSync(win as electron.BrowserWindow, options),
    },
    safeStorage: electron.safeStorage,
  },
  updater: autoUpdater,
  spawn,
  execFile,
  fs: { readFile: (path) => readFile(path), writeFile, rename, rm },
  os: { hostname },
  http: { createServer },
  timers: { setInterval: (run, ms) => setInterval(run, ms) },
  platform: process.platform,
  packaged,
  base,
  devUrl: packaged ? undefined : process.env.VELTO_DEV_URL || undefined,
  env: process.env,
  paths: {
    preload: join(__dirname, "preload.cjs"),
    icon: join(files, "resources", "icon.png"),
    web: join(files, "dist", "web"),
  },
});

void host.start();
