import { computed, reactive, ref, shallowRef, watch } from "vue";
import type { Page } from "../pages/kinds";
import type { WorkspaceDeps } from "./deps";
import { childrenOf, inTeamOf, listedOf, listedPagesOf, loose, sectionsOf, topGroup } from "./groups";
import type { Agent, Workspace } from "./records";
import { KEYS, readSettings, write, type Space } from "./stored";
import type { Half, PaneName } from "./layout";
import type { Tab, Target } from "./target";
import type { NewAgentRetry, Refusal } from "./actions";

export type SettingsPage = "account" | "workspace" | "trash";
export type { PaneName } from "./layout";

/** The workspace view's state, its derived values and its sidebar groups; no operations. */
export function useViewState(deps: WorkspaceDeps) {
  const stored = readSettings(deps.storage);

  const agents = ref<Agent[]>([]);
  const pages = ref<Page[]>([]);
  const workspaces = ref<Workspace[]>([]);
  const selectedId = ref<number>();
  const conversationId = ref<string>();
  const home = ref(true);
  const pagesHome = ref(false);
  const pageId = ref<string>();
  const lastPage = ref<string>();
  const settingsPage = ref<SettingsPage>();
  const side = shallowRef<Target>();
  const flipped = ref(false);
  const panel = reactive<Record<PaneName, boolean>>({ main: false, side: false });
  const panelTab = reactive<Record<PaneName, string>>({ main: "work", side: "work" });
  const space = ref<Space>(stored.space);
  const navOpen = ref(false);
  const mobileTab = ref<"chats" | "pages">("chats");
  const renaming = ref<string>();
  const collapsed = ref(stored.collapsed);
  const expandedPages = ref(stored.expanded);
  const sidebarUnfolded = ref(true);
  const searchOpen = ref(false);
  const appsOpen = ref(false);
  const newAgent = ref(false);
  const newAgentRetry = shallowRef<NewAgentRetry>();
  /** The last refused write, shown where the user acted. */
  const refused = shallowRef<Refusal>();
  const recent = shallowRef<Target[]>(stored.recent);
  const dragged = shallowRef<Target | PaneName>();
  const hovered = ref<Half>();
  const agentsLoaded = ref(false);

  watch(space, (v) => write(deps.storage, KEYS.space, v));
  watch(collapsed, (v) => write(deps.storage, KEYS.collapsed, JSON.stringify([...v])), { deep: true });
  watch(expandedPages, (v) => write(deps.storage, KEYS.expanded, JSON.stringify([...v])), { deep: true });
  watch(recent, (v) => write(deps.storage, KEYS.recent, JSON.stringify(v)));
  watch(pageId, (id) => {
    if (id) lastPage.value = id;
  });

  const main = computed(() => agents.value.find((a) => a.main));
  const others = computed(() => agents.value.filter((a) => a !== main.value));
  const selected = computed(() => agents.value.find((a) => a.id === selectedId.value));
  const mainTarget = computed<Target | undefined>(() => {
    if (home.value) return undefined;
    if (pageId.value) return { kind: "page", id: pageId.value };
    if (!pagesHome.value && selectedId.value !== undefined) {
      return { kind: "chat", agentId: selectedId.value, id: conversationId.value };
    }
    return undefined;
  });
  const sideAgent = computed(() => {
    const s = side.value;
    return s?.kind === "chat" ? agents.value.find((a) => a.id === s.agentId) : undefined;
  });
  const tab = computed<Tab>(() => {
    if (deps.mobile.value && navOpen.value) return mobileTab.value;
    if (home.value) return "home";
    return space.value === "pages" ? "pages" : "chats";
  });
  const tabsShown = computed(() => !settingsPage.value && (navOpen.value || home.value));
  const onAgent = computed(() => !home.value && !pageId.value && !settingsPage.value && !pagesHome.value);
  const onChatPane = computed(() => !settingsPage.value && mainTarget.value?.kind === "chat");
  const current = computed(() => (onAgent.value && selectedId.value !== undefined ? `agent:${selectedId.value}` : undefined));
  const sidebarOpen = computed({
    get: () => !deps.mobile.value && sidebarUnfolded.value,
    set: (v: boolean) => {
      if (!deps.mobile.value) sidebarUnfolded.value = v;
    },
  });
  const needsOnboarding = computed(() => agentsLoaded.value && !main.value?.harness);
  const openChats = computed(() =>
    [mainTarget.value, side.value].flatMap((t) => (t?.kind === "chat" && t.id ? [t.id] : [])),
  );
  const workspaceId = computed(() => deps.session.value?.user.workspace_id);
  const workspace = computed(() => workspaces.value.find((w) => w.id === workspaceId.value));
  const mine = computed(() => {
    const id = deps.session.value?.user.id;
    return id === undefined ? undefined : deps.personOf(id);
  });
  const elsewhere = computed(() => workspaces.value.some((w) => w.id !== workspaceId.value && w.badge > 0));
  const framed = computed(() => !!deps.bridge.os && deps.bridge.os !== "darwin");

  // Sidebar groups.
  const top = computed(() => topGroup(agents.value, main.value));
  const below = computed(() => loose(agents.value, main.value));
  const sections = computed(() => sectionsOf(below.value));
  const atWork = computed(() => below.value.filter((a) => a.task));
  const resting = computed(() => below.value.filter((a) => !a.task));
  const inTeam = (name: string) => inTeamOf(name, atWork.value, resting.value);
  const listed = computed(() => listedOf(sections.value, collapsed.value, inTeam));
  const children = computed(() => childrenOf(pages.value));
  const listedPages = computed(() => listedPagesOf(children.value, expandedPages.value));

  return {
    agents, pages, workspaces, selectedId, conversationId, home, pagesHome, pageId, lastPage, settingsPage,
    side, flipped, panel, panelTab, space, navOpen, mobileTab, renaming, collapsed, expandedPages,
    sidebarUnfolded, searchOpen, appsOpen, newAgent, newAgentRetry, refused, recent, dragged, hovered, agentsLoaded,
    main, others, selected, mainTarget, sideAgent, tab, tabsShown, onAgent, onChatPane, current, sidebarOpen,
    needsOnboarding, openChats, workspaceId, workspace, mine, elsewhere, framed,
    top, sections, atWork, resting, inTeam, listed, children, listedPages,
  };
}

export type ViewState = ReturnType<typeof useViewState>;
