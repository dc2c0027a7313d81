import type { Frame, WindowPart } from "./electron";
import { originOf } from "./window";

/** What the page may be granted; everything else is refused. */
export const PERMISSIONS: ReadonlySet<string> = new Set([
  "media",
  "display-capture",
  "notifications",
  "clipboard-read",
  "clipboard-sanitized-write",
]);

/**
 * Who may use the host: our window's main frame while it shows the interface.
 * A subframe, another window or a page that got navigated elsewhere gets nothing.
 */
export function createGuard(interfaceOrigin: string, window: () => WindowPart | null) {
  const ours = (): WindowPart | null => {
    const win = window();
    return win && !win.isDestroyed() ? win : null;
  };

  const isMainFrame = (frame: Frame | null | undefined): boolean => {
    const win = ours();
    if (!win || !frame) return false;
    const main = win.webContents.mainFrame;
    const same = frame === main || (frame.processId === main.processId && frame.routingId === main.routingId);
    return same && originOf(frame.url) === interfaceOrigin;
  };

  const permits = (webContents: unknown, permission: string, mainFrame: boolean, url: string | undefined): boolean => {
    const win = ours();
    return (
      !!win &&
      webContents === win.webContents &&
      mainFrame &&
      originOf(url) === interfaceOrigin &&
      PERMISSIONS.has(permission)
    );
  };

  return { isMainFrame, permits };
}

export type Guard = ReturnType<typeof createGuard>;
