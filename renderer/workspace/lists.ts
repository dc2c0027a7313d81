import { computed } from "vue";
import { coalesced, serviceValue } from "../lib/loads";
import type { Page } from "../pages/kinds";
import type { WorkspaceDeps } from "./deps";
import { replacementFor } from "./groups";
import { mergeAgents, snapshot, type Previous } from "./merge";
import { parseAgents, parsePages, parseWorkspaces, type Agent, type Workspace } from "./records";
import { agentSelector } from "./selection";
import type { ViewState } from "./view";

/** What the loaders read and replace. */
export type ListsState = Pick<
  ViewState,
  "agents" | "pages" | "workspaces" | "agentsLoaded" | "main" | "selectedId" | "conversationId" | "side" | "pageId" | "pagesHome" | "listedPages"
>;

/**
 * The view's three lists and their loaders, made before anything that reloads them. The view
 * serves one session: once it has ended, or the token or workspace has changed (the interface is
 * about to rebuild it), no answer is applied and no queued load goes out.
 */
export function useLists(st: ListsState, deps: WorkspaceDeps) {
  const { api, bridge } = deps;
  const selectAgent = agentSelector(st, deps.mainOf);
  let previous: Previous = new Map();

  const token = deps.session.value?.token;
  const workspaceId = deps.session.value?.user.workspace_id;
  let ended = false;
  const alive = () => !ended && deps.session.value?.token === token && deps.session.value?.user.workspace_id === workspaceId;

  /** A list loader of this view: one load in flight and one queued; nothing once the view has ended. */
  function listLoader<T>(call: string, request: () => Promise<Response>, parse: (v: unknown) => T | null, apply: (list: T) => void) {
    return coalesced(
      () => (alive() ? serviceValue(call, request, parse) : Promise.resolve(null)),
      (list) => {
        if (list !== null && alive()) apply(list);
      },
    );
  }

  const badgeSum = computed(() => st.workspaces.value.reduce((n, w: Workspace) => n + (Number(w.badge) || 0), 0));

  let docked = false;
  const loadWorkspaces = listLoader("GET /workspaces", () => api.workspaces.$get(), parseWorkspaces, (list) => {
    st.workspaces.value = list;
    // A new view's sum starts at 0, so a first sum of 0 would never reach the dock, which may still
    // show the count of a workspace that is gone (deleted from its own view).
    if (!docked && badgeSum.value === 0) bridge.badge?.(0);
    docked = true;
  });

  /** Every replacement of the agent list, by a load or a deletion. */
  function replaceAgents(list: Agent[]) {
    st.agents.value = list;
    if (!alive()) return;
    void deps.loadCatchUps();
    void loadWorkspaces();
  }

  /** Shows `fields` on a listed agent at once: its record is replaced by a copy with them; the others stay as they are. */
  function patchAgent(id: number, fields: Partial<Agent>) {
    st.agents.value = st.agents.value.map((a) => (a.id === id ? { ...a, ...fields } : a));
  }

  /** After a load: keep a live selection, else the lead, else the first; a side chat of a gone agent closes. */
  function reselect() {
    const ids = new Set(st.agents.value.map((a) => a.id));
    if (st.selectedId.value === undefined || !ids.has(st.selectedId.value)) {
      selectAgent(st.main.value?.id ?? st.agents.value[0]?.id);
    }
    const side = st.side.value;
    if (side?.kind === "chat" && !ids.has(side.agentId)) st.side.value = undefined;
  }

  const loadAgents = listLoader("GET /agents", () => api.agents.$get(), parseAgents, (list) => {
    const merged = mergeAgents(st.agents.value, previous, list);
    previous = snapshot(list);
    replaceAgents(merged);
    st.agentsLoaded.value = true;
    reselect();
  });

  function applyPages(list: Page[]) {
    const open = st.pageId.value;
    if (open && !list.some((p) => p.id === open)) {
      const next = replacementFor(open, st.listedPages.value, list);
      // Only the page under them changes: a settings page or the phone's list stays where the user is.
      if (next) st.pageId.value = next;
      else {
        st.pageId.value = undefined;
        st.pagesHome.value = true;
      }
    }
    st.pages.value = list;
    const side = st.side.value;
    if (side?.kind === "page" && !list.some((p) => p.id === side.id)) st.side.value = undefined;
  }

  const loadPages = listLoader("GET /pages", () => api.pages.$get(), parsePages, applyPages);

  /** Ends the view's loads: nothing asked after this, or answered after it, is applied. */
  const end = () => void (ended = true);

  return { alive, end, badgeSum, loadAgents, loadPages, loadWorkspaces, replaceAgents, patchAgent };
}

export type Lists = ReturnType<typeof useLists>;
