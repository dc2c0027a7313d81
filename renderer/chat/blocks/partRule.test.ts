/*
 * Checks which parts of a reply become blocks and what a tool line says. For `partRule`, the
 * helper `blocks` feeds the parts one by one into a single list, as joining depends on the block
 * before, and `types` shortens the result to labels that are easy to compare. The context and
 * liveness vary between rows, because the same part may be kept in one reply and dropped in
 * another. `toolAction` is called directly, as it depends on the part alone.
 */
import { describe, expect, it } from "vitest";
import { partRule, toolAction, type Block, type Part, type RuleContext } from "./partRule";
import { asst, call, toAgent } from "./replies.testing";

/**
 * Under these defaults no message to an agent is skipped, questions may be kept, and no agent has
 * a harness, so failed computer runs are dropped unless a test says otherwise.
 */
const CTX: RuleContext = { between: false, talking: new Set(), conversation: true, agentOf: () => undefined };

/** The blocks the rule makes of a reply's parts (no text parts here). */
function blocks(parts: Part[], opts: { live?: boolean; ctx?: Partial<RuleContext> } = {}): Block[] {
  // The rule uses the message only to ask `agentOf` about it; the parts are passed separately.
  const m = asst(parts);
  const rule = partRule({ ...CTX, ...opts.ctx });
  const out: Block[] = [];
  // The same `out` goes into each call. The rule looks at its last block to decide whether to
  // join, so a fresh list per part would never join anything.
  for (const p of parts) rule(p, m, !!opts.live, out);
  return out;
}
/**
 * Labels such as "to:1,2", "line:Started task" or the bare part type. The ids follow the map's
 * insertion order, which makes the order of addressees part of what is tested. `to` is read
 * without a check because the rule sets it together with `sent`.
 */
const types = (b: Block[]) => b.map((x) => (x.sent ? `to:${[...x.to!.keys()].join(",")}` : x.action ? `line:${x.action.did}` : x.part.type));

describe("partRule", () => {
  it("joins consecutive messages to agents into one block, one entry per agent, the latest output kept in the first place", () => {
    // Written to in the order 1, 2, 1. Setting a key that a map already has keeps its place, so
    // the label stays "to:1,2" while the third output replaces the first.
    const b = blocks([toAgent(1, { thread: "t-1" }), toAgent(2), toAgent(1, { thread: "t-9" }, "again")]);
    expect(types(b)).toEqual(["to:1,2"]);
    // The texts are not merged by agent: three messages stay three entries, though there are two
    // addressees.
    expect(b[0].sent!.map((s) => s.text)).toEqual(["hi 1", "hi 2", "again"]);
    expect(b[0].to!.get(1)!.thread).toBe("t-9");
  });

  it("starts a new line after a tool line, and skips calls to an agent of this thread", () => {
    const task = call("start_task", "output-available", { output: { name: "Draft" } });
    // The tool line becomes the last block and has no `sent`, so the message after it can't join
    // the first one and opens its own block.
    expect(types(blocks([toAgent(1), task, toAgent(2)]))).toEqual(["to:1", "line:Started task", "to:2"]);
    // Skipping needs both `between` and the agent being in `talking`. Agent 1 meets both and is
    // left out; agent 2 is not in the set and stays.
    expect(types(blocks([toAgent(1), toAgent(2)], { ctx: { between: true, talking: new Set([1]) } }))).toEqual(["to:2"]);
    // Being in `talking` is not enough by itself: without `between` the message is kept.
    expect(types(blocks([toAgent(1)], { ctx: { between: false, talking: new Set([1]) } }))).toEqual(["to:1"]);
  });

  // The third column is the liveness, or "own" for an ended reply whose agent has a harness. The
  // rows for figures and computer runs show opposite treatment: in the live reply a working figure
  // is held back while a working run is kept, and once finished the figure is kept while the run
  // goes.
  it.each([
    ["a message to an agent before its output", [call("message_agent", "input-available", { input: { message: "x" } })], false, []],
    ["an output naming no agent", [call("message_agent", "output-available", { output: { name: "x" } })], false, []],
    ["step starts, own files and other tools", [{ type: "step-start" }, { type: "file" }, call("search_web", "output-available")], false, []],
    ["a figure while the live reply still writes it", [call("show_figure", "input-available")], true, []],
    ["a figure once the reply ended", [call("show_figure", "input-available")], false, ["tool-show_figure"]],
    ["a figure of the live reply with its output", [call("show_figure", "output-available")], true, ["tool-show_figure"]],
    ["a preliminary output of the live reply", [call("show_figure", "output-available", { preliminary: true })], true, []],
    ["every kept type whatever its state", ["data-file", "data-error", "tool-forget", "tool-remember", "tool-set_instructions", "tool-connect_app"].map((type) => ({ type, state: "output-error" })), false, ["data-file", "data-error", "tool-forget", "tool-remember", "tool-set_instructions", "tool-connect_app"]],
    ["a Mac or computer pick that waits", [call("set_apple_device", "input-available"), call("pick_computer", "input-available")], false, ["tool-set_apple_device", "tool-pick_computer"]],
    ["a Mac or computer pick once answered", [call("set_apple_device", "output-available"), call("pick_computer", "output-error")], false, []],
    ["questions past their input", [call("ask_user", "input-available"), call("ask_user", "input-streaming")], false, ["tool-ask_user"]],
    ["a computer run streaming its input in the live reply", [call("use_computer", "input-streaming")], true, []],
    ["a computer run working in the live reply", [call("use_computer", "input-available"), call("use_computer", "output-available", { preliminary: true })], true, ["tool-use_computer", "tool-use_computer"]],
    ["a finished computer run", [call("use_computer", "output-available", { output: {} })], false, []],
    ["a failed run on a computer", [call("use_computer", "output-error")], false, []],
    ["a failed run of the agent's own coding agent", [call("use_computer", "output-error")], "own", ["tool-use_computer"]],
    ["a finished run of the agent's own coding agent", [call("use_computer", "output-available", { output: { by: "claude" } })], "own", []],
  ] as [string, Part[], boolean | "own", string[]][])("keeps %s as %j", (_, parts, live, want) => {
    // "own" is not a liveness, so it has to become false before reaching the rule; it only changes
    // what `agentOf` answers.
    const own = live === "own";
    // A failed run is kept just when the agent has a harness. A finished one whose output has `by`
    // also counts as the agent's own, yet it is dropped because its state is not "output-error".
    const got = blocks(parts, { live: live === true, ctx: { agentOf: () => ({ harness: own ? "claude" : null }) } });
    expect(types(got)).toEqual(want);
  });

  it("asks questions only in a list that belongs to a conversation", () => {
    // Outside a conversation the waiting question meets none of the conditions for a block, so
    // nothing is added.
    expect(blocks([call("ask_user", "input-available")], { ctx: { conversation: false } })).toEqual([]);
  });
});

