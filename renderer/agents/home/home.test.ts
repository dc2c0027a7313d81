import { describe, expect, it } from "vitest";
import type { Agent, CatchUp, Routine } from "../../lib/records";
import { catchUpEntries, countPhrase, greeting, needsYouOf, routinesByAgent, soonRoutines } from "./home";

const agent = (id: number, name = `A${id}`) => ({ id, name, main: id === 1 }) as Agent;
const known = new Map([1, 2, 3].map((id) => [id, agent(id)]));
const NOW = 1_000_000;
const routine = (id: number, agent_id: number, next_run_at: number | null, last_error: string | null = null) =>
  ({ id, user_id: 1, agent_id, agent_name: `A${agent_id}`, name: `R${id}`, instructions: "", last_error, next_run_at, running: false }) as Routine;

describe("greeting", () => {
  it.each([
    [11, "Ada Lovelace", "Good morning, Ada."],
    [12, "Ada", "Good afternoon, Ada."],
    [17, "Ann Lee", "Good afternoon, Ann."],
    [18, "Ada", "Good evening, Ada."],
    [9, "", "Good morning."],
    [9, undefined, "Good morning."],
  ])("at %i h for %j: %s", (hour, name, text) => expect(greeting(hour, name)).toBe(text));

  it.each([
    [1, "1 thing"],
    [3, "3 things"],
  ])("counts %i as %s", (n, text) => expect(countPhrase(n)).toBe(text));
});

describe("catch-ups", () => {
  const list: CatchUp[] = [
    { agent_id: 9, done: ["x"], waiting: [{ agent_id: 1, title: "elsewhere" }] },
    { agent_id: 2, done: ["a", "b"], waiting: [{ agent_id: 3, title: "Q" }, { agent_id: 9, title: "unknown" }] },
    { agent_id: 1, done: [], waiting: [] },
  ];

  it("drops unknown agents and the items of unknown agents, in the service's order", () => {
    expect(catchUpEntries(list, known)).toEqual([
      { agent: known.get(2), done: 2, waiting: [{ item: { agent_id: 3, title: "Q" }, agent: known.get(3) }] },
      { agent: known.get(1), done: 0, waiting: [] },
    ]);
  });

  it("counts every catch-up with something done and every waiting item, an unknown agent's too", () => {
    expect(needsYouOf(list)).toBe(1 + 1 + 1 + 2);
    expect(needsYouOf([])).toBe(0);
  });
});

describe("routines", () => {
  it("the soon list: known agents, within a day or failed, soonest first, failed ones without a time last", () => {
    const list = [
      routine(1, 1, null, "boom"),
      routine(2, 2, NOW + 3600),
      routine(3, 9, NOW + 60),
      routine(4, 1, 0),
      routine(5, 3, NOW + 86400),
      routine(6, 3, NOW + 86399),
    ];
    expect(soonRoutines(list, known, NOW).map((r) => r.id)).toEqual([2, 6, 1]);
  });

  it("keeps the 4 soonest of 5 due", () => {
    const list = [5, 4, 3, 2, 1].map((h) => routine(h, 1, NOW + h * 3600));
    expect(soonRoutines(list, known, NOW).map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });

  it("groups by known agent in the order of each agent's first routine", () => {
    const list = [routine(1, 3, 1), routine(2, 9, 1), routine(3, 1, 1), routine(4, 3, 1)];
    expect(routinesByAgent(list, known).map((g) => [g.agent.id, g.routines.map((r) => r.id)])).toEqual([
      [3, [1, 4]],
      [1, [3]],
    ]);
  });
});
