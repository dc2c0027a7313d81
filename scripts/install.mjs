// Shared by every command: install dependencies when node_modules is missing or does not hold
// what the lock file asks for. Node built-ins only.
import { readFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

// What tells one installed package from another: a different version, source or content.
const SAME = ["version", "resolved", "integrity", "link"];

/**
 * Whether npm's record of what it installed (node_modules/.package-lock.json) matches the lock
 * file: every package it holds as locked, none it holds that the lock lacks, and missing only
 * optional ones (another platform's builds, which npm skips).
 */
export function matchesLock(lock, record) {
  const wanted = lock?.packages;
  const held = record?.packages;
  if (!wanted || typeof wanted !== "object" || !held || typeof held !== "object") return false;
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === "") continue;
    const got = held[path];
    if (!got) {
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (SAME.some((key) => got[key] !== entry[key])) return false;
  }
  return Object.keys(held).every((path) => path in wanted);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

/** Whether the install in `root` is current, by npm's own record, so a hand-run `npm ci` counts too. */
export function installed(root = ROOT) {
  return matchesLock(readJson(join(root, "package-lock.json")), readJson(join(root, "node_modules", ".package-lock.json")));
}

/** Runs `npm ci` (never downloading Electron's binary) unless the install is current. */
export function ensureInstalled() {
  if (installed()) return;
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
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) ensureInstalled();
