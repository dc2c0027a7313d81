/*
 * Checks the marks of bubble runs at two levels: `runs` on bare entries of side and message, and
 * `groups` on whole messages cut into blocks by the real `blocks`. The `groups` tests share one
 * list and override single fields of a common input, so a changed mark can be traced to the field
 * that changed.
 */
import { describe, expect, it } from "vitest";
import { blocks } from "../blocks/blocks";
import { msg, reply, text } from "../blocks/replies.testing";
import type { Message } from "../conversation/transport";
import { groups, runs, type RunEntry } from "./groups";

const at = (id: string, role: Message["role"], createdAt?: number, extra: Record<string, unknown> = {}) =>
  msg(id, role, [text(`${id} says`)], createdAt === undefined ? extra : { createdAt, ...extra });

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
    // A break gets no mark of its own: three entries with a break in the middle give two marks.
    expect(runs(sequence)).toEqual(marks);
  });

  const agent = 2;
  const list = [at("u", "user", 1000), reply("a", "One\n---\nTwo"), reply("b", "Three")];
  const base = { labels: [null, null, null], blocksOf: (m: Message) => blocks(m, undefined, false), agentId: () => agent, live: undefined, typing: () => false };
  it("two replies of the same agent with nothing between form one run", () => {
    const marks = groups({ ...base, messages: list, between: false });
    expect(marks.get("u")).toBe("");
    // The first bubble follows the user's, which is on the other side, so it has only "next". The
    // second touches its own message before it and "b" after it.
    expect(marks.get("a")).toBe("next,prev next part");
    expect(marks.get("b")).toBe("prev");
  });
  it("between agents each reply starts a new run; a time label breaks one too", () => {
    expect(groups({ ...base, messages: list, between: true }).get("b")).toBe("");
    // Labels go by message index, so the third one puts its break right before "b".
    expect(groups({ ...base, messages: list, between: false, labels: [null, null, "10:00"] }).get("b")).toBe("");
  });
  it("a live reply and one still typed end with a break; a hidden one adds nothing", () => {
    // A hidden message pushes no break either, so "a" and "b" stay neighbours across it.
    const beat = msg("h", "assistant", [text("beat")], { heartbeat: true });
    const after = [...list.slice(0, 2), beat, reply("b", "Three")];
    expect(groups({ ...base, messages: after, labels: [null, null, null, null], between: false }).get("b")).toBe("prev");
    expect(groups({ ...base, messages: list, between: false, live: "a" }).get("b")).toBe("");
    expect(groups({ ...base, messages: list, between: false, typing: (id) => id === "a" }).get("b")).toBe("");
  });
});
