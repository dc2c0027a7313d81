// The scripted agents: what a reply says, keyed on a "~word" in the last user text.
import type { UIMessageChunk } from "ai";
import { MARKDOWN_BODY, PDF, TRICKS, VOCABULARY } from "../renderer/lib/samples";
import type { CallEvent, ChatSettings } from "./runs";

/** What a script may do: write chunks, stream a text, wait, or be held until released. */
export type Writer = {
  chunk(chunk: UIMessageChunk): void;
  text(text: string): Promise<void>;
  hold(): Promise<void>;
  /** False once the run was stopped: the script ends without writing more. */
  going(): boolean;
  /** Waits one pace, as between two pieces of a text. */
  pause(): Promise<void>;
  /** Opens the device call of a coding agent's run: the requests it asks, and the user's next word on it. */
  device(id: string): { ask(ids: string[]): void; next(): Promise<CallEvent>; done(): void };
  /** Opens a thread between this conversation's agent and another; answers its id. */
  thread(agentId: number): string;
  /** After the reply is saved, another agent's answer arrives in this conversation from its thread. */
  answer(from: { agentId: number; name: string; thread: string; text: string }): void;
};

export type Cue = {
  /** The last user text; null for an empty turn (a greeting). */
  text: string | null;
  agentName: string;
  /** The answer of a pick_computer call this run continues. */
  picked?: string;
  /** Any other client tool's answer (or a pick's failure) that this run continues. */
  answered?: { tool: string; output?: unknown; errorText?: string };
  /** A catch-up: the text is the news, told as it is. */
  news?: boolean;
};

