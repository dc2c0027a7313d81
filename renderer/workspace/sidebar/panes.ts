// The panes' two operations that the sidebar calls: starting a drag and closing a pane.
import type { InjectionKey } from "vue";
import type { Target } from "../target";
import type { PaneName } from "../view";

export type PaneOps = {
  startDrag: (event: DragEvent, thing: Target | PaneName) => void;
  close: (pane: PaneName) => void;
};

/** Provided by the view beside its panes. */
export const PANE_OPS: InjectionKey<PaneOps> = Symbol("pane-ops");
