// The records the service sends, as the interface reads them: one definition each, imported by the
// interface and by the local stand-in, whose storage may add fields but never redefines these.
// Types only, so both runtimes can import it.

/** An agent's current piece of work, as its `task` carries it. */
export type AgentTask = { title: string; status: string };

/** Where a task stands: the first four are in progress, the last two over. */
export type TaskStatus = "todo" | "doing" | "waiting_you" | "waiting_other" | "done" | "dropped";

/** A piece of an agent's work; `conversation_id` names the conversation it was done in, when there is one. */
export type Task = {
  id: number;
  agent_id: number;
  title: string;
  status: TaskStatus;
  conversation_id: string | null;
  /** Seconds. */
  updated_at: number;
  result: string | null;
};

/** A user's routine: an agent's recurring job; `next_run_at` in seconds, null or 0 when it is off. */
export type Routine = {
  id: number;
  user_id: number;
  agent_id: number;
  agent_name: string;
  name: string;
  instructions: string;
  last_error: string | null;
  next_run_at: number | null;
  running: boolean;
};

/** A model a coding agent offers: its value and the label shown. */
export type ModelChoice = { value: string; label: string };

/** An agent of the workspace, as the service sends it to one user (`muted` is that user's). */
export type Agent = {
  id: number;
  name: string;
  color: string | null;
  shape: string | null;
  main: boolean;
  pinned: boolean;
  section: string;
  task: AgentTask | null;
  unread: string[];
  muted: boolean;
  voice: string | null;
  preview: string | null;
  harness: string | null;
  harness_model: string | null;
  /** The models the coding agent reported on its last run; empty before one. */
  harness_models: ModelChoice[];
  /** The model the lead last ran on, or null. */
  harness_lead: string | null;
  harness_commands: { name: string; description: string }[];
};

/** A workspace's working hours: weekdays 1 (Monday) to 7, and whole hours `from` to `to`. */
export type WorkingHours = { days: number[]; from: number; to: number };

/** One of the user's workspaces. */
export type Workspace = {
  id: number;
  name: string;
  people: string;
  badge: number;
  work_hours: WorkingHours | null;
  time_zone: string | null;
};

/** The signed-in person. */
export type User = {
  id: number;
  email: string;
  name?: string;
  language: string;
  voice: string | null;
  reading_speed: number;
  workspace_id: number;
};

/** A person of the workspace; the icon is their initials on a colour. */
export type Member = { id: number; name: string; email: string; icon: { initials: string; color: string } };

/** A page of the workspace; a page whose parent is a database page is one of its rows. */
export type Page = {
  id: string;
  title: string;
  kind?: string | null;
  meeting?: boolean | null;
  parent_id: string | null;
  edited_at?: number;
  edited_agent?: number | null;
};

/** A deleted page as the trash lists it. */
export type TrashedPage = Page & { deleted_at: number; parent_title: string | null };

/** A search hit inside one of the caller's conversations: its newest matching message's line. */
export type ChatHit = { kind: "chat"; id: string; agent_id: number; title: string; text: string; updated_at: number };

/** A search hit on a page, by its title or its content; `text` is the matching line (empty for a title alone). */
export type PageHit = { id: string; kind: string | null; title: string; parent_id: string | null; text: string };

/** One answer of GET /search. */
export type SearchHit = ChatHit | PageHit;

/** What one agent did and what waits on the user since the user left. */
export type CatchUp = {
  agent_id: number;
  done: unknown[];
  waiting: { agent_id: number; title: string; question?: string }[];
};

/** An outside app of the workspace. */
export type ExternalApp = { slug: string; name: string; description: string; logo: string; connected: boolean; key: boolean; local: boolean };

/** A coding agent installed on a computer; `signedIn` false when installed but signed out. */
export type Harness = { id: string; signedIn?: boolean };

/** A computer connected to the service now. */
export type Device = {
  id: string;
  apple?: boolean;
  name: string;
  harnesses: Harness[];
  screen?: boolean;
  noScreen?: string;
  /** It must be asked again for its system permissions. */
  permissions?: boolean;
  folder?: string;
};

/** A computer paired to the user, with its three switches. */
export type PairedComputer = { id: string; name: string; removing: boolean; computerUse?: boolean; background?: boolean; screenSharing?: boolean };

/** The computer one agent works on; an empty `device` means none. */
export type AgentComputer = { device: string; name: string; harness: string | null; folder: string | null; online: boolean };

/** The cloud computer's state; null when the workspace has none. */
export type CloudState = "online" | "booting" | "off" | null;

/** The answer of GET /devices. */
export type Devices = {
  devices: Device[];
  paired: PairedComputer[];
  computer: CloudState;
  /** The chosen Mac's device id. */
  apple: string | null;
  /** Agent id (as text) to its computer. */
  computers: Record<string, AgentComputer>;
};

/** One part of a message: its `type` says which of its other fields it has. */
export type MessagePart = { type: string; text?: string; [field: string]: unknown };

/** A message of a conversation, as GET /conversations/:id/messages sends it; `createdAt` in seconds. */
export type ChatMessage = {
  id: string;
  role: "system" | "user" | "assistant";
  parts: MessagePart[];
  metadata: { createdAt: number; [field: string]: unknown };
};

/** One emoji on one bubble of a message, in its metadata `reactions`; one per person per bubble. */
export type Reaction = { bubble: number; by: string; name: string; emoji: string };

/** One of the caller's conversations, as GET /conversations lists it. */
export type ConversationItem = { id: string; title: string; agent_id: number };

/** One conversation as GET /conversations/:id sends it; the three parent fields are set for a thread between agents. */
export type Conversation = ConversationItem & { parent_id: string | null; parent_agent_id: number | null; opener_agent_id: number | null };

/** A read mark's answer: up to when the user had read before (null: never), and this mark's time, in seconds. */
export type ReadMark = { before: number | null; now: number };

/**
 * The phone build's update manifest (GET /updates/mobile.json): the newest interface bundle's
 * `version`, the oldest native app that may run it, and what the live updater downloads.
 */
export type MobileManifest = { version: string; minNative?: string; url?: string; checksum?: string };

/** A voice as the service lists it (GET /voices); `gender` groups it in the picker. */
export type VoiceOption = { id: string; name: string; gender?: string };
