import { mainChat } from "../../renderer/lib/chat";
import type { ChatMessage } from "../../renderer/lib/records";
import type { State } from "../state";
import { seed } from "./demo";

const HOUR = 3600;

/** A conversation's messages: the texts alternate the user and the agent, a minute apart, ending `now`. */
function said(id: string, texts: string[], now: number): ChatMessage[] {
  return texts.map((text, i) => ({
    id: `${id}-${i + 1}`,
    role: i % 2 ? "assistant" : "user",
    parts: [{ type: "text", text }],
    metadata: { createdAt: now - (texts.length - i) * 60 },
  }));
}

const paragraph = (text: string) => ({ type: "paragraph", content: [{ type: "text", text }] });
const docOf = (...lines: string[]) => ({ type: "doc", content: lines.map(paragraph) });

/**
 * The demo's people, workspaces and computers with a workspace that shows every form of the sidebar:
 * a lead and two pinned agents; teams whose names sort by code unit ("Design", "Team 10", "Team 2", "ops");
 * agents without a team, one of them silenced by user 1 with unread conversations and a task waiting on
 * the user, one waiting on someone else, one unnamed; a page tree with a database and its rows, a meeting
 * page and an untitled page; documents to search.
 */
export function sidebarSeed(): Omit<State, "sessions"> {
  const base = seed();
  const now = Math.floor(Date.now() / 1000);
  const agent = (id: number, name: string, fields: Partial<State["agents"][number]> = {}): State["agents"][number] => ({
    id, workspace_id: 1, name, color: "teal", shape: "pear", main: false, pinned: false, section: "", task: null, unread: [],
    voice: null, preview: null, harness: null, harness_model: null, harness_models: [], harness_lead: null, harness_commands: [],
    ...fields,
  });
  const page = (id: string, title: string, parent_id: string | null, fields: Partial<State["pages"][number]> = {}) => ({
    id, workspace_id: 1, title, kind: null, meeting: false, parent_id, edited_at: now - HOUR, edited_agent: null, ...fields,
  });
  const chat = (id: string, agent_id: number, title: string, texts: string[], user_id = 1) => ({
    record: { id, title, agent_id, workspace_id: 1, user_id, updated_at: now - texts.length * 60 },
    messages: said(id, texts, now),
  });
  const chats = [
    chat("c-hermit-1", 15, "Contract terms", ["Where is the contract?", "The contract waits for your signature on page two."]),
    chat("c-hermit-2", 15, "Roof repairs", ["Any news on the roof?", "The roofer comes on Tuesday morning."]),
    chat("c-courier-1", 16, "Printer", ["Did the printer answer?", "Not yet; I asked again this morning."]),
    // Another user's: never shown to user 1, nor found by user 1's search.
    chat("c-grace-1", 13, "Rotation", ["Rotate the keys tonight.", "The rotation is planned for midnight."], 2),
  ];
  return {
    ...base,
    conversations: chats.map((c) => c.record),
    messages: {
      [mainChat(1, 1)]: said(mainChat(1, 1), ["Good morning!", "Morning! The roadmap review is on Thursday."], now),
      ...Object.fromEntries(chats.map((c) => [c.record.id, c.messages])),
    },
    agents: [
      agent(1, "Chief", { color: "blue", shape: "bao", main: true, harness: "claude", harness_lead: "sonnet", preview: "Good morning." }),
      agent(2, "Pixel", { color: "pink", shape: "onigiri", pinned: true, section: "Design" }),
      agent(3, "Muse", { color: "amber", shape: "bean", pinned: true }),
      agent(4, "Sketch", { section: "Design", task: { title: "Draw the landing page", status: "doing" } }),
      agent(5, "Palette", { color: "green", section: "Design" }),
      agent(6, "Tally", { color: "amber", section: "Team 10" }),
      ...["Rook", "Bishop", "Knight", "Pawn", "Queen", "King"].map((name, i) => agent(7 + i, name, { color: "red", section: "Team 2" })),
      agent(13, "Relay", { color: "blue", section: "ops", task: { title: "Rotate the keys", status: "doing" } }),
      agent(14, "Sentry", { color: "green", section: "ops" }),
      agent(15, "Hermit", {
        color: "pink", task: { title: "Sign the contract", status: "waiting_you" }, unread: ["c-hermit-1", "c-hermit-2"],
      }),
      agent(16, "Courier", { color: "teal", task: { title: "Hear back from the printer", status: "waiting_other" } }),
      agent(17, "", { color: "amber", shape: "flan" }),
      ...base.agents.filter((a) => a.workspace_id !== 1),
    ],
    pages: [
      page("p-a", "A", null),
      page("p-a1", "A1", "p-a"),
      page("p-a1a", "A1a", "p-a1"),
      page("p-d", "D", null, { kind: "database" }),
      page("r-1", "r1", "p-d"),
      page("r-2", "r2", "p-d"),
      page("p-meeting", "Roadmap review", null, { meeting: true }),
      page("p-untitled", "", null),
      ...base.pages.filter((p) => p.workspace_id !== 1),
    ],
    databases: [
      {
        id: "p-d",
        workspace_id: 1,
        properties: [{ id: "title", name: "Name", type: "title" }],
        rows: [
          { id: "r-1", database_id: "p-d", title: "r1", props: {}, position: 1, created_at: now - HOUR, edited_at: now - HOUR, created_by: 1, edited_by: 1 },
          { id: "r-2", database_id: "p-d", title: "r2", props: {}, position: 2, created_at: now - HOUR, edited_at: now - HOUR, created_by: 1, edited_by: 1 },
        ],
      },
    ],
    views: [{ id: "p-d", database_id: "p-d", settings: {} }],
    docs: {
      "p-a": docOf("Rollout of the new pricing", "Owners sign off by Friday."),
      "p-a1a": docOf("Sales notes from the spring fair"),
      "p-meeting": docOf("The roadmap review moved to Thursday."),
    },
    catchUps: {},
    assignments: {},
    mutes: { 1: ["agent:15"] },
  };
}
