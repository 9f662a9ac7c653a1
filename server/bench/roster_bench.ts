// The roster at a team of 200: the week's answer and a month's plan in one call. Prints, asserts nothing.
import { buildApp } from "../src/app";
import { memoryDatabase } from "../src/db/prepare";
import { seed } from "../src/seed";
import { settingsWith } from "../src/settings";
import { addDaysToDate, dateIn, weekdayOf } from "../src/time_zone";

const API = "/api/workforce/v1";
const STAFF = 200;
const RUNS = 20;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values without averaging: for 20 runs that is index 10, the eleventh smallest.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const settings = settingsWith({ webRoot: "/nonexistent" });
  const db = await memoryDatabase();
  await seed(db, settings);
  const app = await buildApp(settings, db);
  try {
    // The staff below get this employee's id as manager_id, which puts them in the team that the
    // later scope=team request, signed in as the same lead, asks for. A seed without that login
    // makes this throw.
    const lead = await db
      .selectFrom("employee")
      .innerJoin("users", "users.id", "employee.user_id")
      .select(["employee.id", "employee.company_id"])
      .where("users.login", "=", "lead")
      .executeTakeFirstOrThrow();
    // The returned ids are needed for the plan request, which names its employees one by one.
    const staff = await db
      .insertInto("employee")
      .values(
        Array.from({ length: STAFF }, (_, n) => ({
          company_id: lead.company_id,
          name: `Bench Staff ${n + 1}`,
          job_title: "Cleaning Technician",
          manager_id: lead.id,
          barcode: `BENCH-${n + 1}`,
          attendance_state: "checked_out",
          active: 1 as const,
        })),
      )
      .returning("id")
      .execute();
    const type = await db.selectFrom("shift_type").select("id").executeTakeFirstOrThrow();
    const login = await app.inject({
      method: "POST",
      url: `${API}/auth/login`,
      payload: { login: "lead", password: settings.demoPassword, device: "bench" },
    });
    const headers = { authorization: `Bearer ${login.json<{ token: string }>().token}` };

    // Next month onwards: clear of the demo's lines.
    const today = dateIn(new Date(), "UTC");
    // Subtracting 0 to 6 days lands on the weekday numbered 1, between 29 and 35 days ahead. If
    // today is weekday 3, (3 + 6) % 7 is 2, so the start is 33 days away, and 3 + 33 = 36 leaves 1
    // when divided by 7.
    const from = addDaysToDate(today, 35 - ((weekdayOf(today) + 6) % 7));
    const started = performance.now();
    // The end date is 30 days after the start, which makes 31 days with both ends counted. For 200
    // staff that is up to 6,200 lines, and the printed count comes from the answer itself.
    const plan = await app.inject({
      method: "POST",
      url: `${API}/roster/plan`,
      headers,
      payload: {
        employee_ids: staff.map((row) => row.id),
        shift_id: type.id,
        site_id: null,
        date_from: from,
        date_to: addDaysToDate(from, 30),
        weekdays: "0123456",
      },
    });
    const planMs = performance.now() - started;
    // Stops before anything is printed, since the weekly reads below depend on the planned lines
    // being there.
    if (plan.statusCode !== 200) throw new Error(`plan failed: ${plan.statusCode} ${plan.body}`);
    console.log(
      `roster plan, ${STAFF} staff x 31 days (${plan.json<{ created: number }>().created} lines) in one POST: ${planMs.toFixed(0)} ms`,
    );

    const times: number[] = [];
    let lines = 0;
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      const week = await app.inject({
        url: `${API}/roster?scope=team&date_from=${from}&date_to=${addDaysToDate(from, 6)}`,
        headers,
      });
      times.push(performance.now() - start);
      // Each run asks for the same seven days and nothing writes in between, so keeping the last
      // run's count is enough for the summary.
      lines = week.json<{ items: unknown[] }>().items.length;
    }
    console.log(
      `team roster week, ${STAFF}+ staff (${lines} lines) in one GET: median ${median(times).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms of ${RUNS}`,
    );
  } finally {
    // Runs after a failed plan too. The app closes first because its handlers use the database.
    await app.close();
    await db.destroy();
  }
}

await main();
