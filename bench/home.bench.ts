import { bench, describe } from "vitest";
import { catchUpEntries, routinesByAgent, soonRoutines } from "../renderer/agents/home/home";
import type { Agent, CatchUp, Routine } from "../renderer/lib/records";
import type { Targets } from "./targets";

export const targets: Targets = {
  // One map lookup per item, as the plain loop does: a search of the agents per item would show.
  "home lists: 2,000 agents, 5,000 catch-ups, 10,000 routines": { ratio: 3, reference: "one agent map, one plain pass each" },
};

const NOW = 1_700_000_000;
const agents = Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, name: `Agent ${i}` }) as Agent);
const catchUps: CatchUp[] = Array.from({ length: 5000 }, (_, i) => ({
  // Every tenth catch-up is of an agent the list does not hold.
  agent_id: i % 10 === 0 ? 9000 + i : (i % 2000) + 1,
  done: i % 3 ? ["x"] : [],
  waiting: [0, 1, 2].map((k) => ({ agent_id: ((i + k * 7) % 2100) + 1, title: `W${i}.${k}` })),
}));
const routines: Routine[] = Array.from({ length: 10000 }, (_, i) => ({
  id: i, user_id: 1, agent_id: (i % 2100) + 1, agent_name: "", name: `R${i}`, instructions: "",
  last_error: i % 50 === 0 ? "boom" : null, next_run_at: i % 7 === 0 ? null : NOW + (i % 48) * 3600, running: false,
}));

describe("home lists", () => {
  bench("one agent map, one plain pass each", () => {
    const byId = new Map(agents.map((a) => [a.id, a]));
    const entries = [];
    for (const c of catchUps) {
      const agent = byId.get(c.agent_id);
      if (!agent) continue;
      const waiting = [];
      for (const item of c.waiting) {
        const by = byId.get(item.agent_id);
        if (by) waiting.push({ item, agent: by });
      }
      entries.push({ agent, done: c.done.length, waiting });
    }
    const soon = [];
    for (const r of routines) if (byId.has(r.agent_id) && (r.last_error || (r.next_run_at && r.next_run_at < NOW + 86400))) soon.push(r);
    const groups = new Map<number, Routine[]>();
    for (const r of routines) {
      if (!byId.has(r.agent_id)) continue;
      const list = groups.get(r.agent_id);
      if (list) list.push(r);
      else groups.set(r.agent_id, [r]);
    }
    if (!entries.length || !soon.length || !groups.size) throw new Error("empty");
  });

  bench("home lists: 2,000 agents, 5,000 catch-ups, 10,000 routines", () => {
    const byId = new Map(agents.map((a) => [a.id, a]));
    const entries = catchUpEntries(catchUps, byId);
    const soon = soonRoutines(routines, byId, NOW);
    const groups = routinesByAgent(routines, byId);
    if (!entries.length || !soon.length || !groups.length) throw new Error("empty");
  });
});
