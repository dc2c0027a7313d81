import { spawnSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { electronBinary, givenService, MISSING } from "./desktop.mjs";

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "velto-electron-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe("npm run desktop", () => {
  it("finds Electron's program only where it exists", async () => {
    expect(electronBinary({ ELECTRON_OVERRIDE_DIST_PATH: dir })).toBeNull();
    await writeFile(join(dir, "electron"), "#!/bin/sh\n");
    expect(electronBinary({ ELECTRON_OVERRIDE_DIST_PATH: dir })).toBe(join(dir, "electron"));
  });

  it.each([
    [[], null],
    [["--service", "http://127.0.0.1:4310/"], "http://127.0.0.1:4310"],
    [["--service", "https://velto.test/app"], "https://velto.test"],
  ])("with %j uses the service at %s", (argv, origin) => {
    expect(givenService(argv)).toBe(origin);
  });

  it.each([[["--service"]], [["--service", "127.0.0.1:4310"]], [["--service", "file://velto.test/service"]]])(
    "refuses %j as a service address",
    (argv) => {
      expect(() => givenService(argv)).toThrow("--service needs the address of a running local service");
    },
  );

  it("says why and exits 1 without Electron's program", () => {
    const run = spawnSync(process.execPath, [join(import.meta.dirname, "desktop.mjs")], {
      encoding: "utf8",
      env: { ...process.env, ELECTRON_OVERRIDE_DIST_PATH: join(dir, "nowhere") },
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(MISSING);
  });
});
