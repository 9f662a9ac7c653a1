// The server at company scale, on loopback: every list, the composed pages and the profile, at the
// demo seed's size and at 100,000 rows, beside a bare Fastify route. Prints one table, asserts nothing.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

import autocannon from "autocannon";
import { buildSync } from "esbuild";
import type { RouteOptions } from "fastify";

import { buildApp } from "../src/app";
import { openDatabase } from "../src/db/connection";
import { memoryDatabase, prepareDatabase } from "../src/db/prepare";
import { seed } from "../src/seed";
import { parseScaleOptions, seedScale } from "../src/seed/scale";
import { settingsWith } from "../src/settings";

const API = "/api/workforce/v1";
const CONNECTIONS = 20;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const LARGE = 100_000;
/**
 * Used only for lists with more rows than this, so the page asked for is never empty: at 100,000
 * rows it starts after the first 90,000.
 */
const DEEP_OFFSET = 90_000;
const SEARCH = "san";
/**
 * These are login names as well as table labels: measure signs in once with each and keeps the
 * tokens under the same keys.
 */
const ROLES = ["admin", "hr", "lead", "employee"] as const;
const here = path.dirname(fileURLToPath(import.meta.url));

type Served = { url: string; pid: number; stop: () => void };

/**
 * serve.ts bundled as `npm run build` bundles the server, so that the memory measured is the
 * server's as `npm start` runs it, without tsx's compiler and source maps.
 */
function bundleServer(): string {
  // The bundle leaves packages external, so Node looks them up from the output file's own folder
  // upwards. It therefore has to lie inside the server's tree, not in a temporary directory.
  const outfile = path.join(here, "..", "dist", "bench_serve.js");
  buildSync({
    entryPoints: [path.join(here, "serve.ts")],
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    outfile,
    logLevel: "warning",
  });
  return outfile;
}

function serve(kind: "app" | "bare", file: string, server: string): Promise<Served> {
  // node.sh execs node, so the child's pid is the server's own.
  const child: ChildProcess = spawn("sh", [path.join(here, "..", "node.sh"), server, kind, file], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Settles on whichever comes first, the printed address or the exit. The exit that stop() causes
  // later finds the promise already settled, so it raises no error.
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the ${kind} server stopped (${code})`)));
    child.stdout!.on("data", (chunk: Buffer) => {
      const match = /listening (\S+)/.exec(chunk.toString());
      if (match) resolve({ url: match[1]!, pid: child.pid!, stop: () => child.kill() });
    });
  });
}

/** The resident memory of a process in MiB, where the system tells it. */
function rss(pid: number): number | null {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
    // The kernel reports kB, so 204800 becomes 200 MiB.
    return match ? Number(match[1]) / 1024 : null;
  } catch {
    // Systems without /proc end up here, as does a process that is already gone; the table then
    // shows "n/a" instead of the bench failing.
    return null;
  }
}

/**
 * Latencies are in milliseconds. The answered count is kept beside the rate so that table can tell
 * a run without any answer from a fast one.
 */
type Figures = {
  perSecond: number;
  answered: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
};

/**
 * Runs for a fixed time, not a fixed number of requests, so a slow route gives fewer samples.
 * Without a token no authorization header is sent, as for the bare route. Timeouts are added to
 * the errors, while non-2xx answers are counted apart.
 */
async function load(url: string, token?: string, connections = CONNECTIONS): Promise<Figures> {
  const result = await autocannon({
    url,
    connections,
    duration: SECONDS,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return {
    perSecond: result.requests.average,
    answered: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

async function signIn(base: string, login: string): Promise<string> {
  const response = await fetch(`${base}${API}/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ login, password: settingsWith().demoPassword, device: "bench" }),
  });
  if (!response.ok) throw new Error(`sign-in as ${login} failed: ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

/** A list and the widest scope and the search it takes, if any. */
/** A GET that tries again when the server dropped a kept-alive connection as it was reused. */
async function get(url: string, token: string): Promise<Response> {
  // The loop has no condition of its own: it ends by returning or by rethrowing the third failure.
  // Only a fetch that throws is retried; an answer with an error status goes back to the caller as
  // it is.
  for (let attempt = 1; ; attempt++) {
    try {
      // The await matters here: returning the bare promise would let its rejection pass by the
      // catch, and nothing would be retried.
      return await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

/**
 * The path is stored without the API prefix, which callers add again. A null scope means that the
 * list takes none, or none of the names in WIDEST_FIRST, and the request then leaves the parameter
 * out.
 */
type ListRoute = { path: string; scope: string | null; hasSearch: boolean };

const WIDEST_FIRST = ["all", "team", "own", "mine"];

/**
 * Searches the schema as JSON text, so it finds a scope name wherever the schema nests it. The
 * quotes make it match whole strings only. A schema offering "mine" and "team" gives "team", since
 * WIDEST_FIRST sets the order, not the schema.
 */
function widestScope(schema: unknown): string | null {
  const text = JSON.stringify(schema ?? null);
  return WIDEST_FIRST.find((scope) => text.includes(`"${scope}"`)) ?? null;
}

/** Every list endpoint: a GET without path parameters that pages and answers items and total. */
async function listRoutes(): Promise<ListRoute[]> {
  const routes: RouteOptions[] = [];
  const db = await memoryDatabase();
  const app = await buildApp(settingsWith({ webRoot: "/nonexistent" }), db, {
    // The app is built on an empty in-memory database just to have its routes reported through
    // this hook, and is closed without ever listening. A new list endpoint is thus measured
    // without being named here.
    onRoute: (route) => routes.push(route),
  });
  await app.ready();
  await app.close();
  await db.destroy();
  type Schema = { properties?: Record<string, unknown> };
  return routes.flatMap((route) => {
    const schema = route.schema as
      { querystring?: Schema; response?: Record<string, Schema> } | undefined;
    const query = schema?.querystring?.properties ?? {};
    const answer = schema?.response?.[200]?.properties ?? {};
    // Fastify allows a single method or an array of them; wrapping and flattening treats both
    // alike.
    const isGet = [route.method].flat().includes("GET");
    if (!isGet || route.url.includes(":") || !("limit" in query) || !("items" in answer)) return [];
    return [
      {
        path: route.url.slice(API.length),
        scope: "scope" in query ? widestScope(query.scope) : null,
        hasSearch: "q" in query,
      },
    ];
  });
}

/**
 * Fills the file and closes it again before measure starts the servers on it, so the seeding
 * connection is gone by the time anything is timed.
 */
async function database(file: string, isLarge: boolean): Promise<void> {
  const db = openDatabase(file);
  const settings = settingsWith();
  await prepareDatabase(db);
  if (!isLarge) await seed(db, settings);
  else {
    const started = Date.now();
    const size = String(LARGE);
    // Builds a flat argument list such as --employees 100000 --tasks 100000, the command-line form
    // that parseScaleOptions reads.
    const options = parseScaleOptions(
      ["employees", "tasks", "leaves", "payslips", "requisitions"].flatMap((name) => [
        `--${name}`,
        size,
      ]),
    );
    await seedScale(db, settings, options, new Date(), () => {});
    console.log(`scale seed of ${size} rows: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  await db.destroy();
}

