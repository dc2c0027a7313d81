import { Hono } from "hono";
import type { Env } from "./context";
import { body, caller, isText } from "./http";

/** The event stream and presence. */
export const events = new Hono<Env>()
  .get("/events", (c) => {
    const { svc, auth } = c.var;
    const user = caller(c);
    const stream = svc.streams.lineBody(
      {
        path: "/events",
        token: auth.token,
        user: user.id,
        workspace: user.workspace_id,
        app: c.req.query("app") ?? "",
        here: c.req.query("here") === "1",
      },
      () => c.env?.outgoing?.destroy(),
    );
    return c.body(stream, 200, {
      "Content-Type": "text/plain; charset=utf-8",
      "Cache-Control": "no-store",
      "X-Accel-Buffering": "no",
    });
  })
  .post(
    "/presence",
    body((v) => (isText(v.app) && typeof v.here === "boolean" ? { app: v.app, here: v.here } : "Expected {app, here}.")),
    (c) => {
      const { app, here } = c.req.valid("json");
      for (const s of c.var.svc.streams.open) if (s.user === c.var.auth.userId && s.app === app) s.here = here;
      return c.body(null, 204);
    },
  );
