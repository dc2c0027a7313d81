import { describe, expect, it } from "vitest";
import { appFiles } from "./appFiles";

const FILES: Record<string, string> = {
  "/web/index.html": "<!doctype html>",
  "/web/assets/app.js": "console.log(1)",
};
const serve = appFiles("/web", async (path) => {
  if (!(path in FILES)) throw new Error("ENOENT");
  return Buffer.from(FILES[path]);
});

describe("appFiles", () => {
  it.each([
    ["app://velto/", 200, "text/html; charset=utf-8", "<!doctype html>"],
    ["app://velto/index.html", 200, "text/html; charset=utf-8", "<!doctype html>"],
    ["app://velto/assets/app.js?v=1", 200, "text/javascript; charset=utf-8", "console.log(1)"],
    ["app://velto/missing.css", 404, null, ""],
    ["app://velto/..%2f..%2fetc/passwd", 404, null, ""],
    ["app://velto/%2e%2e/web-secrets/key", 404, null, ""],
    ["app://other/index.html", 404, null, ""],
  ])("%s answers %i", async (url, status, type, body) => {
    const res = await serve(new Request(url));
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toBe(type);
    expect(await res.text()).toBe(body);
  });
});
