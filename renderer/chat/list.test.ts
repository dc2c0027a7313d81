import { describe, expect, it } from "vitest";
import { seeded } from "../../bench/targets";
import { blocks, freshIds, groups, isTextBubble, runs, stamps, statusOf, tick, waitFor, firstUnseen, type Block, type Pace, type RunEntry } from "./list";
import type { Message } from "./transport";

type P = Record<string, unknown> & { type: string };
const msg = (id: string, role: Message["role"], parts: P[], metadata?: Record<string, unknown>): Message =>
  ({ id, role, parts, metadata }) as unknown as Message;
const text = (t: string, state = "done"): P => ({ type: "text", text: t, state });
const reply = (id: string, ...texts: string[]) => msg(id, "assistant", texts.map((t) => text(t)));
const at = (id: string, role: Message["role"], createdAt?: number, extra: Record<string, unknown> = {}) =>
  msg(id, role, [text(`${id} says`)], createdAt === undefined ? extra : { createdAt, ...extra });
const bubbleTexts = (list: Block[]) => list.filter(isTextBubble).map((b) => [b.bubble, b.part.text]);

describe("time labels", () => {
  const now = 1_000_000;
  it.each<[string, Message[], boolean[]]>([
    ["9 minutes apart share one label", [at("a", "user", now - 3600), at("b", "assistant", now - 3600 + 540)], [true, false]],
    ["10 minutes apart, the second gets its own", [at("a", "user", now - 3600), at("b", "assistant", now - 3600 + 600)], [true, true]],
    ["a reply still streaming after saved messages takes now", [at("a", "user", now - 3600), at("b", "assistant")], [true, true]],
    ["an untimed message before the last timed one gets none", [at("a", "user"), at("b", "assistant", now - 60)], [false, true]],
    ["a hidden message gets none and does not count", [at("h", "assistant", now - 3600, { heartbeat: true }), at("b", "assistant", now - 3500)], [false, true]],
  ])("%s", (_, list, labelled) => {
    expect(stamps(list, now).map(Boolean)).toEqual(labelled);
  });
});

describe("the first unseen message", () => {
  it("matches an id by its part before the first colon, and never a hidden one", () => {
    const list = [reply("m-1", "old"), msg("m-2", "assistant", [text("beat")], { heartbeat: true }), reply("m-3:1", "new")];
    expect(firstUnseen(list, new Set(["m-3"]))).toBe("m-3:1");
    expect(firstUnseen(list, new Set(["m-2", "m-3"]))).toBe("m-3:1");
    expect(firstUnseen(list, new Set())).toBeUndefined();
    // The conversation's unseen set holds whole ids, suffix included.
    expect(firstUnseen(list, new Set(["m-3:1"]))).toBe("m-3:1");
  });
});

describe("blocks of a reply", () => {
  const parts = [
    { type: "reasoning", text: "hmm" },
    text("One\n---\nTwo"),
    { type: "data-file", data: { url: "https://x/a.png", mediaType: "image/png" } },
    text("Three\n---\nFour so fa", "streaming"),
  ];
  const m = msg("r", "assistant", parts);
  it.each<[string, number | undefined, boolean, unknown[]]>([
    ["live: the unfinished piece of a streaming part is held back; indexes run across parts", undefined, true, [[0, "One"], [1, "Two"], [2, "Three"]]],
    ["not live: every piece shows", undefined, false, [[0, "One"], [1, "Two"], [2, "Three"], [3, "Four so fa"]]],
    ["a cap stops before the bubble it reaches", 2, false, [[0, "One"], [1, "Two"]]],
    ["a cap of 0 shows no bubble", 0, false, []],
  ])("%s", (_, cap, live, expected) => {
    expect(bubbleTexts(blocks(m, cap, live))).toEqual(expected);
  });

  it("keeps other blocks before the next unrevealed bubble, skips reasoning, and the rule decides the rest", () => {
    expect(blocks(m, 2, false).map((b) => b.part.type)).toEqual(["text", "text", "data-file"]);
    expect(blocks(msg("t", "assistant", [{ type: "tool-search_web", state: "output-available" }, { type: "step-start" }]), undefined, false)).toEqual([]);
    const seen: string[] = [];
    blocks(m, undefined, true, (part, _m, live, made) => void seen.push(`${part.type} ${live} ${made.length}`));
    expect(seen).toEqual(["data-file true 2"]);
  });
});

