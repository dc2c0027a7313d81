import { computed, ref, watch } from "vue";
import { serviceValue, serviceWrite } from "../lib/loads";
import { tell, type Where } from "./actions";
import type { PushTarget, WorkspaceDeps } from "./deps";
import type { Lists } from "./lists";
import { parseUser, type Workspace } from "./records";
import type { Selection } from "./selection";
import type { ViewState } from "./view";
import { MOST_MS, SETTLE_MS, wordGatherer, type Burst } from "./words";

/** A notify payload with integer ids and a valid conversation id, or null. */
export function parsePayload(text: string, validId: (id: string) => boolean): (PushTarget & { title: string; body: string }) | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== "object") return null;
  const p = v as Record<string, unknown>;
  if (!Number.isInteger(p.workspaceId) || !Number.isInteger(p.agentId) || typeof p.chatId !== "string" || !validId(p.chatId)) return null;
  return {
    title: typeof p.title === "string" ? p.title : "",
    body: typeof p.body === "string" ? p.body : "",
    workspaceId: p.workspaceId as number,
    agentId: p.agentId as number,
    chatId: p.chatId,
  };
}

const validTarget = (t: PushTarget, validId: (id: string) => boolean) =>
  Number.isInteger(t.workspaceId) && Number.isInteger(t.agentId) && typeof t.chatId === "string" && validId(t.chatId);

/** What the live parts read and change of the view's state. */
export type LiveState = Pick<ViewState, "agents" | "workspaceId" | "settingsPage" | "refused">;

/** The event stream, presence, notifications, the pending target, the badge and the workspace switch. */
export function useLive(st: LiveState, sel: Pick<Selection, "go" | "show">, lists: Lists, deps: WorkspaceDeps) {
  const { api, bridge } = deps;
  const { alive, loadAgents, loadPages, loadWorkspaces, badgeSum } = lists;
  const appId = deps.uuid();
  const visible = ref(deps.document.visibilityState !== "hidden");
  const focused = ref(deps.document.hasFocus());
  const looking = computed(() => visible.value && focused.value);

  // Switches are numbered: of overlapping ones, only the one the user picked last may land.
  let switches = 0;

  /**
   * Waits for a workspace call; the newest one's ok answer, while this view lasts, becomes the
   * session's user. A refusal shows where the user asked, when that is given.
   */
  async function openWorkspace(pending: Promise<Response>, from?: Where) {
    const mine = ++switches;
    const told = await serviceWrite("Workspace switch", () => pending, parseUser);
    if (from && alive()) tell(st.refused, from, [told]);
    const user = told.ok ? told.value : null;
    const now = deps.session.value;
    if (!user || !now || mine !== switches || !alive()) return undefined;
    deps.session.value = { token: now.token, user };
    return user;
  }

  function openPending() {
    const t = deps.pushed.value;
    if (!t) return;
    if (!validTarget(t, deps.validId)) {
      console.warn("Notification target dropped:", JSON.stringify(t));
      deps.pushed.value = null;
      return;
    }
    if (t.workspaceId === st.workspaceId.value) {
      deps.pushed.value = null;
      sel.go(false, { kind: "chat", agentId: t.agentId, id: t.chatId });
      return;
    }
    // The target outlives the switch; the rebuilt view of its workspace opens it.
    void switchTo(t.workspaceId).then((user) => {
      if (deps.pushed.value === t && user?.workspace_id !== t.workspaceId) deps.pushed.value = null;
    });
  }

  function notification(text: string) {
    const p = parsePayload(text, deps.validId);
    if (!p) return console.warn("Notification dropped: bad payload");
    if (bridge.platform !== "desktop" || looking.value) return;
    deps.notify.show(p.title, p.body, () => {
      deps.window.focus();
      deps.pushed.value = { workspaceId: p.workspaceId, agentId: p.agentId, chatId: p.chatId };
    });
  }

  // Words that arrive together are answered together, a moment later: one reload per list and each
  // word once to the listeners, with the time its last word came, so a view that has loaded since
  // knows it has nothing to do. A send makes the service speak twice within milliseconds.
  function onBurst(burst: Burst) {
    if (!alive()) return;
    // "agents" reloads the workspaces too: the agents reload that it starts does that.
    if (burst.agents) void loadAgents();
    if (burst.pages) void loadPages();
    for (const word of burst.words) deps.dispatch(word, burst.heardAt);
  }
  const words = wordGatherer({ settle: deps.settle ?? SETTLE_MS, most: MOST_MS, now: () => performance.now(), flush: onBurst });

  function onLine(line: string) {
    if (line.startsWith("notify ")) return notification(line.slice(7));
    words.word(line);
  }

  /** Reloads the agents, and with them the catch-ups and workspaces, together with the words about the same change. */
  const refresh = () => words.reload({ agents: true });

  function onOpen() {
    void loadPages();
    void loadAgents();
    deps.dispatch("*");
  }

  let cleared = false;
  const clearBadge = () => {
    if (cleared) return;
    cleared = true;
    bridge.badge?.(0);
  };

  /** The logout leaves with the current token; a service that never answers must not keep the user signed in. */
  function signOut(): Promise<void> {
    const sent = serviceWrite("POST /auth/logout", () => deps.post("/auth/logout")).then(() => undefined);
    clearBadge();
    deps.session.value = null;
    return sent;
  }

  /** The account page's open and create. */
  const switchTo = (id: number, from?: Where) => openWorkspace(api.workspaces[":id"].open.$post({ param: { id: String(id) } }), from);
  const newWorkspace = (from?: Where) => openWorkspace(api.workspaces.$post({ json: { name: "New workspace" } }), from);

  function openAccount() {
    st.settingsPage.value = "account";
    void loadWorkspaces();
  }

  async function openTrashed(id: string) {
    await loadPages();
    sel.show({ kind: "page", id });
  }

  const onVisibility = () => (visible.value = deps.document.visibilityState !== "hidden");
  const onFocus = () => (focused.value = true);
  const onBlur = () => (focused.value = false);
  let stream: { stop(): void } | undefined;
  let device: { stop(): void } | undefined;

  /** The view's start, in order. */
  function start() {
    watch(
      () => st.agents.value.filter((a) => a.task?.status === "doing").map((a) => a.id),
      (ids) => deps.setWorking(ids),
      { immediate: true },
    );
    stream = deps.subscribe(() => `/events?app=${appId}&here=${looking.value ? 1 : 0}`, { open: onOpen, line: onLine });
    device = bridge.mac ? deps.goOnline() : undefined;
    void loadWorkspaces();
    openPending();
    watch(deps.pushed, (t) => t && openPending());
    watch(looking, (here) => void serviceValue("POST /presence", () => api.presence.$post({ json: { app: appId, here } })));
    watch(badgeSum, (n) => bridge.badge?.(n));
    deps.document.addEventListener("visibilitychange", onVisibility);
    deps.window.addEventListener("focus", onFocus);
    deps.window.addEventListener("blur", onBlur);
  }

  /** Before the view unmounts; a view that ends signed out clears the dock. */
  function stop() {
    words.stop();
    stream?.stop();
    device?.stop();
    deps.document.removeEventListener("visibilitychange", onVisibility);
    deps.window.removeEventListener("focus", onFocus);
    deps.window.removeEventListener("blur", onBlur);
    if (!deps.session.value) clearBadge();
  }

  const label = (w: Workspace | undefined) => w?.name || w?.people || "Workspace";

  return {
    appId, looking, refresh, openWorkspace, switchTo, newWorkspace, openAccount, openTrashed, signOut, label, start, stop,
  };
}

export type Live = ReturnType<typeof useLive>;
