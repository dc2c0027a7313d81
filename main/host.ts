import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { APP_ORIGIN, APP_SCHEME, appFiles } from "./appFiles";
import { registerChannels } from "./channels";
import type { ElectronParts, UpdaterPart, WindowPart } from "./electron";
import { errorText } from "./errors";
import { createGuard } from "./guard";
import { createInstaller } from "./installer";
import { createMacRunner } from "./macRunner";
import type { ExecFile, Spawn } from "./processes";
import { secretStore } from "./secrets";
import { createSessionFile, type SessionFs } from "./session";
import { createSignIn } from "./signin";
import { CHECK_EVERY, createUpdates } from "./updates";
import { isExternal, originOf, sameDocument, windowOptions } from "./window";

/** Everything the host touches of the outside world, handed in so that tests can fake it. */
export type HostDeps = {
  electron: ElectronParts;
  updater: UpdaterPart;
  spawn: Spawn;
  execFile: ExecFile;
  fs: SessionFs;
  os: { hostname(): string };
  http: { createServer(listener: (req: IncomingMessage, res: ServerResponse) => void): Server };
  timers: { setInterval(run: () => void, ms: number): unknown };
  platform: string;
  packaged: boolean;
  /** The service's base address this build is configured with. */
  base: string;
  /** Unpackaged only: a development server to load the interface from. */
  devUrl?: string;
  env: NodeJS.ProcessEnv;
  paths: { preload: string; icon: string; web: string };
};

/** The host process: start-up, the one window and the bridge's host side. */
export function createHost(deps: HostDeps) {
  const { app, BrowserWindow, shell } = deps.electron;
  const fromFiles = deps.packaged || !deps.devUrl;
  const interfaceUrl = fromFiles ? `${APP_ORIGIN}/index.html` : (deps.devUrl as string);
  const interfaceOrigin = originOf(interfaceUrl) ?? APP_ORIGIN;

  let win: WindowPart | null = null;
  const guard = createGuard(interfaceOrigin, () => win);

  const openOutside = (url: string) => {
    if (!isExternal(url)) return;
    shell.openExternal(url).catch((e: unknown) => console.warn("Open:", errorText(e)));
  };

  const bringForward = () => {
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    app.focus({ steal: true });
  };

  const computerName = (): Promise<string> => {
    if (deps.platform !== "darwin") return Promise.resolve(deps.os.hostname());
    return new Promise((resolve, reject) => {
      deps.execFile("scutil", ["--get", "ComputerName"], { encoding: "utf8" }, (error, stdout, stderr) => {
        const name = stdout.trim();
        if (error) reject(new Error(stderr.trim() || error.message));
        else if (!name) reject(new Error("This Mac has no computer name."));
        else resolve(name);
      });
    });
  };

  const pickFolder = async (): Promise<string | undefined> => {
    if (!win) throw new Error("No window.");
    const picked = await deps.electron.dialog.showOpenDialog(win, { properties: ["openDirectory", "createDirectory"] });
    return picked.canceled ? undefined : picked.filePaths[0];
  };

  /** Screen capture: the first screen with the computer's own sound, or nothing. */
  const installCapture = () => {
    deps.electron.session.defaultSession.setDisplayMediaRequestHandler((request, callback) => {
      // Electron denies with null; a grant without video for a video request throws in here.
      const deny = () => callback(null);
      if (!guard.isMainFrame(request.frame)) return deny();
      deps.electron.desktopCapturer.getSources({ types: ["screen"] }).then(
        (sources) => (sources[0] ? callback({ video: sources[0], audio: "loopback" }) : deny()),
        (e: unknown) => {
          console.warn("Capture:", errorText(e));
          deny();
        },
      );
    });
  };

  const installPermissions = () => {
    const ses = deps.electron.session.defaultSession;
    ses.setPermissionRequestHandler((webContents, permission, callback, details) =>
      callback(guard.permits(webContents, permission, details.isMainFrame, details.requestingUrl)),
    );
    ses.setPermissionCheckHandler((webContents, permission, requestingOrigin, details) =>
      guard.permits(webContents, permission, details.isMainFrame, details.requestingUrl ?? requestingOrigin),
    );
  };

  const openWindow = async () => {
    if (deps.platform === "darwin") app.dock?.setIcon(deps.paths.icon);
    installCapture();
    installPermissions();
    if (fromFiles) deps.electron.protocol.handle(APP_SCHEME, appFiles(deps.paths.web));

    const workArea = deps.electron.screen.getPrimaryDisplay().workAreaSize;
    const w = new BrowserWindow(windowOptions(deps.platform, workArea, deps.paths));
    win = w;
    w.once("ready-to-show", () => w.show());

    const contents = w.webContents;
    contents.setWindowOpenHandler(({ url }) => {
      openOutside(url);
      return { action: "deny" };
    });
    contents.on("will-navigate", (event) => {
      if (sameDocument(event.url, contents.getURL())) return;
      event.preventDefault();
      openOutside(event.url);
    });

    // The interface asks before leaving while page edits are unconfirmed; Electron shows nothing itself.
    contents.on("will-prevent-unload", (event) => {
      const choice = deps.electron.dialog.showMessageBoxSync(w, {
        type: "question",
        buttons: ["Leave", "Stay"],
        defaultId: 1,
        cancelId: 1,
        title: "Leave Velto?",
        message: "Some changes have not reached the service yet.",
        detail: "If you leave now, they may be lost.",
      });
      if (choice === 0) event.preventDefault();
    });

    await w.loadURL(interfaceUrl).catch((e: unknown) => console.warn("Load:", errorText(e)));
  };

  return {
    /** Start-up in order: update wait, channels, quit rule, then the window and the update schedule. */
    start(): Promise<void> {
      const updates = createUpdates(deps.updater);

      const install = createInstaller({
        spawn: deps.spawn,
        platform: deps.platform,
        base: deps.base,
        packaged: deps.packaged,
        env: deps.env,
      });
      registerChannels(deps.electron.ipcMain, guard, deps.platform, {
        updates,
        session: createSessionFile(app.getPath("userData"), secretStore(deps.electron.safeStorage, deps.platform), deps.fs),
        google: createSignIn({ createServer: deps.http.createServer, openExternal: openOutside, bringForward }),
        badge: (n) => app.setBadgeCount(n),
        clipboard: deps.electron.clipboard,
        computerName,
        pickFolder,
        installClient: install,
        runMac: createMacRunner(deps.execFile),
      });

      app.on("window-all-closed", () => app.quit());
      deps.electron.protocol.registerSchemesAsPrivileged([
        { scheme: APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true } },
      ]);

      return app
        .whenReady()
        .then(openWindow)
        .then(() => {
          if (!deps.packaged) return;
          updates.check();
          deps.timers.setInterval(updates.check, CHECK_EVERY);
        })
        .catch((e: unknown) => console.warn("Start:", errorText(e)));
    },
    /** The one window, once open. */
    window: () => win,
  };
}
