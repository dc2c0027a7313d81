/*
 * Drives the catch-up, task, routine, agent and workspace routes as a signed-in caller, checking
 * the answers together with the service's live state and the topics heard on its event stream. The
 * expected values lean on the demo seed, where agents 1 to 4 share the caller's workspace and
 * agent 5 belongs to another. Changing the seeded tasks, routines or catch-ups therefore changes
 * the numbers here.
 */
import { describe, expect, it } from "vitest";
import { signedIn } from "./signed-in";
import { bubblesOf, hidden } from "../renderer/lib/chat";

const setup = signedIn;

describe("catch-ups", () => {
  it("a tell writes what was done as one reply of several bubbles behind a hidden prompt; a second finds nothing", async () => {
    const { svc, call, heard } = setup();
    const first = await call("POST", "/agents/1/catchup", { listen: true });
    expect(first.status).toBe(200);
    const { id, text } = first.body.said;
    // Three bubbles are the opening sentence plus the lead's two seeded `done` items, since the
    // text joins them with a divider.
    expect(bubblesOf(text)).toHaveLength(3);
    const list = svc.state.messages["main-1-1"];
    // The prompt and the reply are pushed together, so they are the last two messages, in that
    // order.
    const [ask, reply] = list.slice(-2);
    expect([hidden(ask), reply.id, reply.parts[0].text]).toEqual([true, id, text]);
    expect(heard).toEqual(["conversations", "agents"]);
    // Telling empties `done` but keeps the entry: Quill's question still waits for an answer.
    expect((await call("GET", "/catchup")).body[0]).toMatchObject({ agent_id: 1, done: [], waiting: [{ agent_id: 3 }] });

    const second = await call("POST", "/agents/1/catchup", { listen: true });
    // With `done` empty the route returns before writing or announcing, so even a listen gets no
    // `said`.
    expect(second).toEqual({ status: 200, body: {} });
    expect(svc.state.messages["main-1-1"]).toHaveLength(list.length);
  });

  it("\"Tell me\" (no listen) writes the reply too but names nothing to read aloud", async () => {
    const { svc, call } = setup();
    expect(await call("POST", "/agents/1/catchup", { listen: false })).toEqual({ status: 200, body: {} });
    expect(svc.state.messages["main-1-1"].at(-1)!.parts[0].text).toContain("Here's what I did since you left.");
  });

  it("a tell and a look for news never take the same news", async () => {
    const { call } = setup();
    // The look answers 204 and leaves Scout's one item in place, which is why the tell after it
    // can still report the pricing pages.
    expect((await call("POST", "/agents/2/catchup", { ifNews: true })).status).toBe(204);
    expect((await call("POST", "/agents/2/catchup", { listen: true })).body.said.text).toContain("pricing pages");
    // `listen` has to be a real boolean; the text "yes" is refused rather than read as true.
    expect((await call("POST", "/agents/2/catchup", { listen: "yes" })).status).toBe(400);
  });
});

describe("tasks and routines", () => {
  it("lists the workspace's doing tasks, an agent's tasks oldest first, and every user's routines", async () => {
    const { call } = setup();
    expect((await call("GET", "/tasks/doing")).body.map((t: { title: string }) => t.title)).toEqual(["Compare three CRM vendors"]);
    const scout = (await call("GET", "/agents/2/tasks")).body;
    // Tasks 1, 2 and 6 are Scout's, last updated 26, 20 and 1 hours ago. The route only filters,
    // so oldest first comes from the order in which they are stored.
    expect(scout.map((t: { status: string }) => t.status)).toEqual(["done", "dropped", "doing"]);
    expect(scout[2].conversation_id).toBe("c-scout-1");
    // Agent 5 exists, but outside the caller's workspace, and gets the same 404 as an unknown id.
    expect((await call("GET", "/agents/5/tasks")).status).toBe(404);
    const users = (await call("GET", "/routines")).body.map((r: { user_id: number }) => r.user_id);
    // Five routines belong to user 1 and the last to user 2: the route filters by the agent's
    // workspace, not by user.
    expect(users).toEqual([1, 1, 1, 1, 1, 2]);
  });

  it("replacing the tasks moves each agent's task to its newest open one", async () => {
    const { call, heard } = setup();
    await call("PUT", "/__test/tasks", {
      tasks: [
        { id: 1, agent_id: 2, title: "Old", status: "todo", updated_at: 1 },
        { id: 2, agent_id: 2, title: "New", status: "waiting_you", updated_at: 2 },
        { id: 3, agent_id: 3, title: "Over", status: "done", updated_at: 3 },
      ],
    });
    const agents = (await call("GET", "/agents")).body;
    // Agent 2 has two open tasks, and the one updated at 2 beats the one updated at 1. Agent 3's
    // only task is done, so its record carries null.
    expect(agents.slice(1, 3).map((a: { task: unknown }) => a.task)).toEqual([{ title: "New", status: "waiting_you" }, null]);
    expect(heard).toContain("agents");
    // One unknown status makes the whole list invalid, so the request is refused before any task
    // is replaced.
    expect((await call("PUT", "/__test/tasks", { tasks: [{ id: 1, agent_id: 2, title: "x", status: "later" }] })).status).toBe(400);
  });
});

