import type { DatabaseRow, Property } from "../renderer/databases/model";
import { seed } from "./seed";

export type UserRecord = {
  id: number;
  email: string;
  name: string;
  language: string;
  voice: string | null;
  reading_speed: number;
  workspace_id: number;
};

export type WorkspaceRecord = {
  id: number;
  name: string;
  people: string;
  badge: number;
  work_hours: { start: string; end: string; days: number[] } | null;
  time_zone: string | null;
  /** The users who belong to it; the first is its owner. */
  user_ids: number[];
};

export type TaskRecord = { title: string; status: string };

export type AgentRecord = {
  id: number;
  workspace_id: number;
  name: string;
  color: string | null;
  shape: string | null;
  main: boolean;
  pinned: boolean;
  section: string;
  task: TaskRecord | null;
  unread: string[];
  voice: string | null;
  preview: string | null;
  harness: string | null;
  harness_model: string | null;
  harness_models: string[];
  harness_lead: boolean;
  harness_commands: { name: string; description: string }[];
};

export type PageRecord = {
  id: string;
  workspace_id: number;
  title: string;
  kind: string | null;
  meeting: boolean;
  parent_id: string | null;
  edited_at: number;
  edited_agent: number | null;
};

export type MemberRecord = {
  id: number;
  name: string;
  email: string;
  icon: { initials: string; color: string };
};

export type DatabaseRecord = {
  id: string;
  workspace_id: number;
  properties: Property[];
  rows: DatabaseRow[];
};

export type ComputerRecord = {
  id: string;
  workspace_id: number;
  name: string;
  online: boolean;
  removing: boolean;
  computerUse: boolean;
  background: boolean;
  screenSharing: boolean;
  harnesses: { id: string; signedIn: boolean }[];
  folder: string | null;
};

export type AppRecord = {
  slug: string;
  workspace_id: number;
  name: string;
  description: string;
  logo: string;
  connected: boolean;
  key: boolean;
  local: boolean;
};

/** A deleted page; `root` names the page whose deletion took it (itself for a deletion's top). */
export type TrashRecord = PageRecord & { deleted_at: number; root: string };

/** A saved view of a database; a database page's own view has the page's id. */
export type ViewRecord = { id: string; database_id: string; settings: Record<string, unknown> };

export type CatchUpRecord = {
  agent_id: number;
  done: string[];
  waiting: { agent_id: number; title: string; question?: string }[];
};

/** The computer one agent works on; an empty `device` means none. */
export type AssignmentRecord = { device: string; harness: string | null; folder: string | null };

/** Everything the stand-in knows; rebuilt whole from the seed on reset. */
export type State = {
  users: UserRecord[];
  workspaces: WorkspaceRecord[];
  agents: AgentRecord[];
  pages: PageRecord[];
  databases: DatabaseRecord[];
  members: Record<number, MemberRecord[]>;
  computers: ComputerRecord[];
  apps: AppRecord[];
  trash: TrashRecord[];
  /** Page id to its document, as JSON, until page documents are served. */
  docs: Record<string, unknown>;
  views: ViewRecord[];
  /** Workspace id to its catch-ups. */
  catchUps: Record<number, CatchUpRecord[]>;
  /** Agent id to its computer; agents without an entry work on the cloud computer when there is one. */
  assignments: Record<number, AssignmentRecord>;
  /** Workspace id to the chosen Mac's device id. */
  apple: Record<number, string>;
  /** User id to the items ("agent:<id>") that user silenced; silencing is per user. */
  mutes: Record<number, string[]>;
  /** Session tokens to the user they sign in; never logged. */
  sessions: Map<string, number>;
  nextId: number;
};

export function freshState(): State {
  return { ...seed(), sessions: new Map() };
}

/** A new id, unique for the life of the state. */
export function nextId(state: State): number {
  return state.nextId++;
}
