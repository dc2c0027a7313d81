import { Hono } from "hono";
import type { Env, Service } from "./context";
import { mintSession, revoke } from "./auth";
import { body, isText } from "./http";
import { conversationControls } from "./conversations";
import { chatControls } from "./chat";
import { workspaceControls } from "./controls";
import { deviceControls } from "./devices";
import { taskControls } from "./tasks";
import { collabControls } from "./collab-controls";
import { voiceControls } from "./voice-controls";
import { updateControls } from "./updates";
import { parseMember } from "./members";
import { SEEDS, type SeedName } from "./seeds/fresh";
import { parseOutcome, signIns, type SignInOutcome } from "./sign-ins";
import type { MemberRecord } from "./state";

const optText = (v: unknown) => v === undefined || isText(v);

/** Opens an event stream for a session in-process, as a client would; answers the lines it hears. */
export function hear(svc: Service, token: string, { user = 1, workspace = 1, app = "a", here = false } = {}, heard: string[] = []) {
  svc.streams.open.add({ path: "/events", token, user, workspace, app, here, send: (l) => heard.push(l), end() {} });
  return heard;
}

/** Test controls, mounted under /__test only when the service runs with the test flag. */
export const testing = new Hono<Env>()
  .post("/reset", async (c) => {
    // The body is optional: none (or an empty one) starts from the demo.
    const text = await c.req.text();
    let seed: unknown;
    try {
      seed = text.trim() ? (JSON.parse(text) as { seed?: unknown } | null)?.seed : undefined;
    } catch {
      return c.json({ error: "Expected {seed?}." }, 400);
    }
    if (seed !== undefined && !SEEDS.includes(seed as SeedName)) return c.json({ error: `Unknown seed: expected one of ${SEEDS.join(", ")}.` }, 400);
    c.var.svc.reset(seed as SeedName | undefined);
    return c.json({});
  })
  .post("/users/:id/session", (c) => {
    const session = mintSession(c.var.svc, Number(c.req.param("id")));
    return session ? c.json(session, 200) : c.json({ error: "No such user." }, 404);
  })
  .post(
    "/revoke",
    body((v) => (isText(v.token) ? { token: v.token } : "Expected {token}.")),
    (c) => {
      revoke(c.var.svc, c.req.valid("json").token);
      return c.json({});
    },
  )
  .post(
    "/emit",
    body<{ line: string; workspace?: number; user?: number; away?: boolean }>((v) =>
      isText(v.line)
        ? {
            line: v.line,
            workspace: typeof v.workspace === "number" ? v.workspace : undefined,
            user: typeof v.user === "number" ? v.user : undefined,
            away: v.away === true,
          }
        : "Expected {line}.",
    ),
    (c) => {
      const { line, workspace, user, away } = c.req.valid("json");
      let delivered = 0;
      for (const s of c.var.svc.streams.open) {
        if (!s.path.startsWith("/events")) continue;
        if (workspace !== undefined && s.workspace !== workspace) continue;
        if (user !== undefined && s.user !== user) continue;
        if (away && s.here) continue;
        s.send(line);
        delivered++;
      }
      return c.json({ delivered });
    },
  )
  .post(
    "/fail",
    body<{ method?: string; path: string; status: number; times?: number; error?: string }>((v) =>
      isText(v.path) && typeof v.status === "number" && optText(v.method) && optText(v.error)
        ? {
            method: v.method as string | undefined,
            path: v.path,
            status: v.status,
            times: typeof v.times === "number" ? v.times : 1,
            error: v.error as string | undefined,
          }
        : "Expected {path, status}.",
    ),
    (c) => {
      const rule = c.req.valid("json");
      c.var.svc.fail.push({ ...rule, times: rule.times ?? 1 });
      return c.json({});
    },
  )
  .post(
    "/slow",
    body<{ method?: string; path: string; ms: number }>((v) =>
      isText(v.path) && typeof v.ms === "number" && optText(v.method)
        ? { method: v.method as string | undefined, path: v.path, ms: v.ms }
        : "Expected {path, ms}.",
    ),
    (c) => {
      c.var.svc.slow.push(c.req.valid("json"));
      return c.json({});
    },
  )
  .post(
    "/cut",
    body<{ path?: string; abort?: boolean }>((v) => (optText(v.path) ? { path: v.path as string | undefined, abort: v.abort === true } : "Expected {path?}.")),
    (c) => {
      const { path, abort } = c.req.valid("json");
      let cut = c.var.svc.streams.cut((s) => !path || s.path.startsWith(path), abort);
      if (!path || path.startsWith("/collab")) cut += c.var.svc.collab.cut(abort === true);
      if (!path || path.startsWith("/stt")) cut += c.var.svc.speech.cut(abort === true);
      cut += c.var.svc.chat.cut(path, abort === true);
      return c.json({ cut });
    },
  )
  .get("/requests", (c) => {
    const since = Number(c.req.query("since") ?? 0);
    return c.json(c.var.svc.log.filter((e) => e.seq > since));
  })
  .get("/streams", (c) =>
    c.json(
      [...c.var.svc.streams.open].map((s) => ({ path: s.path, app: s.app, here: s.here, user: s.user, workspace: s.workspace })),
    ),
  )
  .put(
    "/min-version",
    body((v) => (v.version === null || isText(v.version) ? { version: v.version as string | null } : "Expected {version}.")),
    (c) => {
      c.var.svc.minVersion = c.req.valid("json").version;
      return c.json({});
    },
  )
  // The next sign-in's outcome, answered at once instead of the consent page.
  .post(
    "/sign-in",
    body<SignInOutcome>(parseOutcome),
    (c) => {
      const outcome = c.req.valid("json");
      const { state } = c.var.svc;
      if ("admit" in outcome && !state.users.some((u) => u.id === outcome.admit)) return c.json({ error: "No such user." }, 404);
      signIns(state).next = outcome;
      return c.json({}, 200);
    },
  )
  .post(
    "/members",
    body<{ workspaceId: number; members: MemberRecord[] }>((v) => {
      const list = Array.isArray(v.members) ? v.members.map(parseMember) : null;
      if (!Number.isInteger(v.workspaceId) || !list || list.some((m) => !m)) return "Expected {workspaceId, members}.";
      return { workspaceId: v.workspaceId as number, members: list as MemberRecord[] };
    }),
    (c) => {
      const { workspaceId, members } = c.req.valid("json");
      c.var.svc.state.members[workspaceId] = members;
      c.var.svc.streams.announce({ workspace: workspaceId }, "members");
      return c.json({});
    },
  )
  .route("/", workspaceControls)
  .route("/", deviceControls)
  .route("/", taskControls)
  .route("/", collabControls)
  .route("/", voiceControls)
  .route("/", conversationControls)
  .route("/", chatControls)
  .route("/", updateControls);

export type TestAppType = typeof testing;
