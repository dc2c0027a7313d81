// One-finger touches sent as a phone's screen sends them, through the browser's own touch input.
import type { CDPSession } from "@playwright/test";

export type Point = { x: number; y: number };

/** A one-finger touch from one point to another, as a phone's screen sends it; `held` keeps the finger down. */
export async function touch(cdp: CDPSession, from: Point, to: Point, held = false): Promise<() => Promise<void>> {
  const at = (x: number, y: number) => [{ x, y, id: 1 }];
  const steps = 8;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(x, y) });
  }
  const lift = async () => void (await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }));
  if (!held) await lift();
  return lift;
}

export const swipe = (cdp: CDPSession, from: Point, to: Point) => touch(cdp, from, to);
