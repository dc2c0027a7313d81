// A coding agent's run as the card reads it: who runs, its state, and its requests to go ahead.
import { isRecord } from "../../lib/utils";

export type PlanEntry = { content: string; status: string };
export type RunStep =
  | { type: "tool"; title: string; status: string; activity?: string; doing?: string }
  | { type: string; text: string };
export type RunOption = { id: string; name: string; kind: string };
export type RunAsk = { id: string; title: string; options: RunOption[] };
export type RunView = { plan: PlanEntry[]; earlier: number; steps: RunStep[]; asks: RunAsk[] };
export type ComputerRun = { name?: string; harness: string; computer: string; view?: RunView; result?: unknown; stopped?: boolean; by?: unknown };

type Loose = Record<string, unknown>;
const text = (v: unknown) => (typeof v === "string" ? v : "");
const records = (v: unknown): Loose[] => (Array.isArray(v) ? v.filter(isRecord) : []);

function viewOf(v: unknown): RunView | undefined {
  if (!isRecord(v)) return undefined;
  const earlier = typeof v.earlier === "number" && v.earlier > 0 ? Math.floor(v.earlier) : 0;
  return {
    plan: records(v.plan).map((e) => ({ content: text(e.content), status: text(e.status) })),
    earlier,
    steps: records(v.steps).map((s): RunStep =>
      s.type === "tool"
        ? { type: "tool", title: text(s.title), status: text(s.status), activity: text(s.activity), doing: text(s.doing) }
        : { type: text(s.type), text: text(s.text) },
    ),
    asks: records(v.asks)
      .filter((a) => typeof a.id === "string" && a.id)
      .map((a) => ({
        id: a.id as string,
        title: text(a.title),
        options: records(a.options)
          .filter((o) => typeof o.id === "string" && o.id)
          .map((o) => ({ id: o.id as string, name: text(o.name), kind: text(o.kind) })),
      })),
  };
}

/** A run's output read from the call: none unless it is a record. */
export function runOf(output: unknown): ComputerRun | undefined {
  if (!isRecord(output)) return undefined;
  const name = text(output.name);
  return {
    ...(name ? { name } : {}),
    harness: text(output.harness),
    computer: text(output.computer),
    view: viewOf(output.view),
    ...(output.result !== undefined && output.result !== null ? { result: output.result } : {}),
    stopped: output.stopped === true,
    by: output.by,
  };
}

/** "<name> on <computer>", the harness standing in for a missing name; "Computer" before any output. */
export function runWho(run: ComputerRun | undefined): string {
  if (!run) return "Computer";
  return `${run.name || run.harness} on ${run.computer}`;
}

export type RunState = "failed" | "working…" | "stopped" | "done";

/** The run's state label. */
export function runState(opts: { error?: string | null; running?: boolean; run?: ComputerRun }): RunState {
  if (opts.error) return "failed";
  if (opts.running) return "working…";
  if (!opts.run || opts.run.result === undefined || opts.run.stopped) return "stopped";
  return "done";
}

/** An option is the primary, filled button when its kind begins with "allow". */
export const isPrimary = (option: RunOption): boolean => option.kind.startsWith("allow");