describe("runs of bubbles", () => {
  const L = (message: string): RunEntry => ({ side: "left:2", message });
  const R = (message: string): RunEntry => ({ side: "right", message });
  it.each<[string, RunEntry[], string[]]>([
    ["alone", [L("a")], [""]],
    ["three of one reply", [L("a"), L("a"), L("a")], ["next", "prev next part", "prev part"]],
    ["two replies in one run: the second's first is prev without part", [L("a"), L("b")], ["next", "prev"]],
    ["a break splits", [L("a"), null, L("a")], ["", ""]],
    ["sides differ", [R("u"), L("a")], ["", ""]],
  ])("%s", (_, sequence, marks) => {
    expect(runs(sequence)).toEqual(marks);
  });

  const agent = 2;
  const list = [at("u", "user", 1000), reply("a", "One\n---\nTwo"), reply("b", "Three")];
  const base = { labels: [null, null, null], blocksOf: (m: Message) => blocks(m, undefined, false), agentId: () => agent, live: undefined, typing: () => false };
  it("two replies of the same agent with nothing between form one run", () => {
    const marks = groups({ ...base, messages: list, between: false });
    expect(marks.get("u")).toBe("");
    expect(marks.get("a")).toBe("next,prev next part");
    expect(marks.get("b")).toBe("prev");
  });
  it("between agents each reply starts a new run; a time label breaks one too", () => {
    expect(groups({ ...base, messages: list, between: true }).get("b")).toBe("");
    expect(groups({ ...base, messages: list, between: false, labels: [null, null, "10:00"] }).get("b")).toBe("");
  });
  it("a live reply and one still typed end with a break; a hidden one adds nothing", () => {
    const beat = msg("h", "assistant", [text("beat")], { heartbeat: true });
    const after = [...list.slice(0, 2), beat, reply("b", "Three")];
    expect(groups({ ...base, messages: after, labels: [null, null, null, null], between: false }).get("b")).toBe("prev");
    expect(groups({ ...base, messages: list, between: false, live: "a" }).get("b")).toBe("");
    expect(groups({ ...base, messages: list, between: false, typing: (id) => id === "a" }).get("b")).toBe("");
  });
});

describe("the reveal wait", () => {
  it("draws three numbers: the factor, the chance of a pause, the pause", () => {
    const draws = (values: number[]) => {
      let i = 0;
      return () => values[i++];
    };
    expect(waitFor("x".repeat(40), draws([0.5, 0.5, 0.5]))).toBeCloseTo(1200);
    expect(waitFor("x".repeat(40), draws([0, 0.1, 0.5]))).toBeCloseTo(720 + 1000);
    expect(waitFor("x".repeat(400), draws([0.99, 0, 0.99]))).toBe(4000);
  });
  it("stays within its bounds over many seeded draws", () => {
    const random = seeded(7);
    for (let i = 0; i < 500; i++) {
      const w = waitFor("Second bubble.", random);
      expect(w).toBeGreaterThanOrEqual(550 * 0.6);
      expect(w).toBeLessThan(550 * 1.4 + 1500);
    }
  });
});

