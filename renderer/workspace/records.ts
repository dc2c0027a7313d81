import type { Agent, Page, User, Workspace } from "../lib/records";
import { isRecord } from "../lib/utils";

export type { Agent, AgentTask, Workspace } from "../lib/records";


/** The records of a list answer that carry an id of the right type; null when it is no list. */
function listOf<T>(value: unknown, idType: "number" | "string", fits: (v: Record<string, unknown>) => boolean = () => true): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((v) => isRecord(v) && typeof v.id === idType && (idType === "string" || Number.isInteger(v.id)) && fits(v)) as T[];
}

// Records are held as received; only what the view relies on (ids, list shapes) is checked.
export const parseAgents = (v: unknown): Agent[] | null =>
  listOf<Agent>(v, "number", (a) => a.unread === undefined || Array.isArray(a.unread));
export const parsePages = (v: unknown): Page[] | null => listOf<Page>(v, "string");
export const parseWorkspaces = (v: unknown): Workspace[] | null => listOf<Workspace>(v, "number");

/** A user record from a workspace call, or null. */
export function parseUser(v: unknown): User | null {
  return isRecord(v) && Number.isInteger(v.id) && Number.isInteger(v.workspace_id) ? (v as User) : null;
}

/** An id of a record answer (a new agent, a new page), or null. */
export function idOf<T extends "number" | "string">(v: unknown, type: T): (T extends "number" ? number : string) | null {
  return isRecord(v) && typeof v.id === type ? (v.id as T extends "number" ? number : string) : null;
}

/** The agent's name or "Untitled". */
export const nameOf = (a: { name?: string | null } | undefined): string => a?.name || "Untitled";
