// Directory search at 10,000 employees, in process: prints figures, asserts nothing.
import { performance } from "node:perf_hooks";

import { buildApp } from "../src/app";
import { memoryDatabase } from "../src/db/prepare";
import { seed } from "../src/seed";
import { settingsWith } from "../src/settings";

const API = "/api/workforce/v1";
const LARGE = 10_000;
const RUNS = 200;
const FIRST = ["Amal", "Bilal", "Chen", "Dina", "Emeka", "Farah", "Goran", "Hiba", "Ivan", "Jana"];
const LAST = ["Rahman", "Silva", "Okafor", "Novak", "Haddad", "Mendes", "Tanaka", "Ibrahim"];
const JOBS = ["Cleaning Technician", "Security Guard", "Electrician", "Plumber", "Driver"];

/**
 * Nearest-rank lookup without interpolation, so the caller must pass an ascending array. With 200
 * samples, p 50 reads index 100 and p 99 reads index 198, the second slowest run. The clamp
 * matters for p 100, whose index would otherwise fall one past the end. An empty array yields
 * undefined despite the declared number.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

async function main(): Promise<void> {
  const settings = settingsWith({ webRoot: "/nonexistent" });
  const db = await memoryDatabase();
  await seed(db, settings);
  const departments = await db.selectFrom("department").select("id").execute();
  // Each thousand rows share one transaction, so there is one commit per thousand instead of one
  // per statement.
  for (let start = 0; start < LARGE; start += 1000)
    await db.transaction().execute(async (trx) => {
      const rows = Array.from({ length: 1000 }, (_, offset) => {
        // The first name changes on each row and the last name every ten rows, so a pair repeats
        // after 80 and the number keeps names distinct. Row 4321 becomes "Bilal Rahman 4321", a
        // Security Guard with barcode BENCH-004321.
        const n = start + offset;
        return {
          company_id: 1,
          user_id: null,
          name: `${FIRST[n % FIRST.length]} ${LAST[Math.floor(n / FIRST.length) % LAST.length]} ${n}`,
          job_title: JOBS[n % JOBS.length]!,
          department_id: departments[n % departments.length]!.id,
          manager_id: null,
          site_id: null,
          barcode: `BENCH-${String(n).padStart(6, "0")}`,
          attendance_state: "checked_out" as const,
          active: 1 as const,
        };
      });
      // SQLite limits the bound parameters of one statement, so the thousand rows go in as ten
      // inserts of 100.
      for (let i = 0; i < rows.length; i += 100)
        await trx
          .insertInto("employee")
          .values(rows.slice(i, i + 100))
          .execute();
    });
  const app = await buildApp(settings, db, {});
  const login = await app.inject({
    method: "POST",
    url: `${API}/auth/login`,
    payload: { login: "employee", password: settings.demoPassword, device: "bench" },
  });
  const token = login.json<{ token: string }>().token;
  for (const path of [
    "/employees?limit=40",
    "/employees?limit=40&offset=5000",
    "/employees?limit=40&q=haddad",
    "/employees?limit=40&q=electrician",
    "/employees?limit=40&q=BENCH-0042",
    "/employees?limit=40&q=zz",
  ]) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now();
      const response = await app.inject({
        method: "GET",
        url: `${API}${path}`,
        headers: { authorization: `Bearer ${token}` },
      });
      times.push(performance.now() - started);
      // A failed answer ends the run, so the printed figures cover successful searches.
      if (response.statusCode !== 200) throw new Error(`${path}: ${response.statusCode}`);
    }
    // The comparator is required: the default sort compares numbers as text and would put 10.2
    // before 9.8.
    times.sort((a, b) => a - b);
    console.log(
      `[${LARGE.toLocaleString("en-US")} employees] ${path}: p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms`,
    );
  }
  await app.close();
  await db.destroy();
}

await main();
