// Payroll at scale, in process: a batch for 1,000 employees, the payslip list at 100,000
// payslips and the payslip PDF. Prints figures, asserts nothing.
import { performance } from "node:perf_hooks";

import { buildApp } from "../src/app";
import { memoryDatabase } from "../src/db/prepare";
import { seed } from "../src/seed";
import { settingsWith } from "../src/settings";

const API = "/api/workforce/v1";
const EMPLOYEES = 1_000;
const PAYSLIPS = 100_000;
const RUNS = 200;
const PDF_RUNS = 50;

/**
 * Reads a sorted, non-empty list by position, rounding down and stopping at the last index. The
 * 200 list requests give index 100 for p50 and 198 for p99; the 50 PDF requests give 25 and 49, so
 * there p99 is simply the slowest run.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

async function main(): Promise<void> {
  const settings = settingsWith({ webRoot: "/nonexistent" });
  const db = await memoryDatabase();
  await seed(db, settings);
  const company = await db.selectFrom("company").select("id").executeTakeFirstOrThrow();
  const seeded = await db.selectFrom("employee").select("id").execute();
  // Counting starts at the number of seeded employees, so the total ends at 1,000 whatever the
  // seed holds: with 12 seeded, 988 are added, numbered 12 to 999. The number also keeps each
  // barcode different.
  for (let n = seeded.length; n < EMPLOYEES; n++) {
    const employee = await db
      .insertInto("employee")
      .values({
        company_id: company.id,
        user_id: null,
        name: `Bench Employee ${n}`,
        job_title: "Cleaning Technician",
        department_id: null,
        manager_id: null,
        site_id: null,
        barcode: `BENCH-${n}`,
        attendance_state: "checked_out",
        active: 1,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Each added employee gets an active contract that began before the batch's period, and an
    // allowance, so there is pay to compute. The wage grows with n, so the amounts differ from one
    // employee to the next.
    const contract = await db
      .insertInto("payroll_contract")
      .values({
        company_id: company.id,
        employee_id: employee.id,
        wage: 400_000 + n,
        payment_method: "bank",
        date_start: "2024-01-01",
        active: 1,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await db
      .insertInto("payroll_contract_allowance")
      .values({ contract_id: contract.id, name: "Housing allowance", amount: 120_000 })
      .execute();
  }

  const app = await buildApp(settings, db, {});
  const login = await app.inject({
    method: "POST",
    url: `${API}/auth/login`,
    payload: { login: "payroll", password: settings.demoPassword, device: "bench" },
  });
  const headers = { authorization: `Bearer ${login.json<{ token: string }>().token}` };

  // The first figure covers a single request that creates the batch and, through the generate
  // flag, its payslips.
  const started = performance.now();
  const created = await app.inject({
    method: "POST",
    url: `${API}/payroll-batches`,
    headers,
    payload: { name: "Bench", date_from: "2030-01-01", date_to: "2030-01-31", generate: true },
  });
  // Taken before the status is checked and the body parsed, so neither is part of the figure.
  const generated = performance.now() - started;
  if (created.statusCode !== 200) throw new Error(`batch: ${created.statusCode} ${created.body}`);
  const batch = created.json<{ id: number; slip_count: number }>();
  // Starts a second clock for computing the existing batch again. It is read while the result line
  // is being built, so no slow step should be put between the request and that line.
  const again = performance.now();
  const computed = await app.inject({
    method: "POST",
    url: `${API}/payroll-batches/${batch.id}/actions/compute`,
    headers,
    payload: {},
  });
  if (computed.statusCode !== 200) throw new Error(`compute: ${computed.statusCode}`);
  console.log(
    `[${batch.slip_count.toLocaleString("en-US")} employees] generate and compute a batch: ${generated.toFixed(0)} ms; compute it again: ${(performance.now() - again).toFixed(0)} ms`,
  );

  // One generated payslip serves as the pattern for the bulk rows and as the document for the PDF
  // runs. If the batch came out empty, this throws and ends the benchmark.
  const template = await db
    .selectFrom("payslip")
    .selectAll()
    .where("batch_id", "=", batch.id)
    .executeTakeFirstOrThrow();
  // Counts the payslips already there, the new batch included, so that the filling below stops at
  // exactly 100,000.
  const count = await db
    .selectFrom("payslip")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  const people = await db.selectFrom("employee").select("id").execute();
  for (let start = Number(count.n); start < PAYSLIPS; start += 1000)
    await db.transaction().execute(async (trx) => {
      // The last pass may be shorter than the others. Starting from 1,030 payslips, the final one
      // begins at 99,030 and makes 970 rows.
      const rows = Array.from({ length: Math.min(1000, PAYSLIPS - start) }, (_, offset) => {
        const n = start + offset;
        // The pattern's id is taken out so that the database gives each copy its own; keeping it
        // would clash with the existing row.
        const { id: _id, ...values } = template;
        // The copies keep the pattern's amounts but belong to no batch and are spread over the
        // employees. The number carries n, which makes it unique among the copies and gives the
        // last search below something to find. A third are drafts: n = 4242 divides by 3, so that
        // one is a draft.
        return {
          ...values,
          employee_id: people[n % people.length]!.id,
          batch_id: null,
          number: `SLIP/BENCH/${n}`,
          state: n % 3 === 0 ? ("draft" as const) : ("done" as const),
        };
      });
      // Small inserts inside one transaction: the statement stays within the database's limit on
      // bound values, and there is one commit per 1000 rows.
      for (let i = 0; i < rows.length; i += 100)
        await trx
          .insertInto("payslip")
          .values(rows.slice(i, i + 100))
          .execute();
    });

  // The first page, a page 90,000 rows deep, a search for a name and a search for part of a
  // payslip number. %2F is an encoded slash, so the last one looks for BENCH/4242.
  for (const path of [
    "/payslips?scope=all&limit=30",
    "/payslips?scope=all&limit=30&offset=90000",
    "/payslips?scope=all&limit=30&q=ravi",
    "/payslips?scope=all&limit=30&q=BENCH%2F4242",
  ]) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const begun = performance.now();
      const response = await app.inject({ method: "GET", url: `${API}${path}`, headers });
      times.push(performance.now() - begun);
      if (response.statusCode !== 200) throw new Error(`${path}: ${response.statusCode}`);
    }
    times.sort((a, b) => a - b);
    console.log(
      `[${PAYSLIPS.toLocaleString("en-US")} payslips] ${path}: p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms`,
    );
  }

  const times: number[] = [];
  let size = 0;
  // Fewer runs than for the lists. They all ask for the same payslip, so the spread shows
  // variation in time and not in content.
  for (let run = 0; run < PDF_RUNS; run++) {
    const begun = performance.now();
    const response = await app.inject({
      method: "GET",
      url: `${API}/payslips/${template.id}/pdf`,
      headers,
    });
    times.push(performance.now() - begun);
    // rawPayload is a buffer, so its length is in bytes, which a decoded string would not give for
    // a binary document. The size printed is that of the last run.
    size = response.rawPayload.length;
  }
  times.sort((a, b) => a - b);
  console.log(
    `payslip PDF: p50 ${percentile(times, 50).toFixed(1)} ms per document, ${(size / 1024).toFixed(1)} KiB`,
  );
  // The app is closed before the database it was built on.
  await app.close();
  await db.destroy();
}

await main();
