/** @vitest-environment happy-dom */
import { bench, describe } from "vitest";
import { createApp, h, reactive } from "vue";
import type { Page } from "../renderer/pages/kinds";
import { childrenOf } from "../renderer/workspace/groups";
import PageTree from "../renderer/workspace/sidebar/PageTree.vue";
import { destinations } from "../renderer/workspace/sidebar/tree";
import type { Targets } from "./targets";

export const targets: Targets = {
  // The tree draws each row as a handful of elements: held to putting the very same markup in place.
  "page tree mount: 3,000 pages, 300 unfolded": { ratio: 4, reference: "the same rows as static HTML" },
  // The walk skips the targets' subtrees and database pages; otherwise it is the plain walk.
  "page tree destinations: two targets, 3,000 pages": { ratio: 2, reference: "a plain depth-first walk" },
};

// 120 top-level pages, 4 children each, 5 grandchildren each: 3,000 pages, every tenth child a database.
const pages: Page[] = [];
for (let t = 0; t < 120; t++) {
  pages.push({ id: `t${t}`, title: `Top ${t}`, parent_id: null });
  for (let c = 0; c < 4; c++) {
    const child = `t${t}c${c}`;
    pages.push({ id: child, title: `Child ${t}.${c}`, parent_id: `t${t}`, kind: (t * 4 + c) % 10 === 0 ? "database" : null });
    for (let g = 0; g < 5; g++) pages.push({ id: `${child}g${g}`, title: `Page ${t}.${c}.${g}`, parent_id: child });
  }
}
const children = childrenOf(pages);
// 300 unfolded: 60 top-level pages and their 240 children.
const expanded = new Set(pages.filter((p) => /^t([0-9]|[1-5][0-9])(c\d)?$/.test(p.id)).map((p) => p.id));
if (pages.length !== 3000 || expanded.size !== 300) throw new Error(`fixture: ${pages.length} pages, ${expanded.size} unfolded`);

const noop = () => {};
const treeProps = {
  pages,
  children,
  expanded: reactive(expanded),
  picked: new Set<string>(),
  targets: [],
  current: "t3c1g2",
  onSelect: noop, onAim: noop, onOpen: noop, onAdd: noop, onRemove: noop, onRenaming: noop, onRename: noop, onDragstart: noop,
  onMove: noop,
};

function mountTree(): { host: HTMLElement; unmount: () => void } {
  const host = document.createElement("div");
  document.body.append(host);
  const app = createApp({ render: () => h(PageTree, treeProps) });
  app.mount(host);
  return { host, unmount: () => (app.unmount(), host.remove()) };
}

// The markup the tree draws, captured once; the reference puts exactly that in place.
const first = mountTree();
const markup = first.host.innerHTML;
const rows = first.host.querySelectorAll("[data-page]").length;
first.unmount();
if (rows !== 120 + 240 + 1200) throw new Error(`the tree drew ${rows} rows`);

describe("page tree", () => {
  bench("the same rows as static HTML", () => {
    const host = document.createElement("div");
    document.body.append(host);
    host.innerHTML = markup;
    host.remove();
  }, { warmupIterations: 3, iterations: 20 });

  bench("page tree mount: 3,000 pages, 300 unfolded", () => {
    mountTree().unmount();
  }, { warmupIterations: 3, iterations: 20 });
});

const picked = new Set(["t7", "t40c2"]);
let sink = 0;

describe("page tree destinations", () => {
  bench("a plain depth-first walk", () => {
    const out: { page: Page; depth: number }[] = [];
    const walk = (parent: string | null, depth: number) => {
      for (const p of children.get(parent) ?? []) {
        out.push({ page: p, depth });
        walk(p.id, depth + 1);
      }
    };
    walk(null, 0);
    sink += out.length;
  });

  bench("page tree destinations: two targets, 3,000 pages", () => {
    sink += destinations(children, picked).length;
  });
});
