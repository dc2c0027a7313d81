/*
 * Serves the computers of a workspace: what is listed, how one is paired or removed, and which
 * switches, folder and Mac are in use. A member's route that changes a computer looks it up within
 * the caller's workspace, changes the record in place in the service's shared state, then
 * announces "devices"; GET /devices builds its listing anew from that state. Pairing takes two
 * steps, a code issued to a signed-in member and then connectWithCode using it up. The coding
 * agent routes settle a running call instead. The test controls play the computer's side and are
 * not bound to a caller's workspace.
 */
import { Hono, type Context } from "hono";
import type { Env, Service } from "./context";
import { allowedFields, body, caller, inWorkspace, isText } from "./http";
import { computerRecord, type ComputerRecord, type State } from "./state";
import type { DeviceCall } from "./runs";
import type { Devices, Harness } from "../renderer/lib/records";

/**
 * Each workspace's cloud computer has this same id, so a lookup has to match the workspace as well
 * as the id.
 */
const CLOUD = "computer";
const SWITCHES = ["computerUse", "background", "screenSharing"] as const;
type Switch = (typeof SWITCHES)[number];
/** How long a pair code can still pair a computer. */
export const PAIR_MS = 10 * 60 * 1000;

/** GET /devices as the client receives it, for one workspace. */
export function devicesJson(state: State, workspace: number): Devices {
  const here = state.computers.filter((d) => d.workspace_id === workspace);
  const cloud = here.find((d) => d.id === CLOUD);
  // Assignments are keyed by agent id with no workspace of their own, so the workspace's agents
  // decide which ones are sent. Object.entries gives the keys as text, hence Number(id) below.
  const agentIds = new Set(state.agents.filter((a) => a.workspace_id === workspace).map((a) => a.id));
  const computers: Devices["computers"] = {};
  for (const [id, entry] of Object.entries(state.assignments)) {
    if (!entry || !agentIds.has(Number(id))) continue;
    // An entry whose computer isn't in this workspace is still sent, with device and name empty
    // and online false, while its harness and folder are kept. That differs from having no entry,
    // which stands for the cloud computer.
    const device = here.find((d) => d.id === entry.device);
    computers[id] = { device: device ? entry.device : "", name: device?.name ?? "", harness: entry.harness, folder: entry.folder, online: !!device?.online };
  }
  // devices holds the connected computers, paired the user's own ones whether connected or not,
  // and computer the state of the cloud one. When online and booting are both set, online wins;
  // null means the workspace has no cloud record.
  return {
    devices: here
      .filter((d) => d.online)
      .map((d) => ({
        id: d.id, apple: d.apple, name: d.name, harnesses: d.harnesses,
        screen: d.screenSharing && !d.noScreen,
        ...(d.noScreen ? { noScreen: d.noScreen } : {}),
        permissions: d.permissions, folder: d.folder ?? "",
      })),
    paired: here
      .filter((d) => d.id !== CLOUD && !d.apple)
      .map(({ id, name, removing, computerUse, background, screenSharing }) => ({ id, name, removing, computerUse, background, screenSharing })),
    computer: cloud ? (cloud.online ? "online" : cloud.booting ? "booting" : "off") : null,
    apple: state.apple[workspace] ?? null,
    computers,
  };
}

/**
 * Macs and the cloud computer are found here too; routes that must not touch those use ownPaired.
 */
const ownDevice = (c: Context<Env>): ComputerRecord | undefined =>
  inWorkspace(c, c.var.svc.state.computers, (d) => d.id === c.req.param("id"));

/** A running coding agent's device call, when its run is in the caller's workspace. */
function ownCall(c: Context<Env>): DeviceCall | undefined {
  const call = c.var.svc.chat.calls.get(c.req.param("id") ?? "");
  return call && call.run.workspace === caller(c).workspace_id ? call : undefined;
}

/** A computer paired to the caller: not a Mac of the desktop app, not the cloud computer. */
const ownPaired = (c: Context<Env>) => {
  const device = ownDevice(c);
  return device && !device.apple && device.id !== CLOUD ? device : undefined;
};

const announce = (c: Context<Env>, workspace: number) => c.var.svc.streams.announce({ workspace }, "devices");

/** A folder as a computer's system writes it: absolute, by "/" or a drive letter. */
export const isFolder = (folder: string) => folder.startsWith("/") || /^[A-Za-z]:\\/.test(folder);

export const folderRefused = (name: string) => `That folder isn’t on ${name}.`;

/** Agents on a computer that goes lose their entry, and so go back to the cloud computer. */
function dropAssignments(state: State, device: ComputerRecord) {
  // Deleting the key matters: an entry left with an unknown computer would be listed with an empty
  // device instead of falling back to the cloud computer.
  for (const agent of state.agents) {
    if (agent.workspace_id === device.workspace_id && state.assignments[agent.id]?.device === device.id) delete state.assignments[agent.id];
  }
}

