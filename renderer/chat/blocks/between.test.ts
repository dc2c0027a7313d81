import { describe, expect, it, vi } from "vitest";
import { runsOf, sender, talkerOf, toThread, withs, withsOf } from "./between";
import { partRule, type Block } from "./partRule";
import { agent, asst, fromAgent, toAgent, user } from "./replies.testing";
import type { Message } from "../conversation/transport";

const AGENTS = [agent(1, { name: "Lead", main: true }), agent(2, { name: "Ann", color: "pink" }), agent(3, { name: "Bo" })];
const rule = partRule({ between: false, talking: new Set(), conversation: true, agentOf: () => undefined });
const blocksOf = (m: Message): Block[] => {
  const out: Block[] = [];
  for (const p of m.parts) if (p.type !== "text") rule(p as never, m, false, out);
  return out;
};
const names = (list: { name: string }[] | undefined) => list?.map((t) => t.name);

describe("senders and runs", () => {
  it("names a sender from the workspace, else the message, else An agent", () => {
    expect(sender(fromAgent(2, "x", { replyTo: "t-1" }), AGENTS)).toMatchObject({ id: 2, name: "Ann", color: "pink", thread: "t-1", icon: { agent: 2 } });
    expect(sender(fromAgent(9, "x", { name: "Guest" }), AGENTS)).toEqual({ id: 9, name: "Guest", icon: undefined, color: undefined, thread: undefined });
    expect(sender(fromAgent(9, "x", { replyTo: "../up" }), AGENTS)).toMatchObject({ name: "An agent", thread: undefined });
  });

  it("cuts runs at every other message; a later message with a thread replaces its sender's entry, one without does not", () => {
    const list = [
      user("q"),
      fromAgent(2, "a"),
      fromAgent(3, "b", { replyTo: "t-3" }),
      fromAgent(2, "c", { replyTo: "t-2" }),
      fromAgent(3, "d"),
      asst([{ type: "text", text: "ok" }]),
      fromAgent(3, "e"),
    ];
    const runs = runsOf(list, AGENTS);
    expect(runs.map((r) => [r.id, r.first, r.last])).toEqual([
      [list[1].id, 1, 4],
      [list[6].id, 6, 6],
    ]);
    expect(runs[0].senders.map((s) => [s.name, s.thread])).toEqual([
      ["Ann", "t-2"],
      ["Bo", "t-3"],
    ]);
  });

  it("gives an addressee outside the workspace a plain avatar of its colour, or none", () => {
    expect(talkerOf({ id: 9, name: "X", color: "red" }, AGENTS).icon).toEqual({ color: "red", shape: null, main: false, agent: 9 });
    expect(talkerOf({ id: 9, name: "X" }, AGENTS).icon).toBeUndefined();
    expect(talkerOf({ id: 2, name: "Ann" }, AGENTS).icon).toMatchObject({ color: "pink", agent: 2 });
  });
});

describe("withs", () => {
  const fold = (list: Message[], labelled: number[] = []) => {
    const runs = runsOf(list, AGENTS);
    const cache = new Map(list.map((m) => [m.id, blocksOf(m)]));
    const f = withs({ messages: list, runs, agents: AGENTS, blocksOf: (m) => cache.get(m.id)!, labelled: (i) => labelled.includes(i) });
    const line = (i: number, at: "first" | "last") => {
      const blocks = cache.get(list[i].id)!;
      return withsOf(f, list[i].id, blocks).get(at === "first" ? blocks[0] : blocks.at(-1)!);
    };
    return { f, line, runs };
  };

  it("folds a run into the lead's line just before it: its addressees, then the run's other senders", () => {
    const list = [asst([toAgent(2, { thread: "t-2" }), toAgent(3)]), fromAgent(2, "a", { replyTo: "t-2" }), fromAgent(9, "z", { name: "Guest" })];
    const { f, line, runs } = fold(list);
    expect(names(line(0, "last"))).toEqual(["Agent 2", "Agent 3", "Guest"]);
    expect(f.folded.has(runs[0].id)).toBe(true);
  });

  it("folds a run into the lead's line just after it: the run's senders first", () => {
    const list = [user("go"), fromAgent(3, "b"), asst([toAgent(2), toAgent(3)])];
    const { f, line } = fold(list);
    expect(names(line(2, "first"))).toEqual(["Bo", "Agent 2"]);
    expect(f.folded.size).toBe(1);
  });

  it.each([
    ["a time label on the run", [asst([toAgent(2)]), fromAgent(2, "a")], [1]],
    ["an answer in another thread than the line's", [asst([toAgent(2, { thread: "t-2" })]), fromAgent(2, "a", { replyTo: "t-other" })], []],
    ["a line that is not the reply's last block", [asst([toAgent(2), { type: "data-error", data: "x" }]), fromAgent(2, "a")], []],
    ["a user's message before the run and none after", [user("q"), fromAgent(2, "a")], []],
    ["a time label on the reply after", [user("q"), fromAgent(2, "a"), asst([toAgent(2)])], [2]],
    ["a reply after whose first block is no line", [user("q"), fromAgent(2, "a"), asst([{ type: "data-error", data: "x" }, toAgent(2)])], []],
  ] as [string, Message[], number[]][])("does not fold with %s", (_, list, labelled) => {
    expect(fold(list, labelled).f.folded.size).toBe(0);
    expect(fold(list, labelled).f.withs.size).toBe(0);
  });
});

describe("toThread", () => {
  it("opens a main conversation beside and overlays any other", () => {
    const open = vi.fn();
    const overlay = vi.fn();
    toThread(2, "main-2-1", { open, overlay });
    toThread(2, "t-2", { open, overlay });
    expect(open.mock.calls).toEqual([["conversation:2:main-2-1", true]]);
    expect(overlay.mock.calls).toEqual([[2, "t-2"]]);
  });
});
