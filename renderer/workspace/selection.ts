import { computed, watch } from "vue";
import type { WorkspaceDeps } from "./deps";
import { ancestorsOf } from "./groups";
import type { Lists } from "./lists";
import { usePick } from "./pick";
import { pushRecent, same, type Target } from "./target";
import type { ViewState } from "./view";

/** Selects an agent at a conversation (its main one unless given), or no agent. */
export function agentSelector(st: Pick<ViewState, "selectedId" | "conversationId">, mainOf: (agentId: number) => string) {
  return (id: number | undefined, chat?: string) => {
    if (id === undefined) {
      st.selectedId.value = undefined;
      st.conversationId.value = undefined;
      return;
    }
    st.selectedId.value = id;
    st.conversationId.value = chat ?? mainOf(id);
  };
}

/** What the selection reads and moves of the view's state. */
export type SelectionState = Pick<
  ViewState,
  | "agents" | "pages" | "others" | "listed" | "listedPages" | "selectedId" | "conversationId" | "home" | "pagesHome" | "pageId"
  | "settingsPage" | "side" | "flipped" | "panel" | "mainTarget" | "onAgent" | "tab" | "space" | "navOpen" | "mobileTab"
  | "expandedPages" | "sidebarUnfolded" | "renaming" | "recent"
>;

