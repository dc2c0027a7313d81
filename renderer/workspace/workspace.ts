import { provide, type InjectionKey } from "vue";
import { MOBILE_BACK } from "../lib/phone/phone";
import type { Page } from "../pages/kinds";
import { useActions } from "./actions";
import type { WorkspaceDeps } from "./deps";
import { useLists } from "./lists";
import { useLive } from "./live";
import { usePanes } from "./panes";
import type { Agent } from "./records";
import { useSelection } from "./selection";
import type { Target } from "./target";
import { useViewState } from "./view";

/**
 * The workspace view's parts, each a composable of its own; made inside a component's setup or an
 * effect scope. Only the view itself holds them all: what lies below it gets its area's context.
 */
export function createWorkspace(deps: WorkspaceDeps) {
  const st = useViewState(deps);
  // The loaders first: everything after them reloads through them.
  const lists = useLists(st, deps);
  const sel = useSelection(st, deps, lists);
  const live = useLive(st, sel, lists, deps);
  const actions = useActions(st, sel, lists, deps);
  const panes = usePanes(st, sel, lists, deps);

  /** Window shortcuts: Command or Control (never with Alt or Shift) + N or K; Escape clears the picks. */
  function onKey(event: KeyboardEvent) {
    if (event.key === "Escape") {
      sel.agentPick.clear();
      sel.pagePick.clear();
      return;
    }
    if (!(event.metaKey || event.ctrlKey) || event.altKey || event.shiftKey) return;
    const key = event.key.toLowerCase();
    if (key === "n") {
      // The palette's own Control+N moves its highlight.
      if (st.searchOpen.value || event.defaultPrevented) return;
      event.preventDefault();
      actions.addNew();
    } else if (key === "k") {
      event.preventDefault();
      st.searchOpen.value = !st.searchOpen.value;
    }
  }

  function start() {
    live.start();
    panes.start();
    deps.window.addEventListener("keydown", onKey as EventListener);
  }

  function stop() {
    deps.window.removeEventListener("keydown", onKey as EventListener);
    panes.stop();
    lists.end();
    live.stop();
  }

  /** Opens an agent's main conversation in the main pane with its panel open. */
  function settings(agentId: number) {
    sel.go(false, { kind: "chat", agentId });
    st.panel.main = true;
  }

  return { st, lists, sel, live, actions, panes, onKey, settings, start, stop };
}

export type WorkspaceView = ReturnType<typeof createWorkspace>;

/** What the view hands to everything below it: conversations, pages, databases and the computer cards. */
export type WorkspaceContext = {
  pages: { readonly value: Page[] };
  agents: { readonly value: Agent[] };
  open: (reference: string, beside?: boolean) => void;
  settings: (agentId: number) => void;
};

/** What a sidebar row reaches: the rename in progress, its drag, opening beside and the menus' focus return. */
export type RowContext = {
  renaming: { value: string | undefined };
  drag: (event: DragEvent, target: Target) => void;
  beside: (target: Target) => void;
  keepFocus: (event: Event) => void;
};

/** The sidebar's and the rail's: the lists and their groups, the picks, renaming, drags, their writes and the account. */
function sidebarContext({ st, sel, live, actions, panes }: WorkspaceView) {
  return {
    agents: st.agents, main: st.main, others: st.others, top: st.top, sections: st.sections, collapsed: st.collapsed, inTeam: st.inTeam,
    openChats: st.openChats, current: st.current, pages: st.pages, children: st.children, expandedPages: st.expandedPages,
    space: st.space, pageId: st.pageId, pagesHome: st.pagesHome, settingsPage: st.settingsPage, framed: st.framed,
    renaming: st.renaming, sidebarUnfolded: st.sidebarUnfolded, searchOpen: st.searchOpen, appsOpen: st.appsOpen, refused: st.refused,
    dragged: st.dragged,
    agentPick: sel.agentPick, picked: sel.picked, targets: sel.targets,
    pagePick: sel.pagePick, pickedPages: sel.pickedPages, pageTargets: sel.pageTargets,
    go: sel.go, goPages: sel.goPages, keepFocus: sel.keepFocus,
    startDrag: panes.startDrag, endDrag: panes.endDrag, close: panes.close,
    create: actions.create, renameAgent: actions.renameAgent, moveTo: actions.moveTo, newTeam: actions.newTeam,
    renameTeam: actions.renameTeam, dropOnSection: actions.dropOnSection, pin: actions.pin, silence: actions.silence,
    remove: actions.remove, addPage: actions.addPage, removePages: actions.removePages, renamePage: actions.renamePage,
    movePage: actions.movePage,
    workspace: st.workspace, mine: st.mine, elsewhere: st.elsewhere, label: live.label, openAccount: live.openAccount,
  };
}

/** The panes' and the tab bar's: what a pane shows, its panel, the tabs, and the writes made from a pane. */
function panesContext({ st, lists, sel, live, actions, panes }: WorkspaceView) {
  return {
    agents: st.agents, pages: st.pages, workspace: st.workspace, refused: st.refused, home: st.home, pagesHome: st.pagesHome,
    selected: st.selected, tab: st.tab, onChatPane: st.onChatPane, panel: st.panel, panelTab: st.panelTab, flipped: st.flipped,
    refresh: live.refresh, loadWorkspaces: lists.loadWorkspaces,
    go: sel.go, show: sel.show, openMention: sel.openMention,
    close: panes.close, startDrag: panes.startDrag, togglePanel: panes.togglePanel, openPanel: panes.openPanel,
    openIn: panes.openIn, openChat: panes.openChat, pickTab: panes.pickTab,
    create: actions.create, save: actions.save, remove: actions.remove, clearMain: actions.clearMain,
    addPage: actions.addPage, askForPages: actions.askForPages, pageTitle: actions.pageTitle,
  };
}

export type SidebarContext = ReturnType<typeof sidebarContext>;
export type PanesContext = ReturnType<typeof panesContext>;

export const WORKSPACE: InjectionKey<WorkspaceContext> = Symbol("workspace");
export const ROW: InjectionKey<RowContext> = Symbol("row");
export const SIDEBAR_CONTEXT: InjectionKey<SidebarContext> = Symbol("the sidebar's context");
export const PANES_CONTEXT: InjectionKey<PanesContext> = Symbol("the panes' context");

type Give = <T>(key: InjectionKey<T>, value: T) => void;

/** Hands each area below the view its context, built from the view's parts; `give` is Vue's `provide` unless a test collects them. */
export function provideContexts(ws: WorkspaceView, give: Give = provide) {
  const { st, sel, panes } = ws;
  give(WORKSPACE, { pages: st.pages, agents: st.agents, open: sel.openMention, settings: ws.settings });
  give(ROW, { renaming: st.renaming, drag: panes.startDrag, beside: (target) => sel.go(true, target), keepFocus: sel.keepFocus });
  give(SIDEBAR_CONTEXT, sidebarContext(ws));
  give(PANES_CONTEXT, panesContext(ws));
  give(MOBILE_BACK, { go: sel.mobileBack });
}
