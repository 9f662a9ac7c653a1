// Times saving an appraisal of 40 KPIs in the browser: from pressing "Save" until the saved
// document is drawn and the Save button gone. Prints figures, asserts nothing.
import { chromium } from "@playwright/test";
import Database from "better-sqlite3";

import { CHROMIUM_ARGS, chromiumPath, PHONE } from "../support/browser";
import { exportWeb, startServer } from "../support/server";

const KPIS = 40;
/**
 * An odd number of runs, so the median is a figure really measured.
 */
const RUNS = 7;

/** A new appraisal of the login "employee" with 40 KPIs of weights summing to 100. */
function growAppraisal(file: string): number {
  const db = new Database(file);
  try {
    // One transaction covers the cycle, the appraisal and its KPIs, so a failed insert leaves none
    // of them behind. The trailing call runs it at once and returns the new appraisal's id.
    return db.transaction(() => {
      const owner = db
        .prepare(
          `SELECT employee.id AS id, employee.company_id AS company_id
           FROM employee JOIN users ON users.id = employee.user_id WHERE users.login = 'employee'`,
        )
        .get() as { id: number; company_id: number };
      // The three weights make 70 + 30 + 0 = 100. The row id is turned into a plain number because
      // its type also allows a bigint.
      const cycle = Number(
        db
          .prepare(
            `INSERT INTO appraisal_cycle (company_id, name, date_from, date_to, kpi_weight,
               competency_weight, feedback_weight, scale)
             VALUES (?, 'Bench cycle', '2026-01-01', '2026-12-31', 70, 30, 0, 5)`,
          )
          .run(owner.company_id).lastInsertRowid,
      );
      // Every KPI shares this one row, so the database must already hold at least one.
      const kra = db.prepare(`SELECT id FROM appraisal_kra LIMIT 1`).get() as { id: number };
      const appraisal = Number(
        db
          .prepare(
            `INSERT INTO appraisal (company_id, cycle_id, employee_id, state, created_at)
             VALUES (?, ?, ?, 'assigned', ?)`,
          )
          .run(owner.company_id, cycle, owner.id, new Date().toISOString()).lastInsertRowid,
      );
      const addKpi = db.prepare(
        `INSERT INTO appraisal_kpi (appraisal_id, kra_id, name, target, weight, sequence)
         VALUES (?, ?, ?, '100%', ?, ?)`,
      );
      // The first 20 KPIs weigh 3 and the other 20 weigh 2: 60 + 40 = 100. Changing KPIS alone
      // would break that sum.
      for (let n = 0; n < KPIS; n += 1)
        addKpi.run(appraisal, kra.id, `KPI ${n + 1}`, n < 20 ? 3 : 2, n);
      return appraisal;
    })();
  } finally {
    db.close();
  }
}

/**
 * Sorts a copy, so the runs are still printed in the order they were made. Seven values give index
 * 3, the middle one; an even count would give the upper of the two middle values.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const web = await exportWeb();
  const server = await startServer(web.dir);
  // Needs the database file of the started server, and comes before the browser opens the
  // appraisal by this id.
  const id = growAppraisal(server.databaseFile);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
  const saved: number[] = [];
  try {
    const context = await browser.newContext({ ...PHONE });
    const page = await context.newPage();
    await page.goto(`${server.baseUrl}/`);
    await page.getByTestId("login-login").fill("employee");
    await page.getByTestId("login-password").fill(process.env.DEMO_PASSWORD ?? "demo");
    await page.getByTestId("login-submit").click();
    await page.getByTestId("home-shell").waitFor({ state: "visible" });
    await page.goto(`${server.baseUrl}/appraisals/${id}`);
    const screen = page.getByTestId("appraisal-detail-screen");
    // Matches the start and end of the test id, which leaves one self-rating element for each KPI
    // whatever stands between.
    const rows = screen.locator('[data-testid^="appraisal-kpis-"][data-testid$="-self_rating"]');
    // The row at index 39 is the 40th, so all of them are there before the first click.
    await rows.nth(KPIS - 1).waitFor({ state: "visible" });
    // Seven runs give 1, 2, 3, 4, 5, 1 and 2 stars. Neighbouring runs always differ, so each one
    // has something to save.
    for (let run = 0; run < RUNS; run += 1) {
      // Every KPI changes, so the PATCH and the answer carry all 40.
      const stars = (run % 5) + 1;
      for (let n = 0; n < KPIS; n += 1)
        await rows
          .nth(n)
          .getByTestId(/^star-/)
          .nth(stars - 1)
          .click();
      const save = page.getByTestId("appraisal-save-top");
      // The clock starts after the 40 ratings are clicked, so only the saving is timed.
      const start = performance.now();
      await save.click();
      // Waits until the button has left the page, then for the last row to show the new rating,
      // such as "3/5"; the time runs until both have happened.
      await save.waitFor({ state: "detached" });
      await rows
        .nth(KPIS - 1)
        .getByText(`${stars}/5`)
        .waitFor({ state: "visible" });
      saved.push(performance.now() - start);
    }
    await context.close();
  } finally {
    // The browser goes first, then the server it talks to, and last the exported files that the
    // server was started with.
    await browser.close();
    await server.stop();
    web.remove();
  }
  console.log(
    `Appraisal of ${KPIS} KPIs, headless Chromium ${PHONE.viewport.width}x${PHONE.viewport.height}`,
  );
  console.log(
    `"Save" → saved document redrawn: median ${median(saved).toFixed(0)} ms (runs: ${saved.map((v) => v.toFixed(0)).join(", ")})`,
  );
}

// A failure is printed and ends the process with code 1, so a calling script can notice it.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
