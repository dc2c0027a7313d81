import { bench, describe } from "vitest";
import { computed, effectScope, ref, shallowRef } from "vue";
import { serviceClient } from "../renderer/lib/api";
import { session } from "../renderer/lib/session";
import type { StreamHandlers } from "../renderer/lib/stream";
import type { WorkspaceDeps } from "../renderer/workspace/deps";
import { inTeamOf, listedOf, loose, sectionsOf, topGroup } from "../renderer/workspace/groups";
import { mergeAgents, snapshot } from "../renderer/workspace/merge";
import type { Agent } from "../renderer/workspace/records";
import { createWorkspace } from "../renderer/workspace/workspace";
import { seeded, type Targets } from "./targets";

// Node's own; this file is checked with the interface's types, which leave it out.
declare const setImmediate: (callback: () => void) => unknown;

export const targets: Targets = {
  // Noisy machines: the merge is held to replacing the list whole (what it saves the open views from), same run.
  "agents merge: 200 agents, 10 renamed, new lists for all": { ratio: 2, reference: "agents replaced whole: the same answers and groups" },
  // A burst must cost a few single reloads, not one per line.
  "agents event burst: 100 lines, answers out of order": { ratio: 6, reference: "agents: one line and its answer" },
};

const random = seeded(7);
const SECTIONS = ["", "Research", "Finance", "Ops", "Design"];

/** One answer of GET /agents; `round` changes the names of ten agents. */
function answer(round: number): Agent[] {
  return Array.from({ length: 200 }, (_, i) => ({
    id: i + 1, name: i < 10 ? `Agent ${i} · ${round}` : `Agent ${i}`, color: "blue", shape: "tofu", main: i === 0,
    pinned: i % 40 === 1, section: SECTIONS[i % SECTIONS.length], task: i % 3 ? { title: `Task ${i}`, status: "doing" } : null,
    unread: i % 7 ? [] : [`c-${i}-${Math.floor(random() * 1000)}`], muted: false, voice: null, preview: `Preview ${i}`,
    harness: "claude", harness_model: null, harness_models: [], harness_lead: null, harness_commands: [],
  }));
}

describe("workspace view", () => {
  // Real reactivity: the shown list, its groups, and a merge per answer.
  const agents = ref<Agent[]>([]);
  const lead = computed(() => agents.value.find((a) => a.main));
  const below = computed(() => loose(agents.value, lead.value));
  const atWork = computed(() => below.value.filter((a) => a.task));
  const resting = computed(() => below.value.filter((a) => !a.task));
  const listed = computed(() =>
    listedOf(sectionsOf(below.value), new Set(), (n) => inTeamOf(n, atWork.value, resting.value)),
  );
  const top = computed(() => topGroup(agents.value, lead.value));
  let previous = snapshot([]);
  let round = 0;
  let rows = 0;

  bench("agents merge: 200 agents, 10 renamed, new lists for all", () => {
    const next = answer(round++);
    agents.value = mergeAgents(agents.value, previous, next);
    previous = snapshot(next);
    rows += listed.value.length + top.value.length;
  });

  // The reference: the same answers replacing the list whole, with the same groups computed.
  const replaced = ref<Agent[]>([]);
  const replacedLead = computed(() => replaced.value.find((a) => a.main));
  const replacedBelow = computed(() => loose(replaced.value, replacedLead.value));
  const replacedWork = computed(() => replacedBelow.value.filter((a) => a.task));
  const replacedRest = computed(() => replacedBelow.value.filter((a) => !a.task));
  const replacedListed = computed(() =>
    listedOf(sectionsOf(replacedBelow.value), new Set(), (n) => inTeamOf(n, replacedWork.value, replacedRest.value)),
  );
  const replacedTop = computed(() => topGroup(replaced.value, replacedLead.value));
  let replacedRound = 0;
  bench("agents replaced whole: the same answers and groups", () => {
    replaced.value = answer(replacedRound++);
    rows += replacedListed.value.length + replacedTop.value.length;
  });

  // The whole view over a fake service whose answers are released newest first; their texts are made up front.
  const texts = Array.from({ length: 100 }, (_, i) => JSON.stringify(answer(i)));
  const pending: { round: number; resolve: (r: Response) => void }[] = [];
  let asked = 0;
  const fetcher = (input: RequestInfo | URL) => {
    const path = new URL(String(input)).pathname;
    if (path !== "/agents") return Promise.resolve(Response.json([]));
    const round = asked++;
    return new Promise<Response>((resolve) => pending.push({ round, resolve }));
  };
  let handlers!: StreamHandlers;
  const noop = () => {};
  const events = new EventTarget();
  session.value = { token: "t", user: { id: 1, email: "", language: "auto", voice: null, reading_speed: 1, workspace_id: 1 } };
  const deps: WorkspaceDeps = {
    api: serviceClient("http://bench", fetcher as typeof fetch),
    post: () => Promise.resolve(new Response(null)),
    subscribe: (_path, h) => ((handlers = h), { stop: noop }),
    dispatch: noop,
    // Words read in one go are answered together at once: the burst is timed, not the quiet that gathers it.
    settle: 0,
    bridge: {},
    confirm: () => true,
    notify: { show: noop },
    track: noop,
    storage: { getItem: () => null, setItem: noop },
    window: Object.assign(events, { focus: noop }) as unknown as WorkspaceDeps["window"],
    document: Object.assign(new EventTarget(), { visibilityState: "visible", hasFocus: () => true }) as unknown as WorkspaceDeps["document"],
    session,
    mobile: ref(false),
    pushed: shallowRef(null),
    uuid: () => "bench",
    mainOf: (id) => `main-${id}-1`,
    validId: () => true,
    personOf: () => undefined,
    computerOf: () => undefined,
    giveComputer: async () => {},
    goOnline: () => undefined,
    loadCatchUps: noop,
    setWorking: noop,
    draft: { text: "" },
    focusInput: noop,
    focusOpened: noop,
  };
  const ws = effectScope().run(() => createWorkspace(deps))!;
  ws.start();

  // A macrotask without the timers' 1 ms floor, which would outweigh one reload.
  const tick = () => new Promise<void>((r) => setImmediate(r));
  const newest = () => `Agent 0 · ${(asked - 1) % 100}`;
  /**
   * Answers the agents requests newest first, as they come, until the newest answer shows and
   * nothing more is asked: the same end however many loads the view sends for the words.
   */
  async function answerAll() {
    for (let idle = 0; idle < 100; ) {
      await tick();
      if (pending.length) {
        idle = 0;
        for (const p of pending.splice(0).reverse()) p.resolve(new Response(texts[p.round % 100]));
      } else if (ws.st.agents.value[0]?.name === newest()) {
        await tick();
        if (!pending.length) return;
      } else idle++;
    }
    throw new Error(`not the newest answer: "${ws.st.agents.value[0]?.name}" shows, "${newest()}" was answered last`);
  }

  bench("agents: one line and its answer", async () => {
    handlers.line("agents");
    await answerAll();
  });

  bench("agents event burst: 100 lines, answers out of order", async () => {
    for (let i = 0; i < 100; i++) handlers.line("agents");
    await answerAll();
  });

  // Keeps the groups' reads from being optimised away.
  if (rows < 0) console.log(rows);
});
