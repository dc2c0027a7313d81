import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ensureChromium, machine, notAProgram, type Machine } from "./chromium.mjs";

/** A machine with no Chromium until `apt-get install` runs; records what was run and said. */
function fake(over: Partial<Machine> & { failing?: string } = {}) {
  const ran: string[] = [];
  const said: string[] = [];
  let installed = false;
  const m: Machine = {
    find: () => (installed ? "installed-chromium" : null),
    chosen: () => null,
    unusable: () => "where there is no program",
    root: () => true,
    aptGet: () => true,
    apt: (args) => {
      ran.push(args.join(" "));
      if (args[0] === over.failing) return 100;
      if (args[0] === "install") installed = true;
      return 0;
    },
    log: (line) => void said.push(line),
    ...over,
  };
  return { m, ran, said };
}

describe("the Chromium the end-to-end tests drive", () => {
  it("uses the one found and installs nothing", () => {
    const { m, ran, said } = fake({ find: () => "found-chromium" });
    expect(ensureChromium(m)).toEqual({ path: "found-chromium" });
    expect([ran, said]).toEqual([[], []]);
  });

  it("as root with apt-get, installs Debian's chromium once, saying so, then uses it", () => {
    const { m, ran, said } = fake();
    expect(ensureChromium(m)).toEqual({ path: "installed-chromium" });
    expect(ran).toEqual(["update", "install -y chromium"]);
    expect(said).toEqual(["No Chromium found: installing Debian's chromium (apt-get update, then apt-get install -y chromium)…"]);
    // The next run finds it.
    expect(ensureChromium(m)).toEqual({ path: "installed-chromium" });
    expect(ran).toHaveLength(2);
  });

  it.each([
    ["not root", { root: () => false }],
    ["without apt-get", { aptGet: () => false }],
  ])("%s, installs nothing and names the command", (_, over) => {
    const { m, ran } = fake(over);
    expect(ensureChromium(m)).toEqual({ error: "no Chromium: install it with `sudo apt-get install -y chromium`, or set CHROMIUM_PATH" });
    expect(ran).toEqual([]);
  });

  it("reports a CHROMIUM_PATH that names no program instead of installing beside it", () => {
    const { m, ran } = fake({ chosen: () => "missing-chromium" });
    expect(ensureChromium(m)).toEqual({ error: "CHROMIUM_PATH is set to missing-chromium, where there is no program" });
    expect(ran).toEqual([]);
  });

  it.each([
    ["update", ["update"]],
    ["install", ["update", "install -y chromium"]],
  ])("stops when apt-get %s fails and names the command", (failing, ran) => {
    const run = fake({ failing });
    expect(ensureChromium(run.m)).toEqual({
      error: `apt-get ${ran.at(-1)} failed (exit 100); run \`apt-get install -y chromium\` by hand`,
    });
    expect(run.ran).toEqual(ran);
  });

  it("fails when the install leaves no chromium on PATH", () => {
    const { m } = fake({ find: () => null });
    expect(ensureChromium(m)).toEqual({ error: "apt-get install -y chromium ran, yet no chromium is on PATH" });
  });

  describe("a CHROMIUM_PATH that names no program is refused in one line, and nothing is installed", () => {
    const dir = mkdtempSync(join(tmpdir(), "velto-chromium-"));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    const folder = join(dir, "chromium-folder");
    mkdirSync(folder);
    const plain = join(dir, "chromium.txt");
    writeFileSync(plain, "not a program");
    chmodSync(plain, 0o644);
    const program = join(dir, "chromium");
    writeFileSync(program, "#!/bin/sh\n");
    chmodSync(program, 0o755);

    it.each([
      ["a folder", folder, "which is a folder, not a program"],
      ["a file that may not be run", plain, "which is not executable"],
      ["nothing", join(dir, "missing"), "where there is no program"],
    ])("%s", (_, path, why) => {
      expect(notAProgram(path)).toBe(why);
      const { m, ran } = fake({ chosen: () => path, unusable: machine.unusable });
      expect(ensureChromium(m)).toEqual({ error: `CHROMIUM_PATH is set to ${path}, ${why}` });
      expect(ran).toEqual([]);
    });

    it("an executable file is taken as it is", () => {
      expect(notAProgram(program)).toBeNull();
      const before = process.env.CHROMIUM_PATH;
      try {
        process.env.CHROMIUM_PATH = program;
        expect(machine.find()).toBe(program);
        process.env.CHROMIUM_PATH = folder;
        expect(machine.find()).toBeNull();
      } finally {
        if (before === undefined) delete process.env.CHROMIUM_PATH;
        else process.env.CHROMIUM_PATH = before;
      }
    });
  });
});
