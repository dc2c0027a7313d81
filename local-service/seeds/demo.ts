/*
 * Builds the whole starting state apart from the open sessions: a filled demo workspace and a
 * nearly empty second one. The seed function reads the clock once, fills in each agent from a
 * shared set of defaults, and then joins the literal records here with the conversations, tasks
 * and routines that sibling seeds build from the same moment. Records point at each other by plain
 * ids, and nothing checks those links, so an id changed in one list has to be changed in the
 * others. freshState adds an empty session map to the result, while sidebarSeed spreads it and
 * replaces the parts it wants different.
 */
import { computerRecord, type State } from "../state";
import { seedConversations } from "./conversations";
import { seedCatchUps, seedTasks } from "./tasks";

/**
 * In seconds, because `now` is in seconds too. The launch plan's edit time, `now - 26 * HOUR`, is
 * therefore 93,600 seconds back, just over a day.
 */
const HOUR = 3600;

/** The demo workspace. Every field is present (null for none): the client's agents merge keeps missing fields. */
export function seed(): Omit<State, "sessions"> {
  // Read once per call and handed on to seedTasks and seedConversations, so ages agree across the
  // lists: the CRM page, its three database rows' edits and the task comparing the vendors all sit
  // exactly one hour back. A second reading could fall in the next second and break such
  // equalities. Since each call reads the clock again, a reset gives records that look just as
  // recent as they did at the start.
  const now = Math.floor(Date.now() / 1000);
  // Defaults come first and `fields` is spread last, so whatever the caller names wins, even an
  // explicit null or undefined. The lead model is worked out from the workspace before that
  // spread: agents 2, 3 and 4 name none and get "sonnet", agent 5 in workspace 2 gets null, and
  // agent 1 passes its own value. The array literals are created on each call, so changing one
  // agent's unread list in place doesn't touch another's.
  const agent = (fields: Partial<State["agents"][number]> & { id: number; workspace_id: number; name: string }) => ({
    color: "blue",
    shape: "tofu",
    main: false,
    pinned: false,
    section: "",
    task: null,
    unread: [],
    voice: null,
    preview: null,
    harness: null,
    harness_model: null,
    harness_models: [],
    // The model the lead last ran on, as every agent of the demo workspace reports it.
    harness_lead: fields.workspace_id === 1 ? "sonnet" : null,
    harness_commands: [],
    ...fields,
  });
  // Several ids must agree across these lists. "p-crm" is a page, a database and a view at once,
  // and each of its rows exists both as a page under it and as a database row with the same id.
  // Quill's unread id comes from seedConversations, and non-empty devices in the assignments name
  // entries of `computers`. The tests expect Chief at index 0 of the agents. `nextId` starts at
  // 100, above the numeric ids seeded here, the highest being 6; the sidebar seed keeps that value
  // while its agents run up to 17.
  return {
    users: [
      { id: 1, email: "ada@example.com", name: "Ada Lovelace", language: "auto", voice: null, reading_speed: 1, workspace_id: 1 },
      { id: 2, email: "grace@example.com", name: "Grace Hopper", language: "en", voice: null, reading_speed: 1, workspace_id: 1 },
    ],
    workspaces: [
      { id: 1, name: "Demo workspace", people: "Ada, Grace", badge: 0, work_hours: null, time_zone: null, user_ids: [1, 2] },
      { id: 2, name: "Side project", people: "Ada", badge: 2, work_hours: null, time_zone: null, user_ids: [1] },
    ],
    agents: [
      agent({
        id: 1, workspace_id: 1, name: "Chief", color: "blue", shape: "bao", main: true, pinned: true,
        preview: "Morning! Three things need you today.", harness: "claude", harness_model: null, voice: "leo",
        harness_models: [], harness_lead: "sonnet",
        harness_commands: [{ name: "review", description: "Review the open changes" }],
      }),
      agent({
        id: 2, workspace_id: 1, name: "Scout", color: "teal", shape: "pear", section: "Research",
        task: { title: "Compare three CRM vendors", status: "doing" }, preview: "Pricing pages collected.",
      }),
      agent({
        id: 3, workspace_id: 1, name: "Quill", color: "pink", shape: "onigiri", section: "Research", pinned: true,
        task: { title: "Approve the launch post", status: "waiting_you" }, unread: ["c-quill-1"], preview: "Draft ready for you.", voice: "iris",
        harness: "claude", harness_model: "sonnet", harness_models: [{ value: "sonnet", label: "Sonnet 4.5" }],
      }),
      agent({
        id: 4, workspace_id: 1, name: "Ledger", color: "amber", shape: "bean", section: "Finance", preview: "Invoices filed.",
        harness: "claude", harness_model: "opus", harness_models: [{ value: "opus", label: "Opus 4.5" }, { value: "sonnet", label: "Sonnet 4.5" }],
      }),
      agent({ id: 5, workspace_id: 2, name: "Chief", color: "blue", shape: "bao", main: true }),
    ],
    pages: [
      { id: "p-roadmap", workspace_id: 1, title: "Roadmap", kind: null, meeting: false, parent_id: null, edited_at: now - 2 * HOUR, edited_agent: null },
      { id: "p-q3", workspace_id: 1, title: "Q3 goals", kind: null, meeting: false, parent_id: "p-roadmap", edited_at: now - 5 * HOUR, edited_agent: 1 },
      { id: "p-launch", workspace_id: 1, title: "Launch plan", kind: null, meeting: false, parent_id: "p-q3", edited_at: now - 26 * HOUR, edited_agent: 3 },
      { id: "p-crm", workspace_id: 1, title: "CRM vendors", kind: "database", meeting: false, parent_id: null, edited_at: now - HOUR, edited_agent: 2 },
      { id: "r-acme", workspace_id: 1, title: "Acme CRM", kind: null, meeting: false, parent_id: "p-crm", edited_at: now - HOUR, edited_agent: 2 },
      { id: "r-bolt", workspace_id: 1, title: "Bolt", kind: null, meeting: false, parent_id: "p-crm", edited_at: now - HOUR, edited_agent: 2 },
      { id: "r-comet", workspace_id: 1, title: "Comet", kind: null, meeting: false, parent_id: "p-crm", edited_at: now - HOUR, edited_agent: 2 },
      { id: "p-standup", workspace_id: 1, title: "Monday stand-up", kind: null, meeting: true, parent_id: null, edited_at: now - 3 * 24 * HOUR, edited_agent: null },
      { id: "p-side", workspace_id: 2, title: "Ideas", kind: null, meeting: false, parent_id: null, edited_at: now - 24 * HOUR, edited_agent: null },
    ],
    databases: [
      {
        id: "p-crm",
        workspace_id: 1,
        properties: [
          { id: "title", name: "Name", type: "title" },
          { id: "price", name: "Price", type: "number" },
          { id: "stage", name: "Stage", type: "select", options: [
            { id: "o-new", name: "New", color: "blue" },
            { id: "o-trial", name: "Trial", color: "green" },
          ] },
        ],
        rows: [
          {
            id: "r-acme", database_id: "p-crm", title: "Acme CRM", props: { price: 49, stage: "o-trial" }, position: 1,
            created_at: now - 2 * HOUR, edited_at: now - HOUR, created_by: 1, edited_by: 2,
          },
          {
            id: "r-bolt", database_id: "p-crm", title: "Bolt", props: { price: 29, stage: "o-new" }, position: 2,
            created_at: now - 2 * HOUR, edited_at: now - HOUR, created_by: 1, edited_by: 2,
          },
          {
            id: "r-comet", database_id: "p-crm", title: "Comet", props: { price: 99, stage: null }, position: 3,
            created_at: now - 2 * HOUR, edited_at: now - HOUR, created_by: 1, edited_by: 2,
          },
        ],
      },
    ],
    members: {
      1: [
        { id: 1, name: "Ada Lovelace", email: "ada@example.com", icon: { initials: "AL", color: "purple" } },
        { id: 2, name: "Grace Hopper", email: "grace@example.com", icon: { initials: "GH", color: "green" } },
        { id: 3, name: "", email: "ops@example.com", icon: { initials: "O", color: "brown" } },
      ],
      2: [{ id: 1, name: "Ada Lovelace", email: "ada@example.com", icon: { initials: "AL", color: "purple" } }],
    },
    computers: [
      computerRecord({
        id: "d-studio", workspace_id: 1, name: "Ada’s Studio", online: true, computerUse: true, screenSharing: true,
        harnesses: [{ id: "claude", signedIn: true }, { id: "codex", signedIn: false }], folder: "/Users/demo/code/site",
      }),
      computerRecord({ id: "d-laptop", workspace_id: 1, name: "Old laptop", harnesses: [{ id: "claude", signedIn: true }] }),
      computerRecord({ id: "d-attic", workspace_id: 1, name: "Attic", removing: true, computerUse: true }),
      computerRecord({ id: "m-air", workspace_id: 1, name: "Ada’s MacBook Air", apple: true, online: true }),
      computerRecord({ id: "m-mini", workspace_id: 1, name: "Office Mac mini", apple: true, online: true }),
      computerRecord({
        id: "computer", workspace_id: 1, name: "Cloud computer", online: true, computerUse: true, background: true, screenSharing: true,
        harnesses: [{ id: "claude", signedIn: true }], folder: "/home/velto/projects",
      }),
    ],
    apps: [
      { slug: "calendar", workspace_id: 1, name: "Calendar", description: "Events and invitations", logo: "/logos/calendar.svg", connected: true, key: false, local: false },
      { slug: "weather", workspace_id: 1, name: "Weather", description: "Forecasts by key", logo: "/logos/weather.svg", connected: false, key: true, local: false },
      { slug: "gmail", workspace_id: 1, name: "Gmail", description: "Send and draft e-mail", logo: "/logos/gmail.svg", connected: true, key: false, local: false },
      { slug: "outlook", workspace_id: 1, name: "Outlook", description: "Send and draft e-mail", logo: "/logos/outlook.svg", connected: false, key: false, local: false },
      { slug: "mac", workspace_id: 1, name: "Mac", description: "Calendar, Reminders and Notes on your Mac", logo: "/logos/mac.svg", connected: true, key: false, local: true },
    ],
    trash: [],
    docs: {},
    views: [{ id: "p-crm", database_id: "p-crm", settings: {} }],
    catchUps: seedCatchUps(),
    ...seedTasks(now),
    assignments: {
      1: { device: "d-studio", harness: "claude", folder: null },
      2: { device: "computer", harness: "claude", folder: null },
      // Quill's coding agent has no computer yet: its main conversation waits to greet.
      3: { device: "", harness: "claude", folder: null },
      4: { device: "d-laptop", harness: "claude", folder: null },
    },
    apple: {},
    mutes: { 1: ["agent:4"] },
    ...seedConversations(now),
    nextId: 100,
  };
}
