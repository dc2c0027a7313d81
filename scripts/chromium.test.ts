import { describe, expect, it } from "vitest";
import { ensureChromium, type Machine } from "./chromium.mjs";

/** A machine with no Chromium until `apt-get install` runs; records what was run and said. */
function fake(over: Partial<Machine> & { failing?: string } = {}) {
  const ran: string[] = [];
  const said: string[] = [];
  let installed = false;
  const m: Machine = {
    find: () => (installed ? "installed-chromium" : null),
    chosen: () => null,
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
});
