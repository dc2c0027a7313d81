import { nextTick, shallowRef, watch } from "vue";
import { SLIDE_EASING, SLIDE_MS } from "../ui/sliding";
import type { WorkspaceDeps } from "./deps";
import { dropAct, slideFrames, slideStep, swipeAct, type Dragged, type Half, type PaneName } from "./layout";
import type { Lists } from "./lists";
import { createScrollMark } from "./scroll";
import type { Selection } from "./selection";
import { same, type ChatTarget, type Tab, type Target } from "./target";
import type { ViewState } from "./view";

const still = () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/** What the panes read and move of the view's state. */
export type PanesState = Pick<
  ViewState,
  | "agents" | "pages" | "mainTarget" | "side" | "flipped" | "panel" | "panelTab" | "dragged" | "hovered" | "selectedId"
  | "conversationId" | "lastPage" | "tab" | "tabsShown" | "onChatPane" | "settingsPage" | "navOpen" | "mobileTab"
>;

/** The panes' and tabs' operations: closing, opening within a pane, dragging and dropping, tabs, slides, swipes. */
export function usePanes(
  st: PanesState,
  sel: Pick<Selection, "show" | "openBeside" | "mentionTarget" | "withConversation" | "go" | "goHome" | "goPages" | "showList" | "mobileBack">,
  lists: Pick<Lists, "loadPages">,
  deps: WorkspaceDeps,
) {
  /** The phone pane, which slides. */
  const phonePane = shallowRef<HTMLElement | null>(null);
  const scroll = createScrollMark(deps.document as Document);

  /** Closing the main pane promotes the side pane's target into it; either way one pane stays. */
  function close(pane: PaneName) {
    const side = st.side.value;
    if (pane === "main" && side) sel.show(side);
    st.side.value = undefined;
  }

  /** Another conversation of the pane's agent: beside, in the main pane, or as the side pane's new target. */
  function openChat(pane: PaneName, target: ChatTarget, id: string, beside = false) {
    const t: Target = { kind: "chat", agentId: target.agentId, id };
    if (beside) sel.openBeside(t);
    else if (pane === "side") st.side.value = t;
    else sel.show(t);
  }

  /** Opens a reference in the pane that asked; a side pane asked for what the main pane shows closes instead. */
  function openIn(pane: PaneName, reference: string) {
    const t = sel.mentionTarget(reference);
    if (!t) return;
    // The two panes never show one target: what was asked for is in sight already, beside.
    if (pane === "side" && same(sel.withConversation(t), st.mainTarget.value)) return close("side");
    sel.go(pane === "side", t);
  }

  /** Opens the pane's agent panel on "work"; another known agent's id first switches the pane to its main conversation. */
  function openPanel(pane: PaneName, target: Target | undefined, agentId?: number) {
    if (agentId !== undefined && target?.kind === "chat" && agentId !== target.agentId && st.agents.value.some((a) => a.id === agentId)) {
      openChat(pane, { kind: "chat", agentId }, deps.mainOf(agentId));
    }
    st.panelTab[pane] = "work";
    st.panel[pane] = true;
  }

  function togglePanel(pane: PaneName) {
    st.panel[pane] = !st.panel[pane];
  }

  /** Starts a drag; the view changes only on the next turn, so nothing moves under the pointer as the drag begins. */
  function startDrag(event: DragEvent, thing: Dragged) {
    const data = event.dataTransfer;
    if (data) {
      data.effectAllowed = "move";
      // Some browsers start no drag without a payload.
      data.setData("text/plain", typeof thing === "string" ? thing : `${thing.kind}:${thing.id ?? ""}`);
    }
    setTimeout(() => (st.dragged.value = thing));
  }

  function endDrag() {
    st.dragged.value = undefined;
    st.hovered.value = undefined;
  }

  /** The drop rules on a half. */
  function drop(half: Half) {
    const dragged = st.dragged.value;
    endDrag();
    const act = dropAct({ main: st.mainTarget.value, side: st.side.value, flipped: st.flipped.value }, half, dragged, sel.withConversation);
    switch (act.act) {
      case "none":
        return;
      case "swap":
        st.flipped.value = !st.flipped.value;
        return;
      case "open":
        st.side.value = act.target;
        // Flipped only once the new pane is laid out, so the dropped target shows where it was dropped.
        void nextTick(() => (st.flipped.value = act.flipped));
        return;
      case "show":
        sel.show(act.target);
        return;
      case "side":
        st.side.value = act.target;
        return;
      default: {
        const never: never = act;
        return never;
      }
    }
  }

  /** Phones only, never under reduced motion: after the view updates, the pane slides in from `pct` % of its width. */
  async function slide(pct: number) {
    if (!deps.mobile.value || still() || !pct) return;
    await nextTick();
    phonePane.value?.animate(slideFrames(pct), { duration: SLIDE_MS, easing: SLIDE_EASING });
  }

  function slideTo(tab: Tab) {
    void slide(slideStep(st.tab.value, tab));
  }

  function pickTab(tab: Tab) {
    const phone = deps.mobile.value;
    if (phone) slideTo(tab);
    if (tab === "home") return sel.goHome();
    if (phone) {
      if (tab === "pages") void lists.loadPages();
      return sel.showList(tab);
    }
    if (tab === "chats") {
      const id = st.selectedId.value;
      if (id === undefined) return sel.goHome();
      return sel.go(false, { kind: "chat", agentId: id, id: st.conversationId.value });
    }
    const last = st.lastPage.value;
    if (last && st.pages.value.some((p) => p.id === last)) sel.show({ kind: "page", id: last });
    else sel.goPages();
  }

  /** A swipe step on the view's root (phones). */
  function swiped(step: 1 | -1) {
    if (!deps.mobile.value) return;
    const act = swipeAct(step, { tabsShown: st.tabsShown.value, tab: st.tab.value, onChat: st.onChatPane.value });
    if (act.act === "back") sel.mobileBack();
    else if (act.act === "panel") openPanel("main", st.mainTarget.value);
    else if (act.act === "tab") pickTab(act.tab);
  }

  // The bar coming back slides from the left, its going from the right edge, opaque.
  watch(st.tabsShown, (shown) => void slide(shown ? -24 : 100));
  // The panes' scrolling areas are found again after every change that swaps what they show.
  watch([st.mainTarget, st.side, st.settingsPage, st.navOpen, st.mobileTab], () => void nextTick(scroll.refresh));

  // Any drag end anywhere clears the drag; a row that left the page mid-drag sends none, so a later pointer move does.
  const ended = () => setTimeout(endDrag);
  const moved = (event: Event) => {
    if (st.dragged.value && (event as PointerEvent).buttons === 0) endDrag();
  };
  function start() {
    scroll.start();
    deps.document.addEventListener("dragend", ended, true);
    deps.document.addEventListener("drop", ended, true);
    deps.document.addEventListener("pointermove", moved, true);
    void nextTick(scroll.refresh);
  }
  function stop() {
    scroll.stop();
    deps.document.removeEventListener("dragend", ended, true);
    deps.document.removeEventListener("drop", ended, true);
    deps.document.removeEventListener("pointermove", moved, true);
  }

  return {
    phonePane, close, openChat, openIn, openPanel, togglePanel, startDrag, endDrag, drop, slide, slideTo, pickTab, swiped,
    trackScroll: scroll.trackScroll, setCard: scroll.setCard,
    start, stop,
  };
}

export type Panes = ReturnType<typeof usePanes>;
