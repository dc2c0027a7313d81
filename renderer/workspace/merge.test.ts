import { describe, expect, it } from "vitest";
import { reactive } from "vue";
import { mergeAgents, snapshot } from "./merge";
import type { Agent } from "./records";

const agent = (id: number, fields: Partial<Agent> = {}) =>
  ({ id, name: `A${id}`, color: "blue", task: null, unread: [], ...fields }) as Agent;

function twoLoads(first: Agent[], second: Agent[], edit?: (shown: Agent[]) => void) {
  const shown = reactive(mergeAgents([], new Map(), first)) as Agent[];
  const previous = snapshot(first);
  edit?.(shown);
  return { before: [...shown], after: mergeAgents(shown, previous, second) };
}

describe("merging a load of the agents", () => {
  it("keeps the shown objects, in the answer's order, without the missing ones", () => {
    const { before, after } = twoLoads([agent(1), agent(2), agent(3)], [agent(3), agent(1)]);
    expect(after.map((a) => a.id)).toEqual([3, 1]);
    expect(after[0]).toBe(before[2]);
    expect(after[1]).toBe(before[0]);
  });

  it("writes a field the service changed", () => {
    const { after } = twoLoads([agent(1)], [agent(1, { name: "New" })]);
    expect(after[0].name).toBe("New");
  });

  it("keeps a local edit while the service's value stays, even when another field changes", () => {
    const { after } = twoLoads([agent(1)], [agent(1, { name: "Renamed" })], (shown) => (shown[0].color = "pink"));
    expect(after[0]).toMatchObject({ name: "Renamed", color: "pink" });
  });

  it("writes lists and records every time, since each answer brings new ones", () => {
    const task = { title: "t", status: "doing" };
    const { before, after } = twoLoads([agent(1, { task, unread: ["a"] })], [agent(1, { task: { ...task }, unread: ["a"] })], (shown) => {
      shown[0].unread = [];
    });
    expect(after[0]).toBe(before[0]);
    expect(after[0].unread).toEqual(["a"]);
  });

  it("keeps a field the answer lacks", () => {
    const partial = { id: 1, name: "A1" } as Agent;
    const { after } = twoLoads([agent(1, { voice: "v" })], [partial]);
    expect(after[0].voice).toBe("v");
  });

  it("takes a new agent's object from the answer", () => {
    const fresh = agent(4);
    const { after } = twoLoads([agent(1)], [agent(1), fresh]);
    expect(after[1]).toBe(fresh);
  });
});
