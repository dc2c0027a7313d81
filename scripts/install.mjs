// Shared by every command: install dependencies when node_modules is missing
// or the lock file changed since the last install. Node built-ins only.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

const STAMP = join(ROOT, "node_modules", ".velto-install");

function lockHash() {
  const lock = join(ROOT, "package-lock.json");
  return createHash("sha256").update(readFileSync(lock)).digest("hex");
}

/** Runs `npm ci` (never downloading Electron's binary) unless the install is current. */
export function ensureInstalled() {
  const hash = lockHash();
  if (existsSync(STAMP) && readFileSync(STAMP, "utf8") === hash) return;
  console.log("Installing dependencies…");
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const result = spawnSync(npm, ["ci", "--no-audit", "--no-fund"], {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: "1" },
  });
  if (result.status !== 0) {
    console.error("npm ci failed");
    process.exit(result.status ?? 1);
  }
  writeFileSync(STAMP, hash);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) ensureInstalled();
