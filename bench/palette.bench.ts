import { bench, describe } from "vitest";
import type { SearchHit } from "../renderer/lib/records";
import { fuzzy } from "../renderer/lib/utils";
import type { Page } from "../renderer/pages/kinds";
import type { Agent } from "../renderer/workspace/records";
import { buildView } from "../renderer/workspace/search/palette";
import { seeded, type Targets } from "./targets";

export const targets: Targets = {
  // One keystroke's whole view (match, merge, rank, cut, the shown items made) for three queries.
  "palette keystroke": { ratio: 4, reference: "fuzzy over the same titles" },
};

const WORDS = ["Roadmap", "sales", "notes", "Q3", "planning", "team", "weekly", "sync", "design", "review", "launch", "budget", "hiring", "retro", "Café", "Zürich"];
const QUERIES = ["rdm", "sales notes", "a"];
const random = seeded(11);
const words = (n: number) => Array.from({ length: n }, () => WORDS[Math.floor(random() * WORDS.length)]).join(" ");

// 3,000 pages four levels deep: 10 at the top, 100 below them, 1,000 below those, 1,890 at the bottom.
const PAGES: Page[] = [];
const level = (count: number, parents: readonly Page[]) => {
  const made = Array.from({ length: count }, (_, i): Page => ({
    id: `p-${PAGES.length + i}`, title: words(2 + Math.floor(random() * 4)), parent_id: parents.length ? parents[i % parents.length].id : null,
    kind: null,
  }));
  PAGES.push(...made);
  return made;
};
level(1890, level(1000, level(100, level(10, []))));

const AGENTS = Array.from({ length: 300 }, (_, i) => ({ id: i + 1, name: words(1 + (i % 2)), preview: words(4), color: "blue", shape: "tofu", main: i === 0 }) as Agent);

// 40 hits: half chats, half pages found by their content.
const HITS: SearchHit[] = Array.from({ length: 40 }, (_, i) =>
  i % 2
    ? { kind: "chat", id: `c-${i}`, agent_id: (i % 300) + 1, title: words(3), text: words(12), updated_at: 1_700_000_000 - i * 60 }
    : { id: PAGES[i * 70].id, kind: null, title: PAGES[i * 70].title, parent_id: PAGES[i * 70].parent_id, text: words(12) },
);

// A second each, for a steadier mean on a busy machine.
const STEADY = { time: 1000 };
const TITLES = [...PAGES.map((p) => p.title), ...AGENTS.map((a) => a.name)];
let sink = 0;

describe("search palette", () => {
  bench("fuzzy over the same titles", () => {
    for (const q of QUERIES) for (const title of TITLES) if (fuzzy(title, q)) sink++;
  }, STEADY);
  bench("palette keystroke", () => {
    for (const q of QUERIES) {
      sink += buildView({ q, filter: "all", agents: AGENTS, pages: PAGES, hits: HITS, recent: [], titles: new Map() }).rows.length;
    }
  }, STEADY);
});
