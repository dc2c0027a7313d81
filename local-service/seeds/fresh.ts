// The state a start or a reset begins from: one of the named seeds, and no sessions yet.
import type { State } from "../state";
import { seed } from "./demo";
import { sidebarSeed } from "./sidebar";

/** The seeds a reset may start from; "demo" is the default. */
export const SEEDS = ["demo", "sidebar"] as const;
export type SeedName = (typeof SEEDS)[number];

/** The named seed (the demo unless named), with no session open. */
export function freshState(name: SeedName = "demo"): State {
  return { ...(name === "sidebar" ? sidebarSeed() : seed()), sessions: new Map() };
}
