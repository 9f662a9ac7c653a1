// The server on PostgreSQL with one and with two processes: lists, "/dashboard" and "/approvals"
// under 20 connections, and one process killed with -9 under 40 writers. Prints figures and
// asserts nothing. Run alone: BENCH_DATABASE_URL=postgresql://… npx tsx bench/postgres_bench.ts
// (a database it may fill; it is migrated and seeded when empty).
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

import autocannon from "autocannon";
import { sql } from "kysely";

import { openPostgres } from "../src/db/postgres";
import { prepareDatabase } from "../src/db/prepare";
import { seed } from "../src/seed";
import { settingsWith } from "../src/settings";

const API = "/api/workforce/v1";
const CONNECTIONS = 20;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WRITERS = 40;
const PATHS = ["/requests?limit=20", "/employees?limit=20", "/dashboard", "/approvals"];

const url = process.env.BENCH_DATABASE_URL;
if (!url) throw new Error("Set BENCH_DATABASE_URL to a PostgreSQL database the bench may fill.");
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

type Instance = { readonly base: string; readonly child: ChildProcess };

function startInstance(): Promise<Instance> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: url, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "silent" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const found = /on (http:\/\/localhost:\d+)/.exec(output);
      if (found) resolve({ base: found[1]!, child });
    });
    child.once("exit", (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
}

async function stop(instance: Instance): Promise<void> {
  if (instance.child.exitCode !== null || instance.child.signalCode !== null) return;
  const exited = new Promise((resolve) => instance.child.once("exit", resolve));
  instance.child.kill("SIGTERM");
  await exited;
}

async function signIn(base: string, login: string): Promise<string> {
  const response = await fetch(`${base}${API}/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ login, password: process.env.DEMO_PASSWORD ?? "demo", device: "bench" }),
  });
  if (!response.ok) throw new Error(`sign-in as ${login}: ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

/** Requests per second over all instances, the connections shared out between them. */
async function throughput(instances: readonly Instance[], target: string, token: string) {
  const results = await Promise.all(
    instances.map((instance) =>
      autocannon({
        url: `${instance.base}${API}${target}`,
        connections: CONNECTIONS / instances.length,
        duration: SECONDS,
        headers: { authorization: `Bearer ${token}` },
      }),
    ),
  );
  return {
    perSecond: results.reduce((sum, result) => sum + result.requests.average, 0),
    errors: results.reduce((sum, result) => sum + result.errors + result.non2xx, 0),
  };
}

/** 40 writers post comments through both instances; one is killed with -9 halfway. */
async function killOne(instances: readonly [Instance, Instance], token: string, taskId: number) {
  const acknowledged: string[] = [];
  let failed = 0;
  let isRunning = true;
  const writer = async (n: number) => {
    for (let i = 0; isRunning; i += 1) {
      const text = `bench write ${process.pid}-${n}-${i}`;
      const instance = instances[(n + i) % 2]!;
      try {
        const response = await fetch(`${instance.base}${API}/messages/request/${taskId}`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
          body: JSON.stringify({ body: text }),
        });
        if (response.ok) acknowledged.push(text);
        else failed += 1;
      } catch {
        failed += 1;
      }
    }
  };
  const writers = Array.from({ length: WRITERS }, (_, n) => writer(n));
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  instances[0].child.kill("SIGKILL");
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  isRunning = false;
  await Promise.all(writers);
  const survivor = await fetch(`${instances[1].base}${API}/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { acknowledged, failed, survivorStatus: survivor.status };
}

const db = openPostgres(url);
await prepareDatabase(db);
await seed(db, settingsWith({}));
const task = await db
  .selectFrom("message")
  .select("res_id as id")
  .where("model", "=", "request")
  .orderBy("res_id")
  .executeTakeFirstOrThrow();

const one = [await startInstance()];
const two = [...one, await startInstance()];
const token = await signIn(one[0]!.base, "admin");
console.log(`PostgreSQL, ${CONNECTIONS} connections, ${SECONDS} s each (requests per second)`);
for (const target of PATHS) {
  const single = await throughput(one, target, token);
  const double = await throughput(two, target, token);
  console.log(
    `${target.padEnd(22)} one ${single.perSecond.toFixed(0).padStart(6)}  two ${double.perSecond
      .toFixed(0)
      .padStart(6)}  ratio ${(double.perSecond / single.perSecond).toFixed(2)}  errors ${
      single.errors + double.errors
    }`,
  );
}

const { acknowledged, failed, survivorStatus } = await killOne(
  two as [Instance, Instance],
  token,
  task.id,
);
const stored = await sql<{
  body: string;
}>`select body from message where body like 'bench write %'`.execute(db);
const present = new Set(stored.rows.map((row) => row.body));
const missing = acknowledged.filter((text) => !present.has(text));
console.log(
  `kill -9 under ${WRITERS} writers: ${acknowledged.length} acknowledged, ${missing.length} missing, ` +
    `${failed} refused or cut off; the other instance answers ${survivorStatus}`,
);
await sql`delete from message where body like 'bench write %'`.execute(db);
await Promise.all(two.map(stop));
await db.destroy();
