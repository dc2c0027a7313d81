import type { DatabaseRow, Property } from "../renderer/databases/model";
import type { Agent, AgentComputer, CatchUp, ChatMessage, ConversationItem, ExternalApp, Member, Page, Routine, Task, User, Workspace } from "../renderer/lib/records";

/** A user as stored: the record sent to the client. */
export type UserRecord = User;

/** A workspace as stored: the record sent, and the users who belong to it (the first is its owner). */
export interface WorkspaceRecord extends Workspace {
  user_ids: number[];
}

/** An agent as stored: the record sent, without the caller's own `muted`, and its workspace. */
export interface AgentRecord extends Omit<Agent, "muted"> {
  workspace_id: number;
}

/** A page as stored: the record sent, and its workspace. */
export interface PageRecord extends Page {
  workspace_id: number;
}

export type MemberRecord = Member;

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
  /** A Mac connected through the desktop app rather than the computer client. */
  apple: boolean;
  online: boolean;
  removing: boolean;
  computerUse: boolean;
  background: boolean;
  screenSharing: boolean;
  harnesses: { id: string; signedIn: boolean }[];
  folder: string | null;
  /** Why its screen cannot be watched although sharing is on; null when it can. */
  noScreen: string | null;
  /** It must be asked again for its system permissions. */
  permissions: boolean;
  /** The cloud computer only: starting up (online is false meanwhile). */
  booting?: boolean;
};

/** An app as stored: the record sent, and its workspace. */
export interface AppRecord extends ExternalApp {
  workspace_id: number;
}

/** A deleted page; `root` names the page whose deletion took it (itself for a deletion's top). */
export type TrashRecord = PageRecord & { deleted_at: number; root: string };

/** A saved view of a database; a database page's own view has the page's id. */
export type ViewRecord = { id: string; database_id: string; settings: Record<string, unknown> };

export type CatchUpRecord = CatchUp;

/** The computer one agent works on, as stored; an empty `device` means none. */
export type AssignmentRecord = Pick<AgentComputer, "device" | "harness" | "folder">;

/** A conversation as stored: one user's with one agent; main conversations are made on first use, so not listed. */
export type ConversationRecord = ConversationItem & {
  workspace_id: number;
  user_id: number;
  updated_at: number;
  /** A thread between agents: the conversation it was opened from, that one's agent, and the agent that opened it. */
  parent_id?: string;
  parent_agent_id?: number;
  opener_agent_id?: number;
};

/** Everything the stand-in knows; rebuilt whole from the seed on reset. */
export type State = {
  users: UserRecord[];
  workspaces: WorkspaceRecord[];
  agents: AgentRecord[];
  pages: PageRecord[];
  databases: DatabaseRecord[];
  members: Partial<Record<number, MemberRecord[]>>;
  computers: ComputerRecord[];
  apps: AppRecord[];
  trash: TrashRecord[];
  /** Page id to its document: encoded state once served, else the JSON it was created with. */
  docs: Record<string, Uint8Array | unknown>;
  views: ViewRecord[];
  /** Workspace id to its catch-ups. */
  catchUps: Partial<Record<number, CatchUpRecord[]>>;
  /** Every agent's tasks, oldest first; an agent's `task` is its newest open one. */
  tasks: Task[];
  /** Every user's routines. */
  routines: Routine[];
  /** Agent id to its computer; agents without an entry work on the cloud computer when there is one. */
  assignments: Partial<Record<number, AssignmentRecord>>;
  /** Workspace id to the chosen Mac's device id. */
  apple: Partial<Record<number, string>>;
  /** User id to the items ("agent:<id>") that user silenced; silencing is per user. */
  mutes: Partial<Record<number, string[]>>;
  /** The users' conversations with agents, and each conversation's messages by its id. */
  conversations: ConversationRecord[];
  messages: Record<string, ChatMessage[]>;
  /** "<user id>:<conversation id>" to the time, in seconds, up to which that user read it. */
  reads: Partial<Record<string, number>>;
  /** Catch-up news waiting for an agent's next catch-up. */
  news: { agent_id: number; text: string }[];
  /** Session tokens to the user they sign in; never logged. */
  sessions: Map<string, number>;
  nextId: number;
};

/** A new id, unique for the life of the state. */
export function nextId(state: State): number {
  return state.nextId++;
}

/** A copy of a record without the fields that stay inside the service. */
export function without<T extends object, K extends keyof T>(record: T, ...keys: K[]): Omit<T, K> {
  const rest = { ...record };
  for (const key of keys) delete rest[key];
  return rest;
}

/** A computer record with every field set: offline, switches off, nothing installed. */
export function computerRecord(fields: Pick<ComputerRecord, "id" | "workspace_id" | "name"> & Partial<ComputerRecord>): ComputerRecord {
  return {
    apple: false, online: false, removing: false, computerUse: false, background: false, screenSharing: false,
    harnesses: [], folder: null, noScreen: null, permissions: false, ...fields,
  };
}
