/** @vitest-environment happy-dom */
import { bench, describe } from "vitest";
import { createApp, h, nextTick, ref } from "vue";
import { TooltipProvider } from "reka-ui";
import ComputerAsk from "../renderer/computers/ComputerAsk.vue";
import { DEVICES } from "../renderer/computers/devices";
import { make } from "../renderer/computers/testing";
import { WORKSPACE } from "../renderer/workspace/workspace";
import type { Agent } from "../renderer/workspace/records";
import type { Targets } from "./targets";
import { draw, plain } from "./fixtures/plain";

export const targets: Targets = {
  // A reload that moves one agent redraws the cards in place: it must cost no more than drawing the
  // whole board once as plain elements, in the same run.
  "assign board reload": { ratio: 1, reference: "the board drawn from scratch as a plain Vue render" },
};

const SHAPES = ["bao", "pear", "onigiri", "bean", "tofu"];
const COLORS = ["teal", "purple", "amber", "green", "pink", "orange"];
const agents: Agent[] = Array.from({ length: 20 }, (_, i) => ({
  id: i + 1, name: `Agent ${i + 1}`, color: COLORS[i % 6], shape: SHAPES[i % 5], main: i === 0, harness: i % 3 ? "claude" : null,
})) as Agent[];
const ids = Array.from({ length: 10 }, (_, i) => `d-${i}`);
const devices = ids.filter((_, i) => i % 4 !== 3).map((id, i) => ({
  id, name: `Computer ${id}`, harnesses: [{ id: "claude", signedIn: i % 5 !== 2 }], screen: i % 3 !== 1, folder: i % 2 ? "/Users/me/code/site" : "",
}));
const paired = ids.map((id, i) => ({ id, name: `Computer ${id}`, removing: i === 9, computerUse: true, background: i % 2 === 0, screenSharing: true }));
/** Each agent on a computer (or the cloud by default); `moved` goes elsewhere. */
const answer = (moved: number, to: string) => ({
  devices, paired, computer: "online", apple: null,
  computers: Object.fromEntries(agents.map((a, i) => [String(a.id), { device: a.id === moved ? to : i % 4 === 0 ? "" : ids[i % 9], name: "", harness: null, folder: null, online: true }])),
});

const { store } = make();
store.applyDevices(answer(5, ids[1]));
const context = { agents: ref(agents), pages: ref([]), open: () => {}, settings: () => {} };
const board = () => {
  const app = createApp({ render: () => h(TooltipProvider, () => h(ComputerAsk, { assign: true, panel: true })) });
  app.provide(DEVICES, store);
  app.provide(WORKSPACE, context);
  return app;
};


const host = document.createElement("div");
document.body.append(host);
board().mount(host);
await nextTick();
const markup = plain(host.firstElementChild!);
// The reload must really move the chip, or the benchmark measures nothing.
const chipsOn = (device: string) => host.querySelector(`[data-drop-device="${device}"]`)?.querySelectorAll("[data-slot=agent-chip]").length ?? 0;
const before = chipsOn(ids[2]);
store.applyDevices(answer(5, ids[2]));
await nextTick();
if (chipsOn(ids[2]) !== before + 1) throw new Error("the reload did not move the agent");

describe("computers", () => {
  bench("the board drawn from scratch as a plain Vue render", () => {
    const target = document.createElement("div");
    document.body.append(target);
    const app = createApp({ render: () => draw(markup) });
    app.mount(target);
    app.unmount();
    target.remove();
  }, { warmupIterations: 5, iterations: 50 });

  let round = 0;
  bench("assign board reload", async () => {
    store.applyDevices(answer(5, ids[round++ % 2 ? 1 : 2]));
    await nextTick();
  }, { warmupIterations: 5, iterations: 50 });
});
