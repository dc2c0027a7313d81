import { spawn } from "node:child_process";
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createInstaller, installCommand } from "./installer";
import { recordingSpawn } from "./testing/fakeHost";

const BASE = "https://api.velto.test";

function setup(o: { platform?: string; base?: string; packaged?: boolean } = {}) {
  const spawned = recordingSpawn();
  const install = createInstaller({
    spawn: spawned.spawn,
    platform: o.platform ?? "linux",
    base: o.base ?? BASE,
    packaged: o.packaged ?? true,
    env: { PATH: "/usr/bin", HOME: "/home/ada" },
  });
  return { install, calls: spawned.calls };
}

describe("installClient", () => {
  it.each([
    ["a code with a blank", BASE, "ab cd"],
    ["a code with a quote", BASE, `ab"cd`],
    ["a code with a semicolon", BASE, "ab;rm -rf ~"],
    ["an empty code", BASE, ""],
    ["an http address", "http://api.velto.test", "AB12-CD"],
    ["another host", "https://evil.example", "AB12-CD"],
    ["a longer path", `${BASE}/x`, "AB12-CD"],
  ])("answers %s with the bad-server error and starts nothing", async (_name, address, code) => {
    const { install, calls } = setup();
    expect(await install(address, code)).toEqual({ error: "Bad server or code" });
    expect(calls).toEqual([]);
  });

  it.each([
    ["the base itself", BASE, BASE, true, true],
    ["a trailing slash on the address", `${BASE}/`, BASE, true, true],
    ["a trailing slash on the base", BASE, `${BASE}/`, true, true],
    ["the local service, unpackaged", "http://127.0.0.1:4310", "http://127.0.0.1:4310", false, true],
    ["the local service, packaged", "http://127.0.0.1:4310", "http://127.0.0.1:4310", true, false],
    ["an http base that is not loopback, unpackaged", "http://api.velto.test", "http://api.velto.test", false, false],
    ["no configured base", BASE, "", true, false],
  ])("accepts %s: %s", async (_name, address, base, packaged, accepted) => {
    const { install, calls } = setup({ base, packaged });
    const result = install(address, "AB12-CD");
    if (accepted) {
      expect(calls).toHaveLength(1);
      expect(calls[0].options.env.VELTO_URL).toBe(address.replace(/\/$/, ""));
      calls[0].child.exit(0);
    }
    expect(await result).toEqual(accepted ? {} : { error: "Bad server or code" });
  });

  it.each([
    ["win32", "powershell.exe", ["-NoProfile", "-Command", '& ([scriptblock]::Create((Invoke-RestMethod "$env:VELTO_URL/updates/client/install.ps1"))) \'AB12-CD\'']],
    ["darwin", "/bin/sh", ["-c", 'curl -fsSL "$VELTO_URL/updates/client/install.sh" | sh -s -- "$1"', "sh", "AB12-CD"]],
    ["linux", "/bin/sh", ["-c", 'curl -fsSL "$VELTO_URL/updates/client/install.sh" | sh -s -- "$1"', "sh", "AB12-CD"]],
  ])("on %s runs %s with the code as an argument and the address only in VELTO_URL", async (platform, file, args) => {
    const { install, calls } = setup({ platform });
    const result = install(`${BASE}/`, "AB12-CD");
    expect(calls[0]).toMatchObject({ file, args });
    expect(calls[0].options).toEqual({
      env: { PATH: "/usr/bin", HOME: "/home/ada", VELTO_URL: BASE },
      windowsHide: true,
    });
    expect(calls[0].args.join(" ")).not.toContain("velto.test");
    calls[0].child.exit(0);
    expect(await result).toEqual({});
  });

  it("quotes a code that starts with a dash for PowerShell, so it is no parameter name", () => {
    expect(installCommand("win32", "-x").args[2]).toMatch(/install\.ps1"\)\)\) '-x'$/);
  });

  it.each([
    ["its error output", "progress…\n", "  curl: (22) 404\n", "curl: (22) 404"],
    ["its standard output when the error output is empty", "  pairing refused \n", "", "pairing refused"],
    ["the platform's message when it printed nothing", "", " \n", "Command failed: /bin/sh exited with code 3"],
  ])("answers a failed install with %s", async (_name, stdout, stderr, error) => {
    const { install, calls } = setup();
    const result = install(BASE, "AB12-CD");
    calls[0].child.out(stdout).err(stderr).exit(3);
    expect(await result).toEqual({ error });
  });

  it("keeps only the end of a talkative install's output", async () => {
    const { install, calls } = setup();
    const result = install(BASE, "AB12-CD");
    const child = calls[0].child;
    for (let i = 0; i < 40; i++) child.err(`${String(i).padStart(4, "0")}${"x".repeat(4096)}\n`);
    child.err("the real reason");
    child.exit(1);
    const { error } = await result;
    expect(error?.length).toBeLessThanOrEqual(64 * 1024);
    expect(error).toMatch(/the real reason$/);
    expect(error).not.toContain("0000");
  });

  it("answers a start that fails with its message", async () => {
    const { install, calls } = setup({ platform: "win32" });
    const result = install(BASE, "AB12-CD");
    calls[0].child.emit("error", new Error("spawn powershell.exe ENOENT"));
    calls[0].child.exit(-2);
    expect(await result).toEqual({ error: "spawn powershell.exe ENOENT" });
  });

  it("refuses a second install while one runs, and takes one after it ends", async () => {
    const { install, calls } = setup();
    const first = install(BASE, "AB12-CD");
    expect(await install(BASE, "EF34-GH")).toEqual({ error: "An install is already running." });
    calls[0].child.exit(0);
    expect(await first).toEqual({});
    const third = install(BASE, "EF34-GH");
    calls[1].child.exit(0);
    expect(await third).toEqual({});
    expect(calls).toHaveLength(2);
  });
});

describe("installClient with a real shell", () => {
  /** A PATH whose `curl` records its arguments and prints `script` as the install script. */
  async function fakeCurl(script: string) {
    const dir = await mkdtemp(join(tmpdir(), "velto-curl-"));
    await writeFile(join(dir, "install.sh"), script);
    await writeFile(join(dir, "curl"), `#!/bin/sh\nprintf '%s\\n' "$@" > "${dir}/curl-args"\ncat "${dir}/install.sh"\n`);
    await chmod(join(dir, "curl"), 0o755);
    return dir;
  }

  const realInstaller = (dir: string) =>
    createInstaller({
      spawn,
      platform: "linux",
      base: BASE,
      packaged: true,
      env: { PATH: `${dir}:/usr/bin:/bin`, OUT: join(dir, "out") },
    });

  it.each(["AB12-CD", "-x", "--help", "-"])("pipes the fetched script into sh with the code %s as its argument", async (code) => {
    const dir = await fakeCurl(`printf '%s|%s|%s\\n' "$#" "$1" "$VELTO_URL" > "$OUT"\necho installed\n`);
    try {
      expect(await realInstaller(dir)(`${BASE}/`, code)).toEqual({});
      expect(await readFile(join(dir, "out"), "utf8")).toBe(`1|${code}|${BASE}\n`);
      expect(await readFile(join(dir, "curl-args"), "utf8")).toBe(`-fsSL\n${BASE}/updates/client/install.sh\n`);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it("answers a script that fails with output on standard output only", async () => {
    const dir = await fakeCurl(`echo "  pairing code $1 expired"\nexit 4\n`);
    try {
      expect(await realInstaller(dir)(BASE, "AB12-CD")).toEqual({ error: "pairing code AB12-CD expired" });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
