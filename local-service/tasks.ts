import { Hono, type Context } from "hono";
import type { Env, Service } from "./context";
import { body, caller, inWorkspace, isRecord } from "./http";
import { mainChat } from "../renderer/lib/chat";
import type { AgentTask, CatchUp, Routine, Task, TaskStatus } from "../renderer/lib/records";
import { nextId, type AgentRecord, type State } from "./state";

const STATUSES: readonly TaskStatus[] = ["todo", "doing", "waiting_you", "waiting_other", "done", "dropped"];
const OVER: readonly TaskStatus[] = ["done", "dropped"];

/** An agent's newest open task, as its record's `task` carries it; null without one. */
export function openTaskOf(tasks: readonly Task[], agentId: number): AgentTask | null {
  let newest: Task | undefined;
  for (const t of tasks) {
    if (t.agent_id !== agentId || OVER.includes(t.status)) continue;
    if (!newest || t.updated_at >= newest.updated_at) newest = t;
  }
  return newest ? { title: newest.title, status: newest.status } : null;
}

const agentsOf = (state: State, workspace: number) => new Set(state.agents.filter((a) => a.workspace_id === workspace).map((a) => a.id));

/**
 * Asks an agent for its catch-up: what it did goes into the main conversation as one reply, behind
 * a hidden prompt, and leaves the catch-up; a listen names that reply as `said`. Nothing done: an empty answer.
 */
export function tellCatchUp(c: Context<Env>, agent: AgentRecord, listen: boolean) {
  const svc = c.var.svc;
  const user = caller(c);
  const catchUp = svc.state.catchUps[user.workspace_id]?.find((u) => u.agent_id === agent.id);
  if (!catchUp?.done.length) return c.json<{ said?: { id: string; text: string } }>({}, 200);
  const items = catchUp.done.map((d) => (typeof d === "string" ? d : JSON.stringify(d)));
  catchUp.done = [];
  const id = mainChat(agent.id, user.id);
  const at = Math.floor(Date.now() / 1000);
  const n = nextId(svc.state);
  const said = { id: `catchup-${n}`, text: ["Here's what I did since you left.", ...items].join("\n\n---\n\n") };
  (svc.state.messages[id] ??= []).push(
    { id: `catchup-${n}-ask`, role: "user", parts: [{ type: "text", text: "Catch me up." }], metadata: { createdAt: at, catchup: true } },
    { id: said.id, role: "assistant", parts: [{ type: "text", text: said.text }], metadata: { createdAt: at } },
  );
  svc.streams.announce({ workspace: agent.workspace_id }, "conversations", "agents");
  return c.json(listen ? { said } : {}, 200);
}

/** Catch-ups, tasks and routines of the caller's workspace. */
export const tasks = new Hono<Env>()
  .get("/catchup", (c) => c.json<CatchUp[]>(c.var.svc.state.catchUps[caller(c).workspace_id] ?? []))
  .get("/tasks/doing", (c) => {
    const { state } = c.var.svc;
    const here = agentsOf(state, caller(c).workspace_id);
    return c.json<Task[]>(state.tasks.filter((t) => here.has(t.agent_id) && t.status === "doing"));
  })
  .get("/agents/:id/tasks", (c) => {
    const id = c.req.param("id");
    const agent = /^\d+$/.test(id) ? inWorkspace(c, c.var.svc.state.agents, (a) => a.id === Number(id)) : undefined;
    if (!agent) return c.json({ error: "No such agent." }, 404);
    return c.json<Task[]>(c.var.svc.state.tasks.filter((t) => t.agent_id === agent.id));
  })
  // Every user's routines of the workspace: the interface keeps its own user's.
  .get("/routines", (c) => {
    const { state } = c.var.svc;
    const here = agentsOf(state, caller(c).workspace_id);
    return c.json<Routine[]>(state.routines.filter((r) => here.has(r.agent_id)));
  });

const isTask = (v: unknown): v is Pick<Task, "id" | "agent_id" | "title" | "status"> & Partial<Task> =>
  isRecord(v) && Number.isInteger(v.id) && Number.isInteger(v.agent_id) && typeof v.title === "string" && STATUSES.includes(v.status as TaskStatus);
const isRoutine = (v: unknown): v is Pick<Routine, "id" | "user_id" | "agent_id" | "name"> & Partial<Routine> =>
  isRecord(v) && Number.isInteger(v.id) && Number.isInteger(v.user_id) && Number.isInteger(v.agent_id) && typeof v.name === "string";

/** The listed records with every field present (null or empty for what a test left out). */
const fullTasks = (list: unknown[]): Task[] | null =>
  list.every(isTask) ? list.map((t) => ({ conversation_id: null, updated_at: 0, result: null, ...t })) : null;
const fullRoutines = (list: unknown[]): Routine[] | null =>
  list.every(isRoutine) ? list.map((r) => ({ agent_name: "", instructions: "", last_error: null, next_run_at: null, running: false, ...r })) : null;

/** Writes each agent's newest open task into its record. */
function syncAgentTasks(state: State): void {
  for (const a of state.agents) a.task = openTaskOf(state.tasks, a.id);
}

/** Test control: replaces the tasks and routines, as agents and other members change them. */
export const taskControls = new Hono<Env>().put(
  "/tasks",
  body<{ tasks?: Task[]; routines?: Routine[] }>((v) => {
    const list = v.tasks === undefined ? undefined : Array.isArray(v.tasks) ? fullTasks(v.tasks) : null;
    const routines = v.routines === undefined ? undefined : Array.isArray(v.routines) ? fullRoutines(v.routines) : null;
    return list === null || routines === null ? "Expected {tasks?, routines?}." : { tasks: list, routines };
  }),
  (c) => {
    const svc: Service = c.var.svc;
    const { tasks: list, routines } = c.req.valid("json");
    if (list) {
      svc.state.tasks = list;
      syncAgentTasks(svc.state);
    }
    if (routines) svc.state.routines = routines;
    svc.streams.announce("all", "agents");
    return c.json({});
  },
);
