import { nextTick } from "vue";
import type { Page, PageKind } from "../pages/kinds";
import { quiet, type WorkspaceDeps } from "./deps";
import type { Live } from "./live";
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

/** The lowest "Team N" that is not a team yet. */
export function freeTeam(teams: readonly string[]): string {
  let n = 1;
  while (teams.includes(`Team ${n}`)) n++;
  return `Team ${n}`;
}

/** Actions on agents, teams and pages; failures are silent (logged only). */
export function useActions(st: ViewState, sel: Selection, live: Live, deps: WorkspaceDeps) {
  const { api, track } = deps;
  const param = (id: number | string) => ({ param: { id: String(id) } });

  const create = () => {
    st.newAgent.value = true;
  };

  /**
   * Creates the dialog's agent; true once it exists, else the reason, with the dialog opened again
   * on what was typed. (Closing at once and failing silently would lose the typing without a word.)
   */
  async function made(fields: NewAgent): Promise<true | string> {
    const failed = (error?: unknown) => {
      const text = typeof error === "string" && error ? error : CREATE_FAILED;
      st.newAgentRetry.value = { ...fields, error: text };
      st.newAgent.value = true;
      return text;
    };
    let id: number | null;
    try {
      const res = await api.agents.$post({ json: { name: fields.name, color: fields.color, shape: fields.shape } });
      const body = (await res.json().catch(() => null)) as unknown;
      if (!res.ok) return failed(body && typeof body === "object" ? (body as { error?: unknown }).error : undefined);
      id = idOf(body, "number");
    } catch (e) {
      quiet("New agent")(e);
      return failed();
    }
    if (id === null) return failed();
    try {
      const lead = st.main.value;
      if (fields.device && fields.device !== (lead && deps.computerOf(lead.id)?.device)) {
        await deps.giveComputer(id, fields.device);
      }
      track("agent_created");
      await live.loadAgents();
      sel.selectAgent(id);
      // A conversation in the main pane is now the new agent's: its composer takes the focus.
      if (st.onChatPane.value && !deps.mobile.value) deps.focusOpened(st.mainTarget.value!);
    } catch (e) {
      // The agent exists: what failed after it shows with the next load.
      quiet("New agent")(e);
    }
    return true;
  }

  /** Shows the fields at once, then saves them; the merge keeps a refused value until the service's moves. */
  function save(agent: Agent, fields: Partial<Agent>) {
    Object.assign(agent, fields);
    api.agents[":id"].$patch({ ...param(agent.id), json: fields }).catch(quiet("Save"));
  }

  function renameAgent(agent: Agent, name?: string | null) {
    const next = sel.endRename(`agent:${agent.id}`, name, agent.name);
    if (next) save(agent, { name: next });
  }

  async function remove(list: readonly Agent[]): Promise<boolean> {
    if (!list.length) return false;
    const question = list.length === 1 ? `Delete "${nameOf(list[0])}"?` : `Delete ${list.length} agents?`;
    if (!deps.confirm(question)) return false;
    await Promise.all(list.map((a) => api.agents[":id"].$delete(param(a.id))));
    const gone = new Set(list.map((a) => a.id));
    live.replaceAgents(st.agents.value.filter((a) => !gone.has(a.id)));
    sel.agentPick.clear();
    const side = st.side.value;
    if (side?.kind === "chat" && gone.has(side.agentId)) st.side.value = undefined;
    if (st.selectedId.value !== undefined && gone.has(st.selectedId.value)) {
      sel.selectAgent(st.main.value?.id ?? st.agents.value[0]?.id);
    }
    return true;
  }

  async function clearMain(agent: Agent) {
    if (!deps.confirm(`Clear your main conversation with "${nameOf(agent)}"?`)) return;
    await api.conversations[":id"].messages.$delete(param(deps.mainOf(agent.id)));
  }

  async function pin(agent: Agent, pinned: boolean) {
    await api.agents[":id"].pin.$put({ ...param(agent.id), json: { pinned } });
  }

  async function silence(items: readonly string[], muted: boolean) {
    await Promise.all(items.map((item) => api.mutes[":item"].$put({ param: { item }, json: { muted } })));
  }

  function moveTo(agents: readonly Agent[], team: string) {
    for (const a of agents) save(a, { section: team });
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

  async function addPage(parent: string | null = null, kind: PageKind = "page") {
    const parent_id = parent;
    const res = await (kind === "database"
      ? api.databases.$post({ json: { parent_id } })
      : api.pages.$post({ json: kind === "meeting" ? { parent_id, title: "Meeting", doc: MEETING_DOC } : { parent_id } }));
    if (!res.ok) return;
    const body = (await res.json()) as unknown;
    const page = body && typeof body === "object" && "page" in body ? body.page : body;
    const id = idOf(page, "string");
    if (id === null) return;
    track("page_created", { kind });
    await live.loadPages();
    if (parent) st.expandedPages.value.add(parent);
    sel.show({ kind: "page", id });
  }

  async function removePages(ids: readonly string[]) {
    await Promise.all(ids.map((id) => api.pages[":id"].$delete(param(id))));
    sel.pagePick.clear();
    await live.loadPages();
  }

  /** Writes a title into the listed page (the editor's title, a rename). */
  function pageTitle(id: string, title: string) {
    const page = st.pages.value.find((p) => p.id === id);
    if (page && page.title !== title) page.title = title;
  }

  function renamePage(page: Page, title?: string | null) {
    const next = sel.endRename(`page:${page.id}`, title, page.title);
    if (!next) return;
    pageTitle(page.id, next);
    api.pages[":id"].title.$put({ ...param(page.id), json: { title: next } }).catch(quiet("Rename"));
  }

  async function movePage(id: string, parent: string | null, before?: string | null) {
    st.dragged.value = undefined;
    st.hovered.value = undefined;
    await api.pages[":id"].$patch({ ...param(id), json: before ? { parent_id: parent, before } : { parent_id: parent } });
    await live.loadPages();
    if (parent) st.expandedPages.value.add(parent);
  }

  function askForPages(agentId: number) {
    deps.draft.text = ASK_FOR_PAGES;
    sel.show({ kind: "chat", agentId, id: deps.mainOf(agentId) });
    void nextTick(deps.focusInput);
  }

  function addNew() {
    if (st.space.value === "pages") addPage(null).catch(quiet("New page"));
    else create();
  }

  // A request that fails outright ends its action where it stands, logged only.
  const settle =
    <A extends unknown[], R>(name: string, fn: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R | undefined> =>
      fn(...args).catch((e: unknown) => {
        quiet(name)(e);
        return undefined;
      });

  return {
    create, save, renameAgent, moveTo, newTeam, renameTeam, dropOnSection, renamePage, pageTitle, askForPages, addNew,
    made,
    remove: settle("Delete", remove),
    clearMain: settle("Clear", clearMain),
    pin: settle("Pin", pin),
    silence: settle("Silence", silence),
    addPage: settle("New page", addPage),
    removePages: settle("Delete pages", removePages),
    movePage: settle("Move page", movePage),
  };
}
