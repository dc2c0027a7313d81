/*
 * Checks the status line against messages of hand-built parts, one row for each way to reach a
 * text. Rows without an agent leave it undefined; the tool rows cover both ordinary tools and the
 * coding agent's own run.
 */
import { describe, expect, it } from "vitest";
import { msg, text, type P } from "../blocks/replies.testing";
import { statusOf } from "./status";

describe("the status line", () => {
  const tool = (extra: Record<string, unknown>) => ({ type: "tool-check_calendar", ...extra });
  // A finished call whose output carries the run's steps; the status comes from the last of them.
  const run = (steps: unknown[]) => ({ type: "tool-use_computer", state: "output-available", output: { by: "claude", view: { steps } } });
  // The rows from "its tool step's activity" on follow the order of fallback: activity, the plan's
  // step in progress, `doing`, then "Working…". In the plan row the "done" entry is passed over
  // and "Testing" is taken. The waiting run has no output yet, so that row passes an agent with a
  // harness.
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
    // "Thinking" has 8 characters, so the status must have 9; three dots would make 11.
    expect(statusOf(msg("m", "assistant", [])).length).toBe("Thinking".length + 1);
  });
});
