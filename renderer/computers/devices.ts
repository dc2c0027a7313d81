import { computed, shallowRef } from "vue";
import { api } from "../lib/api";
import { session } from "../lib/session";
import { bridge } from "../lib/bridge";
import { sessionStore } from "../lib/loads";
import { warn } from "../lib/errors";

import type { AgentComputer, CloudState, Device, Harness, PairedComputer } from "../lib/records";

export type { AgentComputer, CloudState, Device, Harness, PairedComputer } from "../lib/records";

// The store's values, replaced whole by each ok answer of GET /devices.
export const devices = shallowRef<Device[]>([]);
export const paired = shallowRef<PairedComputer[]>([]);
export const computer = shallowRef<CloudState>(null);
export const apple = shallowRef<string | null>(null);
export const computers = shallowRef<Record<string, AgentComputer>>({});

export const macs = computed(() => devices.value.filter((d) => d.apple));
export const clients = computed(() => devices.value.filter((d) => !d.apple));
export const hasComputer = computed(() => computer.value !== null);

/** The computer whose screen is being watched. */
export const watching = shallowRef<{ id: string; name: string } | null>(null);

/** This computer's name once the desktop host has told it. */
export const thisComputer = shallowRef<string | undefined>();

function store(): Pick<Storage, "getItem" | "setItem"> | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** This installation's id, made once and kept under "device-id". */
export const deviceId: string = (() => {
  const s = store();
  let id = s?.getItem("device-id");
  if (!id) {
    id = crypto.randomUUID();
    try {
      s?.setItem("device-id", id);
    } catch {
      // a refused store makes a new id per load, which only costs the Mac's identity
    }
  }
  return id;
})();

/** A new id per load of the interface. */
export const boot: string = crypto.randomUUID();

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

type DevicesAnswer = { devices: Device[]; paired: PairedComputer[]; computer: CloudState; apple: string | null; computers: Record<string, AgentComputer> };

/** An answer of GET /devices, or null when it has the wrong shape. */
function parseDevices(v: unknown): DevicesAnswer | null {
  if (!isRecord(v) || !Array.isArray(v.devices) || !Array.isArray(v.paired) || !isRecord(v.computers)) return null;
  return {
    devices: v.devices.filter(isRecord) as Device[],
    paired: v.paired.filter(isRecord) as PairedComputer[],
    computer: v.computer === "online" || v.computer === "booting" || v.computer === "off" ? v.computer : null,
    apple: typeof v.apple === "string" ? v.apple : null,
    computers: v.computers as Record<string, AgentComputer>,
  };
}

function setDevices(a: DevicesAnswer) {
  devices.value = a.devices;
  paired.value = a.paired;
  computer.value = a.computer;
  apple.value = a.apple;
  computers.value = a.computers;
}

const EMPTY: DevicesAnswer = { devices: [], paired: [], computer: null, apple: null, computers: {} };

/** Applies an answer of GET /devices in one step; anything of the wrong shape changes nothing. */
export function applyDevices(v: unknown): boolean {
  const answer = parseDevices(v);
  if (answer) setDevices(answer);
  return !!answer;
}

const loaded = sessionStore({
  call: "GET /devices",
  request: () => api.devices.$get(),
  parse: parseDevices,
  apply: setDevices,
  clear: () => {
    setDevices(EMPTY);
    watching.value = null;
  },
  words: ["*", "devices"],
});

/** GET /devices for the current session; only an ok answer is applied. Never fails. */
export const refreshDevices = (): Promise<void> => loaded.load();

/** The computer an agent works on: its entry when it names a device, else the cloud computer when there is one. */
export function computerOf(agentId: number): AgentComputer | undefined {
  const entry = computers.value[String(agentId)];
  if (entry) return entry.device ? entry : undefined;
  if (!hasComputer.value) return undefined;
  return { device: "computer", name: "Cloud computer", harness: null, folder: null, online: computer.value === "online" };
}

/** The harness installed but signed out on a connected computer (a named one, or the first when all are). */
export function unsignedOn(device: string, harness?: string): string | undefined {
  const there = clients.value.find((d) => d.id === device)?.harnesses ?? [];
  const entry = harness ? there.find((h) => h.id === harness) : (there.find((h) => h.signedIn !== false) ?? there[0]);
  return entry && entry.signedIn === false ? entry.id : undefined;
}

/** The Mac in use: the chosen one while connected, else the first connected Mac. */
export const appleDevice = computed(() => (apple.value ? macs.value.find((m) => m.id === apple.value) : macs.value[0]));

/** What a write of the cards told: the service's own refusal text, or a plain one. */
export type Outcome = { ok: true } | { ok: false; error: string };

export const REFUSED = "The service refused that choice.";

/**
 * The outcome of a write's answer. Rejects only when no request was made (network, abort, a path
 * parameter the client refuses); any status is an outcome.
 */
export async function outcomeOf(request: Promise<Response>): Promise<Outcome> {
  const res = await request;
  if (res.ok) return { ok: true };
  let error: unknown;
  try {
    error = ((await res.json()) as { error?: unknown } | null)?.error;
  } catch {
    // an answer without JSON (a proxy's error page) has no text of its own
  }
  return { ok: false, error: typeof error === "string" && error ? error : REFUSED };
}

/** Puts an agent on a computer; without a harness the body is the device alone. */
export function giveComputer(agentId: number, device: string, harness?: string): Promise<Outcome> {
  return outcomeOf(api.agents[":id"].computer.$put({ param: { id: String(agentId) }, json: harness ? { device, harness } : { device } }));
}

export function useApple(device: string): Promise<Outcome> {
  return outcomeOf(api.devices.apple.$put({ json: { device } }));
}

export function answerRun(call: string, ask: string, option: string): Promise<Outcome> {
  return outcomeOf(api.devices.calls[":id"].answer.$post({ param: { id: call }, json: { ask, option } }));
}

export function stopRun(call: string): Promise<Outcome> {
  return outcomeOf(api.devices.calls[":id"].cancel.$post({ param: { id: call } }));
}

let started = false;

/** The store's start as the interface loads: this computer's name, the first load, and its event words. */
export function startDevices(): void {
  if (started) return;
  started = true;
  bridge.computer
    ?.name()
    .then((name) => (thisComputer.value = name))
    .catch((e: unknown) => warn("Devices:", e));
  loaded.start();
  // Signed out there is nothing to load; the first view's "*" loads it.
  if (session.value) void refreshDevices();
}
