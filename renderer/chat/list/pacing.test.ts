/*
 * Checks the reveal wait and the pacer's records without timers, since the random source and the
 * time are passed in. `waitFor` is tested alone; `tick` is called by hand on a map that it changes
 * in place, so each call goes on from what the one before left.
 */
import { describe, expect, it } from "vitest";
import { seeded } from "../../../bench/targets";
import { msg, reply, text } from "../blocks/replies.testing";
import { tick, waitFor, type Pace } from "./pacing";

describe("the reveal wait", () => {
  it("draws three numbers: the factor, the chance of a pause, the pause", () => {
    const draws = (values: number[]) => {
      let i = 0;
      return () => values[i++];
    };
    // 40 characters give 200 + 25 × 40 = 1200, the factor is 0.6 + 0.8 × 0.5 = 1, and 0.5 is not
    // below 0.15, so no pause is added.
    expect(waitFor("x".repeat(40), draws([0.5, 0.5, 0.5]))).toBeCloseTo(1200);
    // The factor is 0.6, giving 720; 0.1 is below 0.15, so a pause of 500 + 1000 × 0.5 is added.
    expect(waitFor("x".repeat(40), draws([0, 0.1, 0.5]))).toBeCloseTo(720 + 1000);
    // 10200 × 1.392 is far above the cap of 4000.
    expect(waitFor("x".repeat(400), draws([0.99, 0, 0.99]))).toBe(4000);
  });
  it("stays within its bounds over many seeded draws", () => {
    const random = seeded(7);
    for (let i = 0; i < 500; i++) {
      // The text has 14 characters, so its base is 200 + 25 × 14 = 550.
      const w = waitFor("Second bubble.", random);
      expect(w).toBeGreaterThanOrEqual(550 * 0.6);
      expect(w).toBeLessThan(550 * 1.4 + 1500);
    }
  });
});

describe("the pacer", () => {
  const half = () => 0.5; // factor 1, no pause
  const streaming = (id: string, t: string) => msg(id, "assistant", [text(t, "streaming")]);

  it("the first bubble shows at completion, each later one after its wait since the one before", () => {
    const records = new Map<string, Pace>([["r", { shown: 1, at: 0 }]]);
    tick(records, [streaming("r", "One")], "r", 200, half);
    expect(records.get("r")).toEqual({ shown: 1, at: 200 });
    // The first is complete: the clock stops waiting; the second is complete too and draws its wait.
    tick(records, [streaming("r", "One\n---\nTwo\n---\n")], "r", 400, half);
    expect(records.get("r")).toEqual({ shown: 1, at: 200, wait: 200 + 25 * 3 });
    // The wait is 275 and counts from 200, so the bubble is due at 475; 474 is one millisecond
    // short.
    tick(records, [streaming("r", "One\n---\nTwo\n---\n")], "r", 400 + 74, half);
    expect(records.get("r")!.shown).toBe(1);
    tick(records, [streaming("r", "One\n---\nTwo\n---\n")], "r", 475, half);
    expect(records.get("r")).toEqual({ shown: 2, at: 475, wait: undefined });
  });

  it("a reply that ended keeps being typed until its last bubble is out, then its record goes", () => {
    const records = new Map<string, Pace>([["r", { shown: 1, at: 0 }]]);
    const done = [reply("r", "One\n---\nTwo")];
    tick(records, done, undefined, 1000, half);
    // The visit that reveals the last bubble keeps the record, because the check for removal ran
    // before the count went up. The next visit removes it.
    expect(records.get("r")!.shown).toBe(2);
    tick(records, done, undefined, 1200, half);
    expect(records.has("r")).toBe(false);
  });

  it("a tool-only reply's record goes as soon as it ends; a message gone from the list drops its record", () => {
    const records = new Map<string, Pace>([["t", { shown: 1, at: 0 }], ["gone", { shown: 1, at: 0 }]]);
    const tools = msg("t", "assistant", [{ type: "tool-search_web", state: "output-available" }]);
    tick(records, [tools], "t", 200, half);
    // While live, a record stays even though the message has no text bubble to show.
    expect([...records.keys()]).toEqual(["t"]);
    tick(records, [tools], undefined, 400, half);
    expect(records.size).toBe(0);
    // Also while its id is still named live.
    const stale = new Map<string, Pace>([["gone", { shown: 1, at: 0 }]]);
    tick(stale, [tools], "gone", 200, half);
    expect(stale.size).toBe(0);
  });
});
