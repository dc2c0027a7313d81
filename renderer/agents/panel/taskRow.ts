// One task of the work log: a button to the conversation it was done in (Alt: beside), disabled
// without one. A plain render function: the Done group may draw hundreds at once.
import { h, type FunctionalComponent } from "vue";
import type { Task } from "../../lib/records";
import { dotOf, TASK_TIME, taskLine } from "./worklog";

type Props = { task: Task; onOpen?: (conversationId: string, beside: boolean) => void };

/** The row's classes: the button, its dot, its text column, the title and the line under it. */
export const ROW_CLASSES = {
  button: "flex w-full items-center gap-3 rounded-xl p-2 text-left enabled:hover:bg-background/60 disabled:cursor-default",
  dot: "size-2 shrink-0 rounded-full",
  text: "flex min-w-0 flex-1 flex-col",
  title: "truncate",
  line: "truncate text-sm text-muted-foreground",
};

export const CHEVRON = h("svg", { class: "size-4 shrink-0", viewBox: "0 0 24 24", fill: "none", stroke: "currentColor", "stroke-width": 2, "aria-hidden": "true" }, [
  h("path", { d: "m9 18 6-6-6-6" }),
]);

export const TaskRow: FunctionalComponent<Props> = ({ task, onOpen }) => {
  const to = task.conversation_id;
  return h(
    "button",
    {
      type: "button",
      class: ROW_CLASSES.button,
      disabled: !to,
      title: to ? "See its work" : undefined,
      onClick: (e: MouseEvent) => to && onOpen?.(to, e.altKey),
    },
    [
      h("span", { class: `${ROW_CLASSES.dot} ${dotOf(task)}`, "aria-hidden": "true" }),
      h("span", { class: ROW_CLASSES.text }, [
        h("b", { class: ROW_CLASSES.title }, task.title),
        h("span", { class: ROW_CLASSES.line }, taskLine(task, TASK_TIME)),
      ]),
      to ? CHEVRON : null,
    ],
  );
};
TaskRow.props = ["task", "onOpen"];
