import { errorText } from "./errors";
import type { InstallResult } from "../bridge/types";
import type { Child, Spawn } from "./processes";

const CODE = /^[A-Za-z0-9-]+$/;
const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);
/** How much of each output stream is kept: an install may talk a lot, only the end matters. */
const KEEP = 64 * 1024;

const BAD = "Bad server or code";
const BUSY = "An install is already running.";

type InstallerDeps = {
  spawn: Spawn;
  platform: string;
  /** The service's base address that this build is configured with. */
  base: string;
  packaged: boolean;
  env: NodeJS.ProcessEnv;
};

const trimSlash = (url: string) => url.replace(/\/$/, "");

/**
 * Only the build's own service may install: an https base, or, in an unpackaged build, the local
 * service on loopback so the onboarding can be tried on a developer's machine.
 */
export function acceptsServer(address: string, base: string, packaged: boolean): boolean {
  if (!base || trimSlash(address) !== trimSlash(base)) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  return !packaged && url.protocol === "http:" && LOOPBACK.has(url.hostname);
}

/**
 * The program and arguments per system; the address travels only in VELTO_URL, the code only as
 * an argument. A code may start with "-": after "--" sh never reads it as an option, and quoted
 * PowerShell never reads it as a parameter name (the code is checked to hold no quote).
 */
export function installCommand(platform: string, code: string): { file: string; args: string[] } {
  if (platform === "win32") {
    return {
      file: "powershell.exe",
      args: [
        "-NoProfile",
        "-Command",
        `& ([scriptblock]::Create((Invoke-RestMethod "$env:VELTO_URL/updates/client/install.ps1"))) '${code}'`,
      ],
    };
  }
  return {
    file: "/bin/sh",
    args: ["-c", 'curl -fsSL "$VELTO_URL/updates/client/install.sh" | sh -s -- "$1"', "sh", code],
  };
}

/** Keeps the last KEEP bytes written to it. */
function tail() {
  let chunks: Buffer[] = [];
  let size = 0;
  return {
    add(chunk: Buffer) {
      chunks.push(chunk);
      size += chunk.length;
      if (size > 2 * KEEP) {
        const all = Buffer.concat(chunks).subarray(-KEEP);
        chunks = [all];
        size = all.length;
      }
    },
    text: () => Buffer.concat(chunks).subarray(-KEEP).toString("utf8").trim(),
  };
}

/** Installs the computer client for a pairing code; every failure is an `error` text, never a throw. */
export function createInstaller(deps: InstallerDeps) {
  let running = false;

  const run = (address: string, code: string) =>
    new Promise<InstallResult>((resolve) => {
      const { file, args } = installCommand(deps.platform, code);
      const out = tail();
      const err = tail();
      let done = false;
      const finish = (result: InstallResult) => {
        if (done) return;
        done = true;
        resolve(result);
      };
      let child: Child;
      try {
        child = deps.spawn(file, args, { env: { ...deps.env, VELTO_URL: trimSlash(address) }, windowsHide: true });
      } catch (e) {
        return finish({ error: errorText(e) });
      }
      child.stdout?.on("data", out.add);
      child.stderr?.on("data", err.add);
      child.on("error", (e) => finish({ error: e.message }));
      child.on("close", (status, signal) => {
        if (status === 0) return finish({});
        const why = signal ? `was stopped by ${signal}` : `exited with code ${status}`;
        finish({ error: err.text() || out.text() || `Command failed: ${file} ${why}` });
      });
    });

  return async function installClient(address: string, code: string): Promise<InstallResult> {
    if (!acceptsServer(address, deps.base, deps.packaged) || !CODE.test(code)) return { error: BAD };
    if (running) return { error: BUSY };
    running = true;
    try {
      return await run(address, code);
    } finally {
      running = false;
    }
  };
}
