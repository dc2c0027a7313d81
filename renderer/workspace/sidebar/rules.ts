// What the sidebar and the rail show, as plain functions of the view's state.
import { SPEEDS, type ReadingState, type RecordingState } from "../../voice/voice";
import type { Agent } from "../records";

/** One group of the chat space's list: its header (when shown), its fold and the rows under it. */
export type TeamGroup = {
  name: string;
  /** "Loners" for the agents without a team. */
  title: string;
  header: boolean;
  folded: boolean;
  rows: Agent[];
  /** The faces a folded header shows: the team's first five agents. */
  faces: Agent[];
};

/** The teams, then the agents without one; headers only while a team exists. */
export function teamGroups(
  sections: readonly string[],
  collapsed: ReadonlySet<string>,
  inTeam: (name: string) => Agent[],
  draggingAgent: boolean,
): TeamGroup[] {
  const teams = sections.length > 0;
  return [...sections, ""].map((name) => {
    const agents = inTeam(name);
    // Without teams a stored fold (of the empty name) has nothing to hang on: it hides nothing.
    const folded = teams && collapsed.has(name);
    const header = teams && (name !== "" || draggingAgent || agents.length > 0);
    return {
      name,
      title: name || "Loners",
      header,
      folded,
      rows: folded ? [] : agents,
      faces: folded && header ? agents.slice(0, 5) : [],
    };
  });
}

export type RowMark = "Silenced" | "Unread" | undefined;

/** A sidebar row's mark: the bell whenever muted, else the dot while something is unread. */
export const rowMark = (muted: boolean, unread: number): RowMark => (muted ? "Silenced" : unread > 0 ? "Unread" : undefined);

/** The rail's dot: unread and either not muted or waiting on the user; the rail has no bell. */
export const railDot = (agent: Pick<Agent, "muted" | "task">, unread: number): boolean =>
  unread > 0 && (!agent.muted || agent.task?.status === "waiting_you");

/** The agent menu's items; `targets` are the agents it acts on (the lead alone for the lead). */
export type AgentMenuItems = {
  beside: boolean;
  team?: { label: "Move to team" | "Add to team"; teams: { name: string; checked: boolean }[]; remove: boolean };
  pin?: "Unpin" | "Pin to the top";
  rename: boolean;
  silence: "Silence" | "Unsilence";
  /** The muted value that the silence item sets. */
  mute: boolean;
  remove?: string;
};

export function agentMenuItems(lead: boolean, targets: readonly Agent[], sections: readonly string[]): AgentMenuItems {
  const allMuted = targets.length > 0 && targets.every((a) => a.muted);
  const silence = allMuted ? "Unsilence" : "Silence";
  if (lead) return { beside: true, rename: false, silence, mute: !allMuted };
  const one = targets.length === 1 ? targets[0] : undefined;
  const inSome = targets.some((a) => !!a.section);
  return {
    beside: !!one,
    team: {
      label: inSome ? "Move to team" : "Add to team",
      teams: sections.map((name) => ({ name, checked: targets.length > 0 && targets.every((a) => a.section === name) })),
      remove: inSome,
    },
    pin: one ? (one.pinned ? "Unpin" : "Pin to the top") : undefined,
    rename: !!one,
    silence,
    mute: !allMuted,
    remove: targets.length === 1 ? "Delete agent…" : `Delete ${targets.length} agents…`,
  };
}

/** The speed after this one, wrapping; a speed not offered (index -1) steps to the first. */
export function nextSpeed(speed: number): number {
  return SPEEDS[(SPEEDS.indexOf(speed as (typeof SPEEDS)[number]) + 1) % SPEEDS.length];
}

/** The meter's bar heights in px: the last 24 levels, 2 px plus 12 px per level (held to 0..1). */
export const meterHeights = (levels: readonly number[]): number[] =>
  levels.slice(-24).map((l) => 2 + 12 * Math.min(1, Math.max(0, Number.isFinite(l) ? l : 0)));

export type PillLook = {
  busy: boolean;
  paused: boolean;
  tone: "accent" | "red" | "neutral";
  label: string;
  name: string;
  page: string | null;
};

/** The reading pill: the read page's title, else "Message". */
export function readingPill(r: ReadingState, titleOf: (page: string) => string): PillLook {
  return {
    busy: r.loading,
    paused: r.paused,
    tone: "accent",
    label: r.loading ? "Preparing the voice" : r.paused ? "Resume reading" : "Pause reading",
    name: r.page ? titleOf(r.page) : "Message",
    page: r.page,
  };
}

/** The recording pill and its second line: "Summarizing…", "Paused", or the meter. */
export function recordingPill(r: RecordingState, summing: string | null, titleOf: (page: string) => string): PillLook & { line: "Summarizing…" | "Paused" | "meter" } {
  const busy = summing === r.id;
  return {
    busy,
    paused: r.paused,
    tone: r.paused || busy ? "neutral" : "red",
    label: r.paused ? "Resume recording" : "Pause recording",
    name: titleOf(r.page),
    page: r.page,
    line: busy ? "Summarizing…" : r.paused ? "Paused" : "meter",
  };
}

/** The account button's title: the workspace label and the app's version. */
export const accountTitle = (label: string, version: string): string => `${label} · Velto ${version}`;

/** The rail's width: the sidebar folds to it. */
export const SIDEBAR_RAIL = 84;

/** The sidebar's sliding panel: its default and largest widths, where a drag folds it, and its stored width. */
export const SIDEBAR = { width: 272, max: 420, fold: 132, storageKey: "velto:sidebar-w" } as const;
