import { Hono, type Context } from "hono";
import type { Env } from "./context";
import { folderRefused, isFolder } from "./devices";
import { allowedFields, body, caller, inWorkspace, isText } from "./http";
import { isSafeId } from "../renderer/lib/chat";
import type { Agent, ModelChoice } from "../renderer/lib/records";
import { nextId, without, type AgentRecord, type State } from "./state";
import { conversationOf } from "./conversations";
import { stopRun } from "./runs";

/** Whether a user silenced an agent. */
export const mutedBy = (state: State, user: number, agent: number): boolean =>
  state.mutes[user]?.includes(`agent:${agent}`) ?? false;

/** The agent as one user receives it: every field present, null for none; `muted` is that user's. */
export function agentJson(state: State, user: number, a: AgentRecord): Agent {
  return { ...without(a, "workspace_id"), muted: mutedBy(state, user, a.id) };
}

/** The caller's agent named by the path's `:id`, or none. */
function own(c: Context<Env>): AgentRecord | undefined {
  const id = c.req.param("id");
  return /^\d+$/.test(id ?? "") ? inWorkspace(c, c.var.svc.state.agents, (a) => a.id === Number(id)) : undefined;
}

/** The lead agent of a workspace. */
export function leadOf(state: State, workspace: number): AgentRecord | undefined {
  return state.agents.find((a) => a.workspace_id === workspace && a.main);
}

/** Adds an agent with every field present; the rest as a fresh specialist's. */
export function addAgent(state: State, fields: Partial<AgentRecord> & Pick<AgentRecord, "workspace_id" | "name">): AgentRecord {
  const agent: AgentRecord = {
    id: nextId(state), color: null, shape: null, main: false, pinned: false, section: "", task: null, unread: [],
    voice: null, preview: null, harness: null, harness_model: null, harness_models: [],
    harness_lead: null, harness_commands: [], ...fields,
  };
  state.agents.push(agent);
  return agent;
}

const nullableText = (v: unknown) => v === null || isText(v);

/** Fields a PATCH may change, each with its check. */
const EDITABLE: Record<string, (v: unknown) => boolean> = {
  name: isText,
  color: nullableText,
  shape: nullableText,
  section: isText,
  voice: nullableText,
  harness: (v) => v === null || v === "claude" || v === "codex",
  harness_model: nullableText,
};

/** The models the service knows each coding agent by before it has run; Codex reports its own. */
const KNOWN_MODELS: Record<string, ModelChoice[]> = {
  claude: [
    { value: "opus", label: "Opus (latest)" },
    { value: "sonnet", label: "Sonnet (latest)" },
    { value: "haiku", label: "Haiku (latest)" },
  ],
  codex: [],
};

