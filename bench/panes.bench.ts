/** @vitest-environment happy-dom */
import { mount } from "@vue/test-utils";
import { bench, describe } from "vitest";
import { defineComponent, h, nextTick, onMounted } from "vue";
import Pane from "../renderer/workspace/Pane.vue";
import { harness } from "../renderer/workspace/testing";
import type { Targets } from "./targets";

export const targets: Targets = {
  // A kept view is moved back in, not rebuilt: a switch costs less than writing its rows once (a remount costs several times).
  "kept views switch: 10 views of 200 rows, 100 switches": { ratio: 1, reference: "the same 200 rows written as static HTML" },
};

const ROWS = 200;
const VIEWS = Array.from({ length: 10 }, (_, i) => `c-bench-${i}`);
const SWITCHES = 100;
const row = (i: number, id: string) => `<li class="rounded-2xl border px-3 py-2"><b>${id}</b> Message ${i} of the conversation.</li>`;

// The conversation view stands in as 200 rows; its mounts are counted, since a kept view must mount once.
let mounts = 0;
const Rows = defineComponent({
  props: { conversationId: { type: String, required: true } },
  setup(props) {
    onMounted(() => mounts++);
    return () =>
      h("ol", Array.from({ length: ROWS }, (_, i) => h("li", { class: "rounded-2xl border px-3 py-2" }, [h("b", props.conversationId), ` Message ${i} of the conversation.`])));
  },
});

describe("panes", () => {
  const rig = harness();
  const view = mount(
    defineComponent(() => () => h(Pane, { target: rig.ws.st.mainTarget.value, agent: rig.ws.st.selected.value, pane: "main" })),
    { attachTo: document.body, global: { provide: rig.provided(), stubs: { AgentChat: Rows, AgentPanel: true } } },
  );
  let ready: Promise<void> | undefined;
  // The agents load once, then every view is shown once, so each switch below finds it kept.
  const warm = () =>
    (ready ??= (async () => {
      await rig.live();
      for (const id of VIEWS) {
        rig.ws.sel.go(false, { kind: "chat", agentId: 2, id });
        await nextTick();
      }
    })());

  let turn = 0;
  bench("kept views switch: 10 views of 200 rows, 100 switches", async () => {
      await warm();
      for (let i = 0; i < SWITCHES; i++) {
        rig.ws.sel.go(false, { kind: "chat", agentId: 2, id: VIEWS[turn++ % VIEWS.length] });
        await nextTick();
      }
      if (mounts !== VIEWS.length) throw new Error(`a kept view mounted again: ${mounts} mounts for ${VIEWS.length} views`);
      if (!view.html().includes("Message 199")) throw new Error("the rows are not shown");
    },
  );

  const box = document.createElement("div");
  document.body.append(box);
  bench("the same 200 rows written as static HTML", () => {
    for (let i = 0; i < SWITCHES; i++) {
      const id = VIEWS[i % VIEWS.length];
      box.innerHTML = `<ol>${Array.from({ length: ROWS }, (_, r) => row(r, id)).join("")}</ol>`;
    }
  });
});
