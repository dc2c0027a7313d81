import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";

/** Why `path` cannot be run as a program, or null when it is an executable file. */
export function notAProgram(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return "where there is no program";
  }
  if (!stat.isFile()) return stat.isDirectory() ? "which is a folder, not a program" : "which is not a program";
  try {
    accessSync(path, constants.X_OK);
  } catch {
    return "which is not executable";
  }
  return null;
}

/** The system's Chromium: CHROMIUM_PATH when it names a program, else chromium or chromium-browser on PATH; null when none. */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) return notAProgram(set) ? null : set;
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
  /** Why a path is no program to run, or null. */
  unusable: notAProgram,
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
  if (chosen) return { error: `CHROMIUM_PATH is set to ${chosen}, ${m.unusable(chosen) ?? "which is not a program"}` };
  if (!m.root() || !m.aptGet()) return { error: `no Chromium: install it with \`sudo ${INSTALL}\`, or set CHROMIUM_PATH` };
  m.log(`No Chromium found: installing Debian's chromium (apt-get update, then ${INSTALL})…`);
  for (const args of [["update"], ["install", "-y", "chromium"]]) {
    const status = m.apt(args);
    if (status !== 0) return { error: `apt-get ${args.join(" ")} failed (exit ${status}); run \`${INSTALL}\` by hand` };
  }
  const installed = m.find();
  return installed ? { path: installed } : { error: `${INSTALL} ran, yet no chromium is on PATH` };
}
