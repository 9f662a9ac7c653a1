// Runs every check of the repository in order and ends with one line "N passed, N failed".
// Static checks (typecheck, lint) count as one each; test runners count their tests.
import { spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir, userInfo } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const work = mkdtempSync(join(tmpdir(), "rurudaror-test-"));
const totals = { passed: 0, failed: 0 };
const failures = [];
const notRun = [];

function run(title, command, args, cwd = root, env = process.env) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { cwd, stdio: "inherit", env });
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

/**
 * Gives null for a report that is missing or malformed, as after a crash; callers then fall back
 * to zero counts and let the exit status decide.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

// A runner that exits non-zero without reporting a failed test (a crash, a setup error) still fails.
function counted(title, ok, passed, failed) {
  // With a bad exit, 0 reported failures become 1, while 3 stay 3. With a good exit the reported
  // number stands.
  count(title, passed, ok || failed > 0 ? failed : failed + 1);
}

// Node 20's test runner does not expand globs itself.
function testFiles(cwd, dir, suffix) {
  return readdirSync(join(cwd, dir), { recursive: true })
    .filter((name) => name.endsWith(suffix))
    .sort()
    .map((name) => join(dir, name));
}

function nodeTests(title, cwd, files, env = process.env) {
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
    env,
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

// PostgreSQL's programs: PG_BIN, else the newest Debian install, else those on PATH.
function postgresBin() {
  if (process.env.PG_BIN)
    return existsSync(join(process.env.PG_BIN, "initdb")) ? process.env.PG_BIN : null;
  const debian = "/usr/lib/postgresql";
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((v) => Number(v) >= 15 && existsSync(join(debian, v, "bin", "initdb")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length > 0) return join(debian, versions[0], "bin");
  const found = spawnSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" });
  return found.status === 0 ? dirname(found.stdout.trim()) : null;
}

/**
 * The server suite again on PostgreSQL: on the server TEST_DATABASE_URL names, or on a throwaway
 * cluster in a temporary folder, reached by its own socket there and removed afterwards.
 * PostgreSQL refuses to run as root: root runs it as the "postgres" user.
 */
function postgresServerTests() {
  const title = "server tests (PostgreSQL)";
  const files = testFiles(join(root, "server"), "test", ".test.ts");
  if (process.env.TEST_DATABASE_URL) {
    nodeTests(title, join(root, "server"), files);
    return;
  }
  const bin = postgresBin();
  if (!bin) {
    const line = `PostgreSQL tests not run: initdb was not found — install postgresql (15 or later), set PG_BIN to its bin folder, or set TEST_DATABASE_URL to a server.`;
    if (process.env.CI === "true") {
      console.log(`\n=== ${title}\n${line}`);
      count(title, 0, 1);
    } else notRun.push(line);
    return;
  }
  const isRoot = userInfo().uid === 0;
  const shm = "/dev/shm";
  const dir = mkdtempSync(join(existsSync(shm) ? shm : tmpdir(), "rurudaror-pg-"));
  const as = (command, args) => {
    const full = join(bin, command);
    return isRoot
      ? spawnSync("runuser", ["-u", "postgres", "--", full, ...args], { stdio: "inherit" })
      : spawnSync(full, args, { stdio: "inherit" });
  };
  const data = join(dir, "data");
  const port = "5432";
  let isStarted = false;
  try {
    if (isRoot) {
      const ids = spawnSync("id", ["-u", "postgres"], { encoding: "utf8" });
      const gids = spawnSync("id", ["-g", "postgres"], { encoding: "utf8" });
      if (ids.status !== 0) throw new Error('running as root needs the system user "postgres"');
      chownSync(dir, Number(ids.stdout), Number(gids.stdout));
    }
    const init = as("initdb", [
      "-D",
      data,
      "-U",
      "postgres",
      "--auth=trust",
      "-E",
      "UTF8",
      "--locale=C.UTF-8",
      "--no-sync",
    ]);
    if (init.status !== 0) throw new Error("initdb failed");
    // Durability is of no use to a cluster thrown away after the run.
    const options = `-p ${port} -k ${dir} -c listen_addresses='' -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
    const start = as("pg_ctl", ["-D", data, "-o", options, "-l", join(dir, "log"), "-w", "start"]);
    if (start.status !== 0)
      throw new Error(`the server did not start (log in ${join(dir, "log")})`);
    isStarted = true;
    const url = `postgresql://postgres@localhost/postgres?host=${encodeURIComponent(dir)}&port=${port}`;
    nodeTests(title, join(root, "server"), files, { ...process.env, TEST_DATABASE_URL: url });
  } catch (error) {
    console.log(`\n=== ${title}\nPostgreSQL could not be started: ${error.message}`);
    count(title, 0, 1);
  } finally {
    if (isStarted) as("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
    rmSync(dir, { recursive: true, force: true });
  }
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
// A suite that breaks while loading has no failed tests of its own, so Jest's count of such suites
// is added to the failures.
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

postgresServerTests();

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
/**
 * Spawned directly because run() has no way to pass the extra variable that tells Playwright's
 * JSON reporter where to write. The heading therefore comes after the output, hence "(above)".
 */
const e2eOk =
  spawnSync("npx", ["playwright", "test", "--reporter=list,json"], {
    cwd: join(root, "e2e"),
    stdio: "inherit",
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut },
  }).status === 0;
console.log("\n=== end-to-end tests (above)");
const e2e = readJson(e2eOut)?.stats;
// Flaky tests failed first and passed on a retry; they count as passed here.
counted("end-to-end tests", e2eOk, (e2e?.expected ?? 0) + (e2e?.flaky ?? 0), e2e?.unexpected ?? 0);

rmSync(work, { recursive: true, force: true });
for (const line of notRun) console.log(`\n${line}`);
if (failures.length > 0) console.log(`\nFailed: ${failures.join("; ")}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);
