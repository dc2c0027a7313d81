import { nextTick, type ShallowRef } from "vue";
import { warn } from "../lib/errors";
import { serviceWrite, type Written } from "../lib/loads";
import { isRecord } from "../lib/utils";
import type { Page, PageKind } from "../pages/kinds";
import type { WorkspaceDeps } from "./deps";
import type { Lists } from "./lists";
import { idOf, nameOf, type Agent } from "./records";
import type { Selection } from "./selection";
import type { ViewState } from "./view";

/** A new meeting page's document: one meeting block holding one empty paragraph. */
export const MEETING_DOC = { type: "doc", content: [{ type: "meeting", content: [{ type: "paragraph" }] }] };

export const ASK_FOR_PAGES =
  "What pages could you write for me? Look at what you know about my work, suggest a few, then start the most useful one.";

export type NewAgent = { name: string; color: string; shape: string; device?: string | null };

/** What the New agent dialog reopens with after a refusal: the typed values and why. */
export type NewAgentRetry = NewAgent & { error: string };

export const CREATE_FAILED = "Couldn't create the agent.";

/** Where a refused write shows: the sidebar, the pages overview, the settings page shown, or an agent's panel. */
export type Where = "sidebar" | "pages" | "settings" | `agent:${number}`;

/** A refused write's text and where it shows. */
export type Refusal = { at: Where; text: string };

/** A refusal among writes made together replaces what shows there; none clears it. */
export function tell(refused: ShallowRef<Refusal | undefined>, at: Where, told: readonly Written[]): void {
  const first = told.find((t) => !t.ok);
  if (first) refused.value = { at, text: first.error };
  else if (refused.value?.at === at) refused.value = undefined;
}

/** The lowest "Team N" that is not a team yet. */
export function freeTeam(teams: readonly string[]): string {
  let n = 1;
  while (teams.includes(`Team ${n}`)) n++;
  return `Team ${n}`;
}

/** What the actions read and change of the view's state. */
export type ActionsState = Pick<
  ViewState,
  | "agents" | "pages" | "main" | "sections" | "inTeam" | "collapsed" | "expandedPages" | "selectedId" | "side" | "mainTarget"
  | "onChatPane" | "space" | "renaming" | "dragged" | "hovered" | "refused" | "newAgent" | "newAgentRetry"
>;

/**
 * Actions on agents, teams and pages. A refused write shows its text where the user acted and puts
 * back what it had shown. (Silent failures left a refused value shown as if saved.)
 */
