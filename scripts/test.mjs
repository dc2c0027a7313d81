// npm test: install, lint, type-check, unit tests, build, end-to-end tests; ends with one
// "tests: N passed, N failed" line. A stage that cannot run counts as one failure.
// The end-to-end stage brings Chromium itself on a fresh Debian machine, so CI runs only this.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium } from "./chromium.mjs";
import { ensureInstalled, ROOT } from "./install.mjs";
import { buildWeb } from "./web.mjs";

ensureInstalled();

const CACHE = join(ROOT, ".cache");
mkdirSync(CACHE, { recursive: true });
const bin = (name) => join(ROOT, "node_modules/.bin", name);
const env = { ...process.env, TZ: "America/New_York", LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" };
const args = process.argv.slice(2);
const only = (stage) => !args.length || args.includes(stage);
// The same run as `npm run lint`: every file, and a warning counts as a finding.
const LINT_ARGS = ["--max-warnings", "0", "."];

let passed = 0;
let failed = 0;
const problems = [];

function stageFailed(name, reason) {
  failed++;
  problems.push(`${name}: ${reason}`);
  console.error(`\n✗ ${name}: ${reason}\n`);
}

function run(cmd, cmdArgs, extra = {}) {
  return spawnSync(cmd, cmdArgs, { cwd: ROOT, stdio: "inherit", env: { ...env, ...extra } });
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

if (only("lint")) {
  console.log("▸ lint");
  const r = run(bin("eslint"), LINT_ARGS);
  // ESLint exits 1 for findings, 2 when it could not lint at all.
  if (r.status === 1) stageFailed("lint", "lint errors or warnings (see above)");
  else if (r.status !== 0) stageFailed("lint", `eslint did not run (exit ${r.status})`);
}

if (only("types")) {
  console.log("▸ type-check");
  const r = run(bin("vue-tsc"), ["-b"]);
  if (r.status !== 0) stageFailed("type-check", "type errors (see above)");
}

if (only("unit")) {
  console.log("▸ unit tests");
  const out = join(CACHE, "vitest.json");
  rmSync(out, { force: true });
  const r = run(bin("vitest"), ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${out}`]);
  const report = readJson(out);
  if (!report) stageFailed("unit tests", `vitest did not report (exit ${r.status})`);
  else {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    if (report.numFailedTests) problems.push(`unit tests: ${report.numFailedTests} failed`);
    else if (r.status !== 0) stageFailed("unit tests", `vitest exited ${r.status}`);
  }
}

if (only("e2e")) {
  const chromium = ensureChromium();
  console.log("▸ build the interface");
  const built = buildWeb({ force: true, env: { VELTO_GALLERY: "1" } });
  if (!built) stageFailed("build", "the interface did not build (see above)");
  else if ("error" in chromium) stageFailed("end-to-end", chromium.error);
  else {
    console.log("▸ end-to-end tests");
    const out = join(CACHE, "playwright.json");
    rmSync(out, { force: true });
    const r = run(bin("playwright"), ["test", "--reporter=list,json"], { PLAYWRIGHT_JSON_OUTPUT_NAME: out, CHROMIUM_PATH: chromium.path });
    const report = readJson(out);
    if (!report?.stats) stageFailed("end-to-end", `playwright did not report (exit ${r.status})`);
    else {
      const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
      passed += expected;
      failed += unexpected + flaky;
      if (unexpected + flaky) problems.push(`end-to-end: ${unexpected + flaky} failed`);
      else if (r.status !== 0) stageFailed("end-to-end", `playwright exited ${r.status}`);
      if (report.errors?.length) stageFailed("end-to-end", report.errors.map((e) => e.message).join("; ").slice(0, 500));
    }
  }
}

if (problems.length) console.log("\n" + problems.join("\n"));
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
