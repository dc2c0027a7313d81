import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** The system's Chromium: CHROMIUM_PATH, else chromium or chromium-browser on PATH; null when none. */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) return existsSync(set) ? set : null;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const path = execFileSync("sh", ["-c", 'command -v "$0"', name], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return null;
}
