// A live reply's bubbles revealed at a typing pace.
import { onBeforeUnmount, onMounted, shallowRef, watch } from "vue";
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
    const next = texts.at(record.shown);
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

/** How often the pacer looks, in ms. */
const PACE_MS = 200;

/**
 * The pacing of a list's replies: a reply that goes live gets a record (also when the list mounts
 * in the middle of one), and the pacer reveals its bubbles while the list is mounted. The records
 * are a plain map with one version: a list of thousands looks them up per message on every draw,
 * which a reactive map would make costly; each read goes through the version, so a draw follows it.
 */
export function usePacing(list: { messages: () => readonly Message[]; live: () => string | undefined; rule: PartRule }) {
  const held = new Map<string, Pace>();
  const version = shallowRef(0);
  watch(
    list.live,
    (id) => {
      if (id && !held.has(id)) {
        held.set(id, { shown: 1, at: Date.now() });
        version.value++;
      }
    },
    { immediate: true },
  );
  let pacer: ReturnType<typeof setInterval> | undefined;
  onMounted(() => {
    pacer = setInterval(() => {
      if (tick(held, list.messages(), list.live(), Date.now(), Math.random, list.rule)) version.value++;
    }, PACE_MS);
  });
  onBeforeUnmount(() => clearInterval(pacer));

  const isPaced = (id: string) => version.value >= 0 && held.has(id);
  return {
    /** The records, for work that reads them after `touch`. */
    held: held as ReadonlyMap<string, Pace>,
    /** Reads the version, so that the caller follows every change of the records. */
    touch: () => void version.value,
    isPaced,
    /** Still being typed: no longer live, with bubbles not yet revealed. */
    typing(id: string): boolean {
      if (!isPaced(id) || id === list.live()) return false;
      const record = held.get(id)!;
      const m = list.messages().findLast((x) => x.id === id);
      return !!m && record.shown < textsOf(m, false, list.rule).length;
    },
    /** How many bubbles of a paced message are revealed; none when it is not paced (all show). */
    shown: (id: string): number | undefined => (isPaced(id) ? held.get(id)!.shown : undefined),
  };
}
