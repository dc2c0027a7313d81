// The computer card's rows: which computers could run a coding agent for this agent, and why not.
import type { CloudState, Device, PairedComputer } from "../../lib/records";
import { HARNESS_NAMES, isHarness } from "../../computers/harness";

/** A coding agent's display name; an unknown id shows as itself. */
export const harnessName = (harness: string | null | undefined): string => (isHarness(harness) ? HARNESS_NAMES[harness] : harness || "the coding agent");

/** Why a computer cannot run the coding agent now: off, without it, or signed out of it. */
export type Reason = "offline" | "missing" | "signin" | null;

export type ComputerRow = { id: string; name: string; cloud: boolean; reason: Reason; status: string };

function reasonOn(device: Device | undefined, harness: string, cloud: boolean): Reason {
  if (!device) return cloud ? null : "offline";
  const entry = device.harnesses.find((h) => h.id === harness);
  if (!entry) return cloud ? null : "missing";
  return entry.signedIn === false ? "signin" : null;
}

function statusOf(reason: Reason, name: string): string {
  switch (reason) {
    case null:
      return `Online · ${name} ready`;
    case "offline":
      return "Offline";
    case "missing":
      return `Online · no ${name}`;
    case "signin":
      return `${name} not signed in`;
    default: {
      const never: never = reason;
      return never;
    }
  }
}

/** The paired computers not being removed, in the store's order, then the cloud computer when there is one. */
export function computerRows(paired: readonly PairedComputer[], clients: readonly Device[], cloud: CloudState, harness: string): ComputerRow[] {
  const name = harnessName(harness);
  const row = (id: string, label: string, isCloud: boolean): ComputerRow => {
    const reason = reasonOn(clients.find((d) => d.id === id), harness, isCloud);
    return { id, name: label, cloud: isCloud, reason, status: statusOf(reason, name) };
  };
  const rows = paired.filter((p) => !p.removing && p.id !== "computer").map((p) => row(p.id, p.name, false));
  if (cloud !== null) rows.push(row("computer", "Cloud computer", true));
  return rows;
}

/** The card's line under its title. */
export function computerNote(harness: string, computer: string | undefined): string {
  const start = computer ? `I can't run ${harnessName(harness)} for you on ${computer}.` : "I'm not on a computer yet.";
  return `${start} I'll use your account there.`;
}
