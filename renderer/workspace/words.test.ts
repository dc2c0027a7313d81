import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { listsOf, wordGatherer, type Burst } from "./words";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function gatherer() {
  const bursts: Burst[] = [];
  const g = wordGatherer({ settle: 100, most: 400, now: () => Date.now(), flush: (b) => void bursts.push(b) });
  return { g, bursts };
}

describe("gathering event words", () => {
  it("hands a burst over once the stream has been quiet for the settle time, each word once, with when the last came", () => {
    const { g, bursts } = gatherer();
    const start = Date.now();
    g.word("conversations");
    vi.advanceTimersByTime(60);
    g.word("conversations");
    vi.advanceTimersByTime(60);
    g.word("reads");
    vi.advanceTimersByTime(99);
    expect(bursts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(bursts).toEqual([{ agents: true, pages: false, words: ["conversations", "reads"], heardAt: start + 120 }]);
  });

  it("never holds a burst longer than the most, however the words keep coming", () => {
    const { g, bursts } = gatherer();
    for (let i = 0; i < 10; i++) {
      g.word(i % 2 ? "pages" : "members");
      vi.advanceTimersByTime(50);
    }
    // The first burst went at 400 ms with the words of 0 to 350 ms; the rest waits for quiet.
    expect(bursts).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(bursts.map((b) => [b.words, b.pages, b.agents])).toEqual([
      [["members", "pages"], true, false],
      [["members", "pages"], true, false],
    ]);
  });

  it("takes a reload into the burst without a word, and hands over nothing once stopped", () => {
    const { g, bursts } = gatherer();
    g.reload({ agents: true });
    vi.advanceTimersByTime(100);
    expect(bursts).toEqual([{ agents: true, pages: false, words: [], heardAt: expect.any(Number) }]);
    g.word("pages");
    g.stop();
    vi.advanceTimersByTime(1000);
    expect(bursts).toHaveLength(1);
  });

  it("with no settle time hands over what came in one go once it has been read", async () => {
    const bursts: Burst[] = [];
    const g = wordGatherer({ settle: 0, most: 400, now: () => 1, flush: (b) => void bursts.push(b) });
    g.word("agents");
    g.word("agents");
    g.word("pages");
    expect(bursts).toEqual([]);
    await Promise.resolve();
    expect(bursts).toEqual([{ agents: true, pages: true, words: ["agents", "pages"], heardAt: 1 }]);
    g.word("reads");
    await Promise.resolve();
    expect(bursts.map((b) => b.words)).toEqual([["agents", "pages"], ["reads"]]);
  });

  it.each([
    ["agents", { agents: true }],
    ["conversations", { agents: true }],
    ["reads", { agents: true }],
    ["pages", { pages: true }],
    ["members", {}],
    ["cleared:main-1-1", {}],
  ])("%s reloads %o", (word, lists) => {
    expect(listsOf(word)).toEqual(lists);
  });
});
