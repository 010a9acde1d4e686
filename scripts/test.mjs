// Runs every check and test, then prints one summary line summed over all runners:
// "N passed, N failed" (", N skipped" when some were skipped). The summary also goes to
// test-results/summary.txt so CI can repeat it as its last line.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";

const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

function step(name, command, args) {
  console.log(`\n── ${name}: ${[command, ...args].join(" ")}`);
  const result = spawnSync(command, args, { stdio: "inherit", shell: false });
  return result.status === 0;
}

/** A check that is not a test runner counts as one test of its own. */
function check(name, command, args) {
  if (step(name, command, args)) totals.passed += 1;
  else {
    totals.failed += 1;
    failures.push(name);
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

rmSync("test-results", { recursive: true, force: true });
mkdirSync("test-results", { recursive: true });
const bin = (name) => `node_modules/.bin/${name}`;

check("typecheck (app)", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);
check("typecheck (service)", bin("tsc"), ["--noEmit", "-p", "server/tsconfig.json"]);
check("typecheck (shared)", bin("tsc"), ["--noEmit", "-p", "shared/tsconfig.json"]);
check("lint and format", bin("biome"), ["check", "."]);
// The floors of the app (biome.json's overrides) and no import circle in the app or the shared
// code. Run on its own so its failure is named; with --only Biome reports a circle as a
// warning, hence --error-on-warnings.
check("import rule", bin("biome"), [
  "lint",
  "--only=style/noRestrictedImports",
  "--only=suspicious/noImportCycles",
  "--error-on-warnings",
  "src",
  "shared",
  "server/src",
]);
const built = step("build", "npm", ["run", "build"]);
if (built) totals.passed += 1;
else {
  totals.failed += 1;
  failures.push("build");
}

const unitOk = step("unit and integration tests", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  "--outputFile.json=test-results/vitest.json",
]);
const vitest = readJson("test-results/vitest.json");
if (vitest) {
  totals.passed += vitest.numPassedTests ?? 0;
  totals.failed += vitest.numFailedTests ?? 0;
  totals.skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
  // A file can fail with none of its tests failed: it did not load, or a beforeAll threw and
  // its tests were only skipped. Each such file counts as one failure, so it fails the run.
  const brokenSuites = (vitest.testResults ?? []).filter(
    (suite) =>
      suite.status === "failed" &&
      !(suite.assertionResults ?? []).some((test) => test.status === "failed"),
  ).length;
  totals.failed += brokenSuites;
  // Whatever the report says, a runner that did not succeed fails the run.
  if (!unitOk && (vitest.numFailedTests ?? 0) + brokenSuites === 0) totals.failed += 1;
  if (!unitOk) failures.push("vitest");
} else {
  totals.failed += 1;
  failures.push("vitest (no report)");
}

if (built) {
  const e2eOk = step("browser tests", bin("playwright"), ["test"]);
  const e2e = readJson("test-results/e2e.json");
  if (e2e?.stats) {
    totals.passed += e2e.stats.expected ?? 0;
    totals.failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
    totals.skipped += e2e.stats.skipped ?? 0;
    if (!e2eOk) failures.push("playwright");
    if (!e2eOk && !e2e.stats.unexpected) totals.failed += 1;
  } else {
    totals.failed += 1;
    failures.push("playwright (no report)");
  }
} else {
  console.log("\n── browser tests skipped: the build failed");
  totals.failed += 1;
  failures.push("playwright (not run)");
}

let summary = `${totals.passed} passed, ${totals.failed} failed`;
if (totals.skipped) summary += `, ${totals.skipped} skipped`;
if (!existsSync("test-results")) mkdirSync("test-results");
writeFileSync("test-results/summary.txt", `${summary}\n`);
if (failures.length) console.log(`\nFailed: ${failures.join(", ")}`);
console.log(`\n${summary}`);
process.exit(totals.failed === 0 ? 0 : 1);
