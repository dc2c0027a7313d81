import { serve, type ServerType } from "@hono/node-server";
import type { MiddlewareHandler } from "hono";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { extname, join, resolve, sep } from "node:path";
import type { Env, Service } from "./context";
import { createApp, createService } from "./service";

export type StartOptions = {
  /** 0 picks a free port. */
  port?: number;
  /** The address clients use for this service, when not its own loopback address. */
  origin?: string;
  test?: boolean;
  /** The folder of the built interface, served at "/". */
  web?: string;
  allowOrigins?: string[];
  minVersion?: string | null;
  /** Interface origins a sign-in may return to; this service's own origin is always one. */
  returnOrigins?: string[];
};

export type RunningService = { url: string; service: Service; close(): Promise<void> };

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".json": "application/json",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".map": "application/json",
  ".txt": "text/plain; charset=utf-8",
};

/** Serves files below `root` for GET; anything outside it, or missing, falls through to the routes. */
export function staticFiles(root: string): MiddlewareHandler<Env> {
  const base = resolve(root);
  return async (c, next) => {
    if (c.req.method !== "GET" && c.req.method !== "HEAD") return next();
    let rel: string;
    try {
      rel = decodeURIComponent(c.req.path);
    } catch {
      return next();
    }
    if (rel === "/") rel = "/index.html";
    if (!extname(rel)) return next();
    const file = resolve(join(base, rel));
    if (!file.startsWith(base + sep)) return next();
    try {
      if (!(await stat(file)).isFile()) return next();
      const data = await readFile(file);
      const type = TYPES[extname(file)] ?? "application/octet-stream";
      const cache = rel.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
      return c.body(data, 200, { "Content-Type": type, "Cache-Control": cache });
    } catch {
      return next();
    }
  };
}

/** Starts the stand-in on 127.0.0.1 only. */
export async function startService(opts: StartOptions = {}): Promise<RunningService> {
  const service = createService(!!opts.test, opts.minVersion ?? null, { returnOrigins: opts.returnOrigins });
  const app = createApp(service, {
    allowOrigins: opts.allowOrigins,
    files: opts.web ? staticFiles(opts.web) : undefined,
  });
  const server = await new Promise<ServerType>((ready, fail) => {
    const s = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: "127.0.0.1" }, () => ready(s));
    s.once("error", fail);
  });
  // Sockets by path; anything else is refused.
  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    if (path === "/collab") service.collab.upgrade(request, socket, head);
    else if (path === "/stt" || path === "/transcribe-websocket") service.speech.upgrade(request, socket, head);
    else socket.destroy();
  });
  const port = (server.address() as AddressInfo).port;
  const url = opts.origin ?? `http://127.0.0.1:${port}`;
  // It serves the interface itself, so a sign-in may come back to it.
  service.returnOrigins.push(new URL(url).origin);
  return {
    url,
    service,
    close: () =>
      new Promise<void>((done) => {
        service.streams.cut(() => true, true);
        service.collab.close();
        service.speech.close();
        server.close(() => done());
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}
