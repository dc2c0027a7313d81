// What each computer card shows, derived from the devices store alone: the templates only draw it.
import type { DevicesStore, PairedComputer } from "./devices";
import { HARNESS_NAMES, isHarness } from "./harness";

export type CardOptions = {
  /** The agent whose computer section this is; none on the assign board. */
  agent?: { id: number; name: string } | null;
  dropping?: boolean;
  /** The dragged agent's coding agent that is signed out on a computer, or none. */
  blocked?: (device: string) => string | null | undefined;
  over?: string | null;
};

export type Look = "blocked" | "over" | "removing" | "dropping" | "plain";
export type Tone = "blocked" | "warning" | "plain";

export type CardState = {
  id: string;
  name: string;
  online: boolean;
  /** Its screen can be watched now. */
  sharing: boolean;
  /** Why not, in the computer's own words. */
  noScreen: string | undefined;
  /** It asks to be asked for its permissions again. */
  asks: boolean;
  /** Its default folder; none while offline or unset. */
  folder: string | undefined;
  /** This very computer, by the desktop host's name for it. */
  here: boolean;
  removing: boolean;
  fixes: number;
  look: Look;
  status: string;
  tone: Tone;
  /** A dot before the status: online, offline, or none. */
  dot: "online" | "offline" | null;
  /** The coding agent to offer sign-in help for. */
  signedOut: string | undefined;
  /** It takes a dragged agent. */
  accepts: boolean;
};

export const COMPUTER_STATE = { online: "Active", booting: "Starting…", off: "Asleep" } as const;

const harnessName = (id: string) => (isHarness(id) ? HARNESS_NAMES[id] : id);

/** "Drop here", or why a drop would not take: the signed-out coding agent. */
export function dropLabel(device: string, blocked?: CardOptions["blocked"]): string {
  const harness = blocked?.(device);
  return harness ? `${harnessName(harness)} not signed in` : "Drop here";
}

export const fixesText = (n: number) => (n === 1 ? "1 thing to set up" : `${n} things to set up`);

/** The card of one paired computer. */
export function cardState(p: PairedComputer, store: DevicesStore, o: CardOptions = {}): CardState {
  const there = store.clients.value.find((d) => d.id === p.id);
  const online = !!there;
  const noScreen = there?.noScreen || undefined;
  const folder = there?.folder || undefined;
  const removing = p.removing === true;
  const blocked = !!(o.dropping && o.blocked?.(p.id));
  const own = o.agent ? store.computerOf(o.agent.id) : undefined;
  const ownFolder = !!(own && own.device === p.id && own.folder);
  const fixes = online ? Number(!folder && !ownFolder) + Number(p.screenSharing === true && !!noScreen) : 0;
  const look: Look = blocked ? "blocked" : o.over === p.id ? "over" : removing ? "removing" : o.dropping ? "dropping" : "plain";
  const status = removing ? "Removing on next boot" : o.dropping ? dropLabel(p.id, o.blocked) : fixes > 0 ? fixesText(fixes) : online ? "Active" : "Offline";
  const calm = !removing && !o.dropping;
  return {
    id: p.id,
    name: p.name,
    online,
    sharing: there?.screen === true,
    noScreen,
    asks: !!there?.permissions,
    folder,
    here: store.local(p.name),
    removing,
    fixes,
    look,
    status,
    tone: blocked ? "blocked" : calm && fixes > 0 ? "warning" : "plain",
    dot: calm && fixes === 0 ? (online ? "online" : "offline") : null,
    signedOut: removing ? undefined : (o.dropping ? (o.blocked?.(p.id) ?? undefined) : store.unsignedOn(p.id)),
    accepts: !o.agent && !removing && !blocked,
  };
}

export type CloudCardState = Pick<CardState, "look" | "status" | "tone" | "dot" | "signedOut" | "accepts"> & {
  /** Sign-in help stands by the name: always when not dropping ("How to connect?" without a harness). */
  help: boolean;
};

/** The cloud computer's card. */
export function cloudState(store: DevicesStore, o: CardOptions = {}): CloudCardState {
  const state = store.computer.value ?? "off";
  const blocked = !!(o.dropping && o.blocked?.("computer"));
  const signedOut = o.dropping ? (o.blocked?.("computer") ?? undefined) : store.unsignedOn("computer");
  return {
    look: blocked ? "blocked" : o.over === "computer" ? "over" : o.dropping ? "dropping" : "plain",
    status: o.dropping ? dropLabel("computer", o.blocked) : COMPUTER_STATE[state],
    tone: blocked ? "blocked" : "plain",
    dot: o.dropping ? null : state === "online" ? "online" : "offline",
    signedOut,
    help: !o.dropping || !!signedOut,
    accepts: !o.agent && !blocked,
  };
}

/** What a control that needs the screen says while the screen cannot be watched; none while it can. */
export function needsScreenText(store: DevicesStore, device: string, allow = false): string | undefined {
  const there = store.clients.value.find((d) => d.id === device);
  if (allow || there?.screen) return undefined;
  return there?.noScreen || "Allow screen sharing first";
}

/** The default folder row's explanation, by the first case that applies. */
export function folderHint(c: Pick<CardState, "folder" | "online" | "here">): "set" | "offline" | "here" | "elsewhere" {
  return c.folder ? "set" : !c.online ? "offline" : c.here ? "here" : "elsewhere";
}
