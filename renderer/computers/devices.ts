import { computed, inject, shallowRef, watch, type InjectionKey } from "vue";
import type { Bridge } from "../../bridge/types";
import { api as serviceApi, type serviceClient } from "../lib/api";
import { bridge as hostBridge } from "../lib/bridge";
import { warn } from "../lib/errors";
import { serviceWrite, sessionStore, type Written } from "../lib/loads";
import { session } from "../lib/session";
import { isRecord } from "../lib/utils";
import { eventListeners } from "../lib/stream";
import { windowAlert, windowConfirm, type Alert, type Confirm } from "../workspace/deps";
import type { Store } from "../workspace/stored";
import { harnessOn } from "./harness";

import type { AgentComputer, CloudState, Device, PairedComputer } from "../lib/records";

export type { AgentComputer, CloudState, Device, Harness, PairedComputer } from "../lib/records";

/** The three switches of a paired computer. */
export type Switch = "computerUse" | "background" | "screenSharing";

export type DevicesDeps = {
  api: ReturnType<typeof serviceClient>;
  bridge: Partial<Bridge>;
  storage: Store;
  /** The event stream's listener set. */
  listeners: Set<(line: string) => unknown>;
  window: Pick<Window, "addEventListener">;
  /** Now, in milliseconds. */
  clock: () => number;
  alert: Alert;
  confirm: Confirm;
};

type DevicesAnswer = { devices: Device[]; paired: PairedComputer[]; computer: CloudState; apple: string | null; computers: Record<string, AgentComputer> };

/** An answer of GET /devices, or null when it has the wrong shape. */
function parseDevices(v: unknown): DevicesAnswer | null {
  if (!isRecord(v) || !Array.isArray(v.devices) || !Array.isArray(v.paired) || !isRecord(v.computers)) return null;
  return {
    devices: v.devices.filter((d): d is Device => isRecord(d) && typeof d.id === "string" && Array.isArray(d.harnesses)),
    paired: v.paired.filter((p): p is PairedComputer => isRecord(p) && typeof p.id === "string"),
    computer: v.computer === "online" || v.computer === "booting" || v.computer === "off" ? v.computer : null,
    apple: typeof v.apple === "string" ? v.apple : null,
    computers: v.computers as Record<string, AgentComputer>,
  };
}

const EMPTY: DevicesAnswer = { devices: [], paired: [], computer: null, apple: null, computers: {} };

/** A pair code as the service may give it: only such a code ever goes into a command. */
const PAIR_CODE = /^[A-Za-z0-9-]+$/;

function readDeviceId(storage: Store): string {
  let id: string | null = null;
  try {
    id = storage.getItem("device-id");
  } catch {
    // a refused store reads as empty
  }
  if (!id) {
    id = crypto.randomUUID();
    try {
      storage.setItem("device-id", id);
    } catch {
      // a refused store makes a new id per load, which only costs the Mac's identity
    }
  }
  return id;
}

