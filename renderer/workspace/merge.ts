import type { Agent } from "./records";

export type Previous = Map<number, Agent>;

/**
 * The new agent list: an agent that stays keeps its shown object, into which only the fields that
 * changed since the previous answer are written (so a local edit holds until the service's value
 * moves); a new agent is the answer's object; a missing one is gone. Answer order.
 */
export function mergeAgents(shown: readonly Agent[], previous: Previous, answer: readonly Agent[]): Agent[] {
  const byId = new Map(shown.map((a) => [a.id, a]));
  return answer.map((next) => {
    const old = byId.get(next.id);
    const before = previous.get(next.id);
    if (!old || !before) return next;
    const into = old as Record<string, unknown>;
    const was = before as Record<string, unknown>;
    for (const [key, value] of Object.entries(next)) if (value !== was[key]) into[key] = value;
    return old;
  });
}

/** Shallow copies of an answer, for the next merge to compare with. */
export const snapshot = (answer: readonly Agent[]): Previous => new Map(answer.map((a) => [a.id, { ...a }]));