/** The scripts, by word; later work adds rows. */
const SCRIPTS: Record<string, (w: Writer, cue: Cue) => Promise<string | void>> = {
  async bubbles(w) {
    await w.text("First bubble.\n---\nSecond bubble.\n---\nThird bubble.");
  },
  async hold(w) {
    await w.text("Starting.");
    await w.hold();
    if (w.going()) await w.text("Done.");
  },
  async limit(w) {
    const toolCallId = `search-${++calls}`;
    w.chunk({ type: "tool-input-available", toolCallId, toolName: "search_web", input: { query: "limit" } });
    w.chunk({ type: "tool-output-available", toolCallId, output: { results: [] } });
    return "length";
  },
  async pick(w) {
    w.chunk({ type: "tool-input-available", toolCallId: `pick-${++calls}`, toolName: "pick_computer", input: { harness: "claude" } });
    return "tool-calls";
  },
  async mac(w) {
    w.chunk({ type: "tool-input-available", toolCallId: `mac-${++calls}`, toolName: "set_apple_device", input: {} });
    return "tool-calls";
  },
  async email(w) {
    await w.text("Here is a draft for Grace.");
    w.chunk({ type: "tool-input-available", toolCallId: `email-${++calls}`, toolName: "preview_email", input: EMAIL });
    return "tool-calls";
  },
  async ask(w) {
    await w.text("A few questions first.");
    w.chunk({ type: "tool-input-available", toolCallId: `ask-${++calls}`, toolName: "ask_user", input: { questions: QUESTIONS } });
  },
  async connect(w) {
    tool(w, "connect_app", { app: "weather" }, { app: "weather" });
    await w.text("Connect it and I'll look up the forecast.");
  },
  async computers(w) {
    tool(w, "ask_computer_action", {}, { computer: "Ada’s Studio", device: "d-studio", action: "Open the release checklist" });
    tool(w, "assign_computers", {}, { assign: true });
  },
  run: (w) => codingRun(w),
  async ownrun(w) {
    const toolCallId = `ownrun-${++calls}`;
    w.chunk({ type: "tool-input-available", toolCallId, toolName: "use_computer", input: { task: "Fix the failing test" } });
    const view = { plan: [{ content: "Run the tests", status: "in_progress" }], earlier: 0, steps: [{ type: "tool", title: "npm test", status: "in_progress", activity: "Running the tests" }], asks: [] };
    w.chunk({ type: "tool-output-available", toolCallId, output: { ...RUNNER, by: "agent", view }, preliminary: true });
    await w.pause();
    if (w.going()) w.chunk({ type: "tool-output-error", toolCallId, errorText: "Claude Code stopped: the computer went to sleep." });
  },
  async action(w, cue) {
    const toolCallId = `action-${++calls}`;
    const output = { name: cue.agentName, computer: "Old laptop", device: "d-laptop", action: "Open the invoice folder" };
    w.chunk({ type: "tool-input-available", toolCallId, toolName: "ask_computer_action", input: { device: "d-laptop" } });
    w.chunk({ type: "tool-output-available", toolCallId, output });
  },
  async figure(w) {
    await w.text("Here is how the launch moves.");
    tool(w, "show_figure", { html: VOCABULARY, title: "Launch <plan> & steps" }, { shown: true });
  },
  async xss(w) {
    tool(w, "show_figure", { html: TRICKS, title: "Tricks" }, { shown: true });
    await w.text("That figure holds every trick.");
  },
  async lines(w) {
    tool(w, "create_routine", {}, { name: "Morning digest", agent: "Scout", agent_id: 2 });
    tool(w, "update_routine", {}, { name: "Weekly report", agent_id: 2 });
    tool(w, "delete_routine", {}, { name: "Old reminder" });
    tool(w, "start_task", {}, { name: "Compare vendors", agent: "Scout", conversation: "c-scout-1", agent_id: 2 });
    tool(w, "start_task", {}, { name: "Back up the studio", waits: "d-studio" });
    tool(w, "start_task", {}, "You may not start tasks for that agent.");
    tool(w, "remember", { memory: "Ada likes short replies." }, { ok: true });
    tool(w, "remember", { memory: "Ada likes very short replies.", replaces: "m-1" }, { ok: true });
    tool(w, "forget", { memory: "m-2" }, "Forgotten.");
    tool(w, "forget", { memory: "m-3" }, "No such memory.");
    tool(w, "set_instructions", { text: "Be brief." }, { ok: true });
    await w.text("All set.");
  },
  async team(w) {
    const scout = w.thread(2);
    const quill = w.thread(3);
    await w.text("I'll ask the team.");
    tool(w, "message_agent", { agent: 2, message: "Which CRM is cheapest?" }, { id: 2, name: "Scout", thread: scout, color: "teal" });
    tool(w, "message_agent", { agent: 3, message: "Draft the launch post." }, { id: 3, name: "Quill", thread: quill, color: "pink", waits: "Quill's computer" });
    tool(w, "message_agent", { agent: 2, message: "And the most popular?" }, { id: 2, name: "Scout", thread: scout, color: "teal" });
    w.answer({ agentId: 2, name: "Scout", thread: scout, text: "The cheapest is Pipe CRM; the most popular is Sales Cloud." });
  },
  async think(w) {
    w.chunk({ type: "reasoning-start", id: "r-1" });
    w.chunk({ type: "reasoning-delta", id: "r-1", delta: "The user wants a plan; start with the week." });
    w.chunk({ type: "reasoning-end", id: "r-1" });
    await w.text("Here is the plan.");
  },
  async steps(w) {
    const toolCallId = `calendar-${++calls}`;
    w.chunk({ type: "tool-input-available", toolCallId, toolName: "check_calendar", input: { activity: "Checking the calendar", day: "friday" } });
    await w.hold();
    if (!w.going()) return;
    w.chunk({ type: "tool-output-available", toolCallId, output: { free: ["10:00", "14:00"] } });
    await w.text("Friday is free at 10:00 and 14:00.");
  },
  async markdown(w) {
    await w.text(MARKDOWN);
  },
  async long(w) {
    // About 50 KB in 20 bubbles, in large pieces so that it arrives in a few seconds.
    const bubble = (i: number) => `Part ${i + 1}. ${"This part of the long reply goes on about the work at hand. ".repeat(42)}`;
    const id = "t-long";
    w.chunk({ type: "text-start", id });
    for (let i = 0; i < 20 && w.going(); i++) {
      w.chunk({ type: "text-delta", id, delta: (i ? "\n---\n" : "") + bubble(i) });
      await new Promise((r) => setTimeout(r));
    }
    w.chunk({ type: "text-end", id });
  },
  async mention(w, cue) {
    const found = cue.text?.match(MENTIONS) ?? [];
    await w.text(found.length ? `You mentioned ${found.join(" and ")}.` : "You mentioned nobody.");
  },
  async files(w) {
    await w.text("Here are the files.");
    for (const data of FILES) w.chunk({ type: "data-file", data });
  },
  async fail(w) {
    await w.text("Let me look.");
    w.chunk({ type: "data-error", data: { message: "The agent could not finish." } });
  },
  // A reply to read aloud: two bubbles, a list, bold words and a page mention.
  async read(w) {
    await w.text(READ_REPLY);
  },
  async broken(w) {
    await w.text("Let me look.");
    w.chunk({ type: "error", errorText: "The reply broke off." });
  },
};
let calls = 0;

