import { Hono, type Context } from "hono";
import type { Env } from "./context";
import { body, caller, inWorkspace, isText } from "./http";
import type { ComputerRecord, State } from "./state";
import type { DeviceCall } from "./runs";
import type { Devices } from "../renderer/lib/records";

const CLOUD = "computer";

/** GET /devices as the client receives it, for one workspace. */
export function devicesJson(state: State, workspace: number): Devices {
  const here = state.computers.filter((d) => d.workspace_id === workspace);
  const cloud = here.find((d) => d.id === CLOUD);
  const agentIds = new Set(state.agents.filter((a) => a.workspace_id === workspace).map((a) => a.id));
  const computers: Devices["computers"] = {};
  for (const [id, entry] of Object.entries(state.assignments)) {
    if (!agentIds.has(Number(id))) continue;
    const device = here.find((d) => d.id === entry.device);
    computers[id] = { device: device ? entry.device : "", name: device?.name ?? "", harness: entry.harness, folder: entry.folder, online: !!device?.online };
  }
  return {
    devices: here
      .filter((d) => d.online)
      .map((d) => ({ id: d.id, apple: false, name: d.name, harnesses: d.harnesses, screen: d.screenSharing, folder: d.folder ?? "" })),
    paired: here
      .filter((d) => d.id !== CLOUD)
      .map(({ id, name, removing, computerUse, background, screenSharing }) => ({ id, name, removing, computerUse, background, screenSharing })),
    computer: cloud ? (cloud.online ? "online" : "off") : null,
    apple: state.apple[workspace] ?? null,
    computers,
  };
}

const ownDevice = (c: Context<Env>): ComputerRecord | undefined =>
  inWorkspace(c, c.var.svc.state.computers, (d) => d.id === c.req.param("id"));

/** A running coding agent's device call, when its run is in the caller's workspace. */
function ownCall(c: Context<Env>): DeviceCall | undefined {
  const call = c.var.svc.chat.calls.get(c.req.param("id") ?? "");
  return call && call.run.workspace === caller(c).workspace_id ? call : undefined;
}

const CODE = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** The user's computers, the Mac in use, pairing and the answers to a coding agent's questions. */
export const devices = new Hono<Env>()
  .get("/devices", (c) => c.json(devicesJson(c.var.svc.state, caller(c).workspace_id)))
  .put(
    "/devices/apple",
    body((v) => (isText(v.device) && v.device ? { device: v.device } : "Expected {device}.")),
    (c) => {
      const user = caller(c);
      c.var.svc.state.apple[user.workspace_id] = c.req.valid("json").device;
      c.var.svc.streams.announce({ workspace: user.workspace_id }, "devices");
      return c.json({}, 200);
    },
  )
  .post(
    "/devices/calls/:id/answer",
    body((v) => (isText(v.ask) && isText(v.option) ? { ask: v.ask, option: v.option } : "Expected {ask, option}.")),
    (c) => {
      const call = ownCall(c);
      if (!call) return c.json({ error: "No such call." }, 404);
      const { ask, option } = c.req.valid("json");
      if (!call.asks.has(ask)) return c.json({ error: "No such request." }, 404);
      call.asks.delete(ask);
      call.settle({ ask, option });
      return c.json({}, 200);
    },
  )
  .post("/devices/calls/:id/cancel", (c) => {
    const call = ownCall(c);
    if (!call) return c.json({ error: "No such call." }, 404);
    call.settle("cancel");
    return c.json({}, 200);
  })
  .post(
    "/devices/results/:id",
    body((v) => (Object.hasOwn(v, "output") ? { output: v.output } : isText(v.error) ? { error: v.error } : "Expected {output} or {error}.")),
    (c) => c.json({}, 200),
  )
  .post("/devices/pair", (c) => {
    const bytes = crypto.getRandomValues(new Uint8Array(8));
    return c.json({ code: [...bytes].map((b) => CODE[b % CODE.length]).join("") }, 200);
  })
  .post("/devices/:id/recheck", (c) => {
    const device = ownDevice(c);
    if (!device || !device.online) return c.json({ error: "That computer is not connected." }, 404);
    c.var.svc.streams.announce({ workspace: device.workspace_id }, "devices");
    return c.json({ harnesses: device.harnesses }, 200);
  });
