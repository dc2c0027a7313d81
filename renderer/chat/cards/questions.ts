// The questions card's rules: its questions read from the call, picks, and the answer it sends.

export type Question = { question: string; options: string[]; multiple: boolean };

/** The call's questions that can be asked: a text and a list of option texts each. */
export function questionsOf(input: unknown): Question[] {
  const list = (input as { questions?: unknown } | null)?.questions;
  if (!Array.isArray(list)) return [];
  return list.flatMap((q: { question?: unknown; options?: unknown; multiple?: unknown } | null) =>
    q && typeof q.question === "string" && Array.isArray(q.options)
      ? [{ question: q.question, options: q.options.filter((o): o is string => typeof o === "string"), multiple: q.multiple === true }]
      : [],
  );
}

/** The picks after choosing `option` on question `step`: the only pick, or toggled when several may be. */
export function pickOption(picked: readonly (readonly string[])[], step: number, option: string, multiple: boolean): string[][] {
  const out = picked.map((p) => [...p]);
  while (out.length <= step) out.push([]);
  const mine = out[step];
  if (!multiple) out[step] = [option];
  else out[step] = mine.includes(option) ? mine.filter((o) => o !== option) : [...mine, option];
  return out;
}

/** The user's answer: the answered questions in order, or the one answer alone; empty when nothing is picked. */
export function questionsText(questions: readonly Question[], picked: readonly (readonly string[])[]): string {
  const answered = questions.flatMap((q, i) => (picked[i]?.length ? [{ q, answer: picked[i].join(", ") }] : []));
  if (!answered.length) return "";
  if (questions.length === 1) return answered[0].answer;
  return answered.map(({ q, answer }) => `${q.question}\n→ ${answer}`).join("\n\n");
}