export function useActions(
  st: ActionsState,
  sel: Pick<Selection, "selectAgent" | "endRename" | "show" | "agentPick" | "pagePick">,
  lists: Pick<Lists, "loadAgents" | "loadPages" | "replaceAgents" | "patchAgent">,
  deps: WorkspaceDeps,
) {
  const { api, track } = deps;
  const param = (id: number | string) => ({ param: { id: String(id) } });

  type Call = [call: string, request: () => Promise<Response>];

  /** Sends writes together and tells where the user acted how they went. */
  async function writeAll(at: Where, calls: readonly Call[]): Promise<Written[]> {
    const told = await Promise.all(calls.map(([call, request]) => serviceWrite(call, request)));
    tell(st.refused, at, told);
    return told;
  }

  const write = async (at: Where, call: string, request: () => Promise<Response>): Promise<Written> =>
    (await writeAll(at, [[call, request]]))[0];

  const create = () => {
    st.newAgent.value = true;
  };

  /**
   * Creates the dialog's agent; true once it exists, else the reason, with the dialog opened again
   * on what was typed. (Closing at once and failing silently would lose the typing without a word.)
   */
  async function made(fields: NewAgent): Promise<true | string> {
    const failed = (text = CREATE_FAILED) => {
      st.newAgentRetry.value = { ...fields, error: text };
      st.newAgent.value = true;
      return text;
    };
    const told = await serviceWrite("POST /agents", () =>
      api.agents.$post({ json: { name: fields.name, color: fields.color, shape: fields.shape } }),
    );
    if (!told.ok) return failed(told.error);
    const id = idOf(told.value, "number");
    if (id === null) return failed();
    try {
      const lead = st.main.value;
      if (fields.device && fields.device !== (lead && deps.computerOf(lead.id)?.device)) {
        await deps.giveComputer(id, fields.device);
      }
      track("agent_created");
      await lists.loadAgents();
      sel.selectAgent(id);
      // A conversation in the main pane is now the new agent's: its composer takes the focus.
      if (st.onChatPane.value && !deps.mobile.value) deps.focusOpened(st.mainTarget.value!);
    } catch (e) {
      // The agent exists: what failed after it shows with the next load.
      warn("New agent:", e);
    }
    return true;
  }

  /** The listed record of an agent, field by field. */
  const listed = (id: number) => st.agents.value.find((a) => a.id === id) as Record<string, unknown> | undefined;

  /**
   * Shows the fields (and `shown`, what follows from them here) at once in the agent list, then
   * saves the fields; a refusal puts back each value that still shows as this save wrote it. The
   * record handed in is only read: the list's own record changes.
   */
  async function save(agent: Agent, fields: Partial<Agent>, from: Where = "sidebar", shown: Partial<Agent> = {}): Promise<Written> {
    const { id } = agent;
    const wrote: Record<string, unknown> = { ...shown, ...fields };
    const now = listed(id) ?? (agent as Record<string, unknown>);
    const before = Object.fromEntries(Object.keys(wrote).map((k) => [k, now[k]]));
    lists.patchAgent(id, wrote);
    const told = await write(from, `PATCH /agents/${id}`, () => api.agents[":id"].$patch({ ...param(id), json: fields }));
    if (!told.ok) {
      const later = listed(id);
      const back = Object.entries(before).filter(([k]) => later?.[k] === wrote[k]);
      if (back.length) lists.patchAgent(id, Object.fromEntries(back));
    }
    return told;
  }

  function renameAgent(agent: Agent, name?: string | null) {
    const next = sel.endRename(`agent:${agent.id}`, name, agent.name);
    if (next) void save(agent, { name: next });
  }

  /** Deletes agents once confirmed; true when any went. A refused one stays, its refusal shown. */
  async function remove(list: readonly Agent[], from: Where = "sidebar"): Promise<boolean> {
    if (!list.length) return false;
    const question = list.length === 1 ? `Delete "${nameOf(list[0])}"?` : `Delete ${list.length} agents?`;
    if (!deps.confirm(question)) return false;
    const told = await writeAll(from, list.map((a): Call => [`DELETE /agents/${a.id}`, () => api.agents[":id"].$delete(param(a.id))]));
    const gone = new Set(list.filter((_, i) => told[i].ok).map((a) => a.id));
    if (!gone.size) return false;
    lists.replaceAgents(st.agents.value.filter((a) => !gone.has(a.id)));
    sel.agentPick.clear();
    const side = st.side.value;
    if (side?.kind === "chat" && gone.has(side.agentId)) st.side.value = undefined;
    if (st.selectedId.value !== undefined && gone.has(st.selectedId.value)) {
      sel.selectAgent(st.main.value?.id ?? st.agents.value[0]?.id);
    }
    return true;
  }

  async function clearMain(agent: Agent, from: Where = `agent:${agent.id}`) {
    if (!deps.confirm(`Clear your main conversation with "${nameOf(agent)}"?`)) return;
    const id = deps.mainOf(agent.id);
    await write(from, `DELETE /conversations/${id}/messages`, () => api.conversations[":id"].messages.$delete(param(id)));
  }

  // Nothing changes here before the service's words: a refusal has nothing to put back.
  const pin = (agent: Agent, pinned: boolean) =>
    write("sidebar", `PUT /agents/${agent.id}/pin`, () => api.agents[":id"].pin.$put({ ...param(agent.id), json: { pinned } }));

  const silence = (items: readonly string[], muted: boolean) =>
    writeAll("sidebar", items.map((item): Call => [`PUT /mutes/${item}`, () => api.mutes[":item"].$put({ param: { item }, json: { muted } })]));

  function moveTo(agents: readonly Agent[], team: string) {
    for (const a of agents) void save(a, { section: team });
  }

  function newTeam(agents: readonly Agent[]) {
    const name = freeTeam(st.sections.value);
    moveTo(agents, name);
    st.renaming.value = `team:${name}`;
  }

  function renameTeam(old: string, name?: string | null) {
    const next = sel.endRename(`team:${old}`, name, old);
    if (!next) return;
    if (st.collapsed.value.has(old)) {
      st.collapsed.value.delete(old);
      st.collapsed.value.add(next);
    }
    moveTo(st.inTeam(old), next);
  }

  function dropOnSection(team: string) {
    const d = st.dragged.value;
    if (typeof d !== "object" || d.kind !== "chat" || d.agentId === st.main.value?.id) return;
    st.dragged.value = undefined;
    st.hovered.value = undefined;
    const agent = st.agents.value.find((a) => a.id === d.agentId);
    if (agent) moveTo([agent], team);
  }

  async function addPage(parent: string | null = null, kind: PageKind = "page", from: Where = "sidebar") {
    const parent_id = parent;
    const told = await write(from, kind === "database" ? "POST /databases" : "POST /pages", () =>
      kind === "database"
        ? api.databases.$post({ json: { parent_id } })
        : api.pages.$post({ json: kind === "meeting" ? { parent_id, title: "Meeting", doc: MEETING_DOC } : { parent_id } }),
    );
    if (!told.ok) return;
    const body = told.value;
    const page = isRecord(body) && "page" in body ? body.page : body;
    const id = idOf(page, "string");
    if (id === null) return;
    track("page_created", { kind });
    await lists.loadPages();
    if (parent) st.expandedPages.value.add(parent);
    sel.show({ kind: "page", id });
  }

  async function removePages(ids: readonly string[]) {
    await writeAll("sidebar", ids.map((id): Call => [`DELETE /pages/${id}`, () => api.pages[":id"].$delete(param(id))]));
    sel.pagePick.clear();
    await lists.loadPages();
  }

  /** Writes a title into the listed page (the editor's title, a rename). */
  function pageTitle(id: string, title: string) {
    const page = st.pages.value.find((p) => p.id === id);
    if (page && page.title !== title) page.title = title;
  }

  async function renamePage(page: Page, title?: string | null) {
    const next = sel.endRename(`page:${page.id}`, title, page.title);
    if (!next) return;
    const was = page.title;
    pageTitle(page.id, next);
    const told = await write("sidebar", `PUT /pages/${page.id}/title`, () => api.pages[":id"].title.$put({ ...param(page.id), json: { title: next } }));
    if (!told.ok && st.pages.value.find((p) => p.id === page.id)?.title === next) pageTitle(page.id, was);
  }

  async function movePage(id: string, parent: string | null, before?: string | null) {
    st.dragged.value = undefined;
    st.hovered.value = undefined;
    await write("sidebar", `PATCH /pages/${id}`, () =>
      api.pages[":id"].$patch({ ...param(id), json: before ? { parent_id: parent, before } : { parent_id: parent } }),
    );
    await lists.loadPages();
    if (parent) st.expandedPages.value.add(parent);
  }

  function askForPages(agentId: number) {
    deps.draft.text = ASK_FOR_PAGES;
    sel.show({ kind: "chat", agentId, id: deps.mainOf(agentId) });
    void nextTick(deps.focusInput);
  }

  function addNew() {
    if (st.space.value === "pages") void addPage(null);
    else create();
  }

  return {
    create, save, renameAgent, moveTo, newTeam, renameTeam, dropOnSection, renamePage, pageTitle, askForPages, addNew,
    made, remove, clearMain, pin, silence, addPage, removePages, movePage,
  };
}
