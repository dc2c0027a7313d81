import type { InjectionKey } from "vue";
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

/** The workspace view's whole state and operations; made inside a component's setup or an effect scope. */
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
    panes.startPanes();
    deps.window.addEventListener("keydown", onKey as EventListener);
  }

  function stop() {
    deps.window.removeEventListener("keydown", onKey as EventListener);
    panes.stopPanes();
    lists.end();
    live.stop();
  }

  /** Opens an agent's main conversation in the main pane with its panel open. */
  function settings(agentId: number) {
    sel.go(false, { kind: "chat", agentId });
    st.panel.main = true;
  }

  return { ...st, ...sel, ...lists, ...live, ...actions, ...panes, onKey, settings, start, stop };
}

export type WorkspaceState = ReturnType<typeof createWorkspace>;

/** What the view hands to everything below it. */
export type WorkspaceContext = {
  pages: { readonly value: Page[] };
  agents: { readonly value: Agent[] };
  open: (reference: string, beside?: boolean) => void;
  settings: (agentId: number) => void;
};

export type RowContext = {
  renaming: { value: string | undefined };
  drag: (event: DragEvent, target: Target) => void;
  beside: (target: Target) => void;
  keepFocus: (event: Event) => void;
};

export const WORKSPACE: InjectionKey<WorkspaceContext> = Symbol("workspace");
export const ROW: InjectionKey<RowContext> = Symbol("row");
