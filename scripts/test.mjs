// Runs every check of the repository in order and ends with one line "N passed, N failed".
// Static checks (typecheck, lint) count as one each; test runners count their tests.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const work = mkdtempSync(join(tmpdir(), "rurudaror-test-"));
const totals = { passed: 0, failed: 0 };
const failures = [];

function run(title, command, args, cwd = root) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { cwd, stdio: "inherit", env: process.env });
  return result.status === 0;
}

function check(title, command, args, cwd) {
  const ok = run(title, command, args, cwd);
  count(title, ok ? 1 : 0, ok ? 0 : 1);
}

function count(title, passed, failed) {
  totals.passed += passed;
  totals.failed += failed;
  if (failed > 0) failures.push(`${title}: ${failed} failed`);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

// A runner that exits non-zero without reporting a failed test (a crash, a setup error) still fails.
function counted(title, ok, passed, failed) {
  count(title, passed, ok || failed > 0 ? failed : failed + 1);
}

// Node 20's test runner does not expand globs itself.
function testFiles(cwd, dir, suffix) {
  return readdirSync(join(cwd, dir), { recursive: true })
    .filter((name) => name.endsWith(suffix))
    .sort()
    .map((name) => join(dir, name));
}

function nodeTests(title, cwd, files) {
  const tap = join(work, `${title.replace(/\W+/g, "_")}.tap`);
  const ok = run(
    title,
    process.execPath,
    [
      "--import",
      "tsx",
      "--test",
      "--test-concurrency=8",
      "--test-reporter=spec",
      "--test-reporter-destination=stdout",
      "--test-reporter=tap",
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    cwd,
  );
  let text = "";
  try {
    text = readFileSync(tap, "utf8");
  } catch {
    text = "";
  }
  const pick = (key) => Number(new RegExp(`^# ${key} (\\d+)`, "m").exec(text)?.[1] ?? 0);
  counted(title, ok, pick("pass"), pick("fail") + pick("cancelled"));
}

check("typecheck", "npm", ["run", "typecheck", "--workspaces"]);
check("lint", "npx", ["eslint", "."]);
check("format", "npx", ["prettier", "--check", "."]);

nodeTests("repository checks", root, testFiles(root, "scripts", ".test.mjs"));

const jestOut = join(work, "jest.json");
const jestOk = run(
  "client tests",
  "npx",
  ["jest", "--ci", "--json", `--outputFile=${jestOut}`],
  join(root, "client"),
);
const jest = readJson(jestOut);
counted(
  "client tests",
  jestOk,
  jest?.numPassedTests ?? 0,
  (jest?.numFailedTests ?? 0) + (jest?.numRuntimeErrorTestSuites ?? 0),
);

// The native bundles must build too: a web-only import or a missing platform file fails here.
for (const platform of ["android", "ios"]) {
  check(
    `${platform} bundle`,
    "npx",
    ["expo", "export", "--platform", platform, "--output-dir", join(work, `${platform}-bundle`)],
    join(root, "client"),
  );
}

nodeTests(
  "server tests",
  join(root, "server"),
  testFiles(join(root, "server"), "test", ".test.ts"),
);

// A month of a small company through the API, every invariant checked after every day.
check("simulation", "npm", [
  "run",
  "simulate",
  "--",
  "--days",
  "30",
  "--employees",
  "60",
  "--seed",
  "1",
]);

const e2eOut = join(work, "e2e.json");
const e2eOk =
  spawnSync("npx", ["playwright", "test", "--reporter=list,json"], {
    cwd: join(root, "e2e"),
    stdio: "inherit",
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut },
  }).status === 0;
console.log("\n=== end-to-end tests (above)");
const e2e = readJson(e2eOut)?.stats;
counted("end-to-end tests", e2eOk, (e2e?.expected ?? 0) + (e2e?.flaky ?? 0), e2e?.unexpected ?? 0);

rmSync(work, { recursive: true, force: true });
if (failures.length > 0) console.log(`\nFailed: ${failures.join("; ")}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);
