import { describe, expect, it, vi } from "vitest";
import { createBridge, type Ipc } from "./api";
import { CHANNELS } from "./types";

function fakeIpc(answer: (channel: string, ...args: unknown[]) => unknown = () => ({ ok: true, value: null })) {
  const sent: unknown[][] = [];
  const invoked: unknown[][] = [];
  const ipc: Ipc = {
    invoke: async (channel, ...args) => {
      invoked.push([channel, ...args]);
      return answer(channel, ...args);
    },
    send: (channel, ...args) => void sent.push([channel, ...args]),
  };
  return { ipc, sent, invoked };
}

describe("createBridge", () => {
  it.each([
    ["darwin", ["platform", "os", "updates", "auth", "badge", "clipboard", "computer", "mac"]],
    ["win32", ["platform", "os", "updates", "auth", "badge", "clipboard", "computer"]],
    ["linux", ["platform", "os", "updates", "auth", "badge", "clipboard", "computer"]],
  ])("on %s offers exactly %j", (os, names) => {
    const bridge = createBridge(fakeIpc().ipc, os);
    expect(Object.keys(bridge)).toEqual(names);
    expect(bridge.platform).toBe("desktop");
    expect(bridge.os).toBe(os);
  });

  it("rejects with exactly the host's message", async () => {
    const { ipc } = fakeIpc(() => ({ ok: false, error: "No access to reminders: allow Velto in System Settings > Privacy & Security." }));
    const bridge = createBridge(ipc, "darwin");
    await expect(bridge.mac?.run({ app: "reminders" })).rejects.toThrow(
      new Error("No access to reminders: allow Velto in System Settings > Privacy & Security."),
    );
  });

  it("answers the host's value, and rejects something that is no answer", async () => {
    const { ipc, invoked } = fakeIpc((channel) => (channel === CHANNELS.computerName ? { ok: true, value: "Studio" } : "??"));
    const bridge = createBridge(ipc, "linux");
    expect(await bridge.computer.name()).toBe("Studio");
    await expect(bridge.clipboard.read()).rejects.toThrow("The host gave no answer.");
    expect(invoked).toEqual([[CHANNELS.computerName], [CHANNELS.clipboardRead]]);
  });

  it("sends requests and one-way messages on their channels", async () => {
    const { ipc, sent, invoked } = fakeIpc();
    const b = createBridge(ipc, "darwin");
    b.updates.install();
    b.updates.now();
    b.auth.set("");
    b.badge(3);
    b.clipboard.write("hi");
    await b.updates.ready();
    await b.auth.get();
    await b.auth.google("https://api.velto.test/auth/google?c=1");
    await b.computer.installClient("https://api.velto.test", "AB12");
    await b.computer.pickFolder();
    await b.mac?.run({ app: "notes" });
    expect(sent).toEqual([
      [CHANNELS.updateInstall],
      [CHANNELS.updateNow],
      [CHANNELS.sessionSet, ""],
      [CHANNELS.badge, 3],
      [CHANNELS.clipboardWrite, "hi"],
    ]);
    expect(invoked).toEqual([
      [CHANNELS.updateReady],
      [CHANNELS.sessionGet],
      [CHANNELS.authGoogle, "https://api.velto.test/auth/google?c=1"],
      [CHANNELS.computerInstallClient, "https://api.velto.test", "AB12"],
      [CHANNELS.computerPickFolder],
      [CHANNELS.macRun, { app: "notes" }],
    ]);
  });
});

describe("preload", () => {
  it("places each bridge name in the page with contextBridge", async () => {
    const exposed: string[] = [];
    vi.doMock("electron", () => ({
      contextBridge: { exposeInMainWorld: (name: string) => exposed.push(name) },
      ipcRenderer: { invoke: async () => null, send: () => {} },
    }));
    await import("./preload");
    expect(exposed).toEqual(Object.keys(createBridge(fakeIpc().ipc, process.platform)));
    vi.doUnmock("electron");
  });
});
