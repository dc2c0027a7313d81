/**
 * What a benchmark must meet: a mean time in ms, a ratio to a reference task measured in the
 * same file and run, or both. Each bench file exports `targets` as a plain literal (the bench
 * command reads it from the source), keyed by the exact task name.
 */
export type Target = number | { ms?: number; ratio?: number; reference?: string };
export type Targets = Record<string, Target>;

/** A seeded generator of numbers in [0, 1), so that fixtures are the same in every run. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
