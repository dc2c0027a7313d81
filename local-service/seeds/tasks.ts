// The demo's catch-ups, tasks and routines.
import type { Routine, Task, TaskStatus } from "../../renderer/lib/records";
import type { State } from "../state";

/**
 * In seconds, like the `now` that seedTasks receives; tasks subtract multiples of it and routines
 * add them.
 */
const HOUR = 3600;

/** The demo's catch-ups: the lead did two things and Quill asks something; Scout did one; Ledger nothing; one of an agent elsewhere. */
export function seedCatchUps(): State["catchUps"] {
  // The question sits in the lead's entry but carries agent 3's id, so the agent who asks isn't
  // the one the entry belongs to. Its title matches the waiting task 5 below.
  return {
    1: [
      {
        agent_id: 1,
        done: ["Sorted the inbox: three threads need a reply, the rest is filed.", "Moved the roadmap review to Thursday at 10."],
        waiting: [{ agent_id: 3, title: "Approve the launch post", question: "Can the launch post go out on Friday?" }],
      },
      { agent_id: 2, done: ["Collected the pricing pages of the three CRM vendors."], waiting: [] },
      { agent_id: 4, done: [], waiting: [] },
      // An agent the user's list does not hold: never shown, still counted.
      { agent_id: 5, done: ["Tidied the ideas page."], waiting: [] },
    ],
  };
}

/** The demo's tasks (oldest first) and routines, `now` in seconds. */
export function seedTasks(now: number): Pick<State, "tasks" | "routines"> {
  // `ago` is in seconds, so callers multiply by HOUR. A result without a conversation needs an
  // explicit null before it, as task 3 shows.
  const task = (id: number, agent_id: number, title: string, status: TaskStatus, ago: number, conversation_id: string | null = null, result: string | null = null): Task => ({
    id, agent_id, title, status, conversation_id, updated_at: now - ago, result,
  });
  // Unlike `ago`, `inHours` is in hours: 3 becomes `now + 10800`. `more` is spread last so that it
  // can override the idle, error-free defaults.
  const routine = (id: number, user_id: number, agent_id: number, agent_name: string, name: string, instructions: string, inHours: number, more: Partial<Routine> = {}): Routine => ({
    id, user_id, agent_id, agent_name, name, instructions, last_error: null, next_run_at: now + inHours * HOUR, running: false, ...more,
  });
  // Nothing sorts the tasks here, so their written order keeps them oldest first: 26, 20, 8, 5, 2
  // and 1 hours ago. The routines don't follow their next run, and the last one belongs to user 2.
  return {
    tasks: [
      task(1, 2, "Collect the pricing pages", "done", 26 * HOUR, "c-scout-2", "Three vendors"),
      task(2, 2, "Draft the vendor questions", "dropped", 20 * HOUR),
      task(3, 3, "Outline the launch post", "done", 8 * HOUR, null, "Five sections"),
      task(4, 4, "File the March invoices", "done", 5 * HOUR),
      task(5, 3, "Approve the launch post", "waiting_you", 2 * HOUR, "c-quill-1"),
      task(6, 2, "Compare three CRM vendors", "doing", HOUR, "c-scout-1"),
    ],
    routines: [
      routine(1, 1, 1, "Chief", "Morning brief", "Sum up the night's news at 8.", 1),
      routine(2, 1, 2, "Scout", "Price watch", "Check the vendors' pricing pages.", 3, { running: true }),
      routine(3, 1, 4, "Ledger", "Invoice sweep", "File new invoices from the inbox.", 5, { last_error: "The mailbox refused the sign-in." }),
      routine(4, 1, 2, "Scout", "News digest", "Collect the week's industry news.", 20),
      routine(5, 1, 1, "Chief", "Weekly review", "Prepare Friday's review.", 30),
      routine(6, 2, 3, "Quill", "Grace's reminder", "Remind Grace of the blog schedule.", 2),
    ],
  };
}
