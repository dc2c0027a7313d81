import { describe, expect, it } from "vitest";
import { appFiles } from "./appFiles";

// Files beside the folder too: a guard that let a path out would serve them, not answer 404.
const FILES: Record<string, string> = {
  "/web/index.html": "<!doctype html>",
  "/web/assets/app.js": "console.log(1)",
  "/outside.txt": "not for the page",
  "/web-secrets/key": "secret",
};
const reads: string[] = [];
const serve = appFiles("/web", async (path) => {
  reads.push(path);
  if (!(path in FILES)) throw new Error("ENOENT");
  return Buffer.from(FILES[path]);
});

describe("appFiles", () => {
  it.each([
    ["app://velto/", 200, "text/html; charset=utf-8", "<!doctype html>"],
    ["app://velto/index.html", 200, "text/html; charset=utf-8", "<!doctype html>"],
    ["app://velto/assets/app.js?v=1", 200, "text/javascript; charset=utf-8", "console.log(1)"],
    ["app://velto/missing.css", 404, null, ""],
    ["app://other/index.html", 404, null, ""],
  ])("%s answers %i", async (url, status, type, body) => {
    const res = await serve(new Request(url));
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toBe(type);
    expect(await res.text()).toBe(body);
  });

  // The URL parser resolves a plain or encoded ".." segment itself; encoded slashes survive it
  // and only decode into ".." afterwards, which is what the guard is for.
  it.each([
    "app://velto/..%2foutside.txt",
    "app://velto/%2e%2e%2foutside.txt",
    "app://velto/assets/..%2F..%2Foutside.txt",
    "app://velto/%2e%2e%2fweb-secrets/key",
    "app://velto/%2e%2e/web-secrets/key",
  ])("never serves a file outside the folder for %s", async (url) => {
    reads.length = 0;
    const res = await serve(new Request(url));
    expect(res.status).toBe(404);
    expect(await res.text()).toBe("");
    expect(reads.every((path) => path.startsWith("/web/"))).toBe(true);
  });
});
