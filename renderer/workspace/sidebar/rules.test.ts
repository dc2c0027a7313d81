import { describe, expect, it } from "vitest";
import type { ReadingState, RecordingState } from "../../voice/voice";
import type { Agent } from "../records";
import { accountTitle, agentMenuItems, meterHeights, nextSpeed, railDot, readingPill, recordingPill, rowMark, teamGroups } from "./rules";

const agent = (id: number, fields: Partial<Agent> = {}) =>
  ({ id, name: `A${id}`, main: false, pinned: false, section: "", task: null, unread: [], muted: false, ...fields }) as Agent;

describe("team headers", () => {
  const byTeam = (list: Agent[]) => (name: string) => list.filter((a) => a.section === name);
  const shown = (groups: ReturnType<typeof teamGroups>) => groups.filter((g) => g.header).map((g) => g.title);

  it.each([
    ["no teams: no headers, every agent shown", [], [agent(1), agent(2)], false, [], [1, 2]],
    ["a team and loners", ["ops"], [agent(1, { section: "ops" }), agent(2)], false, ["ops", "Loners"], [1, 2]],
    ["no loners: no Loners header", ["ops"], [agent(1, { section: "ops" })], false, ["ops"], [1]],
    ["no loners but an agent dragged: Loners shows to drop on", ["ops"], [agent(1, { section: "ops" })], true, ["ops", "Loners"], [1]],
  ])("%s", (_, sections, agents, dragging, headers, rows) => {
    const groups = teamGroups(sections, new Set(), byTeam(agents), dragging);
    expect(shown(groups)).toEqual(headers);
    expect(groups.flatMap((g) => g.rows.map((a) => a.id))).toEqual(rows);
  });

  it("a folded team hides its rows and shows at most five faces", () => {
    const team = [1, 2, 3, 4, 5, 6].map((id) => agent(id, { section: "Design" }));
    const [design, loners] = teamGroups(["Design"], new Set(["Design"]), byTeam([...team, agent(7)]), false);
    expect(design).toMatchObject({ header: true, folded: true, rows: [] });
    expect(design.faces.map((a) => a.id)).toEqual([1, 2, 3, 4, 5]);
    expect(loners).toMatchObject({ title: "Loners", folded: false, faces: [] });
    expect(loners.rows.map((a) => a.id)).toEqual([7]);
  });

  it("folding Loners works like a named team; without teams a stored fold of the empty name hides nothing", () => {
    const folded = new Set([""]);
    expect(teamGroups(["ops"], folded, byTeam([agent(1, { section: "ops" }), agent(2)]), false)[1]).toMatchObject({ folded: true, rows: [] });
    const [none] = teamGroups([], folded, byTeam([agent(2)]), false);
    expect(none).toMatchObject({ header: false, folded: false });
    expect(none.rows.map((a) => a.id)).toEqual([2]);
  });
});

describe("marks", () => {
  it.each([
    [false, 0, undefined],
    [false, 2, "Unread"],
    [true, 0, "Silenced"],
    [true, 3, "Silenced"],
  ])("a row muted %s with %i unread shows %s", (muted, unread, mark) => expect(rowMark(muted, unread)).toBe(mark));

  const waiting = { title: "Sign", status: "waiting_you" } as const;
  it.each([
    [false, null, 1, true],
    [false, null, 0, false],
    [true, null, 2, false],
    [true, waiting, 1, true],
    [true, { title: "Sign", status: "waiting_other" } as const, 1, false],
  ])("the rail's dot: muted %s, task %o, unread %i → %s", (muted, task, unread, dot) =>
    expect(railDot({ muted, task }, unread)).toBe(dot),
  );
});

