import type { UpdaterPart } from "./electron";
import { errorText } from "./errors";

/** Update checks every 30 minutes in a packaged build. */
export const CHECK_EVERY = 30 * 60 * 1000;

/**
 * The updater behind the bridge. The wait for the first download is set up at creation, before
 * any check can run, so no download is missed. Failed checks and the updater's `error` events
 * are logged and swallowed: an unheard `error` event would end the host.
 */
export function createUpdates(updater: UpdaterPart) {
  let downloaded: string | null = null;
  let wanted = false;
  let installed = false;

  const install = () => {
    if (downloaded === null || installed) return;
    installed = true;
    updater.quitAndInstall();
  };

  const ready = new Promise<string>((resolve) => {
    updater.once("update-downloaded", (info) => {
      downloaded = info.version;
      resolve(info.version);
      if (wanted) install();
    });
  });
  updater.on("error", (e) => console.warn("Updates:", errorText(e)));

  const check = () => {
    try {
      updater.checkForUpdates().catch((e: unknown) => console.warn("Updates: check failed:", errorText(e)));
    } catch (e) {
      console.warn("Updates: check failed:", errorText(e));
    }
  };

  return {
    /** The first downloaded version; every caller shares the one promise. */
    ready: () => ready,
    /** Quits and installs, only once a download is there. */
    install,
    /** Checks now and installs as soon as something is downloaded (at once when it already is). */
    now() {
      wanted = true;
      check();
      install();
    },
    check,
  };
}

export type Updates = ReturnType<typeof createUpdates>;
