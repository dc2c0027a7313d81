// The settings tab's choices: model options, and the working hours' presets and checks.
import type { Agent, ModelChoice, WorkingHours } from "../../lib/records";

/** Every day, all day. */
export const ALWAYS: Readonly<WorkingHours> = Object.freeze({ days: [1, 2, 3, 4, 5, 6, 7], from: 0, to: 24 });
/** Weekdays, 9 to 19. */
export const OFFICE: Readonly<WorkingHours> = Object.freeze({ days: [1, 2, 3, 4, 5], from: 9, to: 19 });

/** A copy that edits never share with its source. */
export const copyHours = (h: Readonly<WorkingHours>): WorkingHours => ({ days: [...h.days], from: h.from, to: h.to });

/**
 * The model options of the agent's brain: "default" first (the lead's own default, or the lead's
 * model for the others), then the models the brain reported, else its built-in list, with a
 * chosen built-in model put first when the reported list lacks it.
 */
export function modelOptions(agent: Pick<Agent, "harness_model" | "harness_models" | "harness_lead">, builtIns: readonly ModelChoice[], isLead: boolean): ModelChoice[] {
  const lead = agent.harness_lead;
  const label = isLead
    ? agent.harness_model == null && lead ? `Default (${lead})` : "Default"
    : lead ? `Same as lead (${lead})` : "Same as lead";
  const reported = agent.harness_models.filter((m) => m.value !== "default");
  let list: readonly ModelChoice[] = reported.length ? reported : builtIns;
  const chosen = agent.harness_model;
  if (chosen && !list.some((m) => m.value === chosen)) {
    const builtIn = builtIns.find((m) => m.value === chosen);
    if (builtIn) list = [builtIn, ...list];
  }
  return [{ value: "default", label }, ...list];
}

/** Whether the hours are every day from 0 to 24. */
export const isAlways = (h: Readonly<WorkingHours>): boolean =>
  h.from === 0 && h.to === 24 && h.days.length === 7 && h.days.every((d, i) => d === i + 1);

/** The days without `day` when it is chosen, else with it, ascending. */
export const toggleDay = (days: readonly number[], day: number): number[] =>
  days.includes(day) ? days.filter((d) => d !== day) : [...days, day].sort((a, b) => a - b);

/** Hours worth sending: at least one day, and `to` after `from`. */
export const canSave = (h: Readonly<WorkingHours>): boolean => h.days.length > 0 && h.to > h.from;

const hourFormats = new Map<string | undefined, Intl.DateTimeFormat>();

/** An hour as the locale writes the time with the hour alone; 24 reads like 0 (midnight). */
export function hourLabel(hour: number, locale?: string): string {
  let format = hourFormats.get(locale);
  if (!format) hourFormats.set(locale, (format = new Intl.DateTimeFormat(locale, { hour: "numeric" })));
  return format.format(new Date(2000, 0, 3, hour % 24));
}
