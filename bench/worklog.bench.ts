/** @vitest-environment happy-dom */
import { bench, describe, vi } from "vitest";
import { createApp, defineComponent, h, nextTick, ref } from "vue";
import type { Agent, Task } from "../renderer/lib/records";
import type { Targets } from "./targets";

export const targets: Targets = {
  // The rows are made only while open, each with one shared date format: a format made per row would show.
  "worklog done: opening 500 done tasks": { ratio: 2, reference: "a bare v-for of the same rows, labels precomputed" },
};

const tasks: Task[] = Array.from({ length: 500 }, (_, i) => ({
  id: i, agent_id: 2, title: `Task ${i}`, status: i % 4 ? "done" : "dropped", conversation_id: i % 3 ? `c-${i}` : null,
  updated_at: 1_700_000_000 + i * 60, result: i % 5 ? null : `Result ${i}`,
}));
vi.mock("../renderer/agents/work", () => ({ fetchTasks: async () => tasks, fetchRoutines: async () => [] }));
const { default: WorkLog } = await import("../renderer/agents/panel/WorkLog.vue");
const { dotOf, TASK_TIME, taskGroups, taskLine } = await import("../renderer/agents/panel/worklog");
const { CHEVRON, ROW_CLASSES: C } = await import("../renderer/agents/panel/taskRow");

const settle = async () => {
  await nextTick();
  await new Promise((r) => setTimeout(r));
};

function mount(component: Parameters<typeof createApp>[0]) {
  const host = document.createElement("div");
  document.body.append(host);
  createApp(component).mount(host);
  return host;
}

const agent = { id: 2, name: "Scout", task: null } as unknown as Agent;
const log = mount({ render: () => h(WorkLog, { agent }) });
await settle();
const trigger = log.querySelector<HTMLButtonElement>("[data-done-toggle]")!;

// The reference: the same rows' markup (classes and chevron included), labels worked out beforehand, shown and hidden by a flag.
const rows = taskGroups(tasks).done.map((t) => ({ t, line: taskLine(t, TASK_TIME), dot: dotOf(t) }));
const open = ref(false);
mount(
  defineComponent(() => () =>
    open.value
      ? h("ul", { "aria-label": "Done", class: "mt-1 flex max-h-80 flex-col gap-1 overflow-y-auto" }, rows.map(({ t, line, dot }) =>
          h("li", { key: t.id }, h("button", { type: "button", class: C.button, disabled: !t.conversation_id, title: t.conversation_id ? "See its work" : undefined }, [
            h("span", { class: `${C.dot} ${dot}`, "aria-hidden": "true" }),
            h("span", { class: C.text }, [h("b", { class: C.title }, t.title), h("span", { class: C.line }, line)]),
            t.conversation_id ? CHEVRON : null,
          ])),
        ))
      : null,
  ),
);

describe("worklog done", () => {
  bench("a bare v-for of the same rows, labels precomputed", async () => {
    open.value = true;
    await settle();
    open.value = false;
    await settle();
  }, { warmupIterations: 3, iterations: 20 });

  bench("worklog done: opening 500 done tasks", async () => {
    trigger.click();
    await settle();
    if (log.querySelectorAll('[aria-label="Done"] li').length !== 500) throw new Error("the done rows did not show");
    trigger.click();
    await settle();
  }, { warmupIterations: 3, iterations: 20 });
});
