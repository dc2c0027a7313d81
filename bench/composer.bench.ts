/** @vitest-environment happy-dom */
import { bench, describe } from "vitest";
import { createApp, h, nextTick } from "vue";
import { people } from "../renderer/lib/members";
import ChatInput from "../renderer/chat/composer/ChatInput.vue";
import type { Member, Page } from "../renderer/lib/records";
import { session } from "../renderer/lib/session";
import type { Agent } from "../renderer/workspace/records";
import { WORKSPACE } from "../renderer/workspace/workspace";
import { seeded, type Targets } from "./targets";

export const targets: Targets = {
  // One keystroke's whole path (trigger, items, the draft written, the list drawn), held to putting
  // the eight entries it draws in place as static HTML.
  "composer keystroke: 200 candidates, the caret after \"@an\"": { ratio: 4, reference: "the same eight entries as static HTML" },
};

const WORDS = ["Anna", "Planning", "Amber", "Dana", "Sample", "Camel", "Brand", "Grammar", "Notes", "Lane", "Hamlet", "Canyon"];
const random = seeded(7);
const words = (n: number) => Array.from({ length: n }, () => WORDS[Math.floor(random() * WORDS.length)]).join(" ");

// 200 candidates: 60 pages, 60 agents in 6 teams, 80 people.
const pages = Array.from({ length: 60 }, (_, i): Page => ({ id: `p-${i}`, title: words(2), kind: i % 10 ? null : "database", parent_id: null }) as Page);
const agents = Array.from({ length: 60 }, (_, i) => ({ id: i + 1, name: words(1), color: "teal", shape: "pear", main: i === 0, section: `Team ${i % 6}` }) as Agent);
const members = Array.from({ length: 80 }, (_, i): Member => ({ id: i + 100, name: words(2), email: `p${i}@example.com`, icon: { initials: "AB", color: "green" } }));

session.value = { token: "t", user: { id: 100, name: "Me" } as never };
people.value = members;

const host = document.createElement("div");
document.body.append(host);
const app = createApp({ render: () => h(ChatInput, { placeholder: "Message", attach: true }) });
app.provide(WORKSPACE, { pages: { value: pages }, agents: { value: agents }, open: () => {}, settings: () => {} });
app.mount(host);
const field = host.querySelector("textarea")!;

/** One input event with the caret at the end of `text`, then the page drawn. */
async function type(text: string) {
  field.value = text;
  field.setSelectionRange(text.length, text.length);
  field.dispatchEvent(new Event("input"));
  await nextTick();
}

// Two queries with eight different entries each, so that every keystroke redraws the list.
const QUERIES = ["@an", "@am"] as const;
const markup: string[] = [];
for (const q of QUERIES) {
  await type(q);
  const list = host.querySelector('[role="listbox"]');
  if (list?.children.length !== 8) throw new Error(`"${q}" drew ${list?.children.length ?? 0} entries`);
  markup.push(list.outerHTML);
}
const still = document.createElement("div");
document.body.append(still);

let turn = 0;

describe("composer", () => {
  bench("the same eight entries as static HTML", () => {
    still.innerHTML = markup[turn++ % 2];
  }, { warmupIterations: 20, iterations: 400 });

  bench("composer keystroke: 200 candidates, the caret after \"@an\"", async () => {
    await type(QUERIES[turn++ % 2]);
  }, { warmupIterations: 20, iterations: 400 });
});
