import { describe, expect, it, vi } from "vitest";
import { goOnline, type LoopDeps } from "./deviceLoop";

function setup(bridge: LoopDeps["bridge"]) {
  const streams: { path: string; line: (t: string) => void; stopped: boolean }[] = [];
  const answers: [string, unknown][] = [];
  const deps: LoopDeps = {
    bridge,
    subscribe: (path, { line }) => {
      const s = { path, line, stopped: false };
      streams.push(s);
      return { stop: () => (s.stopped = true) };
    },
    answer: async (id, result) => answers.push([id, result]),
    id: "dev-1",
    boot: "boot-1",
  };
  return { deps, streams, answers };
}

const settle = () => new Promise((r) => setTimeout(r));

describe("goOnline", () => {
  it("does nothing without the Mac bridge", () => {
    const s = setup({ platform: "desktop", computer: { name: async () => "PC" } as never });
    expect(goOnline(s.deps)).toBeUndefined();
    expect(s.streams).toEqual([]);
  });

  it("opens the device stream with the form-encoded name and answers each query", async () => {
    const run = vi.fn(async (q: { app: string }) => (q.app === "fail" ? Promise.reject(new Error("No access")) : []));
    const s = setup({ mac: { run }, computer: { name: async () => "Ada’s Mac & co" } as never });
    goOnline(s.deps);
    await settle();
    expect(s.streams[0].path).toBe("/devices/live?id=dev-1&name=Ada%E2%80%99s+Mac+%26+co&boot=boot-1");
    for (const line of ['{"id":"c1","q":{"app":"notes"}}', '{"id":"c2","q":{"app":"fail"}}', "not json", '{"q":{}}']) s.streams[0].line(line);
    await settle();
    expect(s.answers).toEqual([
      ["c1", { output: [] }],
      ["c2", { error: "No access" }],
    ]);
  });

  it("a stop before the name came stops the stream the moment it opens", async () => {
    const s = setup({ mac: { run: async () => null }, computer: { name: async () => "Mac" } as never });
    goOnline(s.deps)!.stop();
    await settle();
    expect(s.streams[0].stopped).toBe(true);
  });
});
