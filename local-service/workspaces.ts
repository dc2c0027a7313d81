import { Hono } from "hono";
import type { Env, Service } from "./context";
import { allowedFields, body, caller, isText, userJson } from "./http";
import { addAgent, leadOf } from "./agents";
import { isVoice } from "./voice";
import { LANGUAGES, SPEED_RANGE } from "../renderer/lib/languages";
import type { Workspace, WorkingHours } from "../renderer/lib/records";
import { computerRecord, nextId, type State, type UserRecord, type WorkspaceRecord } from "./state";

/** The workspace as the client receives it. */
export function workspaceJson(w: WorkspaceRecord): Workspace {
  const { id, name, people, badge, work_hours, time_zone } = w;
  return { id, name, people, badge, work_hours, time_zone };
}

const PROFILE = {
  name: (v: unknown) => isText(v) && !!v.trim(),
  reading_speed: (v: unknown) => typeof v === "number" && v >= SPEED_RANGE[0] && v <= SPEED_RANGE[1],
  language: (v: unknown) => LANGUAGES.some((l) => l.code === v),
  voice: (v: unknown) => v === null || isVoice(v),
};

type WorkspaceChange = { name: string } | { main_agent_id: number } | { work_hours: WorkingHours; time_zone: string };

const knownZone = (zone: string) => {
  try {
    new Intl.DateTimeFormat("en", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
};

const wholeHour = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 24;

/** Working hours as stored: at least one weekday, unique and ascending in 1 to 7, and whole hours with `from` before `to`. */
export function parseHours(v: unknown): WorkingHours | null {
  if (!v || typeof v !== "object") return null;
  const { days, from, to } = v as Record<string, unknown>;
  if (!Array.isArray(days) || !days.length || !wholeHour(from) || !wholeHour(to) || from >= to) return null;
  const ok = days.every((d, i) => Number.isInteger(d) && d >= 1 && d <= 7 && (i === 0 || d > days[i - 1]));
  return ok ? { days: [...(days as number[])], from, to } : null;
}

/** One of PATCH /workspace's three forms, or the error text. */
function workspaceChange(v: Record<string, unknown>): WorkspaceChange | string {
  const keys = Object.keys(v).sort().join(",");
  if (keys === "name") return isText(v.name) ? { name: v.name } : "Expected {name}.";
  if (keys === "main_agent_id") return Number.isInteger(v.main_agent_id) ? { main_agent_id: v.main_agent_id as number } : "Expected {main_agent_id}.";
  if (keys === "time_zone,work_hours") {
    const hours = parseHours(v.work_hours);
    if (!hours) return "Working hours need days from 1 to 7, each once and in order, and whole hours with 0 ≤ from < to ≤ 24.";
    return isText(v.time_zone) && knownZone(v.time_zone) ? { work_hours: hours, time_zone: v.time_zone } : "Unknown time zone.";
  }
  return "Expected {name}, {main_agent_id} or {work_hours, time_zone}.";
}

const mine = (state: State, user: UserRecord) => state.workspaces.filter((w) => w.user_ids.includes(user.id));

/** Sets a workspace's badge; the sum on every member's dock changes, so all their streams hear "agents". */
export function setBadge(svc: Service, workspace: WorkspaceRecord, badge: number): void {
  workspace.badge = badge;
  for (const user of workspace.user_ids) svc.streams.announce({ user }, "agents");
}

/** The user's workspaces: list, open, create, rename, delete; the profile; the lead's first setup. */
export const workspaces = new Hono<Env>()
  .get("/workspaces", (c) => c.json(mine(c.var.svc.state, caller(c)).map(workspaceJson)))
  .post("/workspaces/:id/open", (c) => {
    const user = caller(c);
    const id = c.req.param("id");
    const workspace = /^\d+$/.test(id) ? mine(c.var.svc.state, user).find((w) => w.id === Number(id)) : undefined;
    if (!workspace) return c.json({ error: "No such workspace." }, 404);
    user.workspace_id = workspace.id;
    return c.json(userJson(user), 200);
  })
  .post(
    "/workspaces",
    body((v) => (isText(v.name) ? { name: v.name } : "Expected {name}.")),
    (c) => {
      const { state } = c.var.svc;
      const user = caller(c);
      const workspace: WorkspaceRecord = {
        id: nextId(state), name: c.req.valid("json").name, people: user.name?.split(" ")[0] ?? "", badge: 0,
        work_hours: null, time_zone: null, user_ids: [user.id],
      };
      state.workspaces.push(workspace);
      // A fresh workspace has its lead, with no coding agent until the first run sets one.
      addAgent(state, { workspace_id: workspace.id, name: "Chief", color: "blue", shape: "bao", main: true });
      const me = state.members[user.workspace_id]?.find((m) => m.id === user.id);
      state.members[workspace.id] = me ? [me] : [];
      user.workspace_id = workspace.id;
      return c.json(userJson(user), 200);
    },
  )
  .delete("/workspace", (c) => {
    const { state } = c.var.svc;
    const user = caller(c);
    const gone = user.workspace_id;
    const rest = mine(state, user).filter((w) => w.id !== gone);
    if (!rest.length) return c.json({ error: "Your last workspace stays." }, 400);
    state.workspaces = state.workspaces.filter((w) => w.id !== gone);
    state.agents = state.agents.filter((a) => a.workspace_id !== gone);
    state.pages = state.pages.filter((p) => p.workspace_id !== gone);
    for (const other of state.users) {
      if (other.workspace_id !== gone) continue;
      const next = mine(state, other).at(0);
      if (next) other.workspace_id = next.id;
    }
    c.var.svc.streams.cut((s) => s.path.startsWith("/events") && s.workspace === gone && s.user !== user.id);
    return c.json(userJson(user), 200);
  })
  .patch(
    "/workspace",
    body(workspaceChange),
    (c) => {
      const user = caller(c);
      const { state, streams } = c.var.svc;
      const workspace = state.workspaces.find((w) => w.id === user.workspace_id);
      if (!workspace) return c.json({ error: "No such workspace." }, 404);
      const change = c.req.valid("json");
      if ("name" in change) workspace.name = change.name;
      else if ("main_agent_id" in change) {
        const next = state.agents.find((a) => a.id === change.main_agent_id && a.workspace_id === workspace.id);
        if (!next) return c.json({ error: "No such agent." }, 404);
        for (const a of state.agents) if (a.workspace_id === workspace.id) a.main = a === next;
      } else {
        workspace.work_hours = change.work_hours;
        workspace.time_zone = change.time_zone;
      }
      streams.announce({ workspace: workspace.id }, "agents");
      return c.json(workspaceJson(workspace), 200);
    },
  )
  .patch(
    "/me",
    body((v) => {
      const fields = allowedFields(v, PROFILE);
      if (typeof fields === "string") return fields;
      if (!Object.keys(fields).length) return "Expected {name}, {reading_speed}, {language} or {voice}.";
      return fields as Partial<Pick<UserRecord, "name" | "reading_speed" | "language" | "voice">>;
    }),
    (c) => {
      const user = caller(c);
      const { state, streams } = c.var.svc;
      const fields = c.req.valid("json");
      if (fields.reading_speed !== undefined) user.reading_speed = fields.reading_speed;
      if (fields.language !== undefined) user.language = fields.language;
      if (fields.voice !== undefined) user.voice = fields.voice;
      if (fields.name !== undefined) {
        user.name = fields.name.trim();
        for (const list of Object.values(state.members)) for (const m of list ?? []) if (m.id === user.id) m.name = user.name;
        for (const w of mine(state, user)) streams.announce({ workspace: w.id }, "members");
      }
      return c.json(userJson(user), 200);
    },
  )
  .post(
    "/workspace/lead",
    body((v) =>
      (v.harness === "claude" || v.harness === "codex") && isText(v.device)
        ? { harness: v.harness as string, device: v.device }
        : "Expected {harness, device}.",
    ),
    (c) => {
      const { state, streams } = c.var.svc;
      const user = caller(c);
      const { harness, device } = c.req.valid("json");
      const lead = leadOf(state, user.workspace_id);
      if (!lead) return c.json({ error: "This workspace has no lead agent." }, 404);
      lead.harness = harness;
      if (device === "computer" && !state.computers.some((d) => d.id === device && d.workspace_id === user.workspace_id)) {
        state.computers.push(computerRecord({
          id: device, workspace_id: user.workspace_id, name: "Cloud computer", online: true,
          computerUse: true, background: true, screenSharing: true, harnesses: [{ id: harness, signedIn: true }],
        }));
      }
      state.assignments[lead.id] = { device, harness, folder: null };
      streams.announce({ workspace: user.workspace_id }, "agents", "devices");
      return c.json({ id: lead.id }, 200);
    },
  );
