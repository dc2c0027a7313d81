import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reactive } from "vue";
import type { Agent, Routine, Task } from "../../lib/records";
import { session, type Session } from "../../lib/session";
import { taskGroups, taskLine } from "./worklog";

const { answers } = vi.hoisted(() => ({ answers: { tasks: [] as unknown[], routines: [] as unknown[], asked: 0 } }));
vi.mock("../work", () => ({
  fetchTasks: async () => (answers.asked++, structuredClone(answers.tasks)),
  fetchRoutines: async () => structuredClone(answers.routines),
}));
const { default: WorkLog } = await import("./WorkLog.vue");

const task = (id: number, status: string, conversation_id: string | null = null) =>
  ({ id, agent_id: 2, title: `T${id}`, status, conversation_id, updated_at: 1_700_000_000, result: null }) as Task;
const routine = (id: number, agent_id: number, user_id: number) =>
  ({ id, user_id, agent_id, agent_name: "", name: `R${id}`, instructions: "", last_error: null, next_run_at: null, running: false }) as Routine;

beforeEach(() => {
  session.value = { token: "t", user: { id: 1, workspace_id: 1 } } as Session;
  answers.asked = 0;
});
afterEach(() => (document.body.innerHTML = ""));

describe("the work log's groups", () => {
  it("keeps the order received in progress, and shows the done ones newest first", () => {
    const { open, done } = taskGroups([task(1, "done"), task(2, "doing"), task(3, "dropped"), task(4, "todo")]);
    expect([open.map((t) => t.id), done.map((t) => t.id)]).toEqual([[2, 4], [3, 1]]);
  });

  it("labels a task with its status, its time and its result", () => {
    const when = new Intl.DateTimeFormat("en-US", { weekday: "short", hour: "numeric", minute: "2-digit", timeZone: "UTC" });
    expect(taskLine(task(1, "waiting_you"), when)).toBe("Waiting on you · Tue 10:13 PM");
    expect(taskLine({ ...task(1, "done"), result: "Filed" }, when)).toBe("Done · Tue 10:13 PM · Filed");
  });
});

describe("WorkLog", () => {
  const agent = reactive({ id: 2, name: "Scout", task: { title: "T2", status: "doing" } }) as unknown as Agent;

  it("shows this user's routines of this agent, reloads when the task moves, and makes done rows only while open", async () => {
    answers.tasks = [task(1, "done", "c-1"), task(2, "doing", "c-2")];
    answers.routines = [routine(1, 2, 1), routine(2, 3, 1), routine(3, 2, 2)];
    const w = mount(WorkLog, { props: { agent }, attachTo: document.body });
    await flushPromises();
    expect(w.findAll("li b").map((b) => b.text())).toEqual(["R1", "T2"]);
    expect(w.text()).toContain("Done · 1");

    answers.tasks = [task(1, "done", "c-1"), task(2, "done", "c-2")];
    agent.task = { title: "T2", status: "done" };
    await flushPromises();
    expect(answers.asked).toBe(2);
    expect(w.text()).not.toContain("In progress");
    expect(w.find('[aria-label="Done"]').exists()).toBe(false);
    await w.find("[data-done-toggle]").trigger("click");
    await flushPromises();
    const rows = w.findAll('[aria-label="Done"] button');
    expect(rows.map((r) => r.find("b").text())).toEqual(["T2", "T1"]);
    await rows[0].trigger("click", { altKey: true });
    expect(w.emitted("open")).toEqual([["c-2", true]]);
    w.unmount();
  });

  it("says nothing is there yet without tasks, and disables a task without a conversation", async () => {
    answers.tasks = [];
    answers.routines = [];
    const w = mount(WorkLog, { props: { agent }, attachTo: document.body });
    await flushPromises();
    expect(w.text()).toContain("Nothing yet. What Scout takes on for you shows here, with its work.");
    answers.tasks = [task(5, "todo")];
    agent.task = { title: "T5", status: "todo" };
    await flushPromises();
    expect(w.find("li button[disabled]").exists()).toBe(true);
    w.unmount();
  });
});