type PairCode = { workspace_id: number; expires: number };
// Kept beside the state, so a reset forgets them with it.
const pairCodes = new WeakMap<State, Map<string, PairCode>>();
const codesOf = (state: State) => {
  let codes = pairCodes.get(state);
  if (!codes) pairCodes.set(state, (codes = new Map()));
  return codes;
};

/**
 * I, O, 0 and 1 are left out. The 32 characters divide the 256 values of a byte evenly, so b % 32
 * gives each the same chance: 37 gives index 5, which is F. A length that doesn't divide 256 would
 * favour the early characters.
 */
const CODE = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** The user's computers, the Mac in use, pairing and the answers to a coding agent's questions. */
export const devices = new Hono<Env>()
  .get("/devices", (c) => c.json(devicesJson(c.var.svc.state, caller(c).workspace_id)))
  .put(
    "/devices/apple",
    body((v) => (isText(v.device) && v.device ? { device: v.device } : "Expected {device}.")),
    (c) => {
      const user = caller(c);
      const { device } = c.req.valid("json");
      // The match also requires a Mac that is online, so another kind of computer, an offline Mac
      // and an unknown id get the same refusal.
      const mac = inWorkspace(c, c.var.svc.state.computers, (d) => d.id === device && d.apple && d.online);
      if (!mac) return c.json({ error: "That Mac is not connected." }, 400);
      c.var.svc.state.apple[user.workspace_id] = mac.id;
      announce(c, user.workspace_id);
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
      // Taken out before settling, so a second answer to the same question gets the 404 above.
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
    const code = [...bytes].map((b) => CODE[b % CODE.length]).join("");
    codesOf(c.var.svc.state).set(code, { workspace_id: caller(c).workspace_id, expires: Date.now() + PAIR_MS });
    return c.json({ code }, 200);
  })
  .delete("/devices/:id", (c) => {
    const { state } = c.var.svc;
    const device = ownPaired(c);
    if (!device) return c.json({ error: "No such computer." }, 404);
    // Connected, it uninstalls now; offline, at its next start, and a second removal takes it off the list.
    if (device.online || device.removing) state.computers.splice(state.computers.indexOf(device), 1);
    else device.removing = true;
    // Runs in both cases: agents leave an offline computer at once, though its record stays until
    // it is removed again.
    dropAssignments(state, device);
    announce(c, device.workspace_id);
    return c.body(null, 204);
  })
  .patch(
    "/devices/:id",
    body((v) => {
      // The key is cast before it is known to be a switch; the includes check right after decides.
      // Zero or two fields fail on the count, and a text such as "off" fails on the type.
      const keys = Object.keys(v);
      const key = keys[0] as Switch;
      return keys.length === 1 && SWITCHES.includes(key) && typeof v[key] === "boolean"
        ? ({ [key]: v[key] } as Partial<Record<Switch, boolean>>)
        : "Expected one of {computerUse}, {background} or {screenSharing} as true or false.";
    }),
    (c) => {
      const device = ownPaired(c);
      if (!device) return c.json({ error: "No such computer." }, 404);
      Object.assign(device, c.req.valid("json"));
      announce(c, device.workspace_id);
      return c.body(null, 204);
    },
  )
  .post("/devices/:id/permissions", (c) => {
    const device = ownDevice(c);
    if (!device || !device.online) return c.json({ error: "That computer is not connected." }, 404);
    // The stand-in's computer grants at once when asked again.
    device.noScreen = null;
    device.permissions = false;
    announce(c, device.workspace_id);
    return c.body(null, 204);
  })
  .put(
    "/devices/:id/folder",
    body((v) => (isText(v.folder) ? { folder: v.folder } : "Expected {folder}.")),
    (c) => {
      const device = ownDevice(c);
      if (!device || !device.online) return c.json({ error: "That computer is not connected." }, 404);
      const { folder } = c.req.valid("json");
      // "srv/app" is refused, while "/srv/app" and "C:\work" pass. Only the form is checked, and
      // either form passes on any computer.
      if (!isFolder(folder)) return c.json({ error: folderRefused(device.name) }, 400);
      device.folder = folder;
      announce(c, device.workspace_id);
      return c.body(null, 204);
    },
  )
  .post("/devices/:id/recheck", (c) => {
    const device = ownDevice(c);
    if (!device || !device.online) return c.json({ error: "That computer is not connected." }, 404);
    announce(c, device.workspace_id);
    return c.json({ harnesses: device.harnesses }, 200);
  });

/**
 * h?. lets a null entry fail the check instead of throwing. signedIn may be missing, which
 * storedHarnesses then reads as signed in.
 */
const isHarnessList = (v: unknown): v is Harness[] =>
  Array.isArray(v) && v.every((h: { id?: unknown; signedIn?: unknown } | null) => (h?.id === "claude" || h?.id === "codex") && (h.signedIn === undefined || typeof h.signedIn === "boolean"));
