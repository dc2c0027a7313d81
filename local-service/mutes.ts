import { Hono } from "hono";
import type { Env } from "./context";
import { body, caller } from "./http";

/** Muting an item ("agent:<id>"); the item arrives as one encoded path segment. */
export const mutes = new Hono<Env>().put(
  "/mutes/:item",
  body((v) => (typeof v.muted === "boolean" ? { muted: v.muted } : "Expected {muted}.")),
  (c) => {
    const item = c.req.param("item");
    const user = caller(c);
    const match = /^agent:(\d+)$/.exec(item);
    const agent = match && c.var.svc.state.agents.find((a) => a.id === Number(match[1]) && a.workspace_id === user.workspace_id);
    if (!agent) return c.json({ error: "Nothing to mute." }, 404);
    agent.muted = c.req.valid("json").muted;
    c.var.svc.streams.announce({ workspace: user.workspace_id }, "reads");
    return c.json({});
  },
);
