// The status line of a reply in progress: what it is doing now.
import { partsOf } from "../blocks/blocks";
import { brainRun, isRunning, type Part } from "../blocks/partRule";
import type { Message } from "../conversation/transport";

type Step = { type?: unknown; activity?: unknown; doing?: unknown; plan?: unknown };

const text = (v: unknown): string | undefined => (typeof v === "string" && v.trim() ? v : undefined);

/** What the own coding agent's run says it does: from the last step of its output's view. */
function runStatus(part: Part): string {
  if (part.state !== "output-available") return "Thinking…";
  const steps = ((part.output as { view?: { steps?: unknown } } | undefined)?.view?.steps ?? []) as Step[];
  const step = Array.isArray(steps) ? steps.at(-1) : undefined;
  if (!step || step.type !== "tool") return step?.type === "message" ? "Writing…" : "Thinking…";
  const plan = Array.isArray(step.plan) ? (step.plan as ({ status?: unknown; content?: unknown } | null)[]) : [];
  return text(step.activity) ?? text(plan.find((p) => p?.status === "in_progress")?.content) ?? text(step.doing) ?? "Working…";
}

/** The status line of a live reply, from its last part that is not "step-start". */
export function statusOf(message: Message, agent?: { harness?: unknown }): string {
  const part = partsOf(message).findLast((p) => p.type !== "step-start");
  if (!part) return "Thinking…";
  if (part.type === "tool-use_computer" && part.state !== "input-streaming" && brainRun(part, agent)) return runStatus(part);
  if (isRunning(part)) return text((part.input as { activity?: unknown } | undefined)?.activity) ?? "Working…";
  return part.type === "text" && part.state === "streaming" ? "Writing…" : "Thinking…";
}
