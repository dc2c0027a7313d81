// npm run bench: runs the benchmarks (vitest bench) and prints each against its target, then
// "bench: N within target, N over"; exit 1 when any is over. Node built-ins only.
// Each bench/*.bench.ts exports `targets`, a plain literal keyed by the exact task name: a time
// in ms, or {ms?, ratio?, reference?} where the ratio is to a reference task of the same file.
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { runInNewContext } from "node:vm";
import { ensureInstalled, ROOT } from "./install.mjs";

/** The end of the literal that opens at `start`, skipping strings, templates and comments. */
function literalEnd(source, start) {
  let depth = 0;
  for (let i = start; i < source.length; i++) {
    const c = source[i];
    if (c === '"' || c === "'" || c === "`") {
      for (i++; i < source.length && source[i] !== c; i++) if (source[i] === "\\") i++;
    } else if (c === "/" && (source[i + 1] === "/" || source[i + 1] === "*")) {
      const end = source.indexOf(source[i + 1] === "/" ? "\n" : "*/", i + 2);
      i = end < 0 ? source.length : end + 1;
    } else if (c === "{" || c === "[" || c === "(") depth++;
    else if ((c === "}" || c === "]" || c === ")") && --depth === 0) return i + 1;
  }
  throw new Error("targets: unterminated literal");
}

function checkTarget(name, target) {
  const positive = (x) => typeof x === "number" && Number.isFinite(x) && x > 0;
  if (positive(target)) return { ms: target };
  if (target && typeof target === "object") {
    const { ms, ratio, reference } = target;
    const known = Object.keys(target).every((key) => ["ms", "ratio", "reference"].includes(key));
    const timed = ms === undefined || positive(ms);
    const relative = ratio === undefined ? reference === undefined : positive(ratio) && typeof reference === "string";
    if (known && timed && relative && (ms !== undefined || ratio !== undefined)) return { ms, ratio, reference };
  }
  throw new Error(`targets: "${name}" needs a time in ms or {ms?, ratio?, reference?}`);
}

/** Reads the `targets` literal a bench file exports; throws with the reason when it cannot. */
export function readTargets(source) {
  const head = /export\s+const\s+targets\b[^=]*=\s*/.exec(source);
  if (!head) throw new Error("targets: no `export const targets`");
  const start = head.index + head[0].length;
  if (source[start] !== "{") throw new Error("targets: not a plain object literal");
  let value;
  try {
    value = runInNewContext(`(${source.slice(start, literalEnd(source, start))})`, Object.create(null), { timeout: 1000 });
  } catch (error) {
    throw new Error(`targets: not a plain literal (${error instanceof Error ? error.message : error})`, { cause: error });
  }
  return Object.fromEntries(Object.entries(value).map(([name, target]) => [name, checkTarget(name, target)]));
}

const num = (x) => String(Number(x.toPrecision(x >= 100 ? 3 : 2)));

/**
 * Judges one file's results (task name → mean ms) against its targets: one row per benchmark
 * with its line and whether it is over. Reference tasks are measured, not judged.
 */
export function judge(targets, means) {
  const references = new Set(Object.values(targets).map((t) => t.reference).filter(Boolean));
  const rows = [];
  for (const [name, { ms, ratio, reference }] of Object.entries(targets)) {
    const mean = means.get(name);
    if (mean === undefined) {
      rows.push({ name, over: true, line: `${name}: no result` });
      continue;
    }
    const scores = [];
    const details = [];
    if (ms !== undefined) {
      scores.push(mean / ms);
      details.push(`(${num(mean)} ms; target ${num(ms)} ms)`);
    }
    if (ratio !== undefined) {
      const base = means.get(reference);
      if (base === undefined) {
        rows.push({ name, over: true, line: `${name}: no result for its reference "${reference}"` });
        continue;
      }
      scores.push(mean / base / ratio);
      details.push(`(${num(mean / base)} × ${reference}; target ${num(ratio)} ×)`);
    }
    const score = Math.max(...scores);
    rows.push({ name, over: score > 1, line: `${name}: ${score.toFixed(2)} × target ${details.join(" ")}` });
  }
  for (const name of means.keys()) {
    if (!(name in targets) && !references.has(name)) rows.push({ name, over: true, line: `${name}: no target` });
  }
  return rows;
}

/** Task name → mean ms per bench file, from vitest's JSON report. */
export function meansByFile(report) {
  const files = new Map();
  for (const file of report?.files ?? []) {
    const means = files.get(file.filepath) ?? new Map();
    for (const group of file.groups ?? []) {
      for (const b of group.benchmarks ?? []) if (typeof b.mean === "number") means.set(b.name, b.mean);
    }
    files.set(file.filepath, means);
  }
  return files;
}

function main(args) {
  ensureInstalled();
  const cache = join(ROOT, ".cache");
  mkdirSync(cache, { recursive: true });
  const out = join(cache, "bench.json");
  rmSync(out, { force: true });
  // One project only: the bench files are shared by both, and a file that needs a DOM says so
  // with a `@vitest-environment` comment.
  const vitest = join(ROOT, "node_modules/.bin", process.platform === "win32" ? "vitest.cmd" : "vitest");
  const run = spawnSync(vitest, ["bench", "--run", "--project", "node", "--outputJson", out, ...args], {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, TZ: "America/New_York", LANG: "en_US.UTF-8" },
  });

  let report = null;
  try {
    report = JSON.parse(readFileSync(out, "utf8"));
  } catch {
    console.error(`\nbench: vitest wrote no report (exit ${run.status})`);
  }
  const results = meansByFile(report);
  const dir = join(ROOT, "bench");
  const files = readdirSync(dir)
    .filter((name) => name.endsWith(".bench.ts"))
    .map((name) => join(dir, name))
    // With a filter, judge only the files that ran.
    .filter((file) => !args.length || results.has(file));

  let within = 0;
  let over = 0;
  console.log("");
  for (const file of files) {
    const name = relative(ROOT, file);
    let rows;
    try {
      rows = judge(readTargets(readFileSync(file, "utf8")), results.get(file) ?? new Map());
    } catch (error) {
      rows = [{ over: true, line: `${name}: ${error instanceof Error ? error.message : error}` }];
    }
    for (const row of rows) {
      console.log(row.over ? `✗ ${row.line}` : `  ${row.line}`);
      if (row.over) over++;
      else within++;
    }
  }
  if (!report) over++;
  console.log(`bench: ${within} within target, ${over} over`);
  process.exit(over || run.status !== 0 ? 1 : 0);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main(process.argv.slice(2));
