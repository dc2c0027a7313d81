// Builds the interface when its output is older than any of its sources.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "./install.mjs";

const SOURCES = ["renderer", "bridge/types.ts", "local-service/app.ts", "vite.config.ts", "package.json", "package-lock.json"];

function newest(path) {
  const full = join(ROOT, path);
  if (!existsSync(full)) return 0;
  const info = statSync(full);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(0, ...readdirSync(full).map((name) => newest(join(path, name))));
}

/** Runs `vite build` into dist/web; `env` adds variables (a test build adds the gallery). Answers true when it built. */
export function buildWeb({ force = false, env = {} } = {}) {
  const out = join(ROOT, "dist/web/index.html");
  const stamp = existsSync(out) ? statSync(out).mtimeMs : 0;
  // A test or development build carries the gallery; a release build must not.
  const kindChanged = existsSync(join(ROOT, "dist/web/gallery.html")) !== (env.VELTO_GALLERY === "1");
  if (!force && !kindChanged && stamp > Math.max(...SOURCES.map(newest))) return true;
  const result = spawnSync(process.execPath, [join(ROOT, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"], {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}