/** Targets, panes, selection, picks, renaming and the watches that follow them. */
export function useSelection(st: SelectionState, deps: WorkspaceDeps, lists: Pick<Lists, "loadPages">) {
  const { mainOf } = deps;

  /** A chat without a conversation gets the selected one (for the selected agent) or the agent's main one. */
  function withConversation(t: Target): Target {
    if (t.kind === "page" || t.id) return t;
    const id = t.agentId === st.selectedId.value && st.conversationId.value ? st.conversationId.value : mainOf(t.agentId);
    return { ...t, id };
  }

  const selectAgent = agentSelector(st, mainOf);

  function openAgent(id: number | undefined, chat?: string) {
    selectAgent(id, chat);
    st.pageId.value = undefined;
    st.settingsPage.value = undefined;
  }

  /** The one way into the main pane. */
  function show(t: Target) {
    st.navOpen.value = false;
    st.home.value = false;
    st.pagesHome.value = false;
    if (t.kind === "chat") return openAgent(t.agentId, t.id);
    // Its row shows as the open one: a page opened from the palette or a mention unfolds its ancestors.
    for (const id of ancestorsOf(t.id, st.pages.value)) st.expandedPages.value.add(id);
    st.pageId.value = t.id;
    st.settingsPage.value = undefined;
  }

  function openBeside(target: Target) {
    const t = withConversation(target);
    if (deps.mobile.value) return show(t);
    if (same(t, st.mainTarget.value)) return;
    if (!st.side.value) st.flipped.value = false;
    st.side.value = t;
  }

  /** Opens what the user asked for; on the desktop its field then takes the focus, while a phone opens no keyboard unasked. */
  function go(beside: boolean, t: Target) {
    const opened = beside ? withConversation(t) : t.kind === "chat" && !t.id ? { ...t, id: mainOf(t.agentId) } : t;
    if (beside) openBeside(opened);
    else show(opened);
    if (!deps.mobile.value) deps.focusOpened(opened);
  }

  function closeMain() {
    st.pageId.value = undefined;
    st.settingsPage.value = undefined;
    st.navOpen.value = false;
  }

  function goHome() {
    st.home.value = true;
    st.pagesHome.value = false;
    st.space.value = "chat";
    closeMain();
  }

  function goPages() {
    st.home.value = false;
    st.pagesHome.value = true;
    st.space.value = "pages";
    closeMain();
    void lists.loadPages();
  }

  /** What a mention reference opens; people, missing pages and ids from outside that fail the checks open nothing. */
  function mentionTarget(reference: string): Target | undefined {
    const [kind, id = "", chat] = reference.split(":") as (string | undefined)[];
    if (kind === "user") return undefined;
    if (kind === "page") return st.pages.value.some((p) => p.id === id) ? { kind: "page", id } : undefined;
    if (!/^\d+$/.test(id) || (chat !== undefined && !deps.validId(chat))) return undefined;
    return { kind: "chat", agentId: Number(id), id: chat };
  }

  /** Opens a mention reference (`mentionTarget`), beside when asked. */
  function openMention(reference: string, beside = false) {
    const t = mentionTarget(reference);
    if (t) go(beside, t);
  }

  function showList(tab: "chats" | "pages") {
    st.mobileTab.value = tab;
    st.space.value = tab === "pages" ? "pages" : "chat";
    st.navOpen.value = true;
  }

  function mobileBack() {
    if (st.mainTarget.value?.kind === "chat" && st.panel.main) st.panel.main = false;
    else if (st.settingsPage.value) st.settingsPage.value = undefined;
    else showList(st.mainTarget.value?.kind === "page" || st.pagesHome.value ? "pages" : "chats");
  }

  /** A context menu's focus return, cancelled while a rename it opened holds the focus. */
  function keepFocus(event: Event) {
    if (st.renaming.value) event.preventDefault();
  }

  /** Ends the rename of `key`: the new name when it is one, else nothing; only the first report counts. */
  function endRename(key: string, text: string | null | undefined, old: string): string | undefined {
    if (st.renaming.value !== key) return undefined;
    st.renaming.value = undefined;
    const name = text?.trim();
    return name && name !== old ? name : undefined;
  }

  const agentPick = usePick<number>({
    all: () => st.others.value.map((a) => a.id),
    rows: () => st.listed.value.map((a) => a.id),
    openItem: () => (st.onAgent.value ? st.selectedId.value : undefined),
    open: (id, beside) => go(beside, { kind: "chat", agentId: id }),
  });
  const pagePick = usePick<string>({
    all: () => st.pages.value.map((p) => p.id),
    rows: () => st.listedPages.value.map((p) => p.id),
    openItem: () => (st.settingsPage.value ? undefined : st.pageId.value),
    open: (id, beside) => go(beside, { kind: "page", id }),
  });

  // Recent: side, then main, to the head.
  watch([st.mainTarget, st.side], ([m, s]) => {
    const next = pushRecent(st.recent.value, s, m);
    if (next.length !== st.recent.value.length || next.some((t, i) => !same(t, st.recent.value[i]))) st.recent.value = next;
  });

  // The space follows the main pane's kind; with nothing in it the space stays.
  watch(
    () => st.mainTarget.value?.kind,
    (kind) => {
      if (kind) st.space.value = kind === "page" ? "pages" : "chat";
    },
  );

  // Auto fold, desktop only: one agent folds to the rail, except on "pages", which unfolds and stays unfolded.
  let foldedOnEntry = false;
  const fixed = computed(() => !deps.mobile.value && st.tab.value === "pages");
  watch([st.tab, () => st.agents.value.length === 1], ([tab, one], [before]) => {
    if (deps.mobile.value) return;
    if (tab === "pages") {
      if (before !== "pages") foldedOnEntry = !st.sidebarUnfolded.value;
      st.sidebarUnfolded.value = true;
    } else if (one) st.sidebarUnfolded.value = false;
    else if (before === "pages") st.sidebarUnfolded.value = !foldedOnEntry;
    // At once, so that the fold is remembered before the guard below undoes it.
  }, { flush: "sync" });
  watch(st.sidebarUnfolded, (open) => {
    if (!open && fixed.value) st.sidebarUnfolded.value = true;
  });

  return {
    withConversation, selectAgent, openAgent, show, openBeside, go, goHome, goPages, mentionTarget, openMention, mobileBack,
    showList, keepFocus, endRename, fixed,
    agentPick, pagePick,
    picked: agentPick.picked, targets: agentPick.targets,
    pickedPages: pagePick.picked, pageTargets: pagePick.targets,
  };
}

export type Selection = ReturnType<typeof useSelection>;
