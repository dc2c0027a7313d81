// Agents' tasks and routines as the home view and the work log load them.
import { api } from "../lib/api";
import { serviceValue } from "../lib/loads";
import type { Routine, Task } from "../lib/records";
import { isRecord } from "../lib/utils";

const isTask = (v: unknown): v is Task => isRecord(v) && Number.isInteger(v.id) && Number.isInteger(v.agent_id) && typeof v.title === "string";
const isRoutine = (v: unknown): v is Routine =>
  isRecord(v) && Number.isInteger(v.id) && Number.isInteger(v.user_id) && Number.isInteger(v.agent_id) && typeof v.name === "string";

/** The tasks of a list answer, or null when it is no list. */
export const parseTasks = (v: unknown): Task[] | null => (Array.isArray(v) ? v.filter(isTask) : null);
/** The routines of a list answer, or null when it is no list. */
export const parseRoutines = (v: unknown): Routine[] | null => (Array.isArray(v) ? v.filter(isRoutine) : null);

/** GET /tasks/doing; null on any failure. */
export const fetchDoing = (): Promise<Task[] | null> => serviceValue("GET /tasks/doing", () => api.tasks.doing.$get(), parseTasks);

/** GET /agents/:id/tasks; null on any failure. */
export const fetchTasks = (agentId: number): Promise<Task[] | null> =>
  serviceValue(`GET /agents/${agentId}/tasks`, () => api.agents[":id"].tasks.$get({ param: { id: String(agentId) } }), parseTasks);

/** GET /routines (every user's of the workspace); null on any failure. */
export const fetchRoutines = (): Promise<Routine[] | null> => serviceValue("GET /routines", () => api.routines.$get(), parseRoutines);
