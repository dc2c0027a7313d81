import { CHANNELS, type HostAnswer, type InstallResult, type MacQuery } from "../bridge/types";
import type { ElectronParts, IpcEvent, IpcMainPart } from "./electron";
import { errorText } from "./errors";
import type { Guard } from "./guard";
import type { SessionFile } from "./session";
import type { Updates } from "./updates";

/** What each channel does, with its payload already checked. */
export type ChannelServices = {
  updates: Updates;
  session: SessionFile;
  google(address: string): Promise<string>;
  badge(count: number): void;
  clipboard: ElectronParts["clipboard"];
  computerName(): Promise<string>;
  pickFolder(): Promise<string | undefined>;
  installClient(address: string, code: string): Promise<InstallResult>;
  runMac(query: MacQuery): Promise<unknown>;
};

export const REFUSED = "Not allowed.";

class BadRequest extends Error {
  constructor() {
    super("Bad request.");
  }
}

function text(value: unknown): string {
  if (typeof value !== "string") throw new BadRequest();
  return value;
}

function count(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) throw new BadRequest();
  return Math.floor(value);
}

function macQuery(value: unknown): MacQuery {
  if (!value || typeof value !== "object" || Array.isArray(value)) throw new BadRequest();
  if (typeof (value as { app?: unknown }).app !== "string") throw new BadRequest();
  return value as MacQuery;
}

/**
 * Registers every channel at once (the Mac one on macOS only). Only our window's main frame is
 * served: any other sender gets a refusal, or, for a one-way message, nothing. Requests answer
 * a result instead of throwing, so the page sees the host's own message undecorated.
 */
export function registerChannels(ipcMain: IpcMainPart, guard: Guard, platform: string, s: ChannelServices): void {
  const request = (channel: string, act: (...args: unknown[]) => unknown) =>
    ipcMain.handle(channel, async (event: IpcEvent, ...args: unknown[]): Promise<HostAnswer> => {
      if (!guard.isMainFrame(event.senderFrame)) return { ok: false, error: REFUSED };
      try {
        return { ok: true, value: await act(...args) };
      } catch (e) {
        return { ok: false, error: errorText(e) };
      }
    });

  const message = (channel: string, act: (...args: unknown[]) => unknown) =>
    ipcMain.on(channel, (event: IpcEvent, ...args: unknown[]) => {
      if (!guard.isMainFrame(event.senderFrame)) return;
      try {
        const done = act(...args);
        if (done instanceof Promise) done.catch((e: unknown) => console.warn(`${channel}:`, errorText(e)));
      } catch (e) {
        console.warn(`${channel}:`, errorText(e));
      }
    });

  request(CHANNELS.updateReady, () => s.updates.ready());
  message(CHANNELS.updateInstall, () => s.updates.install());
  message(CHANNELS.updateNow, () => s.updates.now());

  request(CHANNELS.sessionGet, () => s.session.get());
  message(CHANNELS.sessionSet, (value) => s.session.set(value === undefined || value === null ? undefined : text(value)));
  request(CHANNELS.authGoogle, (address) => s.google(text(address)));

  message(CHANNELS.badge, (n) => s.badge(count(n)));
  request(CHANNELS.clipboardRead, async () => s.clipboard.readText());
  message(CHANNELS.clipboardWrite, (value) => s.clipboard.writeText(text(value)));

  if (platform === "darwin") request(CHANNELS.macRun, (query) => s.runMac(macQuery(query)));

  request(CHANNELS.computerName, () => s.computerName());
  request(CHANNELS.computerInstallClient, (address, code) => s.installClient(text(address), text(code)));
  request(CHANNELS.computerPickFolder, () => s.pickFolder());
}
