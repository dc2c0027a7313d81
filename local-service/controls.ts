import { Hono } from "hono";
import type { Env } from "./context";
import { allowedFields, body, isText } from "./http";
import { trashPage } from "./pages";
import { setBadge } from "./workspaces";
import type { AgentRecord, CatchUpRecord } from "./state";

const record = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

/** Test controls that change the workspace as another member or an agent would, with the real event words. */
export const workspaceControls = new Hono<Env>()
  .patch(
    "/agents/:id",
    body((v) => v as Partial<AgentRecord>),
    (c) => {
      const { state, streams } = c.var.svc;
      const agent = state.agents.find((a) => a.id === Number(c.req.param("id")));
      if (!agent) return c.json({ error: "No such agent." }, 404);
      // Any field of the record, as another member or the agent itself may change it; never its identity.
      const anything = () => true;
      const settable = Object.fromEntries(Object.keys(agent).filter((k) => k !== "id" && k !== "workspace_id").map((k) => [k, anything]));
      const fields = allowedFields(c.req.valid("json"), settable);
      if (typeof fields === "string") return c.json({ error: fields }, 400);
      Object.assign(agent, fields);
      streams.announce({ workspace: agent.workspace_id }, "agents");
      return c.json({});
    },
  )
  .put(
    "/pages/:id/title",
    body((v) => (isText(v.title) ? { title: v.title } : "Expected {title}.")),
    async (c) => {
      const page = c.var.svc.state.pages.find((p) => p.id === c.req.param("id"));
      if (!page) return c.json({ error: "No such page." }, 404);
      await c.var.svc.collab.setTitle(page.id, c.req.valid("json").title);
      return c.json({});
    },
  )
  .delete("/pages/:id", (c) => {
    const { state, streams } = c.var.svc;
    const page = state.pages.find((p) => p.id === c.req.param("id"));
    if (!page) return c.json({ error: "No such page." }, 404);
    trashPage(state, page);
    streams.announce({ workspace: page.workspace_id }, "pages");
    return c.json({});
  })
  .put(
    "/workspaces/:id/badge",
    body((v) => (typeof v.badge === "number" && v.badge >= 0 ? { badge: v.badge } : "Expected {badge}.")),
    (c) => {
      const workspace = c.var.svc.state.workspaces.find((w) => w.id === Number(c.req.param("id")));
      if (!workspace) return c.json({ error: "No such workspace." }, 404);
      setBadge(c.var.svc, workspace, c.req.valid("json").badge);
      return c.json({});
    },
  )
  .put(
    "/workspaces/:id/catchups",
    body((v) => (Array.isArray(v.catchUps) ? { catchUps: v.catchUps as CatchUpRecord[] } : "Expected {catchUps}.")),
    (c) => {
      const id = Number(c.req.param("id"));
      c.var.svc.state.catchUps[id] = c.req.valid("json").catchUps;
      c.var.svc.streams.announce({ workspace: id }, "agents");
      return c.json({});
    },
  )
  .post(
    "/notify",
    body((v) =>
      record(v.payload) && (typeof v.user === "number" || typeof v.workspace === "number")
        ? ({ payload: v.payload, user: typeof v.user === "number" ? v.user : undefined, workspace: v.workspace } as { payload: Record<string, unknown>; user?: number; workspace?: number })
        : "Expected {payload, user | workspace}.",
    ),
    (c) => {
      const { payload, user, workspace } = c.req.valid("json");
      const scope = user !== undefined ? { user } : { workspace: workspace! };
      // Through the real announcement, so only streams whose user is away get it.
      return c.json({ delivered: c.var.svc.streams.announce(scope, `notify ${JSON.stringify(payload)}`) });
    },
  );
