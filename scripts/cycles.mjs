// Import circles among the sources: which modules load each other, through static imports that
// stay at run time. Type-only imports are erased and a dynamic import() loads later, so neither
// can leave a module half-initialised; they are not counted.
// `node scripts/cycles.mjs [folder…]` prints every circle found (local-service and renderer by default).
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

const SOURCE = /\.(ts|mts|mjs|js|vue)$/;
const DECLARATION = /\.d\.(ts|mts)$/;
const SCRIPT = /<script\b[^>]*>([\s\S]*?)<\/script>/g;

/** The specifiers a module loads when it runs: value imports, side-effect imports and re-exports. */
export function runtimeImports(text, file = "module.ts") {
  const code = file.endsWith(".vue") ? [...text.matchAll(SCRIPT)].map((m) => m[1]).join("\n") : text;
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const out = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      // With verbatimModuleSyntax only `import type` goes; `import { type A }` stays as `import {}`.
      if (!statement.importClause?.isTypeOnly) out.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      out.push(statement.moduleSpecifier.text);
    }
  }
  return out;
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

// A relative specifier as the bundler reads it; packages and unresolvable names are left out.
function resolveFrom(file, specifier) {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(file), specifier);
  const stems = [base, base.replace(/\.js$/, ".ts"), base.replace(/\.mjs$/, ".mts")];
  for (const stem of stems) {
    for (const candidate of [stem, `${stem}.ts`, `${stem}.vue`, `${stem}.mjs`, join(stem, "index.ts")]) {
      if (SOURCE.test(candidate) && !DECLARATION.test(candidate) && isFile(candidate)) return candidate;
    }
  }
  return null;
}

function sourcesUnder(folder) {
  const out = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name.startsWith(".")) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) out.push(...sourcesUnder(path));
    else if (SOURCE.test(entry.name) && !DECLARATION.test(entry.name)) out.push(path);
  }
  return out;
}

/**
 * The runtime import graph of every source under `folders`, and of whatever they reach by
 * relative imports outside them: file (relative to `root`, "/"-separated) → the files it imports.
 */
export function importGraph(folders, root = ROOT) {
  const graph = new Map();
  const name = (path) => relative(root, path).split("\\").join("/");
  const todo = folders.flatMap((folder) => sourcesUnder(resolve(root, folder)));
  while (todo.length) {
    const file = todo.pop();
    if (graph.has(name(file))) continue;
    const targets = new Set();
    for (const specifier of runtimeImports(readFileSync(file, "utf8"), file)) {
      const target = resolveFrom(file, specifier);
      if (!target) continue;
      targets.add(name(target));
      todo.push(target);
    }
    graph.set(name(file), [...targets].sort());
  }
  return graph;
}

/** The graph without the given edges ("from -> to"). */
export function without(graph, edges) {
  const cut = new Set(edges);
  return new Map([...graph].map(([from, targets]) => [from, targets.filter((to) => !cut.has(`${from} -> ${to}`))]));
}

/** Each group of modules that reach each other (Tarjan), as sorted file lists; lone modules only when they import themselves. */
export function circles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  // Iterative, so that a long chain of imports cannot overflow the call stack.
  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) continue;
    const frames = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (frames.length) {
      const frame = frames[frames.length - 1];
      const targets = graph.get(frame.node) ?? [];
      if (frame.next < targets.length) {
        const to = targets[frame.next++];
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          frames.push({ node: to, next: 0 });
        } else if (onStack.has(to)) low.set(frame.node, Math.min(low.get(frame.node), index.get(to)));
        continue;
      }
      frames.pop();
      if (frames.length) {
        const parent = frames[frames.length - 1].node;
        low.set(parent, Math.min(low.get(parent), low.get(frame.node)));
      }
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.node);
      if (group.length > 1 || (graph.get(frame.node) ?? []).includes(frame.node)) groups.push(group.sort());
    }
  }
  return groups.sort((a, b) => a[0].localeCompare(b[0]));
}

/** One shortest circle through the first module of `group`, as the chain of files ending where it starts. */
export function shortestLoop(graph, group) {
  const inGroup = new Set(group);
  const start = group[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const node = queue.shift();
    for (const to of graph.get(node) ?? []) {
      if (!inGroup.has(to)) continue;
      if (to === start) {
        const chain = [start];
        for (let at = node; at !== null; at = previous.get(at)) chain.unshift(at);
        return chain;
      }
      if (!previous.has(to)) {
        previous.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folders = process.argv.slice(2);
  const graph = importGraph(folders.length ? folders : ["local-service", "renderer"]);
  const found = circles(graph);
  for (const group of found) {
    console.log(`${group.length} modules: ${shortestLoop(graph, group).join(" -> ")}`);
    for (const member of group) console.log(`  ${member}`);
  }
  console.log(found.length ? `${found.length} circles` : "no circles");
  process.exitCode = found.length ? 1 : 0;
}
