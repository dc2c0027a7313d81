// A live reply's bubbles revealed at a typing pace.
import { keepRule, textsOf, type PartRule } from "../blocks/blocks";
import type { Message } from "../conversation/transport";

/** A reply being paced: bubbles revealed, when that count last changed (ms), the next bubble's drawn wait. */
export type Pace = { shown: number; at: number; wait?: number };

/** The reveal wait of a bubble in ms: min(4000, (200 + 25 × length) × [0.6, 1.4) + a pause of [500, 1500) one time in seven or so). */
export function waitFor(text: string, random: () => number = Math.random): number {
  const f = 0.6 + 0.8 * random();
  const paused = random() < 0.15;
  const pause = 500 + 1000 * random();
  return Math.min(4000, (200 + 25 * text.length) * f + (paused ? pause : 0));
}

/**
 * One visit of the pacer. A record goes once its message left the list, or once it is no longer
 * live and shows every bubble; the clock waits while the bubble it shows is not complete; the next
 * complete bubble shows once its wait has passed. Answers whether a bubble or a record came or went.
 */
export function tick(records: Map<string, Pace>, messages: readonly Message[], live: string | undefined, now: number, random: () => number = Math.random, rule: PartRule = keepRule): boolean {
  let changed = false;
  if (!records.size) return changed;
  for (const [id, record] of records) {
    // The paced message is almost always among the last ones.
    const m = messages.findLast((x) => x.id === id);
    const isLive = id === live;
    const texts = m ? textsOf(m, isLive, rule) : [];
    if (!m || (record.shown >= texts.length && !isLive)) {
      records.delete(id);
      changed = true;
      continue;
    }
    if (texts.length < record.shown) {
      record.at = now;
      continue;
    }
    const next = texts[record.shown];
    if (next === undefined) continue;
    record.wait ??= waitFor(next, random);
    if (now - record.at >= record.wait) {
      record.shown++;
      record.at = now;
      record.wait = undefined;
      changed = true;
    }
  }
  return changed;
}