const EMAIL = {
  app: "gmail",
  to: "grace@example.com",
  cc: ["ops@example.com"],
  subject: "Launch post",
  body: "Hi Grace,\n\nThe launch post is ready for your review.\n\nAda",
};

const QUESTIONS = [
  { question: "Which day suits the launch?", options: ["Monday", "Tuesday", "Friday"], multiple: false },
  { question: "Who should hear first?", options: ["The team", "Customers", "The press"], multiple: true },
  { question: "Shall I draft the post?", options: ["Yes", "Not yet"], multiple: false },
];

const RUNNER = { harness: "claude", name: "Claude Code", computer: "Ada’s Studio" };
const PUSH = "git push origin release-notes";

/** A coding agent's run: progress, one request to go ahead that holds it, then its result, or stopped. */
async function codingRun(w: Writer): Promise<void> {
  const toolCallId = `run-${++calls}`;
  w.chunk({ type: "tool-input-available", toolCallId, toolName: "use_computer", input: { task: "Update the changelog and push the branch" } });
  const call = w.device(toolCallId);
  const plan = (done: number) =>
    ["Read the release notes", "Update the changelog", "Push the branch"].map((content, i) => ({
      content,
      status: i < done ? "completed" : i === done ? "in_progress" : "pending",
    }));
  const read = { type: "tool", title: "cat CHANGELOG.md", status: "completed", activity: "Reading the changelog" };
  const note = { type: "message", text: "The changelog misses two entries.\nAdding them now." };
  const push = (status: string) => ({ type: "tool", title: PUSH, status, doing: "Pushing the branch" });
  const output = (view: unknown, extra: Record<string, unknown> = {}) => ({ ...RUNNER, view, ...extra });
  const progress = (view: unknown) => w.chunk({ type: "tool-output-available", toolCallId, output: output(view), preliminary: true });
  const ended = (view: unknown, extra: Record<string, unknown>) => w.chunk({ type: "tool-output-available", toolCallId, output: output(view, extra) });

  progress({ plan: plan(1), earlier: 0, steps: [read], asks: [] });
  await w.pause();
  const asks = [{ id: "ask-push", title: PUSH, options: [{ id: "allow", name: "Allow", kind: "allow_once" }, { id: "deny", name: "Deny", kind: "reject_once" }] }];
  call.ask(asks.map((a) => a.id));
  const asking = { plan: plan(2), earlier: 1, steps: [note, push("pending")], asks };
  if (w.going()) progress(asking);
  const word = await call.next();
  call.done();
  if (word === "ended" || !w.going()) return;
  if (word === "cancel") {
    ended({ ...asking, asks: [] }, { stopped: true });
    await w.text("I stopped the run.");
    return;
  }
  const allowed = word.option === "allow";
  const last = { plan: plan(allowed ? 3 : 2), earlier: 1, steps: [note, push(allowed ? "completed" : "failed")], asks: [] };
  progress(last);
  await w.pause();
  ended(last, { result: allowed ? "Pushed the branch." : "Left the branch unpushed." });
  await w.text(allowed ? "The changelog is updated and the branch is pushed." : "The changelog is updated; I did not push.");
}

