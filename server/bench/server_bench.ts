// Server throughput and latency on loopback: prints figures, asserts nothing.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

import autocannon from "autocannon";

import { openDatabase } from "../src/db/connection";
import { prepareDatabase } from "../src/db/prepare";
import type { Db } from "../src/db/schema";
import { seed } from "../src/seed";
import { settingsWith } from "../src/settings";

/**
 * Prefix of the API routes; the bare server's single route lies outside it.
 */
const API = "/api/workforce/v1";
const CONNECTIONS = 20;
/**
 * Length of one load in seconds. Each database gets one bare load and seven API loads, so the
 * default of 5 means 16 loads, or about 80 seconds of measuring.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const LARGE = 100_000;
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Whoever receives this owns the child process and must call stop, or the server keeps running.
 */
type Served = { url: string; stop: () => void };

/**
 * Starts serve.ts as a child and resolves once it prints its "listening" line. The child listens
 * on port 0, so the system picks a free port and that line is how the address gets back here. Its
 * stdout must therefore be piped, while its stderr goes straight to this terminal.
 */
function serve(kind: "app" | "bare", file: string): Promise<Served> {
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", path.join(here, "serve.ts"), kind, file],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  return new Promise((resolve, reject) => {
    // Covers a child that dies before it listens, which would otherwise leave the caller waiting
    // for ever. An exit after stop also lands here, but by then the promise is settled and the
    // rejection has no effect.
    child.once("exit", (code) => reject(new Error(`the ${kind} server stopped (${code})`)));
    child.stdout!.on("data", (chunk: Buffer) => {
      const match = /listening (\S+)/.exec(chunk.toString());
      if (match) resolve({ url: match[1]!, stop: () => child.kill() });
    });
  });
}

type Figures = { perSecond: number; p50: number; p99: number; errors: number };

/**
 * Latencies are in milliseconds and the rate is the average per second. Answers outside the 2xx
 * range are added to the connection errors, so a route that fails quickly shows up as errors
 * beside its high rate.
 */
async function load(url: string, token?: string): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

/**
 * Works because the database was seeded from the same default settings, which supply the demo
 * password used here.
 */
async function signIn(base: string, login: string): Promise<string> {
  const response = await fetch(`${base}${API}/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ login, password: settingsWith().demoPassword, device: "bench" }),
  });
  if (!response.ok) throw new Error(`sign-in failed: ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

/**
 * Tasks take these in turn, so the search for "drain" matches one in eight of the added
 * descriptions.
 */
const WORDS = ["drain", "lobby", "glass", "spill", "filter", "lights", "stairs", "bins"];

/** Adds tasks until the company has the given number, spread over its sites, types and states. */
async function growTasks(db: Db, count: number): Promise<void> {
  const [types, areas, people, existing] = await Promise.all([
    db.selectFrom("service_type").select("id").execute(),
    db.selectFrom("site_area").select(["id", "site_id"]).execute(),
    db.selectFrom("employee").select("id").execute(),
    db
      .selectFrom("task")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow(),
  ]);
  const states = [
    "new",
    "assigned",
    "in_progress",
    "done",
    "rework",
    "verified",
    "cancelled",
  ] as const;
  const now = Date.now();
  // Counting starts at the rows already present, so the total ends at the requested number. With
  // 30 seeded tasks and a target of 100,000, the last batch starts at 99,030 and holds 970 rows.
  // If there are already enough, nothing is added.
  for (let start = Number(existing.n); start < count; start += 1000) {
    await db.transaction().execute(async (trx) => {
      const rows = Array.from({ length: Math.min(1000, count - start) }, (_, offset) => {
        const n = start + offset;
        const area = areas[n % areas.length]!;
        // States and requesters both cycle by seven, so each requester id from 1 to 7 goes with
        // one state. Deadlines run from 48 hours ago to 47 hours ahead, which gives overdue and
        // upcoming tasks alike. Each further row is created one minute earlier, so among the added
        // tasks a higher number means an older one.
        const state = states[n % states.length]!;
        return {
          company_id: 1,
          name: `SR-${String(n + 1).padStart(6, "0")}`,
          type_id: types[n % types.length]!.id,
          site_id: area.site_id,
          area_id: area.id,
          state,
          priority: String(n % 3) as "0" | "1" | "2",
          deadline: new Date(now + ((n % 96) - 48) * 3_600_000).toISOString(),
          requested_by: 1 + (n % 7),
          assigned_id: state === "new" ? null : people[n % people.length]!.id,
          description: `Please see to the ${WORDS[n % WORDS.length]} near point ${n % 500}.`,
          created_at: new Date(now - n * 60_000).toISOString(),
        };
      });
      for (let i = 0; i < rows.length; i += 100)
        await trx
          .insertInto("task")
          .values(rows.slice(i, i + 100))
          .execute();
    });
  }
}

/**
 * Builds the file completely and closes its connection before the two servers open it. Without a
 * task count the database keeps just the seed data.
 */
async function database(file: string, tasks?: number): Promise<void> {
  const db = openDatabase(file);
  await prepareDatabase(db);
  await seed(db, settingsWith());
  if (tasks !== undefined) await growTasks(db, tasks);
  await db.destroy();
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "rurudaror-bench-"));
  try {
    for (const [label, tasks] of [
      ["seed", undefined],
      [`${LARGE.toLocaleString("en-US")} tasks`, LARGE],
    ] as const) {
      const file = path.join(dir, `${tasks ?? "seed"}.db`);
      await database(file, tasks);
      // Both servers read the same file, so the ratio printed later compares them over equal data.
      const [app, bare] = await Promise.all([serve("app", file), serve("bare", file)]);
      try {
        const token = await signIn(app.url, "admin");
        // Must come before the API routes, because its rate is the divisor of their "x bare"
        // figures. The loads run one after another so that they do not compete for the processor.
        const base = await load(`${bare.url}/bare`);
        console.log(
          `[${label}] bare Fastify + better-sqlite3, 30 rows: ${base.perSecond.toFixed(0)} req/s, p50 ${ms(base.p50)}, p99 ${ms(base.p99)}`,
        );
        // The offset route reads deep into the list: 90,000 for the large database and 0 for the
        // seeded one.
        const paths = [
          "/requests?scope=all",
          "/dashboard",
          "/me",
          "/requests?scope=all&limit=30",
          "/requests?scope=all&limit=30&q=drain",
          `/requests?scope=all&limit=30&offset=${Math.floor((tasks ?? 0) * 0.9)}`,
          "/attendance?scope=team&limit=30",
        ];
        for (const route of paths) {
          const figures = await load(`${app.url}${API}${route}`, token);
          console.log(
            `[${label}] ${route}: ${figures.perSecond.toFixed(0)} req/s = ${(figures.perSecond / base.perSecond).toFixed(2)}x bare, ` +
              `p50 ${ms(figures.p50)}, p99 ${ms(figures.p99)}${figures.errors ? `, ${figures.errors} errors` : ""}`,
          );
        }
      } finally {
        app.stop();
        bare.stop();
      }
    }
  } finally {
    // Removes both database files together with the directory, also when a load or a sign-in has
    // failed.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
