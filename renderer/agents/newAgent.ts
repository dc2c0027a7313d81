// The New agent dialog's computers: the user's paired ones, the cloud computer, the lead's first.
import type { AgentComputer, Device, PairedComputer } from "../lib/records";

/** One computer the new agent may work on; "computer" is the cloud computer. */
export type ComputerEntry = { id: string; name: string; cloud: boolean };

const CLOUD = "computer";

/**
 * The paired computers not being removed, then the cloud computer when there is one; the lead's
 * computer first, added when it is not listed (a removing one, a cloud one the store lacks).
 */
export function computerList(
  paired: readonly PairedComputer[],
  hasComputer: boolean,
  chiefComputer?: Pick<AgentComputer, "device" | "name"> | null,
): ComputerEntry[] {
  const list: ComputerEntry[] = paired.filter((p) => !p.removing).map((p) => ({ id: p.id, name: p.name, cloud: false }));
  if (hasComputer) list.push({ id: CLOUD, name: "Cloud computer", cloud: true });
  const chief = chiefComputer?.device;
  if (!chief) return list;
  const at = list.findIndex((e) => e.id === chief);
  if (at < 0) list.unshift({ id: chief, name: chiefComputer.name, cloud: chief === CLOUD });
  else if (at > 0) list.unshift(...list.splice(at, 1));
  return list;
}

/** The cloud computer, or a computer connected now. */
export const isOnline = (entry: ComputerEntry, clients: readonly Pick<Device, "id">[]): boolean =>
  entry.cloud || clients.some((c) => c.id === entry.id);

/** The lead's computer when listed, else the first one, else none. */
export function defaultDevice(list: readonly ComputerEntry[], chiefComputer?: Pick<AgentComputer, "device"> | null): string | null {
  const chief = chiefComputer?.device;
  if (chief && list.some((e) => e.id === chief)) return chief;
  return list[0]?.id ?? null;
}