/** Agents of the caller's workspace and conversations' clearing. */
export const agents = new Hono<Env>()
  .get("/agents", (c) => {
    const user = caller(c);
    const { state } = c.var.svc;
    return c.json(state.agents.filter((a) => a.workspace_id === user.workspace_id).map((a) => agentJson(state, user.id, a)));
  })
  .post(
    "/agents",
    body((v) =>
      isText(v.name) && nullableText(v.color ?? null) && nullableText(v.shape ?? null)
        ? { name: v.name.trim(), color: (v.color as string | null) ?? null, shape: (v.shape as string | null) ?? null }
        : "Expected {name, color, shape}.",
    ),
    (c) => {
      const { name, color, shape } = c.req.valid("json");
      if (!name) return c.json({ error: "An agent needs a name." }, 400);
      const { state, streams } = c.var.svc;
      const user = caller(c);
      const agent = addAgent(state, { workspace_id: user.workspace_id, name, color, shape });
      // A new agent starts on the lead's computer.
      const lead = leadOf(state, user.workspace_id);
      const there = lead && state.assignments[lead.id];
      if (there) state.assignments[agent.id] = { ...there, folder: null };
      streams.announce({ workspace: user.workspace_id }, "agents", "devices");
      return c.json(agentJson(state, user.id, agent), 200);
    },
  )
  .patch("/agents/:id", body((v) => allowedFields(v, EDITABLE)), (c) => {
    const agent = own(c);
    if (!agent) return c.json({ error: "No such agent." }, 404);
    const fields = c.req.valid("json");
    // Another brain has other models: the choice goes back to its default.
    if ("harness" in fields && fields.harness !== agent.harness) {
      agent.harness_model = null;
      agent.harness_models = typeof fields.harness === "string" ? [...(KNOWN_MODELS[fields.harness] ?? [])] : [];
      delete fields.harness_model;
    }
    Object.assign(agent, fields);
    c.var.svc.streams.announce({ workspace: agent.workspace_id }, "agents");
    return c.json(agentJson(c.var.svc.state, c.var.auth.userId, agent), 200);
  })
  .delete("/agents/:id", (c) => {
    const agent = own(c);
    if (!agent) return c.json({ error: "No such agent." }, 404);
    if (agent.main) return c.json({ error: "The lead agent stays." }, 400);
    const { state, streams } = c.var.svc;
    state.agents = state.agents.filter((a) => a !== agent);
    delete state.assignments[agent.id];
    streams.announce({ workspace: agent.workspace_id }, "agents");
    return c.json({}, 200);
  })
  .put(
    "/agents/:id/pin",
    body((v) => (typeof v.pinned === "boolean" ? { pinned: v.pinned } : "Expected {pinned}.")),
    (c) => {
      const agent = own(c);
      if (!agent) return c.json({ error: "No such agent." }, 404);
      agent.pinned = c.req.valid("json").pinned;
      c.var.svc.streams.announce({ workspace: agent.workspace_id }, "agents");
      return c.json({}, 200);
    },
  )
  .put(
    "/agents/:id/computer",
    body((v) =>
      isText(v.device) && (v.harness === undefined || v.harness === "claude" || v.harness === "codex")
        ? ({ device: v.device, harness: v.harness } as { device: string; harness?: string })
        : "Expected {device, harness?}.",
    ),
    (c) => {
      const agent = own(c);
      if (!agent) return c.json({ error: "No such agent." }, 404);
      const { device, harness } = c.req.valid("json");
      const { state, streams } = c.var.svc;
      if (!inWorkspace(c, state.computers, (d) => d.id === device)) {
        return c.json({ error: "No such computer." }, 400);
      }
      const before = state.assignments[agent.id];
      state.assignments[agent.id] = { device, harness: harness ?? before?.harness ?? null, folder: null };
      streams.announce({ workspace: agent.workspace_id }, "devices");
      return c.json({}, 200);
    },
  )
  .delete("/agents/:id/computer", (c) => {
    const agent = own(c);
    if (!agent) return c.json({ error: "No such agent." }, 404);
    // An entry naming no device: the agent has no computer, not even the cloud one.
    c.var.svc.state.assignments[agent.id] = { device: "", harness: null, folder: null };
    c.var.svc.streams.announce({ workspace: agent.workspace_id }, "devices");
    return c.body(null, 204);
  })
  .put(
    "/agents/:id/computer/folder",
    body((v) => (isText(v.folder) || v.folder === null ? { folder: v.folder } : "Expected {folder}: a path or null.")),
    (c) => {
      const agent = own(c);
      if (!agent) return c.json({ error: "No such agent." }, 404);
      const { state, streams } = c.var.svc;
      const { folder } = c.req.valid("json");
      const entry = state.assignments[agent.id];
      const on = entry ? entry.device : "computer";
      const device = on ? inWorkspace(c, state.computers, (d) => d.id === on) : undefined;
      if (!device) return c.json({ error: "That agent has no computer." }, 400);
      if (folder !== null && !isFolder(folder)) return c.json({ error: folderRefused(device.name) }, 400);
      // An agent on the cloud computer by default gets an entry of its own.
      state.assignments[agent.id] = { device: device.id, harness: entry?.harness ?? null, folder };
      streams.announce({ workspace: agent.workspace_id }, "devices");
      return c.body(null, 204);
    },
  )
  .delete("/conversations/:id/messages", (c) => {
    const id = c.req.param("id");
    // The id goes into an event line: nothing that could end or split it.
    if (!isSafeId(id)) return c.json({ error: "Bad conversation id." }, 400);
    if (!conversationOf(c, id)) return c.json({ error: "No such conversation." }, 404);
    const user = caller(c);
    const { state, streams } = c.var.svc;
    stopRun(c.var.svc, id);
    state.messages[id] = [];
    streams.announce({ workspace: user.workspace_id }, `cleared:${id}`, "conversations");
    return c.json({}, 200);
  });
