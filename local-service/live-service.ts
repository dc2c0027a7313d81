// For tests that talk to a running service over real sockets: one service in test mode per test, with
// Ada signed in, and everything the test opened closed before the service goes.
import { afterEach, vi } from "vitest";
import { startService, type RunningService } from "./server";
import { mintSession } from "./auth";

export function liveService() {
  let running: RunningService | null = null;
  const opened: ({ destroy(): void } | { terminate(): void })[] = [];

  afterEach(async () => {
    for (const o of opened.splice(0)) if ("terminate" in o) o.terminate();
    else o.destroy();
    vi.unstubAllEnvs();
    await running?.close();
    running = null;
  });

  async function start() {
    running = await startService({ test: true });
    const { url, service: svc } = running;
    const token = mintSession(svc, 1)!.token;
    const socketOrigin = url.replace(/^http/, "ws");
    const call = (path: string, init: RequestInit = {}, as = token) =>
      fetch(url + path, { ...init, headers: { Authorization: `Bearer ${as}`, "Content-Type": "application/json" } });
    /** A test control or other POST with a JSON body. */
    const post = (path: string, body: unknown) => call(path, { method: "POST", body: JSON.stringify(body) });
    return { svc, token, url, socketOrigin, socketUrl: socketOrigin + "/collab", call, post };
  }

  return { start, opened };
}
