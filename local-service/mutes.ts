import { Hono } from "hono";
import type { Env } from "./context";
import { body, caller, inWorkspace } from "./http";

/**
 * Silencing an item ("agent:<id>") for the caller alone; the item arrives as one encoded path
 * segment. Only the caller's own views hear "reads": nobody else's rows change.
 */
export const mutes = new Hono<Env>().put(
  "/mutes/:item",
  body((v) => (typeof v.muted === "boolean" ? { muted: v.muted } : "Expected {muted}.")),
  (c) => {
    const item = c.req.param("item");
    const user = caller(c);
    const { state, streams } = c.var.svc;
    const match = /^agent:(\d+)$/.exec(item);
    const agent = match && inWorkspace(c, state.agents, (a) => a.id === Number(match[1]));
    if (!agent) return c.json({ error: "Nothing to mute." }, 404);
    const rest = (state.mutes[user.id] ?? []).filter((m) => m !== item);
    state.mutes[user.id] = c.req.valid("json").muted ? [...rest, item] : rest;
    streams.announce({ user: user.id }, "reads");
    return c.json({});
  },
);
