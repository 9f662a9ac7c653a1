// The leave list at 100,000 requests, in process: prints figures, asserts nothing.
import { performance } from "node:perf_hooks";

import { buildApp } from "../src/app";
import { memoryDatabase } from "../src/db/prepare";
import { LEAVE_STATES } from "../src/modules/leaves/kind";
import { seed } from "../src/seed";
import { settingsWith } from "../src/settings";
import { addDaysToDate } from "../src/time_zone";

const API = "/api/workforce/v1";
const LARGE = 100_000;
const RUNS = 200;

/**
 * The list must be sorted ascending and not empty. The index is rounded down and capped at the
 * last one: of 200 times, p50 is the 101st smallest and p99 the 199th.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

async function main(): Promise<void> {
  const settings = settingsWith({ webRoot: "/nonexistent" });
  const db = await memoryDatabase();
  await seed(db, settings);
  // The seeded employees and leave types are reused for the new requests; the remainders below
  // need at least one of each.
  const [people, types] = await Promise.all([
    db.selectFrom("employee").select("id").execute(),
    db.selectFrom("leave_type").select("id").execute(),
  ]);
  const states = LEAVE_STATES.map((state) => state.value);
  // Each pass fills one transaction with 1000 rows, which avoids a commit per insert. The row
  // count is fixed, so LARGE has to be a multiple of 1000; 100,500 would insert 101,000.
  for (let start = 0; start < LARGE; start += 1000)
    await db.transaction().execute(async (trx) => {
      const rows = Array.from({ length: 1000 }, (_, offset) => {
        // The row's number across all passes. Employee, type, state and date are picked from its
        // remainders, so the data is spread evenly and is the same on each run of the benchmark.
        const n = start + offset;
        // One-day requests spread over 2000 days from the start of 2020, after which the dates
        // repeat: request 2500 falls on day 500, which is 2021-05-15.
        const from = addDaysToDate("2020-01-01", n % 2000);
        return {
          company_id: 1,
          employee_id: people[n % people.length]!.id,
          type_id: types[n % types.length]!.id,
          date_from: from,
          date_to: from,
          days: 1,
          half_day: 0 as const,
          period: null,
          state: states[n % states.length]!,
          first_approver_id: null,
          created_at: new Date().toISOString(),
        };
      });
      // Ten inserts of 100 rows keep each statement to 1100 bound values, 11 per row; databases
      // limit how many one statement may carry.
      for (let i = 0; i < rows.length; i += 100)
        await trx
          .insertInto("leave_request")
          .values(rows.slice(i, i + 100))
          .execute();
    });
  const app = await buildApp(settings, db, {});
  const login = await app.inject({
    method: "POST",
    url: `${API}/auth/login`,
    payload: { login: "hr", password: settings.demoPassword, device: "bench" },
  });
  const token = login.json<{ token: string }>().token;
  // Two plain first pages with different scopes, then the team list again with two search words,
  // so the cost of searching can be read against the third scope-free factor, the page size of 30,
  // which stays the same.
  for (const path of [
    "/leaves?scope=team&limit=30",
    "/leaves?scope=to_approve&limit=30",
    "/leaves?scope=team&limit=30&q=annual",
    "/leaves?scope=team&limit=30&q=grace",
  ]) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now();
      const response = await app.inject({
        method: "GET",
        url: `${API}${path}`,
        headers: { authorization: `Bearer ${token}` },
      });
      // The time covers the whole request in process, from routing to the finished answer, but no
      // network.
      times.push(performance.now() - started);
      if (response.statusCode !== 200) throw new Error(`${path}: ${response.statusCode}`);
    }
    // percentile() reads by position, so the times must be in numeric order first.
    times.sort((a, b) => a - b);
    console.log(
      `[${LARGE.toLocaleString("en-US")} leave requests] ${path}: p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms`,
    );
  }
  await app.close();
  await db.destroy();
}

await main();
