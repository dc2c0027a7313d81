/*
 * Checks that the keeper made by `replyWork` redoes as little as possible between updates and
 * still ends with the right folds. The spy `make` counts which messages get their blocks made,
 * while successive lists go through one `update` function that remembers the list before.
 * `blockKey` is tested directly, since it decides whether a message is made again. For folds, a
 * keeper that went through a change is compared with a fresh one given the final list.
 */
import { describe, expect, it, vi } from "vitest";
import type { Block, Part } from "./partRule";
import { blockKey, replyWork, type MakeBlocks, type WorkInput } from "./replyWork";
import { agent, asst, fromAgent, toAgent, user } from "./replies.testing";
import type { Message } from "../conversation/transport";

/**
 * Gives each text part its own bubble, numbered by its place in the list, and sends other parts
 * through the real rule, so that folding has real addressees to read. It is shared by the tests,
 * so counts are cleared before each step that reads them.
 */
const make = vi.fn<MakeBlocks>((m, _cap, live, rule) => {
  const out: Block[] = [];
  for (const p of m.parts as Part[]) if (p.type === "text") out.push({ part: p, bubble: out.length });
  else rule(p, m, live, out);
  return out;
});
/**
 * `lead` must be true here, as otherwise no folds are worked out. The empty `caps` keep pacing out
 * of the counts.
 */
const input = (messages: Message[], live?: string): WorkInput => ({
  messages, between: false, conversation: true, lead: true, agents: [agent(1, { main: true }), agent(2)],
  agentOf: () => undefined, labelled: () => false, live, caps: new Map(),
});
/**
 * A new object with the same id and metadata, as a chunk would bring. From "o" to "ok, more" the
 * text length in the key goes from 1 to 8, so the blocks are made again.
 */
const text = (m: Message, t: string): Message => ({ ...m, parts: [{ type: "text", text: t, state: "streaming" } as never] });

describe("replyWork", () => {
  it("redoes only the live reply on a chunk, nothing on a reload of the same messages, and runs only when the ids change", () => {
    make.mockClear();
    const update = replyWork(make);
    const list = [user("q"), asst([toAgent(2, { thread: "t-2" })]), fromAgent(2, "a", { replyTo: "t-2" }), asst([{ type: "text", text: "o" }])];
    const first = update(input(list, list[3].id));
    list.forEach((m) => first.blocksOf(m));
    // One call for each of the four messages, made during the update; `blocksOf` only reads what
    // is already there.
    expect(make).toHaveBeenCalledTimes(4);
    expect(first.folds.folded.size).toBe(1);

    make.mockClear();
    const chunk = [...list.slice(0, 3), text(list[3], "ok, more")];
    const second = update(input(chunk, list[3].id));
    chunk.forEach((m) => second.blocksOf(m));
    expect(make.mock.calls.map(([m]) => m.id)).toEqual([list[3].id]);
    // Compared by identity: with unchanged ids the keeper must hand back the very same runs.
    expect(second.runs).toBe(first.runs);

    make.mockClear();
    // Cloning makes each object new, so each place is looked at again, but the keys come out equal
    // and nothing is made.
    const reloaded = structuredClone(chunk);
    const third = update(input(reloaded, list[3].id));
    reloaded.forEach((m) => third.blocksOf(m));
    expect(make).not.toHaveBeenCalled();

    const more = [...reloaded, fromAgent(2, "b")];
    // One more id forces a full pass, which replaces the runs.
    expect(update(input(more)).runs).not.toBe(first.runs);
  });
});

describe("what a reply's blocks depend on", () => {
  const run = (output: unknown, preliminary = true): Message =>
    ({ id: "a", role: "assistant", parts: [{ type: "tool-use_computer", toolCallId: "r1", state: "output-available", output, preliminary }] }) as unknown as Message;

  // The key holds a mark of the output's content, so two separate objects with equal content
  // agree. The last check flips only `preliminary`, which must change the key although state and
  // output stay the same.
  it("a streamed run's next output changes the key; the same output loaded again does not", () => {
    const first = blockKey(run({ view: { asks: [] } }), undefined, true);
    expect(blockKey(run({ view: { asks: [{ id: "a1" }] } }), undefined, true)).not.toBe(first);
    expect(blockKey(run({ view: { asks: [] } }), undefined, true)).toBe(first);
    expect(blockKey(run({ view: { asks: [] } }, false), undefined, true)).not.toBe(first);
  });
});

describe("folds that come later", () => {
  const lead = (messages: Message[], labelled: (i: number) => boolean = () => false, live?: string): WorkInput => ({ ...input(messages, live), labelled });
  // Spreads the set and the map keys into arrays, so two keepers can be compared by content; their
  // block objects are not the same ones.
  const folded = (w: ReturnType<ReturnType<typeof replyWork>>) => [[...w.folds.folded], [...w.folds.withs.keys()]];

  it.each([
    [
      "a reply that gains its first message to an agent after its id came",
      () => {
        // The ids stay "u", "f" and "r", so this is no full pass. The step start gives no block;
        // the added message gives the reply its first addressee, and that change alone must bring
        // the new fold.
        const run = fromAgent(2, "found it", { replyTo: "t-2" }, "f");
        const before = [user("q", "u"), run, asst([{ type: "step-start" }], {}, "r")];
        const after = [before[0], run, asst([{ type: "step-start" }, toAgent(2, { thread: "t-2" })], {}, "r")];
        return { before: lead(before, undefined, "r"), after: lead(after, undefined, "r") };
      },
    ],
    [
      "an answer whose time changes so that the label between it and the lead's line goes",
      () => {
        const line = asst([toAgent(2, { thread: "t-2" })], { createdAt: 100 }, "r");
        const later = fromAgent(2, "found it", { replyTo: "t-2", createdAt: 900 }, "f");
        // Only the time moves, from 900 to 160. It is not part of the block key, so no blocks are
        // made again, and the keeper has to notice the time itself.
        const saved = { ...later, metadata: { ...later.metadata, createdAt: 160 } };
        return { before: lead([line, later], (i) => i === 1), after: lead([line, saved], () => false) };
      },
    ],
  ])("%s folds as the same list worked out at once", (_, lists) => {
    const { before, after } = lists();
    const update = replyWork(make);
    expect(update(before).folds.folded.size).toBe(0);
    const later = update(after);
    // A fresh keeper has no earlier list to rely on, so its full pass serves as the reference.
    const atOnce = replyWork(make)(after);
    // Without this, two empty results would count as equal.
    expect(atOnce.folds.folded.size).toBe(1);
    expect(folded(later)).toEqual(folded(atOnce));
  });
});
