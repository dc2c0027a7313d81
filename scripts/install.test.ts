import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { installed, matchesLock, ROOT } from "./install.mjs";

const pkg = (version: string, extra: Record<string, unknown> = {}) => ({
  version,
  resolved: `https://registry.npmjs.org/x/-/x-${version}.tgz`,
  integrity: `sha512-${version}`,
  ...extra,
});

// As npm writes them: the lock names the root and every platform's build; the record only what went in.
const LOCK = {
  lockfileVersion: 3,
  packages: {
    "": { name: "velto", version: "0.1.0" },
    "node_modules/vue": pkg("3.5.0"),
    "node_modules/vite": pkg("8.0.0", { dev: true }),
    "node_modules/@esbuild/darwin-arm64": pkg("0.28.0", { optional: true, os: ["darwin"] }),
    "node_modules/@esbuild/win32-x64": pkg("0.28.0", { dev: true, devOptional: true, os: ["win32"] }),
  },
};
const RECORD = {
  lockfileVersion: 3,
  packages: { "node_modules/vue": pkg("3.5.0"), "node_modules/vite": pkg("8.0.0", { dev: true }) },
};
const without = (path: string) => ({ ...RECORD, packages: Object.fromEntries(Object.entries(RECORD.packages).filter(([p]) => p !== path)) });
const withEntry = (path: string, entry: Record<string, unknown>) => ({ ...RECORD, packages: { ...RECORD.packages, [path]: entry } });

describe("whether node_modules holds what the lock asks for", () => {
  it.each<[string, unknown, boolean]>([
    ["what npm ci left, other platforms' builds skipped", RECORD, true],
    ["a package the lock needs is missing", without("node_modules/vite"), false],
    ["a package is at another version than the lock's", withEntry("node_modules/vue", pkg("3.4.0")), false],
    ["a package came from elsewhere", withEntry("node_modules/vue", { ...pkg("3.5.0"), integrity: "sha512-other" }), false],
    ["a package the lock no longer has is still there", withEntry("node_modules/left-pad", pkg("1.0.0")), false],
    ["npm left no record", null, false],
    ["the record is not npm's", { packages: "?" }, false],
  ])("%s", (_, record, current) => {
    expect(matchesLock(LOCK, record as Parameters<typeof matchesLock>[1])).toBe(current);
  });

  describe("read from a checkout", () => {
    let dir = "";
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it("counts an install made by hand, and none before node_modules exists", () => {
      dir = mkdtempSync(join(tmpdir(), "velto-install-"));
      writeFileSync(join(dir, "package-lock.json"), JSON.stringify(LOCK));
      expect(installed(dir)).toBe(false);
      mkdirSync(join(dir, "node_modules"));
      writeFileSync(join(dir, "node_modules", ".package-lock.json"), JSON.stringify(RECORD));
      expect(installed(dir)).toBe(true);
    });

    it("matches npm's own record in this checkout, which npm ci wrote", () => {
      expect(installed(ROOT)).toBe(true);
    });
  });
});