describe("agents' brains", () => {
  it("another brain resets the model and brings that brain's known models; the same brain keeps them", async () => {
    const { svc, call } = setup();
    // A function, so that each check looks the record up again after the PATCH before it.
    const ledger = () => svc.state.agents.find((a) => a.id === 4)!;
    await call("PATCH", "/agents/4", { harness: "claude" });
    // Sending the brain the agent already has must not clear the model chosen for it.
    expect(ledger().harness_model).toBe("opus");
    await call("PATCH", "/agents/4", { harness: "codex" });
    expect([ledger().harness_model, ledger().harness_models]).toEqual([null, []]);
    await call("PATCH", "/agents/4", { harness: "claude" });
    expect(ledger().harness_models.map((m) => m.value)).toEqual(["opus", "sonnet", "haiku"]);
  });
});

describe("PATCH /workspace", () => {
  // Valid hours; most rows below spoil a single field of them, so the refusal can be traced to
  // that field.
  const OFFICE = { days: [1, 2, 3, 4, 5], from: 9, to: 19 };
  it.each([
    ["two forms at once", { name: "X", main_agent_id: 4 }],
    ["hours without a zone", { work_hours: OFFICE }],
    ["an unknown zone", { work_hours: OFFICE, time_zone: "Mars/Olympus" }],
    ["days out of order", { work_hours: { ...OFFICE, days: [2, 1] }, time_zone: "UTC" }],
    ["a day twice", { work_hours: { ...OFFICE, days: [1, 1] }, time_zone: "UTC" }],
    ["day 8", { work_hours: { ...OFFICE, days: [8] }, time_zone: "UTC" }],
    ["no day", { work_hours: { ...OFFICE, days: [] }, time_zone: "UTC" }],
    ["to before from", { work_hours: { ...OFFICE, from: 19, to: 9 }, time_zone: "UTC" }],
    ["from equal to", { work_hours: { ...OFFICE, from: 9, to: 9 }, time_zone: "UTC" }],
    ["past 24", { work_hours: { ...OFFICE, to: 25 }, time_zone: "UTC" }],
    ["half hours", { work_hours: { ...OFFICE, from: 8.5 }, time_zone: "UTC" }],
  ])("refuses %s with 400 and changes nothing", async (_, body) => {
    const { svc, call } = setup();
    // A deep copy is needed because the state is live: a plain reference would be compared with
    // itself.
    const before = structuredClone(svc.state.workspaces[0]);
    const res = await call("PATCH", "/workspace", body);
    expect([res.status, typeof res.body.error]).toEqual([400, "string"]);
    expect(svc.state.workspaces[0]).toEqual(before);
  });

  it("stores the hours and the zone, and moves the lead within the workspace only", async () => {
    const { svc, call, heard } = setup();
    // These are the outer limits that must pass: days 1 and 7, and hours from 0 to 24.
    const hours = await call("PATCH", "/workspace", { work_hours: { days: [1, 7], from: 0, to: 24 }, time_zone: "Europe/Berlin" });
    expect(hours.body).toMatchObject({ work_hours: { days: [1, 7], from: 0, to: 24 }, time_zone: "Europe/Berlin" });
    expect((await call("PATCH", "/workspace", { main_agent_id: 5 })).status).toBe(404);
    expect((await call("PATCH", "/workspace", { main_agent_id: 4 })).status).toBe(200);
    // Agent 4 takes the lead over from agent 1, while agent 5 stays the lead of its own workspace.
    expect(svc.state.agents.filter((a) => a.main).map((a) => a.id)).toEqual([4, 5]);
    // One announcement for each of the two accepted changes; the 404 between them announces
    // nothing.
    expect(heard).toEqual(["agents", "agents"]);
  });
});