/** As stored: every harness says whether it is signed in. */
const storedHarnesses = (list: Harness[]) => list.map((h) => ({ id: h.id, signedIn: h.signedIn !== false }));
const isBool = (v: unknown) => typeof v === "boolean";
const textOrNull = (v: unknown) => v === null || isText(v);

/** Connects a new computer paired with a code, as the computer client would after its install. */
export function connectWithCode(svc: Service, code: string, fields: Partial<Pick<ComputerRecord, "name" | "harnesses" | "folder">> = {}): ComputerRecord | null {
  const codes = codesOf(svc.state);
  // ABCD-EFGH and ABCDEFGH find the same entry. Case is left as it is, so a code typed in small
  // letters does not match.
  const key = code.replace(/-/g, "");
  const found = codes.get(key);
  // An expiry equal to now is already too late. Unknown and expired codes both answer null, so the
  // caller can't tell them apart.
  if (!found || found.expires <= Date.now()) return null;
  codes.delete(key);
  // fields is spread last and overrides the defaults, even with a key that holds undefined;
  // callers must leave out what they don't want to set.
  const record = computerRecord({
    id: `d-${svc.state.nextId++}`, workspace_id: found.workspace_id, name: "New computer", online: true, computerUse: true, screenSharing: true,
    harnesses: [{ id: "claude", signedIn: true }], ...fields,
  });
  svc.state.computers.push(record);
  svc.streams.announce({ workspace: record.workspace_id }, "devices");
  return record;
}

/** Test controls: a computer installing with a code, a computer's own changes, the cloud computer's state. */
export const deviceControls = new Hono<Env>()
  .post(
    "/devices/connect",
    body((v) =>
      isText(v.code) && (v.name === undefined || isText(v.name)) && (v.harnesses === undefined || isHarnessList(v.harnesses)) && (v.folder === undefined || textOrNull(v.folder))
        ? (v as { code: string; name?: string; harnesses?: Harness[]; folder?: string | null })
        : "Expected {code, name?, harnesses?, folder?}.",
    ),
    (c) => {
      const { code, name, harnesses, folder } = c.req.valid("json");
      // Absent fields are omitted rather than passed as undefined, which would wipe the defaults.
      // A folder of null is passed on, as it differs from none given.
      const made = connectWithCode(c.var.svc, code, {
        ...(name !== undefined ? { name } : {}),
        ...(harnesses ? { harnesses: storedHarnesses(harnesses) } : {}),
        ...(folder !== undefined ? { folder } : {}),
      });
      return made ? c.json({ id: made.id }, 200) : c.json({ error: "No such pair code." }, 404);
    },
  )
  .patch(
    "/devices/:id",
    body((v) => v),
    (c) => {
      const { state, streams } = c.var.svc;
      const device = state.computers.find((d) => d.id === c.req.param("id"));
      if (!device) return c.json({ error: "No such computer." }, 404);
      const fields = allowedFields(c.req.valid("json"), {
        online: isBool, harnesses: isHarnessList, removing: isBool, noScreen: textOrNull, permissions: isBool, folder: textOrNull, quiet: isBool,
      });
      if (typeof fields === "string") return c.json({ error: fields }, 400);
      // quiet steers this request only and must not end up in the stored record.
      const { quiet, ...rest } = fields;
      // The last argument wins, so harnesses are stored with signedIn filled in rather than as
      // they were sent.
      Object.assign(device, rest, rest.harnesses ? { harnesses: storedHarnesses(rest.harnesses as Harness[]) } : {});
      // A quiet change is one the client hears of only at its next reload (a sign-in found by a recheck).
      if (!quiet) streams.announce({ workspace: device.workspace_id }, "devices");
      return c.json({});
    },
  )
  .put(
    "/cloud",
    body((v) =>
      v.state === null || v.state === "online" || v.state === "booting" || v.state === "off"
        ? { state: v.state as "online" | "booting" | "off" | null, workspace: typeof v.workspace === "number" ? v.workspace : 1 }
        : "Expected {state}: online, booting, off or null.",
    ),
    (c) => {
      const { state: cloud, workspace } = c.req.valid("json");
      const { state, streams } = c.var.svc;
      const at = state.computers.findIndex((d) => d.id === CLOUD && d.workspace_id === workspace);
      if (cloud === null) {
        if (at >= 0) state.computers.splice(at, 1);
      } else {
        const record = at >= 0 ? state.computers[at] : computerRecord({ id: CLOUD, workspace_id: workspace, name: "Cloud computer", computerUse: true, screenSharing: true });
        if (at < 0) state.computers.push(record);
        // Both flags are set each time, so nothing is left from the state before: booting gives
        // online false and booting true, off gives both false.
        record.online = cloud === "online";
        record.booting = cloud === "booting";
      }
      streams.announce({ workspace }, "devices");
      return c.json({});
    },
  );
