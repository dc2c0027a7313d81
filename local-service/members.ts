import { Hono } from "hono";
import type { Env } from "./context";
import { caller } from "./http";
import type { MemberRecord } from "./state";
import type { Member } from "../renderer/lib/records";

const record = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

/** One member as sent to the client, or null when the value is not one. */
export function parseMember(v: unknown): MemberRecord | null {
  if (!record(v) || !Number.isInteger(v.id) || typeof v.name !== "string" || typeof v.email !== "string") return null;
  const icon = v.icon;
  if (!record(icon) || typeof icon.initials !== "string" || typeof icon.color !== "string") return null;
  return { id: v.id as number, name: v.name, email: v.email, icon: { initials: icon.initials, color: icon.color } };
}

/** The people of the caller's open workspace, in the workspace's order. */
export const members = new Hono<Env>().get("/members", (c) => {
  const user = caller(c);
  const list = c.var.svc.state.members[user.workspace_id] ?? [];
  return c.json(
    list.map(({ id, name, email, icon }): Member => ({ id, name, email, icon: { initials: icon.initials, color: icon.color } })),
    200,
  );
});
