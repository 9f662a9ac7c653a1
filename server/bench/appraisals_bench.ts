// Saving an appraisal of 40 KPIs, in process: prints figures, asserts nothing.
import { performance } from "node:perf_hooks";

import { buildApp } from "../src/app";
import { memoryDatabase } from "../src/db/prepare";
import { assignAppraisal } from "../src/modules/appraisals/repository";
import { seed } from "../src/seed";
import { settingsWith } from "../src/settings";

const API = "/api/workforce/v1";
const KPIS = 40;
const RUNS = 200;

/**
 * Expects an ascending, non-empty list. For the 200 times gathered here p50 reads index 100 and
 * p99 index 198, so only one slower run lies above the printed p99; the cap matters at p = 100.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

async function main(): Promise<void> {
  const settings = settingsWith({ webRoot: "/nonexistent" });
  const db = await memoryDatabase();
  await seed(db, settings);
  // The account that logs in below is also the one being appraised, so its PATCH carries self
  // ratings and an employee comment.
  const owner = await db
    .selectFrom("employee")
    .innerJoin("users", "users.id", "employee.user_id")
    .select(["employee.id", "employee.company_id"])
    .where("users.login", "=", "employee")
    .executeTakeFirstOrThrow();
  // The three weights add up to 100, and the scale of 5 is the upper limit that the ratings sent
  // below keep to.
  const cycle = await db
    .insertInto("appraisal_cycle")
    .values({
      company_id: owner.company_id,
      name: "Bench cycle",
      date_from: "2026-01-01",
      date_to: "2026-12-31",
      kpi_weight: 60,
      competency_weight: 30,
      feedback_weight: 10,
      scale: 5,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const kra = await db.selectFrom("appraisal_kra").select("id").executeTakeFirstOrThrow();
  const competencies = await db.selectFrom("appraisal_competency").select("id").execute();
  // The KPI weights add up to 100 as well: 20 of weight 3 make 60 and 20 of weight 2 make 40.
  // Changing KPIS means choosing new weights to keep that sum.
  const id = await assignAppraisal(db, {
    companyId: owner.company_id,
    cycleId: cycle.id,
    employeeId: owner.id,
    supervisorId: null,
    kpis: Array.from({ length: KPIS }, (_, n) => ({
      kraId: kra.id,
      name: `KPI ${n + 1}`,
      weight: n < 20 ? 3 : 2,
    })),
    competencyIds: competencies.map((row) => row.id),
    now: new Date(),
  });
  // assignAppraisal gives back the appraisal's id alone, so the KPI ids are read from the table
  // for use in the payload. Their order does not matter, because each entry of the PATCH names its
  // KPI by id.
  const kpiIds = (
    await db.selectFrom("appraisal_kpi").select("id").where("appraisal_id", "=", id).execute()
  ).map((row) => row.id);

  const app = await buildApp(settings, db, {});
  const login = await app.inject({
    method: "POST",
    url: `${API}/auth/login`,
    payload: { login: "employee", password: settings.demoPassword, device: "bench" },
  });
  const token = login.json<{ token: string }>().token;
  const times: number[] = [];
  // The runs go one after another against the same appraisal, so each PATCH overwrites what the
  // one before it saved. Building the payload falls inside the measured time too.
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    const response = await app.inject({
      method: "PATCH",
      url: `${API}/appraisals/${id}`,
      headers: { authorization: `Bearer ${token}` },
      payload: {
        kpis: kpiIds.map((kpi, n) => ({
          id: kpi,
          self_rating: ((run + n) % 5) + 1,
          achievement: `Run ${run}`,
        })),
        employee_comment: `Run ${run}`,
      },
    });
    times.push(performance.now() - started);
    // Checked after the time is taken, so the check adds nothing to the figure; a refused save
    // ends the benchmark with an error.
    if (response.statusCode !== 200) throw new Error(`PATCH: ${response.statusCode}`);
  }
  // Sorted as numbers, as percentile() needs; a plain sort() would order them as text.
  times.sort((a, b) => a - b);
  console.log(
    `[appraisal of ${KPIS} KPIs] PATCH of every KPI and the answer: p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms`,
  );
  await app.close();
  await db.destroy();
}

await main();
