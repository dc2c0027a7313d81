import { mkdtemp, readFile, readdir, rm, stat, writeFile } from "node:fs/promises";
import * as fs from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { secretStore } from "./secrets";
import { createSessionFile, type SessionFs } from "./session";
import { fakeElectron, type FakeOptions } from "./testing/fakeElectron";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "velto-session-"));
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

const realFs: SessionFs = { readFile: (p) => fs.readFile(p), writeFile: fs.writeFile, rename: fs.rename, rm: fs.rm };

function sessionFile(encryption: FakeOptions["encryption"] = "ok", files: SessionFs = realFs) {
  const store = secretStore(fakeElectron({ encryption }).electron.safeStorage, "linux");
  return createSessionFile(dir, store, files);
}

const SESSION = JSON.stringify({ token: "t0k3n", user: { id: 1 } });
const files = () => readdir(dir);

describe("session file", () => {
  it("keeps a session encrypted, readable only through the store, with mode 0600", async () => {
    const file = sessionFile();
    await file.set(SESSION);
    expect(await file.get()).toBe(SESSION);
    const raw = await readFile(join(dir, "session"), "utf8");
    expect(raw).not.toContain("t0k3n");
    expect((await stat(join(dir, "session"))).mode & 0o777).toBe(0o600);
    expect(await files()).toEqual(["session"]);
  });

  it.each([
    ["an empty text", ""],
    ["no text", undefined],
  ])("%s deletes the stored session", async (_name, text) => {
    const file = sessionFile();
    await file.set(SESSION);
    await file.set(text);
    expect(await files()).toEqual([]);
    expect(await file.get()).toBeNull();
  });

  it("deletes without complaint when there is nothing stored", async () => {
    const file = sessionFile();
    await expect(file.set("")).resolves.toBeUndefined();
    expect(await file.get()).toBeNull();
  });

  it.each([
    ["foreign", "sealed by another user on another computer"],
    ["truncated", "fake-sealed:"],
    ["empty", ""],
  ])("answers null for a %s file", async (_name, content) => {
    await writeFile(join(dir, "session"), content);
    expect(await sessionFile().get()).toBeNull();
  });

  it.each(["unavailable", "basic_text"] as const)(
    "stores nothing and drops the old session when the store is %s",
    async (encryption) => {
      await sessionFile().set(SESSION);
      const file = sessionFile(encryption);
      await file.set(JSON.stringify({ token: "next", user: { id: 2 } }));
      expect(await files()).toEqual([]);
      expect(await file.get()).toBeNull();
    },
  );

  it("leaves neither the temporary nor the old file when the rename fails", async () => {
    await sessionFile().set(SESSION);
    const file = sessionFile("ok", { ...realFs, rename: async () => Promise.reject(new Error("EXDEV")) });
    await file.set(JSON.stringify({ token: "next", user: { id: 2 } }));
    expect(await files()).toEqual([]);
  });

  it("writes one at a time, in order", async () => {
    const file = sessionFile();
    const writes = ["a", "b", "", "c"].map((token) => file.set(token && JSON.stringify({ token })));
    const read = file.get();
    await Promise.all(writes);
    expect(await read).toBe(JSON.stringify({ token: "c" }));
  });
});

describe("secretStore", () => {
  it("uses the asynchronous calls where the synchronous ones are gone", async () => {
    const store = secretStore(
      {
        isAsyncEncryptionAvailable: async () => true,
        encryptStringAsync: async (t) => Buffer.from(`[${t}]`),
        decryptStringAsync: async (b) => ({ result: b.toString().slice(1, -1) }),
      },
      "darwin",
    );
    expect(await store.canEncrypt()).toBe(true);
    expect(await store.decrypt(await store.encrypt("x"))).toBe("x");
  });

  it("reports Linux's built-in key as no encryption, but only on Linux", async () => {
    const safe = fakeElectron({ encryption: "basic_text" }).electron.safeStorage;
    expect(await secretStore(safe, "linux").canEncrypt()).toBe(false);
    expect(await secretStore(safe, "win32").canEncrypt()).toBe(true);
  });
});
