import { readFile } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";

/** The packaged interface's own origin: a privileged scheme acts like a normal origin for 'self', storage and fetch. */
export const APP_SCHEME = "app";
export const APP_ORIGIN = "app://velto";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".webp": "image/webp",
  ".wasm": "application/wasm",
};

/** Answers app:// requests with the files below `root`; nothing outside it is ever read. */
export function appFiles(root: string, read: (path: string) => Promise<Buffer> = readFile) {
  const base = resolve(root);
  return async (request: Request): Promise<Response> => {
    let path: string;
    try {
      const url = new URL(request.url);
      if (`${url.protocol}//${url.host}` !== APP_ORIGIN) return new Response(null, { status: 404 });
      path = decodeURIComponent(url.pathname);
    } catch {
      return new Response(null, { status: 400 });
    }
    if (path === "/" || path === "") path = "/index.html";
    const file = resolve(join(base, path));
    if (!file.startsWith(base + sep)) return new Response(null, { status: 404 });
    try {
      const body = await read(file);
      return new Response(new Uint8Array(body), {
        headers: { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" },
      });
    } catch {
      return new Response(null, { status: 404 });
    }
  };
}
