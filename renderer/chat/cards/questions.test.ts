import { mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { ASKER } from "../conversation/conversation";
import { pickOption, questionsOf, questionsText, type Question } from "./questions";
import QuestionsAsk from "./QuestionsAsk.vue";

const q = (question: string, options: string[], multiple = false): Question => ({ question, options, multiple });
const THREE = [q("Day?", ["Mon", "Tue"]), q("Who?", ["Team", "Press", "All"], true), q("Draft?", ["Yes", "No"])];

describe("the answer to a card of questions", () => {
  it.each([
    ["only the second of three answered", THREE, [[], ["Press"], []], "Who?\n→ Press"],
    ["two answered, the blank one left out", THREE, [["Tue"], [], ["Yes"]], "Day?\n→ Tue\n\nDraft?\n→ Yes"],
    ["one question, picks in the order of picking", [q("Who?", ["A", "B", "C"], true)], [["C", "A"]], "C, A"],
    ["one single-choice question", [q("Day?", ["Mon"])], [["Mon"]], "Mon"],
    ["nothing picked", THREE, [[], [], []], ""],
  ])("%s", (_, questions, picked, want) => expect(questionsText(questions, picked)).toBe(want));

  it("a single pick replaces, a multiple one toggles in the order of picking", () => {
    expect(pickOption([["Mon"]], 0, "Tue", false)).toEqual([["Tue"]]);
    expect(pickOption([], 1, "A", true)).toEqual([[], ["A"]]);
    expect(pickOption([["A", "C"]], 0, "A", true)).toEqual([["C"]]);
  });

  it("reads only questions with a text and option texts", () => {
    expect(questionsOf({ questions: [{ question: "Q", options: ["a", 3], multiple: true }, { options: [] }, null] })).toEqual([q("Q", ["a"], true)]);
    expect(questionsOf({ questions: "no" })).toEqual([]);
  });
});

function card(questions: Question[], done = false) {
  const asked = vi.fn();
  const w = mount(QuestionsAsk, { props: { questions, done }, global: { provide: { [ASKER as symbol]: asked } } });
  const option = (name: string) => w.findAll("button[aria-pressed]").find((b) => b.text().includes(name))!;
  return { w, asked, option };
}

describe("the questions card", () => {
  it("a single-choice question of its own sends at the first pick, once", async () => {
    const { asked, option, w } = card([q("Day?", ["Mon", "Tue"])]);
    await option("Tue").trigger("click");
    await option("Mon").trigger("click");
    expect(asked.mock.calls).toEqual([["Tue"]]);
    expect(w.find("section").attributes("inert")).toBeDefined();
  });

  it("going back and picking again replaces that pick and moves on; Skip, then Send on the last", async () => {
    const { w, asked, option } = card(THREE);
    await option("Mon").trigger("click");
    expect(w.text()).toContain("2 of 3");
    await w.get('[aria-label="Previous question"]').trigger("click");
    await option("Tue").trigger("click");
    expect(w.text()).toContain("Who?");
    const next = () => w.findAll("button").find((b) => ["Skip", "Next", "Send"].includes(b.text()))!;
    expect(next().text()).toBe("Skip");
    await option("Press").trigger("click");
    expect(next().text()).toBe("Next");
    expect(option("Press").attributes("aria-pressed")).toBe("true");
    await next().trigger("click");
    // The last question is single choice: no button, only a pick sends.
    expect(next()).toBeUndefined();
    await option("Yes").trigger("click");
    expect(asked.mock.calls).toEqual([["Day?\n→ Tue\n\nWho?\n→ Press\n\nDraft?\n→ Yes"]]);
  });

  it("done, it is dimmed, inert and sends nothing", async () => {
    const { w, asked, option } = card([q("Day?", ["Mon"])], true);
    expect(w.get("section").classes()).toContain("opacity-50");
    expect(w.get("section").attributes("inert")).toBeDefined();
    await option("Mon").trigger("click");
    expect(asked).not.toHaveBeenCalled();
  });

  it("without an asker it sends nothing and stays open", async () => {
    const w = mount(QuestionsAsk, { props: { questions: [q("Day?", ["Mon"])] } });
    await w.get("button[aria-pressed]").trigger("click");
    expect(w.get("section").attributes("inert")).toBeUndefined();
  });
});
