/*
 * Checks the path from typed text to a finished mention or command, using only the pure functions
 * of `suggest.ts`. `triggerAt` reads the text before the caret, `suggestionItems` turns the
 * trigger into a short list, and `applyPick` writes the chosen entry back with a new caret. The
 * stages are tested apart, each with its own input, so no field, session or shared draft is
 * needed. The list tests share one set of sources, and those that need other data spread it into a
 * new object.
 */
import { describe, expect, it } from "vitest";
import type { SuggestionItem } from "./draft";
import { applyPick, suggestionItems, triggerAt, type Sources } from "./suggest";

describe("the trigger before the caret", () => {
  it.each<[string, string, boolean, ReturnType<typeof triggerAt>]>([
    ["a lone @", "@", false, { kind: "mention", text: "" }],
    ["@ at the start", "@an", false, { kind: "mention", text: "an" }],
    ["@ after a blank", "hi @Sc", false, { kind: "mention", text: "Sc" }],
    ["@ after a line break", "hi\n@Sc", false, { kind: "mention", text: "Sc" }],
    ["a blank after the query closes it", "@Ann ", false, null],
    ["@ inside a word", "mail@example", false, null],
    ["the last @ counts", "@Ann @Sc", false, { kind: "mention", text: "Sc" }],
    ["a second @ in the run", "@a@b", false, null],
    ["a command at the start", "/cl", true, { kind: "command", text: "cl" }],
    ["a bare slash", "/", true, { kind: "command", text: "" }],
    ["no commands, no command", "/cl", false, null],
    ["a slash later in the field", "see /cl", true, null],
    ["a blank ends the command", "/clear now", true, null],
    ["a blank ends the command, a mention may follow", "/clear @Sc", true, { kind: "mention", text: "Sc" }],
    ["the command wins", "/@Sc", true, { kind: "command", text: "@Sc" }],
    ["nothing typed", "", true, null],
  ])("%s", (_, before, commands, trigger) => {
    expect(triggerAt(before, commands)).toEqual(trigger);
  });
});

/**
 * The gaps matter: an empty title, an agent without a name, a person with only an email, an agent
 * in no team, two agents in the same team, and a command with a capital letter. User 7 is the
 * signed-in one.
 */
const sources: Sources = {
  pages: [
    { id: "p1", title: "Roadmap", kind: null },
    { id: "p2", title: "", kind: null },
    { id: "p3", title: "CRM vendors", kind: "database" },
  ],
  agents: [
    { id: 1, name: "Chief", section: "", color: "blue", shape: "bao", main: true },
    { id: 2, name: "Scout", section: "Research", color: "teal", shape: "pear" },
    { id: 3, name: "", section: "Finance", color: "pink", shape: "bean" },
    { id: 4, name: "Quill", section: "Research", color: "amber", shape: "flan" },
  ],
  people: [
    { id: 7, name: "Ada Lovelace", email: "ada@example.com", icon: { initials: "AL", color: "purple" } },
    { id: 8, name: "", email: "ops@example.com", icon: { initials: "O", color: "brown" } },
  ],
  me: 7,
  commands: [
    { name: "clear", description: "Clear the conversation" },
    { name: "review", description: "Review the open changes" },
    { name: "Release", description: "Cut a release" },
  ],
};
const labels = (items: SuggestionItem[]) => items.map((i) => i.label);

describe("suggestion items", () => {
  it("offer pages, agents, people but the signed-in user, then teams in first-seen order, at most 8", () => {
    const items = suggestionItems({ kind: "mention", text: "" }, sources);
    // Three pages, four agents and one person already make 8, so the teams are cut off.
    expect(items.map((i) => i.id)).toEqual(["page:p1", "page:p2", "page:p3", "agent:1", "agent:2", "agent:3", "agent:4", "user:8"]);
    const all = suggestionItems({ kind: "mention", text: "" }, { ...sources, pages: [] });
    // Research comes first because Scout is listed before the agent in Finance. Quill's Research
    // adds no second entry, and Chief's empty section adds none.
    expect(all.map((i) => i.id)).toEqual(["agent:1", "agent:2", "agent:3", "agent:4", "user:8", "team:Research", "team:Finance"]);
  });

  it("label and hint each kind; teams are typed, nothing else is", () => {
    // Dropping one page leaves 2 + 4 + 1 = 7 entries, which makes room for exactly one team at
    // index 7.
    const items = suggestionItems({ kind: "mention", text: "" }, { ...sources, pages: sources.pages.slice(1) });
    expect(items.slice(0, 2)).toEqual([
      { id: "page:p2", label: "Untitled", hint: "Page" },
      { id: "page:p3", label: "CRM vendors", hint: "Database" },
    ]);
    expect(items[2]).toEqual({ id: "agent:1", label: "Chief", hint: "Agent", icon: { color: "blue", shape: "bao", main: true, agent: 1 } });
    expect(items[4]).toMatchObject({ id: "agent:3", label: "Untitled" });
    expect(items[6]).toEqual({ id: "user:8", label: "ops@example.com", hint: "Person", icon: { initials: "O", color: "brown" } });
    // `typed` decides what happens on a pick: the label is written into the text, but the entry is
    // not added to the draft's picks.
    expect(items[7]).toEqual({ id: "team:Research", label: "Research", hint: "Team", typed: true });
  });

  it("filter by the query anywhere in the label, without regard to case", () => {
    expect(labels(suggestionItems({ kind: "mention", text: "ou" }, sources))).toEqual(["Scout"]);
    // The matches keep the order of the candidates, page before team, and are not ranked by where
    // the letter stands: "CRM vendors" matches in its middle.
    expect(labels(suggestionItems({ kind: "mention", text: "R" }, sources))).toEqual(["Roadmap", "CRM vendors", "Research"]);
    expect(suggestionItems({ kind: "mention", text: "nobody" }, sources)).toEqual([]);
  });

  it("for a command: the matching commands in order, typed, with the hint Command", () => {
    // The query is compared with the name without its slash, and the label keeps the name's own
    // case.
    expect(suggestionItems({ kind: "command", text: "RE" }, sources)).toEqual([
      { id: "command:review", label: "/review", hint: "Command", typed: true },
      { id: "command:Release", label: "/Release", hint: "Command", typed: true },
    ]);
    // The cap of 8 holds for commands too, in a loop separate from the one for mentions.
    const many = { ...sources, commands: Array.from({ length: 12 }, (_, i) => ({ name: `c${i}`, description: "" })) };
    expect(suggestionItems({ kind: "command", text: "" }, many)).toHaveLength(8);
  });

  it("give nothing without a trigger", () => {
    expect(suggestionItems(null, sources)).toEqual([]);
  });
});

describe("a pick", () => {
  const scout: SuggestionItem = { id: "agent:2", label: "Scout", hint: "Agent" };
  const clear: SuggestionItem = { id: "command:clear", label: "/clear", hint: "Command", typed: true };

  it.each<[string, string, number, SuggestionItem, string, number]>([
    ["a mention at the end", "Ask @Sc", 7, scout, "Ask @Scout ", 11],
    ["a mention before more text", "Ask @Sc about it", 7, scout, "Ask @Scout  about it", 11],
    ["a lone @", "@", 1, scout, "@Scout ", 7],
    ["a command", "/cl", 3, clear, "/clear ", 7],
    ["a command before more text", "/cl now", 3, clear, "/clear  now", 7],
  ])("%s", (_, text, caret, item, after, at) => {
    expect(applyPick(text, caret, item)).toEqual({ text: after, caret: at });
  });
});
