// One task of the work log: a button to the conversation it was done in (Alt: beside), disabled
// without one. A plain render function: the Done group may draw hundreds at once.
import { h, type FunctionalComponent } from "vue";
import type { Task } from "../../lib/records";
import { dotOf, TASK_TIME, taskLine } from "./worklog";

type Props = { task: Task; onOpen?: (conversationId: string, beside: boolean) => void };

const CHEVRON = h("svg", { class: "size-4 shrink-0", viewBox: "0 0 24 24", fill: "none", stroke: "currentColor", "stroke-width": 2, "aria-hidden": "true" }, [
  h("path", { d: "m9 18 6-6-6-6" }),
]);

export const TaskRow: FunctionalComponent<Props> = ({ task, onOpen }) => {
  const to = task.conversation_id;
  return h(
    "button",
    {
      type: "button",
      class: "flex w-full items-center gap-3 rounded-xl p-2 text-left enabled:hover:bg-background/60 disabled:cursor-default",
      disabled: !to,
      title: to ? "See its work" : undefined,
      onClick: (e: MouseEvent) => to && onOpen?.(to, e.altKey),
    },
    [
      h("span", { class: `size-2 shrink-0 rounded-full ${dotOf(task)}`, "aria-hidden": "true" }),
      h("span", { class: "flex min-w-0 flex-1 flex-col" }, [
        h("b", { class: "truncate" }, task.title),
        h("span", { class: "truncate text-sm text-muted-foreground" }, taskLine(task, TASK_TIME)),
      ]),
      to ? CHEVRON : null,
    ],
  );
};
TaskRow.props = ["task", "onOpen"];