/**
 * One line of the table; absent fields become blank cells. The bare value is the baseline rate for
 * the same database size, so 500 requests per second against 2,000 shows as 0.25.
 */
type Row = {
  size: string;
  request: string;
  as: string;
  figures?: Figures;
  bare?: number;
  note?: string;
};

function table(rows: readonly Row[]): string {
  const header = [
    "size",
    "request",
    "as",
    "req/s",
    "x bare",
    "p50 ms",
    "p99 ms",
    "non-2xx",
    "note",
  ];
  const cells = rows.map((row) => {
    // A run without answers has no latencies to report, and a printed zero would look like a very
    // fast route. The cells stay blank and the note gives the reason.
    const isAnswered = row.figures !== undefined && row.figures.answered > 0;
    const latency = (value: number) => (isAnswered ? value.toFixed(1) : "");
    return [
      row.size,
      row.request,
      row.as,
      row.figures ? row.figures.perSecond.toFixed(0) : "",
      row.figures && row.bare ? (row.figures.perSecond / row.bare).toFixed(2) : "",
      row.figures ? latency(row.figures.p50) : "",
      row.figures ? latency(row.figures.p99) : "",
      row.figures ? String(row.figures.non2xx) : "",
      [
        row.note,
        row.figures && !isAnswered ? `no answer within ${SECONDS} s` : "",
        row.figures?.errors ? `${row.figures.errors} errors` : "",
      ]
        .filter(Boolean)
        .join("; "),
    ];
  });
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((c) => c[i]!.length)),
  );
  // Columns 3 to 7 hold the numbers and are right-aligned, the rest are text. A column added to
  // the header must go into the cells at the same place, and these bounds must move with it.
  const line = (values: readonly string[]) =>
    values
      .map((value, i) => (i >= 3 && i <= 7 ? value.padStart(widths[i]!) : value.padEnd(widths[i]!)))
      .join("  ");
  return [line(header), line(widths.map((w) => "-".repeat(w))), ...cells.map(line)].join("\n");
}

