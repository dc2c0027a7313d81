import type { WindowOptions } from "./electron";

const MAX = { width: 1440, height: 920 };
const MIN = { width: 800, height: 500 };

type Size = { width: number; height: number };

/** The window's size for a work area: at most 1440 × 920, never below 800 × 500. */
export function windowSize(workArea: Size): Size {
  return {
    width: Math.max(MIN.width, Math.min(MAX.width, workArea.width)),
    height: Math.max(MIN.height, Math.min(MAX.height, workArea.height)),
  };
}

/** The one window's settings on a system; shown only once its first paint is ready. */
export function windowOptions(platform: string, workArea: Size, paths: { preload: string; icon: string }): WindowOptions {
  const chrome =
    platform === "darwin"
      ? { titleBarStyle: "hidden" as const, trafficLightPosition: { x: 18, y: 20 } }
      : { autoHideMenuBar: true, icon: paths.icon };
  return {
    ...windowSize(workArea),
    minWidth: MIN.width,
    minHeight: MIN.height,
    show: false,
    ...chrome,
    webPreferences: { preload: paths.preload, contextIsolation: true, sandbox: true, nodeIntegration: false },
  };
}

const EXTERNAL = new Set(["http:", "https:", "mailto:"]);

/** Only these addresses may leave for the system's browser or mail program. */
export function isExternal(url: string): boolean {
  try {
    return EXTERNAL.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** True when two addresses differ at most in their fragment. */
export function sameDocument(a: string, b: string): boolean {
  return a.split("#")[0] === b.split("#")[0];
}

/** An address's scheme and host, also for our own "app:" scheme, where URL's origin is "null". */
export function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}`;
  } catch {
    return null;
  }
}
