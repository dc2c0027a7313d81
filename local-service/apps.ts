import { Hono } from "hono";
import type { Env } from "./context";
import { caller, inWorkspace } from "./http";
import type { ExternalApp } from "../renderer/lib/records";

/** The workspace's outside apps and the start of connecting one. */
export const apps = new Hono<Env>()
  .get("/apps", (c) => {
    const user = caller(c);
    return c.json(
      c.var.svc.state.apps
        .filter((a) => a.workspace_id === user.workspace_id)
        .map(({ slug, name, description, logo, connected, key, local }): ExternalApp => ({ slug, name, description, logo, connected, key, local })),
    );
  })
  .post("/apps/:slug/connection", (c) => {
    const slug = c.req.param("slug");
    const app = inWorkspace(c, c.var.svc.state.apps, (a) => a.slug === slug);
    if (!app) return c.json({ error: "No such app." }, 404);
    if (app.key) return c.json({ error: "This app connects with your own key." }, 400);
    return c.json({ url: `${new URL(c.req.url).origin}/apps/${encodeURIComponent(slug)}/authorize` }, 200);
  });