describe("agentMenuItems", () => {
  const sections = ["Design", "ops"];

  it("the lead gets only the side pane and silence", () => {
    expect(agentMenuItems(true, [agent(1, { main: true })], sections)).toEqual({ beside: true, rename: false, silence: "Silence", mute: true });
    expect(agentMenuItems(true, [agent(1, { main: true, muted: true })], sections)).toMatchObject({ silence: "Unsilence", mute: false });
  });

  it("one agent without a team: side pane, Add to team, pin, rename, delete one", () => {
    expect(agentMenuItems(false, [agent(2)], sections)).toEqual({
      beside: true,
      team: { label: "Add to team", teams: [{ name: "Design", checked: false }, { name: "ops", checked: false }], remove: false },
      pin: "Pin to the top",
      rename: true,
      silence: "Silence",
      mute: true,
      remove: "Delete agent…",
    });
    expect(agentMenuItems(false, [agent(2, { pinned: true })], sections).pin).toBe("Unpin");
  });

  it("several agents: no side pane, pin or rename; a check only where every one is; the delete counts them", () => {
    const items = agentMenuItems(false, [agent(2, { section: "ops" }), agent(3, { section: "ops" }), agent(4)], sections);
    expect(items).toMatchObject({ beside: false, pin: undefined, rename: false, remove: "Delete 3 agents…" });
    expect(items.team).toEqual({ label: "Move to team", teams: [{ name: "Design", checked: false }, { name: "ops", checked: false }], remove: true });
    const both = agentMenuItems(false, [agent(2, { section: "ops" }), agent(3, { section: "ops" })], sections);
    expect(both.team?.teams).toEqual([{ name: "Design", checked: false }, { name: "ops", checked: true }]);
  });

  it.each([
    ["none muted", [false, false], "Silence", true],
    ["a mixed set silences all", [true, false], "Silence", true],
    ["all muted", [true, true], "Unsilence", false],
  ])("%s", (_, muted, label, mute) => {
    const items = agentMenuItems(false, muted.map((m, i) => agent(i + 2, { muted: m })), sections);
    expect(items).toMatchObject({ silence: label, mute });
  });
});

describe("the foot", () => {
  it.each([
    [0.75, 1],
    [1, 1.25],
    [1.25, 1.5],
    [1.5, 0.75],
    [2, 0.75],
  ])("the speed after %s is %s", (from, to) => expect(nextSpeed(from)).toBe(to));

  it("the meter draws the last 24 of 40 levels, 2 px plus 12 px per level, held to 0..1", () => {
    const levels: number[] = Array.from({ length: 40 }, (_, i) => (i < 16 ? 1 : 0.5));
    levels[39] = 2;
    levels[38] = -1;
    const h = meterHeights(levels);
    expect(h).toHaveLength(24);
    expect(h.slice(0, 3)).toEqual([8, 8, 8]);
    expect(h.slice(-2)).toEqual([2, 14]);
  });

  const read = (fields: Partial<ReadingState>): ReadingState => ({ id: "m", page: null, voice: null, text: "", loading: false, paused: false, at: 0, ...fields });
  it.each([
    ["loading", { loading: true }, { busy: true, label: "Preparing the voice" }],
    ["paused", { paused: true }, { busy: false, paused: true, label: "Resume reading" }],
    ["playing", {}, { busy: false, paused: false, label: "Pause reading" }],
  ])("the reading pill %s", (_, fields, look) => expect(readingPill(read(fields), () => "")).toMatchObject(look));

  it("the reading pill names the page read, else Message", () => {
    expect(readingPill(read({ page: "p1" }), (id) => `T-${id}`)).toMatchObject({ name: "T-p1", page: "p1" });
    expect(readingPill(read({}), () => "x")).toMatchObject({ name: "Message", page: null });
  });

  const rec = (fields: Partial<RecordingState>): RecordingState => ({ page: "p", id: "m1", paused: false, micOnly: false, pending: "", levels: [], ...fields });
  it.each([
    ["recording", {}, null, { busy: false, tone: "red", label: "Pause recording", line: "meter" }],
    ["paused", { paused: true }, null, { tone: "neutral", label: "Resume recording", line: "Paused" }],
    ["summarizing", {}, "m1", { busy: true, tone: "neutral", line: "Summarizing…" }],
    ["another meeting summed", {}, "m2", { busy: false, tone: "red", line: "meter" }],
  ])("the recording pill %s", (_, fields, summing, look) => expect(recordingPill(rec(fields), summing, () => "Notes")).toMatchObject(look));

  it("the account title", () => expect(accountTitle("Acme", "0.1.0")).toBe("Acme · Velto 0.1.0"));
});