describe("the pacer", () => {
  const half = () => 0.5; // factor 1, no pause
  const streaming = (id: string, t: string) => msg(id, "assistant", [text(t, "streaming")]);

  it("the first bubble shows at completion, each later one after its wait since the one before", () => {
    const records = new Map<string, Pace>([["r", { shown: 1, at: 0 }]]);
    tick(records, [streaming("r", "One")], "r", 200, half);
    expect(records.get("r")).toEqual({ shown: 1, at: 200 });
    // The first is complete: the clock stops waiting; the second is complete too and draws its wait.
    tick(records, [streaming("r", "One\n---\nTwo\n---\n")], "r", 400, half);
    expect(records.get("r")).toEqual({ shown: 1, at: 200, wait: 200 + 25 * 3 });
    tick(records, [streaming("r", "One\n---\nTwo\n---\n")], "r", 400 + 74, half);
    expect(records.get("r")!.shown).toBe(1);
    tick(records, [streaming("r", "One\n---\nTwo\n---\n")], "r", 475, half);
    expect(records.get("r")).toEqual({ shown: 2, at: 475, wait: undefined });
  });

  it("a reply that ended keeps being typed until its last bubble is out, then its record goes", () => {
    const records = new Map<string, Pace>([["r", { shown: 1, at: 0 }]]);
    const done = [reply("r", "One\n---\nTwo")];
    tick(records, done, undefined, 1000, half);
    expect(records.get("r")!.shown).toBe(2);
    tick(records, done, undefined, 1200, half);
    expect(records.has("r")).toBe(false);
  });

  it("a tool-only reply's record goes as soon as it ends; a message gone from the list drops its record", () => {
    const records = new Map<string, Pace>([["t", { shown: 1, at: 0 }], ["gone", { shown: 1, at: 0 }]]);
    const tools = msg("t", "assistant", [{ type: "tool-search_web", state: "output-available" }]);
    tick(records, [tools], "t", 200, half);
    expect([...records.keys()]).toEqual(["t"]);
    tick(records, [tools], undefined, 400, half);
    expect(records.size).toBe(0);
    // Also while its id is still named live.
    const stale = new Map<string, Pace>([["gone", { shown: 1, at: 0 }]]);
    tick(stale, [tools], "gone", 200, half);
    expect(stale.size).toBe(0);
  });
});

describe("fresh messages", () => {
  it.each<[string, string[][], string[][]]>([
    ["the first load is not fresh", [[..."abcdefghij"]], [[]]],
    ["one new message is", [["a", "b"], ["a", "b", "c"]], [[], ["c"]]],
    ["two at once are", [["a"], ["a", "b", "c"]], [[], ["b", "c"]]],
    ["three at once are not", [["a"], ["a", "b", "c", "d"]], [[], []]],
  ])("%s", (_, steps, fresh) => {
    const known = new Set<string>();
    expect(steps.map((ids) => freshIds(known, ids))).toEqual(fresh);
  });
});

describe("the status line", () => {
  const tool = (extra: Record<string, unknown>) => ({ type: "tool-check_calendar", ...extra });
  const run = (steps: unknown[]) => ({ type: "tool-use_computer", state: "output-available", output: { by: "claude", view: { steps } } });
  it.each<[string, P[], string, object?]>([
    ["no part", [], "Thinking…"],
    ["a streaming text", [text("Hi", "streaming")], "Writing…"],
    ["a finished text", [text("Hi")], "Thinking…"],
    ["a running tool with an activity", [tool({ state: "input-available", input: { activity: "Checking the calendar" } })], "Checking the calendar"],
    ["a running tool with a blank activity", [tool({ state: "input-streaming", input: { activity: "  " } })], "Working…"],
    ["a preliminary output", [tool({ state: "output-available", preliminary: true })], "Working…"],
    ["step-start is passed over", [text("Hi", "streaming"), { type: "step-start" }], "Writing…"],
    ["the own coding agent writing", [run([{ type: "message" }])], "Writing…"],
    ["the own coding agent with no step", [run([])], "Thinking…"],
    ["its tool step's activity", [run([{ type: "tool", activity: "Reading files", doing: "x" }])], "Reading files"],
    ["else the plan's step in progress", [run([{ type: "tool", plan: [{ status: "done", content: "a" }, { status: "in_progress", content: "Testing" }] }])], "Testing"],
    ["else what it does", [run([{ type: "tool", doing: "Building" }])], "Building"],
    ["else working", [run([{ type: "tool" }])], "Working…"],
    ["a run still waiting, for an agent with a harness", [{ type: "tool-use_computer", state: "input-available" }], "Thinking…", { harness: "claude" }],
  ])("%s", (_, parts, status, agent) => {
    expect(statusOf(msg("m", "assistant", parts), agent)).toBe(status);
  });
  it("each ellipsis is one character", () => {
    for (const s of ["Thinking…", "Writing…", "Working…"]) expect(s.endsWith("\u2026") && !s.includes("...")).toBe(true);
    expect(statusOf(msg("m", "assistant", [])).length).toBe("Thinking".length + 1);
  });
});
