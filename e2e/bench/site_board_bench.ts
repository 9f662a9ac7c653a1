// Times a site board of 500 areas and 2,000 tasks in the browser: opening it until every card is
// drawn, and a status filter until the grid shows its areas. Prints figures, asserts nothing.
import { chromium, type Page } from "@playwright/test";
import Database from "better-sqlite3";

import { CHROMIUM_ARGS, chromiumPath, PHONE } from "../support/browser";
import { exportWeb, startServer } from "../support/server";

/**
 * The area count must divide evenly by the number of statuses, because the filter step waits for
 * exactly 500 / 4 = 125 cards. The tasks come to 2000 / 500 = 4 per area.
 */
const AREAS = 500;
const TASKS = 2000;
const RUNS = 5;
const STATUSES = ["clean", "dirty", "cleaning", "blocked"] as const;

/** A site led by the login "lead", with its areas in every status and open tasks on them. */
function growSite(file: string): number {
  const db = new Database(file);
  try {
    // One transaction for all the inserts: they are committed together, and an error halfway
    // leaves no partial site behind. The call at the end runs the function that transaction()
    // returns.
    return db.transaction(() => {
      // Needs an employee linked to the login "lead". Without one, get() gives undefined and
      // reading company_id below throws, which rolls everything back.
      const lead = db
        .prepare(
          `SELECT employee.id AS id, employee.company_id AS company_id
           FROM employee JOIN users ON users.id = employee.user_id WHERE users.login = 'lead'`,
        )
        .get() as { id: number; company_id: number };
      const type = db
        .prepare(`SELECT id FROM service_type WHERE company_id = ? LIMIT 1`)
        .get(lead.company_id) as { id: number };
      const site = Number(
        db
          .prepare(`INSERT INTO site (company_id, name, code, lead_id) VALUES (?, ?, ?, ?)`)
          .run(lead.company_id, "Bench Tower", "BT", lead.id).lastInsertRowid,
      );
      const addArea = db.prepare(`INSERT INTO site_area (site_id, name) VALUES (?, ?)`);
      // An UPDATE, so it relies on a status row for the area being there as soon as the area is
      // inserted; nothing here adds one.
      const setStatus = db.prepare(
        `UPDATE area_status SET status = ?, kept_status = ? WHERE area_id = ?`,
      );
      const areas: number[] = [];
      for (let n = 0; n < AREAS; n += 1) {
        const area = Number(addArea.run(site, `Room ${n + 1}`).lastInsertRowid);
        // Statuses rotate with n: area 0 is clean, 1 dirty, 2 cleaning, 3 blocked, 4 clean again,
        // which gives 125 areas of each.
        const status = STATUSES[n % STATUSES.length]!;
        // A blocked area keeps "dirty" as its second status, while the others store the same value
        // twice.
        setStatus.run(status, status === "blocked" ? "dirty" : status, area);
        areas.push(area);
      }
      const addTask = db.prepare(
        `INSERT INTO task (company_id, name, type_id, site_id, area_id, state, priority, created_at)
         VALUES (?, ?, ?, ?, ?, 'new', '0', ?)`,
      );
      const now = new Date().toISOString();
      // The modulo spreads the tasks evenly: tasks 0, 500, 1000 and 1500 all go to the first area.
      for (let n = 0; n < TASKS; n += 1)
        addTask.run(lead.company_id, `BT-${n + 1}`, type.id, site, areas[n % AREAS], now);
      return site;
    })();
  } finally {
    db.close();
  }
}

/**
 * Works on a sorted copy; for the five runs it picks index 2.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(action: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

/**
 * Matches the cards by test id prefix and leaves out elements whose id ends in "-line", which
 * would inflate the count. The timed waits below repeat this selector as text because their
 * callbacks run in the browser and can't reach this function, so all three must change together.
 */
const cards = (page: Page) =>
  page.locator('[data-testid^="area-card-"]:not([data-testid$="-line"])');

async function main(): Promise<void> {
  const web = await exportWeb();
  const server = await startServer(web.dir);
  // The server has to be up first, since it supplies the database file that gets filled here.
  const site = growSite(server.databaseFile);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
  const opened: number[] = [];
  const filtered: number[] = [];
  try {
    const context = await browser.newContext({ ...PHONE });
    const page = await context.newPage();
    await page.goto(`${server.baseUrl}/`);
    await page.getByTestId("login-login").fill("lead");
    await page.getByTestId("login-password").fill(process.env.DEMO_PASSWORD ?? "demo");
    await page.getByTestId("login-submit").click();
    await page.getByTestId("home-shell").waitFor({ state: "visible" });
    // Every run goes back to the home outside the clock, so the board is opened from the same
    // starting point and without the filter of the run before.
    for (let run = 0; run < RUNS; run += 1) {
      await page.goto(`${server.baseUrl}/`);
      await page.getByTestId("home-shell").waitFor({ state: "visible" });
      opened.push(
        await timed(async () => {
          await page.goto(`${server.baseUrl}/sites/${site}`);
          // The expected count is passed as an argument because the callback is evaluated in the
          // page, where this module's constants don't exist. The clock stops when exactly 500
          // cards are in the document.
          await page.waitForFunction(
            (count) =>
              document.querySelectorAll('[data-testid^="area-card-"]:not([data-testid$="-line"])')
                .length === count,
            AREAS,
          );
        }),
      );
      // Starts with all 500 cards drawn by the step above and ends when 125 are left. A filter
      // that showed any other number would run into the wait's timeout and fail the bench.
      filtered.push(
        await timed(async () => {
          await page.getByTestId("site-board-filter-dirty").click();
          await page.waitForFunction(
            (count) =>
              document.querySelectorAll('[data-testid^="area-card-"]:not([data-testid$="-line"])')
                .length === count,
            AREAS / STATUSES.length,
          );
        }),
      );
    }
    // The page is still filtered from the last run, so this should print 125.
    console.log(`${await cards(page).count()} cards drawn under the filter at the end`);
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
    web.remove();
  }
  // Lists the single runs in the order they were taken beside the median, so an outlier stays
  // visible.
  const fmt = (values: readonly number[]) =>
    `median ${median(values).toFixed(0)} ms (runs: ${values.map((v) => v.toFixed(0)).join(", ")})`;
  console.log(
    `Site board of ${AREAS} areas and ${TASKS} tasks, headless Chromium ${PHONE.viewport.width}x${PHONE.viewport.height}`,
  );
  console.log(`open → every card drawn: ${fmt(opened)}`);
  console.log(`"Needs service" filter → grid redrawn: ${fmt(filtered)}`);
}

// A failure ends with exit code 1, after main's finally block has released whatever it covers.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
