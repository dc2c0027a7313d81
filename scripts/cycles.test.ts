import { readFileSync } from "node:fs";
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { circles, importGraph, ROOT, runtimeImports, shortestLoop, without, type ImportGraph } from "./cycles.mjs";

/**
 * Imports in renderer/ known to close a circle, as "from -> to", each to be taken out; the
 * circles they close are let through until then. None in local-service/, main/ or bridge/.
 */
const KNOWN_RENDERER_CIRCLES: string[] = [];

/**
 * The interface's modules the local service may load: wire records, their rules and the page
 * document, each importing nothing at run time, so the service never loads Vue or the browser's side.
 */
const SHARED = [
  "renderer/lib/chat.ts",
  "renderer/lib/languages.ts",
  "renderer/lib/pkce.ts",
  "renderer/lib/samples.ts",
  "renderer/lib/version.ts",
  "renderer/pages/document.ts",
];

const graphOf = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));
const loops = (graph: ImportGraph) => circles(graph).map((group) => shortestLoop(graph, group).join(" -> "));

describe("runtime imports", () => {
  it.each([
    ["a value import", `import { a } from "./a";`, ["./a"]],
    ["a default and a namespace import", `import A from "./a";\nimport * as b from "./b";`, ["./a", "./b"]],
    ["a side-effect import", `import "./a";`, ["./a"]],
    ["a re-export", `export { a } from "./a";\nexport * from "./b";`, ["./a", "./b"]],
    // verbatimModuleSyntax keeps `import { type A }` as `import {}`, which still loads the module.
    ["an import of types named inline", `import { type A } from "./a";`, ["./a"]],
    ["a type-only import or re-export", `import type { A } from "./a";\nexport type { B } from "./b";`, []],
    ["a dynamic import", `const m = await import("./a");`, []],
    ["a package", `import { ref } from "vue";`, ["vue"]],
  ])("reads %s", (_, text, expected) => {
    expect(runtimeImports(text)).toEqual(expected);
  });

  it("reads every script block of a component and nothing of its template", () => {
    const text = `<script lang="ts">import { a } from "./a";</script>\n<script setup lang="ts">import B from "./B.vue";</script>\n<template><p>import "./c";</p></template>`;
    expect(runtimeImports(text, "C.vue")).toEqual(["./a", "./B.vue"]);
  });
});

describe("import circles", () => {
  it("finds each group of modules that load each other, and one shortest loop through it", () => {
    const graph = graphOf({
      "a.ts": ["b.ts"],
      "b.ts": ["c.ts", "d.ts"],
      "c.ts": ["a.ts"],
      "d.ts": ["b.ts"],
      "e.ts": ["a.ts"],
      "f.ts": ["f.ts"],
    });
    expect(circles(graph)).toEqual([["a.ts", "b.ts", "c.ts", "d.ts"], ["f.ts"]]);
    expect(loops(graph)).toEqual(["a.ts -> b.ts -> c.ts -> a.ts", "f.ts -> f.ts"]);
  });

  it("finds none in a graph that only runs downwards", () => {
    expect(circles(graphOf({ "a.ts": ["b.ts", "c.ts"], "b.ts": ["c.ts"], "c.ts": [] }))).toEqual([]);
  });

  it("lets a circle through only while every loop in it crosses a listed import", () => {
    const graph = graphOf({ "a.ts": ["b.ts"], "b.ts": ["a.ts", "c.ts"], "c.ts": ["a.ts"] });
    expect(circles(without(graph, ["b.ts -> a.ts"]))).toEqual([["a.ts", "b.ts", "c.ts"]]);
    expect(circles(without(graph, ["a.ts -> b.ts"]))).toEqual([]);
  });

  describe("over files", () => {
    let root: string;
    beforeAll(async () => {
      root = await mkdtemp(join(tmpdir(), "velto-cycles-"));
    });
    afterAll(() => rm(root, { recursive: true, force: true }));

    it("follows relative imports as the bundler resolves them, out of the folders asked for too", async () => {
      const files: Record<string, string> = {
        "app/main.ts": `import { a } from "./a";\nimport View from "./View.vue";\nimport { ref } from "vue";`,
        "app/a.ts": `import { b } from "./b.js";\nimport { shared } from "../lib";`,
        "app/b.ts": `import type { Main } from "./main";\nexport const b = 1;`,
        "app/View.vue": `<script setup lang="ts">import { a } from "./a";</script>`,
        "lib/index.ts": `import { main } from "../app/main";`,
        "app/types.d.ts": `import "./main";`,
      };
      for (const [path, text] of Object.entries(files)) {
        await mkdir(dirname(join(root, path)), { recursive: true });
        await writeFile(join(root, path), text);
      }
      const graph = importGraph(["app"], root);
      expect(Object.fromEntries([...graph].sort())).toEqual({
        "app/View.vue": ["app/a.ts"],
        "app/a.ts": ["app/b.ts", "lib/index.ts"],
        "app/b.ts": [],
        "app/main.ts": ["app/View.vue", "app/a.ts"],
        "lib/index.ts": ["app/main.ts"],
      });
      expect(loops(graph)).toEqual(["app/View.vue -> app/a.ts -> lib/index.ts -> app/main.ts -> app/View.vue"]);
    });
  });
});

describe("the sources", () => {
  const graph = importGraph(["local-service", "renderer", "main", "bridge"]);

  it("hold no import circle but the known ones in renderer/", () => {
    expect(KNOWN_RENDERER_CIRCLES.filter((edge) => !edge.startsWith("renderer/")), "only renderer/ may list circles").toEqual([]);
    const left = without(graph, KNOWN_RENDERER_CIRCLES);
    expect(loops(left), "import circles (break each, or list a renderer/ one as known)").toEqual([]);
  });

  it("list no known circle that is gone", () => {
    const inCircle = new Set(circles(graph).flat());
    const gone = KNOWN_RENDERER_CIRCLES.filter((edge) => {
      const [from, to] = edge.split(" -> ");
      return !graph.get(from)?.includes(to) || !inCircle.has(from) || !inCircle.has(to);
    });
    expect(gone, "no longer closes a circle: take it off the list").toEqual([]);
  });

  it("let the local service load only the shared modules of renderer/, which load nothing", () => {
    const reached = new Set<string>();
    const todo = [...graph.keys()].filter((file) => file.startsWith("local-service/") && !file.endsWith(".test.ts"));
    const seen = new Set(todo);
    while (todo.length) {
      for (const to of graph.get(todo.pop()!) ?? []) {
        if (to.startsWith("renderer/")) reached.add(to);
        if (!seen.has(to)) todo.push(to);
        seen.add(to);
      }
    }
    expect([...reached].sort(), "renderer/ modules the local service loads").toEqual(SHARED.filter((file) => reached.has(file)));
    const loading = SHARED.filter((file) => runtimeImports(readFileSync(join(ROOT, file), "utf8"), file).length);
    expect(loading, "shared modules that load others").toEqual([]);
  });
});
