import { describe, expect, it } from "vitest";
import type { ModelChoice } from "../../lib/records";
import { ALWAYS, canSave, hourLabel, isAlways, modelOptions, OFFICE, toggleDay } from "./settings";

const CLAUDE: ModelChoice[] = [
  { value: "opus", label: "Opus (latest)" },
  { value: "sonnet", label: "Sonnet (latest)" },
  { value: "haiku", label: "Haiku (latest)" },
];
const agent = (harness_model: string | null, harness_models: ModelChoice[] = [], harness_lead: string | null = "sonnet") => ({ harness_model, harness_models, harness_lead });
const labels = (list: ModelChoice[]) => list.map((m) => m.label);

describe("modelOptions", () => {
  it.each([
    ["the lead without a model", agent(null), CLAUDE, true, ["Default (sonnet)", "Opus (latest)", "Sonnet (latest)", "Haiku (latest)"]],
    ["the lead with one chosen", agent("opus"), CLAUDE, true, ["Default", "Opus (latest)", "Sonnet (latest)", "Haiku (latest)"]],
    ["the lead with no last model", agent(null, [], null), [], true, ["Default"]],
    ["another agent", agent(null), [], false, ["Same as lead (sonnet)"]],
    ["another agent, no lead model", agent(null, [], null), [], false, ["Same as lead"]],
    ["haiku outside the reported list goes first", agent("haiku", [{ value: "o5", label: "Opus 5" }]), CLAUDE, false, ["Same as lead (sonnet)", "Haiku (latest)", "Opus 5"]],
    ["a reported default is dropped", agent(null, [{ value: "default", label: "Default" }, { value: "x", label: "X" }]), CLAUDE, false, ["Same as lead (sonnet)", "X"]],
    ["codex without lists", agent(null), [], false, ["Same as lead (sonnet)"]],
    ["a chosen model known nowhere is not invented", agent("gpt-9"), [], true, ["Default"]],
  ])("%s", (_, a, builtIns, lead, expected) => expect(labels(modelOptions(a, builtIns, lead))).toEqual(expected));
});

describe("working hours", () => {
  it.each([
    [ALWAYS, true],
    [OFFICE, false],
    [{ ...ALWAYS, to: 23 }, false],
    [{ ...ALWAYS, days: [1, 2, 3, 4, 5, 6] }, false],
  ])("isAlways(%j) is %s", (h, on) => expect(isAlways(h)).toBe(on));

  it.each([
    [[1, 3], 2, [1, 2, 3]],
    [[1, 2, 3], 2, [1, 3]],
    [[], 7, [7]],
    [[2, 5], 1, [1, 2, 5]],
  ])("toggleDay(%j, %i) is %j", (days, day, out) => expect(toggleDay(days, day)).toEqual(out));

  it.each([
    [OFFICE, true],
    [{ ...OFFICE, days: [] }, false],
    [{ ...OFFICE, from: 19, to: 19 }, false],
    [{ ...OFFICE, from: 20, to: 19 }, false],
  ])("canSave(%j) is %s", (h, ok) => expect(canSave(h)).toBe(ok));

  it.each([
    [9, "en-US", "9 AM"],
    [0, "en-US", "12 AM"],
    [24, "en-US", "12 AM"],
    [18, "de-DE", "18 Uhr"],
    [24, "de-DE", "00 Uhr"],
  ])("hourLabel(%i, %s) is %s", (h, locale, text) => expect(hourLabel(h, locale)).toBe(text));
});
