/*
 * Checks the public update routes: the two install scripts, with the shell one really run, and the
 * phone manifest with its test control. Two services are used, one without test mode and one with
 * it, to show that the control exists only in the second.
 */
import { spawnSync } from "node:child_process";
import pkg from "../package.json";
import { describe, expect, it } from "vitest";
import { createApp, createService } from "./service";

const app = createApp(createService(false));

async function script(name: string) {
  const res = await app.request(`/updates/client/${name}`);
  // The body is read here once, because a response body cannot be read a second time.
  return { res, text: await res.text() };
}

describe("install scripts", () => {
  it.each(["install.sh", "install.ps1"])("serves %s as plain text without a session", async (name) => {
    const { res, text } = await script(name);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(text).toContain("Velto client installed for");
  });

  it.each([
    ["a good code", ["AB12-cd"], 0, "Velto client installed for AB12-cd\n", ""],
    ["a code beginning fail", ["fail-7"], 1, "", "Pairing failed for fail-7.\n"],
    ["no code", [], 1, "", "Bad pairing code.\n"],
    ["a code with a semicolon", ["ab;echo hacked"], 1, "", "Bad pairing code.\n"],
  ])("the shell script with %s exits %i", async (_name, args, status, stdout, stderr) => {
    const { text } = await script("install.sh");
    // With `-s` the shell reads the script from standard input and passes `args` on as `$1`. No
    // outer shell parses the code, so "ab;echo hacked" arrives whole and fails on its semicolon
    // and space.
    const run = spawnSync("/bin/sh", ["-s", ...args], { input: text, encoding: "utf8" });
    expect({ status: run.status, stdout: run.stdout, stderr: run.stderr }).toEqual({ status, stdout, stderr });
  });
});

describe("the phone manifest", () => {
  // This service is shared by the tests below, so a manifest that is set lasts until a reset. The
  // high version puts the 0.0.1 client under the minimum.
  const svc = createService(true, "99.0.0");
  const test = createApp(svc);
  const manifest = async () => {
    // An old client with no session: the manifest is public and spared the too-old answer.
    const res = await test.request("/updates/mobile.json", { headers: { "X-Velto-Version": "0.0.1" } });
    return { status: res.status, body: await res.json() };
  };
  const set = (body: unknown) =>
    test.request("/__test/manifest", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });

  it("answers this app's version by default, without a session, to a client that is too old", async () => {
    expect(await manifest()).toEqual({ status: 200, body: { version: pkg.version, minNative: "0", url: `http://localhost/updates/mobile/${pkg.version}.zip` } });
  });

  it("answers the manifest last set, until a reset", async () => {
    const next = { version: "0.2.0", minNative: "0.1.0", url: "https://u.example/b.zip", checksum: "ab" };
    expect((await set({ manifest: next })).status).toBe(200);
    expect(await manifest()).toEqual({ status: 200, body: next });
    // The manifest is keyed by the state object, so the new state built by a reset has none and
    // the default returns.
    svc.reset();
    expect((await manifest()).body.version).toBe(pkg.version);
  });

  // In order: no manifest, no version, a version that is a number, a url that is a number, and an
  // unknown field.
  it.each([[{}], [{ manifest: { minNative: "1" } }], [{ manifest: { version: 2 } }], [{ manifest: { version: "1", url: 5 } }], [{ manifest: { version: "1", extra: "x" } }]])(
    "refuses %j",
    async (body) => {
      expect((await set(body)).status).toBe(400);
    },
  );

  it("has no control outside test mode", async () => {
    const res = await app.request("/__test/manifest", { method: "POST", body: JSON.stringify({ manifest: { version: "1" } }) });
    expect(res.status).toBe(404);
  });
});
