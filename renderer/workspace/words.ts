// Event words that arrive together: a send makes the service speak twice within a few milliseconds (the
// user's message, then the reply), and the views answer each word with loads of their own.

/** How long the stream stays quiet before a burst is handed over, and the longest a burst waits. */
export const SETTLE_MS = 100;
export const MOST_MS = 400;

/** What a burst asks for: each list once, each word once in the order first heard, and when its last word came. */
export type Burst = { agents: boolean; pages: boolean; words: string[]; heardAt: number };

/** The lists a refresh word reloads. */
export function listsOf(word: string): { agents?: true; pages?: true } {
  if (word === "agents" || word === "conversations" || word === "reads") return { agents: true };
  if (word === "pages") return { pages: true };
  return {};
}

/**
 * Gathers words and reload requests into bursts: one is handed over once nothing new came for `settle` ms,
 * or `most` ms after it began, whichever is first. A settle of 0 hands over what came in one go (one chunk
 * of the stream) as soon as it has been read.
 */
export function wordGatherer(opts: { settle: number; most: number; now: () => number; flush: (burst: Burst) => void }) {
  let burst: Burst | undefined;
  let began = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let soon = false;

  function hand() {
    timer = undefined;
    soon = false;
    const done = burst;
    burst = undefined;
    if (done) opts.flush(done);
  }

  function add(word: string | undefined, lists: { agents?: boolean; pages?: boolean }) {
    const at = opts.now();
    if (!burst) {
      burst = { agents: false, pages: false, words: [], heardAt: at };
      began = at;
    }
    burst.agents ||= !!lists.agents;
    burst.pages ||= !!lists.pages;
    if (word !== undefined && !burst.words.includes(word)) burst.words.push(word);
    burst.heardAt = at;
    if (opts.settle <= 0) {
      if (!soon) queueMicrotask(hand);
      soon = true;
      return;
    }
    if (timer) clearTimeout(timer);
    timer = setTimeout(hand, Math.max(0, Math.min(opts.settle, began + opts.most - at)));
  }

  return {
    /** A line of the stream: its lists and the line itself for the listeners. */
    word: (line: string) => add(line, listsOf(line)),
    /** A reload of the lists that rides with the words heard about the same change. */
    reload: (lists: { agents?: boolean; pages?: boolean }) => add(undefined, lists),
    /** Drops what waits: the view has ended. */
    stop() {
      if (timer) clearTimeout(timer);
      timer = undefined;
      burst = undefined;
    },
  };
}
