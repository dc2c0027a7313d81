import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { createApp, createService } from "./service";

const app = createApp(createService(false));

async function script(name: string) {
  const res = await app.request(`/updates/client/${name}`);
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
    const run = spawnSync("/bin/sh", ["-s", ...args], { input: text, encoding: "utf8" });
    expect({ status: run.status, stdout: run.stdout, stderr: run.stderr }).toEqual({ status, stdout, stderr });
  });
});
