import { Hono } from "hono";
import type { Env } from "./context";
import { body, caller, inWorkspace, isText } from "./http";
import type { ExternalApp } from "../renderer/lib/records";

/** The apps that send e-mail for the user. */
const MAIL_APPS = new Set(["gmail", "outlook"]);

type Email = { to: string; cc: string[]; subject: string; body: string; draft: boolean };

function parseEmail(v: Record<string, unknown>): Email | string {
  const cc = v.cc ?? [];
  if (!isText(v.to) || !Array.isArray(cc) || !cc.every(isText) || !isText(v.subject) || !isText(v.body) || typeof v.draft !== "boolean") {
    return "Expected {to, cc, subject, body, draft}.";
  }
  return { to: v.to, cc, subject: v.subject, body: v.body, draft: v.draft };
}

/** The workspace's outside apps, the start of connecting one, and e-mail sent or saved through one. */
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
  })
  .post("/apps/:slug/email", body<Email>(parseEmail), (c) => {
    const slug = c.req.param("slug");
    const app = inWorkspace(c, c.var.svc.state.apps, (a) => a.slug === slug);
    if (!app || !MAIL_APPS.has(app.slug) || !app.connected) return c.json({ error: "No connected mail app by that name." }, 404);
    const email = c.req.valid("json");
    if (!email.draft && !email.to.trim()) return c.json({ error: "Add a recipient." }, 400);
    return c.json({}, 200);
  });
