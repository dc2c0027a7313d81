// The work log's groups and row texts.
import type { Task, TaskStatus } from "../../lib/records";
import { entryOf } from "../../lib/utils";

/** What "New routine" puts into the draft, for the agent beside the panel to answer. */
export const ROUTINE_QUESTION = "What's a routine and how do I set one up?";

/** Each status's label and dot colour; the last two are the Done group's. */
export const STATUSES: Record<TaskStatus, { label: string; dot: string; done: boolean }> = {
  todo: { label: "Up next", dot: "bg-muted-foreground", done: false },
  doing: { label: "Working on it", dot: "bg-blue-500", done: false },
  waiting_you: { label: "Waiting on you", dot: "bg-amber-500", done: false },
  waiting_other: { label: "Waiting", dot: "bg-violet-400", done: false },
  done: { label: "Done", dot: "bg-emerald-500", done: true },
  dropped: { label: "Dropped", dot: "bg-muted-foreground/40", done: true },
};

const statusOf = (task: Task) => entryOf(STATUSES, task.status) ?? STATUSES.todo;

/** In progress in the order received; done and dropped newest first (the reverse of the order received). */
export function taskGroups(tasks: readonly Task[]): { open: Task[]; done: Task[] } {
  const open: Task[] = [];
  const done: Task[] = [];
  for (const t of tasks) (statusOf(t).done ? done : open).push(t);
  return { open, done: done.reverse() };
}

/** The line under a task's title: its status, when it last moved, and its result when it has one. */
export function taskLine(task: Task, when: Intl.DateTimeFormat): string {
  const line = `${statusOf(task).label} · ${when.format(new Date(task.updated_at * 1000))}`;
  return task.result ? `${line} · ${task.result}` : line;
}

/** The dot's class of a task's status. */
export const dotOf = (task: Task): string => statusOf(task).dot;

/** Short weekday, hour and two-digit minute in the device's locale; made once, as every row needs one. */
export const TASK_TIME = new Intl.DateTimeFormat(undefined, { weekday: "short", hour: "numeric", minute: "2-digit" });
