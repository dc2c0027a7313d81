import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

/** The system's Chromium: CHROMIUM_PATH, else chromium or chromium-browser on PATH; null when none. */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) return existsSync(set) ? set : null;
  for (const name of ["chromium", "chromium-browser"]) {
    const path = onPath(name);
    if (path) return path;
  }
  return null;
}

function onPath(name) {
  try {
    return execFileSync("sh", ["-c", 'command -v "$0"', name], { encoding: "utf8" }).trim() || null;
  } catch {
    return null;
  }
}

/** The one command that brings Chromium to a Debian machine. */
export const INSTALL = "apt-get install -y chromium";

/** What the machine offers; replaced by fakes in tests so that nothing is installed for real. */
export const machine = {
  find: findChromium,
  /** CHROMIUM_PATH as set, so that a wrong one is reported instead of installing beside it. */
  chosen: () => process.env.CHROMIUM_PATH || null,
  root: () => process.getuid?.() === 0,
  aptGet: () => onPath("apt-get") !== null,
  /** Runs apt-get with no terminal to ask on; answers its exit status. */
  apt: (args) => {
    const run = spawnSync("apt-get", args, {
      stdio: ["ignore", "inherit", "inherit"],
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    return run.status ?? 1;
  },
  log: (line) => console.log(line),
};

/**
 * The Chromium the end-to-end tests drive: the one found, else (as root with apt-get) Debian's
 * `chromium` installed once, non-interactively. Answers `{ path }` or `{ error }` saying what to run.
 */
export function ensureChromium(m = machine) {
  const found = m.find();
  if (found) return { path: found };
  const chosen = m.chosen();
  if (chosen) return { error: `CHROMIUM_PATH is set to ${chosen}, where there is no program` };
  if (!m.root() || !m.aptGet()) return { error: `no Chromium: install it with \`sudo ${INSTALL}\`, or set CHROMIUM_PATH` };
  m.log(`No Chromium found: installing Debian's chromium (apt-get update, then ${INSTALL})…`);
  for (const args of [["update"], ["install", "-y", "chromium"]]) {
    const status = m.apt(args);
    if (status !== 0) return { error: `apt-get ${args.join(" ")} failed (exit ${status}); run \`${INSTALL}\` by hand` };
  }
  const installed = m.find();
  return installed ? { path: installed } : { error: `${INSTALL} ran, yet no chromium is on PATH` };
}
