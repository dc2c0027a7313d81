// The home view's lists, made from the catch-ups, the routines and the agents the view knows.
import type { Agent, CatchUp, Routine } from "../../lib/records";

type Waiting = CatchUp["waiting"][number];
// Catch-ups as the service answered them: its lists are read defensively, as they are not parsed.
type Answered = Pick<CatchUp, "agent_id"> & Partial<Pick<CatchUp, "done" | "waiting">>;

/** One catch-up as the home view shows it: the agent, how much it did, and the waiting items of known agents. */
export type CatchUpEntry = { agent: Agent; done: number; waiting: { item: Waiting; agent: Agent }[] };

/** A known agent's routines, in the order the list gave them. */
export type AgentRoutines = { agent: Agent; routines: Routine[] };

const DAY = 86400;

/** "Good morning", "Good afternoon" or "Good evening", the name's first word when there is one, and a full stop. */
export function greeting(hour: number, name?: string | null): string {
  const part = hour < 12 ? "Good morning" : hour < 18 ? "Good afternoon" : "Good evening";
  const first = name?.split(" ")[0];
  return first ? `${part}, ${first}.` : `${part}.`;
}

/** "1 thing", "3 things". */
export const countPhrase = (n: number): string => `${n} thing${n === 1 ? "" : "s"}`;

/** Things that need the user: one per catch-up with something done, plus each waiting item, whoever's they are. */
export function needsYouOf(list: readonly Answered[]): number {
  let n = 0;
  for (const c of list) n += (c.done?.length ? 1 : 0) + (c.waiting?.length ?? 0);
  return n;
}

/** The catch-ups of known agents in the service's order, each with its waiting items of known agents. */
export function catchUpEntries(list: readonly Answered[], agentsById: ReadonlyMap<number, Agent>): CatchUpEntry[] {
  const out: CatchUpEntry[] = [];
  for (const c of list) {
    const agent = agentsById.get(c.agent_id);
    if (!agent) continue;
    const waiting: CatchUpEntry["waiting"] = [];
    for (const item of c.waiting ?? []) {
      const by = agentsById.get(item.agent_id);
      if (by) waiting.push({ item, agent: by });
    }
    out.push({ agent, done: c.done?.length ?? 0, waiting });
  }
  return out;
}

/** Routines of known agents that failed last or run within a day of `now` (seconds): soonest first, failed ones without a time last, at most 4. */
export function soonRoutines(routines: readonly Routine[], known: ReadonlyMap<number, unknown>, now: number): Routine[] {
  // One pass keeping the four soonest (later ties after earlier ones): no sort of the whole list.
  const soon: Routine[] = [];
  const at = (r: Routine) => r.next_run_at || Number.MAX_VALUE;
  for (const r of routines) {
    if (!known.has(r.agent_id) || !(r.last_error || (r.next_run_at && r.next_run_at < now + DAY))) continue;
    const when = at(r);
    if (soon.length === 4 && when >= at(soon[3])) continue;
    let i = soon.length;
    while (i > 0 && at(soon[i - 1]) > when) i--;
    soon.splice(i, 0, r);
    if (soon.length > 4) soon.pop();
  }
  return soon;
}

/** The routines grouped by known agent, agents in the order of their first routine. */
export function routinesByAgent(routines: readonly Routine[], known: ReadonlyMap<number, Agent>): AgentRoutines[] {
  const groups = new Map<number, AgentRoutines>();
  for (const r of routines) {
    let group = groups.get(r.agent_id);
    if (!group) {
      const agent = known.get(r.agent_id);
      if (!agent) continue;
      group = { agent, routines: [] };
      groups.set(r.agent_id, group);
    }
    group.routines.push(r);
  }
  return [...groups.values()];
}