/** The devices store: the user's computers, who works where, and every change asked of the service. */
export function createDevicesStore(deps: DevicesDeps) {
  const { api } = deps;

  // The five values, replaced whole by each ok answer of GET /devices.
  const devices = shallowRef<Device[]>([]);
  const paired = shallowRef<PairedComputer[]>([]);
  const computer = shallowRef<CloudState>(null);
  const apple = shallowRef<string | null>(null);
  const computers = shallowRef<Record<string, AgentComputer>>({});

  const macs = computed(() => devices.value.filter((d) => d.apple));
  const clients = computed(() => devices.value.filter((d) => !d.apple));
  const hasComputer = computed(() => computer.value !== null);

  /** The computer whose screen is being watched; only `id` and `name` are read. */
  const watching = shallowRef<{ id: string; name: string } | null>(null);
  /** This computer's name once the desktop host has told it. */
  const thisComputer = shallowRef<string | undefined>();
  /** Device id to when `recheckSignedOut` last asked it. */
  const rechecked = new Map<string, number>();

  const deviceId = readDeviceId(deps.storage);
  /** A new id per load of the interface. */
  const boot = crypto.randomUUID();

  function setDevices(a: DevicesAnswer) {
    devices.value = a.devices;
    paired.value = a.paired;
    computer.value = a.computer;
    apple.value = a.apple;
    computers.value = a.computers;
  }

  /** Applies an answer of GET /devices in one step; anything of the wrong shape changes nothing. */
  function applyDevices(v: unknown): boolean {
    const answer = parseDevices(v);
    if (answer) setDevices(answer);
    return !!answer;
  }

  const loaded = sessionStore({
    call: "GET /devices",
    request: () => api.devices.$get(),
    parse: parseDevices,
    apply: setDevices,
    // Nothing of one account reaches the next: its computers, the screen watched, its rechecks.
    clear: () => {
      setDevices(EMPTY);
      watching.value = null;
      rechecked.clear();
    },
    words: ["*", "devices"],
    listeners: deps.listeners,
  });

  /** GET /devices for the current session; only an ok answer is applied. Never fails. */
  const refreshDevices = (): Promise<void> => loaded.load();

  let ready: Promise<void> = Promise.resolve();
  let thisComputerReady: Promise<string | undefined> | undefined;

  /** The computer an agent works on: its entry when it names a device, else the cloud computer when there is one. */
  function computerOf(agentId: number): AgentComputer | undefined {
    const entry = computers.value[String(agentId)] as AgentComputer | undefined;
    if (entry) return entry.device ? entry : undefined;
    if (!hasComputer.value) return undefined;
    return { device: "computer", name: "Cloud computer", harness: null, folder: null, online: computer.value === "online" };
  }

  /** The harness installed but signed out on a connected computer (a named one, or the first when all are). */
  function unsignedOn(device: string, harness?: string | null): string | undefined {
    const entry = harnessOn(clients.value.find((d) => d.id === device)?.harnesses ?? [], harness);
    return entry && entry.signedIn === false ? entry.id : undefined;
  }

  /** The Mac in use: the chosen one while connected, else the first connected Mac. */
  const appleDevice = computed(() => (apple.value ? macs.value.find((m) => m.id === apple.value) : macs.value[0]));

  /** True only when the desktop host has named this computer and the name is exactly that. */
  const local = (name: string): boolean => !!deps.bridge.computer && thisComputer.value !== undefined && thisComputer.value === name;

  /** Why a computer's screen cannot be shown now, or none; the cloud computer's always can. */
  function noScreenOf(device: string, name: string): string | undefined {
    if (device === "computer") return undefined;
    const there = clients.value.find((d) => d.id === device);
    if (!there) return `${name} is offline`;
    if (there.screen) return undefined;
    return there.noScreen || "Turn on Screen sharing for it in Computers, beside the chat";
  }

  /** A fresh pair code; fails on a failed request, a refusal, or a code that could not go into a command. */
  async function pairCode(): Promise<string> {
    const told = await serviceWrite("POST /devices/pair", () => api.devices.pair.$post(), (v) =>
      isRecord(v) && typeof v.code === "string" && PAIR_CODE.test(v.code) ? v.code : null,
    );
    if (!told.ok) throw new Error(told.error);
    return told.value;
  }

  /** Shows a refusal in a blocking alert: these writes change only what the next load shows. */
  async function alerted<T>(pending: Promise<Written<T>>): Promise<Written<T>> {
    const told = await pending;
    if (!told.ok) deps.alert(told.error);
    return told;
  }

  const unpair = (device: string) => alerted(serviceWrite(`DELETE /devices/${device}`, () => api.devices[":id"].$delete({ param: { id: device } })));

  const setDevice = (device: string, key: Switch, value: boolean) =>
    alerted(serviceWrite(`PATCH /devices/${device}`, () => api.devices[":id"].$patch({ param: { id: device }, json: { [key]: value } })));

  /** Puts an agent on a computer; without a harness the body is the device alone. The caller shows a refusal. */
  const giveComputer = (agentId: number, device: string, harness?: string): Promise<Written> =>
    serviceWrite(`PUT /agents/${agentId}/computer`, () =>
      api.agents[":id"].computer.$put({ param: { id: String(agentId) }, json: harness ? { device, harness } : { device } }),
    );

  const takeComputer = (agentId: number) =>
    alerted(serviceWrite(`DELETE /agents/${agentId}/computer`, () => api.agents[":id"].computer.$delete({ param: { id: String(agentId) } })));

  const useApple = (device: string): Promise<Written> => serviceWrite("PUT /devices/apple", () => api.devices.apple.$put({ json: { device } }));

  /** Asks a computer to request its permissions again, or to check its coding agents' sign-in again (answering them). */
  const ask = (device: string, what: "permissions" | "recheck"): Promise<Written> =>
    serviceWrite(`POST /devices/${device}/${what}`, () =>
      what === "recheck" ? api.devices[":id"].recheck.$post({ param: { id: device } }) : api.devices[":id"].permissions.$post({ param: { id: device } }),
    );

  /** A computer's default folder; a refusal is shown in a blocking alert. */
  const setFolder = (device: string, folder: string) =>
    alerted(serviceWrite(`PUT /devices/${device}/folder`, () => api.devices[":id"].folder.$put({ param: { id: device }, json: { folder } })));

  /** An agent's own folder, or null for its computer's default; a refusal is shown in a blocking alert. */
  const setAgentFolder = (agentId: number, folder: string | null) =>
    alerted(
      serviceWrite(`PUT /agents/${agentId}/computer/folder`, () =>
        api.agents[":id"].computer.folder.$put({ param: { id: String(agentId) }, json: { folder } }),
      ),
    );

  const answerRun = (call: string, ask: string, option: string): Promise<Written> =>
    serviceWrite(`POST /devices/calls/${call}/answer`, () => api.devices.calls[":id"].answer.$post({ param: { id: call }, json: { ask, option } }));

  const stopRun = (call: string): Promise<Written> =>
    serviceWrite(`POST /devices/calls/${call}/cancel`, () => api.devices.calls[":id"].cancel.$post({ param: { id: call } }));

  /** The question before removing a computer: an offline one goes only at its next start. */
  const removalQuestion = (p: Pick<PairedComputer, "id" | "name">): string =>
    `Remove ${p.name}? Velto will be uninstalled from it${clients.value.some((d) => d.id === p.id) ? "" : " the next time it starts (it's offline), but its access is cut off now"}. Agents that use it will switch back to your cloud computer.`;

  /** Removes a computer once the user confirms; the list shows it after the reload. */
  async function removeDevice(p: Pick<PairedComputer, "id" | "name">): Promise<void> {
    if (deps.confirm(removalQuestion(p))) await unpair(p.id);
  }

  /** Asks each connected computer with a signed-out coding agent to check again, at most once per 5 s each. */
  function recheckSignedOut(): void {
    for (const d of clients.value) {
      if (!d.harnesses.some((h) => h.signedIn === false)) continue;
      const now = deps.clock();
      if (now - (rechecked.get(d.id) ?? 0) < 5000) continue;
      rechecked.set(d.id, now);
      // The new states come with the "devices" reload; the answer itself is not needed.
      void ask(d.id, "recheck");
    }
  }

  let started = false;

  /** The store's start as the interface loads: this computer's name, the first load per sign-in, its event words, focus. */
  function start(): void {
    if (started) return;
    started = true;
    thisComputerReady = deps.bridge.computer
      ?.name()
      .then((name) => (thisComputer.value = name))
      .catch((e: unknown) => {
        warn("Devices:", e);
        return undefined;
      });
    loaded.start();
    // Each account's first load is its own: the pairing panel counts computers as new against it.
    watch(
      () => session.value?.token,
      (token) => {
        if (token) ready = refreshDevices();
      },
      { immediate: true },
    );
    deps.window.addEventListener("focus", recheckSignedOut);
    watch(watching, (now, before) => {
      if (!now && before) recheckSignedOut();
    });
  }

  return {
    /** The host's bridge the store was made with: its folder dialog and its system. */
    bridge: deps.bridge,
    devices, paired, computer, apple, computers, macs, clients, hasComputer, watching, thisComputer, rechecked, deviceId, boot,
    /** The pending answer of the host's name request; none without a desktop host or before the start. */
    thisComputerReady: () => thisComputerReady,
    /** The first load of the current sign-in. */
    devicesReady: () => ready,
    applyDevices, refreshDevices, computerOf, unsignedOn, appleDevice, local, noScreenOf,
    pairCode, unpair, setDevice, giveComputer, takeComputer, useApple, ask, alerted, setFolder, setAgentFolder, answerRun, stopRun,
    removalQuestion, removeDevice, recheckSignedOut, start,
  };
}

export type DevicesStore = ReturnType<typeof createDevicesStore>;

function localStore(): Store {
  try {
    // Absent outside a browser.
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    if (storage) return storage;
  } catch {
    // storage refused (a sandboxed frame): kept in memory for this load
  }
  const data = new Map<string, string>();
  return { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

/** The one store of the interface, reached through `useDevices` only. */
const devicesStore: DevicesStore = createDevicesStore({
  api: serviceApi,
  bridge: hostBridge,
  storage: localStore(),
  listeners: eventListeners,
  window: (globalThis as { window?: Window }).window ?? new EventTarget(),
  clock: () => Date.now(),
  alert: (m) => windowAlert(m),
  confirm: (q) => windowConfirm(q),
});

/** Where a component finds its store: the interface's own unless a test provides another. */
export const DEVICES: InjectionKey<DevicesStore> = Symbol("devices");
export const useDevices = (): DevicesStore => inject(DEVICES, devicesStore);

/** Starts the interface's store once, as the interface loads. */
export const startDevices = (): void => devicesStore.start();
