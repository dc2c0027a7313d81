// The interface's real client and line stream against the stand-in, in one process.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startService, type RunningService } from "./server";
import { mintSession, revoke } from "./auth";

let running: RunningService;
let client: typeof import("../renderer/lib/api");
let stream: typeof import("../renderer/lib/stream");
let sessions: typeof import("../renderer/lib/session");

beforeAll(async () => {
  running = await startService({ test: true });
  vi.stubEnv("VITE_API_URL", running.url);
  client = await import("../renderer/lib/api");
  stream = await import("../renderer/lib/stream");
  sessions = await import("../renderer/lib/session");
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await running.close();
});

const signIn = () => {
  const s = mintSession(running.service, 1)!;
  sessions.session.value = s as import("../renderer/lib/session").Session;
  return s;
};
const until = async (check: () => boolean) => {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe("the client against the service", () => {
  it("an encoded parameter reaches its route as one segment", async () => {
    signIn();
    const res = await client.api.mutes[":item"].$put({ param: { item: "agent:2" }, json: { muted: true } });
    expect(res.status).toBe(200);
    expect(running.service.state.mutes[1]).toContain("agent:2");
    expect(running.service.log.at(-1)).toMatchObject({ method: "PUT", path: "/mutes/agent%3A2", auth: "valid" });
  });

  it("a refused parameter sends nothing", async () => {
    signIn();
    const before = running.service.log.length;
    await expect(client.api.mutes[":item"].$put({ param: { item: ".." }, json: { muted: true } })).rejects.toThrow();
    expect(running.service.log.length).toBe(before);
  });

  it("subscribe hears emitted lines, reconnects after a cut and stops after a revoke", async () => {
    const { token } = signIn();
    const heard: string[] = [];
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    stream.subscribe("/events?app=c&here=1", { open: () => heard.push("*"), line: (l) => heard.push(l) });
    const open = () => running.service.streams.open.size;
    await until(() => open() === 1);
    running.service.streams.announce({ workspace: 1 }, "pages");
    await until(() => heard.includes("pages"));

    running.service.streams.cut(() => true);
    await until(() => heard.filter((l) => l === "*").length === 2);

    revoke(running.service, token);
    await until(() => sessions.session.value === null);
    const requests = running.service.log.filter((e) => e.path === "/events").length;
    await new Promise((r) => setTimeout(r, 1500));
    expect(running.service.log.filter((e) => e.path === "/events").length).toBe(requests);
    expect(open()).toBe(0);
    warn.mockRestore();
  });
});