/**
 * Appends its results to the caller's rows. The bare route is loaded first because its rate is the
 * divisor in the later rows, and the loads follow one another, except in the last step where two
 * overlap on purpose.
 */
async function measure(
  size: string,
  file: string,
  lists: readonly ListRoute[],
  rows: Row[],
): Promise<void> {
  const server = bundleServer();
  const [app, bare] = await Promise.all([serve("app", file, server), serve("bare", file, server)]);
  try {
    const tokens = Object.fromEntries(
      await Promise.all(ROLES.map(async (login) => [login, await signIn(app.url, login)] as const)),
    ) as Record<(typeof ROLES)[number], string>;
    // Read after the sign-ins but before any load, as the starting point for the memory row at the
    // end.
    const idle = rss(app.pid);
    const base = await load(`${bare.url}/bare`);
    rows.push({ size, request: "bare Fastify + better-sqlite3, 30 rows", as: "", figures: base });
    // Requests still queued when a run ends are answered before this one, so that no run pays
    // for the one before.
    const settle = () => get(`${app.url}${API}/me`, tokens.admin);
    const add = async (request: string, as: (typeof ROLES)[number]): Promise<Figures> => {
      const figures = await load(`${app.url}${API}${request}`, tokens[as]);
      await settle();
      rows.push({ size, request, as, figures, bare: base.perSecond });
      return figures;
    };
    // Starting at Infinity lets the first measured list take the place; on a tie the earlier one
    // stays.
    let slowest = { request: "", perSecond: Infinity };
    for (const list of lists) {
      const first = `${list.path}?${list.scope ? `scope=${list.scope}&` : ""}limit=30`;
      // One request up front learns how many rows the administrator sees. A failed probe counts as
      // zero, which drops the deep page but still measures the list.
      const probe = await get(`${app.url}${API}${first}`, tokens.admin);
      const total = probe.ok ? ((await probe.json()) as { total: number }).total : 0;
      for (const request of [
        first,
        ...(list.hasSearch ? [`${first}&q=${SEARCH}`] : []),
        ...(total > DEEP_OFFSET ? [`${first}&offset=${DEEP_OFFSET}`] : []),
      ]) {
        const figures = await add(request, "admin");
        if (figures.perSecond < slowest.perSecond)
          slowest = { request, perSecond: figures.perSecond };
      }
    }
    for (const as of ROLES)
      for (const request of ["/dashboard", "/approvals", "/me"]) await add(request, as);

    // The profile of one user while 20 connections read the slowest list.
    let peak = idle;
    // Samples five times a second during this last run only, though memory still resident from
    // earlier runs counts too. The null check lets the first reading stand when the idle one
    // failed.
    const sampler = setInterval(() => {
      const now = rss(app.pid);
      if (now !== null && (peak === null || now > peak)) peak = now;
    }, 200);
    // Both loads last the same number of seconds and so overlap throughout. The figures of the
    // heavy one are dropped, since it is there only to keep the server busy.
    const [, me] = await Promise.all([
      load(`${app.url}${API}${slowest.request}`, tokens.admin),
      load(`${app.url}${API}/me`, tokens.employee, 1),
    ]);
    clearInterval(sampler);
    await settle();
    rows.push({
      size,
      request: `/me while 20 connections read ${slowest.request}`,
      as: "employee",
      figures: me,
      bare: base.perSecond,
      note: "1 connection",
    });
    const mib = (value: number | null) => (value === null ? "n/a" : `${value.toFixed(0)} MiB`);
    rows.push({
      size,
      request: "server RSS",
      as: "",
      note: `idle ${mib(idle)}, under load ${mib(peak)}`,
    });
  } finally {
    // Reached also when a measurement throws; otherwise both child processes would go on running.
    app.stop();
    bare.stop();
  }
}

/**
 * The routes are listed once and used for both sizes. The table is printed after the cleanup, so
 * an error in either size removes the databases and leaves no partial table.
 */
async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "rurudaror-bench-"));
  const rows: Row[] = [];
  try {
    const lists = await listRoutes();
    for (const [size, isLarge] of [
      ["seed", false],
      [LARGE.toLocaleString("en-US"), true],
    ] as const) {
      const file = path.join(dir, `${isLarge ? "large" : "seed"}.db`);
      await database(file, isLarge);
      await measure(size, file, lists, rows);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per row, lists as the administrator\n`);
  console.log(table(rows));
}

await main();