/** What the agent says after the user answered one of its client tools, or refused to. */
function afterAnswer(a: NonNullable<Cue["answered"]>): string {
  const out = (a.output ?? {}) as { device?: unknown; status?: unknown };
  switch (a.tool) {
    case "tool-set_apple_device":
      return a.errorText === undefined ? `Thanks, I'll use ${String(out.device)} for Calendar, Reminders and Notes.` : `All right, no Mac for now (${a.errorText}).`;
    case "tool-preview_email":
      if (a.errorText !== undefined) return `The email did not go: ${a.errorText}`;
      return out.status === "sent" ? "It's on its way." : out.status === "drafted" ? "It's in your drafts." : "I dropped it.";
    default:
      return a.errorText === undefined ? "Thanks." : `I couldn't go on: ${a.errorText}`;
  }
}

/** A finished tool call: its input, then its output. */
function tool(w: Writer, name: string, input: Record<string, unknown>, output: unknown): void {
  const toolCallId = `${name}-${++calls}`;
  w.chunk({ type: "tool-input-available", toolCallId, toolName: name, input });
  w.chunk({ type: "tool-output-available", toolCallId, output });
}

const READ_REPLY = [
  "Here is the plan for this week, in the order we agreed on Monday.",
  "",
  "- Finish the **launch post** and send it to the team for review",
  "- Move the open questions to [@ id=\"page:p-roadmap\" label=\"Roadmap\"]",
  "- Book a short call with design about the new onboarding",
  "---",
  "The **numbers** look good so far: sign-ups are up and the support queue is short.",
  "Tell me if you want me to draft the announcement as well.",
].join("\n");

// The file kinds a reply hands over: a picture, a page whose script would retitle the window, a
// document, and a remote document that nothing here ever fetches.
const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGOwTbuPFTEMLQkAjHNggaa3k0sAAAAASUVORK5CYII=";
const PAGE = "<p>Hello from the page</p><script>parent.document.title = 'changed'; document.title = 'changed'</script>";
const FILES = [
  { url: `data:image/png;base64,${PNG}`, mediaType: "image/png", filename: "chart.png" },
  { url: `data:text/html;base64,${Buffer.from(PAGE).toString("base64")}`, mediaType: "text/html", filename: "page.html" },
  { url: `data:application/pdf;base64,${PDF}`, mediaType: "application/pdf", filename: "brief.pdf" },
  { url: "https://files.example.com/report.pdf", mediaType: "application/pdf", filename: "report.pdf" },
];

/** A reply that exercises the Markdown renderer: structure, raw HTML, refused schemes, bare addresses, mentions. */
export const MARKDOWN = [
  "# Weekly plan",
  "## This week",
  MARKDOWN_BODY,
  "Read https://example.com/docs or www.example.com.",
  '[@ id="page:p-roadmap" label="Roadmap"] is for [@ id="agent:3" label="Quill"] and [@ id="user:9" label=""].',
].join("\n");

const MENTIONS = /\[@ id="[^"]+" label="[^"]*"\]/g;

/** Runs the script for a cue between `start-step` and `finish-step`; answers the finish reason. */
export async function runScript(w: Writer, cue: Cue): Promise<string> {
  w.chunk({ type: "start-step" });
  let reason: string | void = undefined;
  if (cue.picked !== undefined) await w.text(`Thanks, I'll work on ${cue.picked}.`);
  else if (cue.answered) await w.text(afterAnswer(cue.answered));
  else if (cue.text === null) await w.text(`Hi, I'm ${cue.agentName}. What shall we start with?`);
  else {
    const word = /~([a-z]+)/i.exec(cue.text)?.[1]?.toLowerCase();
    const script = word && Object.hasOwn(SCRIPTS, word) ? SCRIPTS[word] : undefined;
    if (script) reason = await script(w, cue);
    else await w.text(cue.news ? cue.text : `Got it: ${cue.text.slice(0, 200)}`);
  }
  if (w.going()) w.chunk({ type: "finish-step" });
  return reason || "stop";
}

/** The pieces a text streams in. */
export function deltas(text: string, settings: ChatSettings): string[] {
  const size = Math.max(1, settings.deltaChars);
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}