describe("toolAction", () => {
  // The name and agent are joined, giving "Digest · Scout", and a `waits` value turns "Started
  // task" into "Planned task". Ids that don't qualify are dropped without losing the line: "../x",
  // "c:1" and the text "2" all become undefined.
  it.each([
    ["a routine set up", call("create_routine", "output-available", { output: { name: "Digest", agent: "Scout", conversation: "c-1", agent_id: 2 } }), { did: "Set up routine", name: "Digest · Scout", conversation: "c-1", agentId: 2 }],
    ["a task that waits", call("start_task", "output-available", { output: { name: "Draft", waits: "d-studio" } }), { did: "Planned task", name: "Draft", conversation: undefined, agentId: undefined }],
    ["a deleted routine", call("delete_routine", "output-available", { output: { name: "Old" } }), { did: "Deleted routine", name: "Old", conversation: undefined, agentId: undefined }],
    ["an unsafe conversation id and an agent id that is no number", call("update_routine", "output-available", { output: { name: "R", conversation: "../x", agent_id: "2" } }), { did: "Changed routine", name: "R", conversation: undefined, agentId: undefined }],
    ["a conversation id with a colon", call("start_task", "output-available", { output: { name: "R", conversation: "c:1" } }), { did: "Started task", name: "R", conversation: undefined, agentId: undefined }],
  ])("reads %s", (_, part, want) => {
    // `toEqual` treats an undefined field like a missing one, so the undefined ids in the rows
    // stand for "no link" in either form.
    expect(toolAction(part)).toEqual(want);
  });

  // The last two rows carry a proper record output, so what rejects them is the state in one and
  // the unlisted tool in the other.
  it.each([
    ["a text output", call("start_task", "output-available", { output: "Not allowed." })],
    ["a call still running", call("start_task", "input-available")],
    ["a failed call", call("create_routine", "output-error", { output: { name: "x" } })],
    ["another tool", call("remember", "output-available", { output: { name: "x" } })],
  ])("gives no line for %s", (_, part) => {
    expect(toolAction(part)).toBeUndefined();
  });
});
