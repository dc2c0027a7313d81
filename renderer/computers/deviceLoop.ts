import type { Bridge, MacQuery } from "../../bridge/types";
import { api } from "../lib/api";
import { serviceWrite } from "../lib/loads";
import { bridge as hostBridge } from "../lib/bridge";
import { subscribe as lineStream, type StreamHandle } from "../lib/stream";
import type { DevicesStore } from "./devices";
import { warn, errorText } from "../lib/errors";

export type LoopDeps = {
  bridge: Partial<Bridge>;
  subscribe: (path: string, handlers: { line: (text: string) => void }) => StreamHandle;
  answer: (id: string, result: { output: unknown } | { error: string }) => Promise<unknown>;
  id: string;
  boot: string;
};

/** The interface's own parts, with this installation's ids from its devices store. */
export const loopDeps = (store: Pick<DevicesStore, "deviceId" | "boot">): LoopDeps => ({
  bridge: hostBridge,
  subscribe: lineStream,
  answer: (id, result) => serviceWrite(`POST /devices/results/${id}`, () => api.devices.results[":id"].$post({ param: { id }, json: result })),
  id: store.deviceId,
  boot: store.boot,
});

/**
 * On a Mac desktop, keeps the device stream open and answers each automation query through the host;
 * elsewhere does nothing and answers nothing.
 */
export function goOnline(deps: LoopDeps): StreamHandle | undefined {
  const { mac, computer } = deps.bridge;
  if (!mac || !computer) return undefined;
  const host = mac;
  let stream: StreamHandle | undefined;
  let stopped = false;

  async function run(line: string) {
    let call: { id?: unknown; q?: unknown } | null;
    try {
      call = JSON.parse(line) as typeof call;
    } catch {
      return;
    }
    if (typeof call?.id !== "string" || !call.id || !call.q || typeof call.q !== "object") return;
    let result: { output: unknown } | { error: string };
    try {
      result = { output: await host.run(call.q as MacQuery) };
    } catch (e) {
      result = { error: errorText(e) };
    }
    await deps.answer(call.id, result).catch((e: unknown) => warn("Device loop:", e));
  }

  computer
    .name()
    .then((name) => {
      const query = new URLSearchParams({ id: deps.id, name, boot: deps.boot });
      stream = deps.subscribe(`/devices/live?${query}`, { line: (l) => void run(l) });
      if (stopped) stream.stop();
    })
    .catch((e: unknown) => warn("Device loop:", e));

  return {
    stop() {
      stopped = true;
      stream?.stop();
    },
  };
}
