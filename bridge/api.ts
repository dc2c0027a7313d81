import { CHANNELS, type Bridge, type HostAnswer, type MacQuery } from "./types";

/** The two ipcRenderer calls the bridge makes. */
export type Ipc = {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
};

function isAnswer(value: unknown): value is HostAnswer {
  if (!value || typeof value !== "object") return false;
  const { ok, error } = value as { ok?: unknown; error?: unknown };
  return ok === true || (ok === false && typeof error === "string");
}

/**
 * The names the page gets on the desktop. A request rejects with exactly the host's message,
 * since the host answers failures as data rather than letting Electron decorate them.
 */
export function createBridge(ipc: Ipc, os: string): Bridge {
  const ask = async <T>(channel: string, ...args: unknown[]): Promise<T> => {
    const answer = await ipc.invoke(channel, ...args);
    if (!isAnswer(answer)) throw new Error("The host gave no answer.");
    if (!answer.ok) throw new Error(answer.error);
    return answer.value as T;
  };
  const tell = (channel: string, ...args: unknown[]) => ipc.send(channel, ...args);

  const bridge: Bridge = {
    platform: "desktop",
    os,
    updates: {
      ready: () => ask<string>(CHANNELS.updateReady),
      install: () => tell(CHANNELS.updateInstall),
      now: () => tell(CHANNELS.updateNow),
    },
    auth: {
      get: () => ask<string | null>(CHANNELS.sessionGet),
      set: (text) => tell(CHANNELS.sessionSet, text),
      google: (address) => ask<string>(CHANNELS.authGoogle, address),
    },
    badge: (count) => tell(CHANNELS.badge, count),
    clipboard: {
      read: () => ask<string>(CHANNELS.clipboardRead),
      write: (text) => tell(CHANNELS.clipboardWrite, text),
    },
    computer: {
      pickFolder: () => ask<string | undefined>(CHANNELS.computerPickFolder),
      name: () => ask<string>(CHANNELS.computerName),
      installClient: (address, code) => ask(CHANNELS.computerInstallClient, address, code),
    },
  };
  if (os === "darwin") bridge.mac = { run: (query: MacQuery) => ask<unknown>(CHANNELS.macRun, query) };
  return bridge;
}
