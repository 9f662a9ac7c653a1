/*
 * Puts a browser page through a loss of connection and compares what the screen shows with what
 * the server's SQLite file holds. Each test writes a task of its own straight into the database,
 * signs in as the employee and opens the task's page online before it cuts the network. Changes
 * made offline are counted in the status text; after the reconnect, one test compares database
 * snapshots taken before and after, the other looks for the refusal on screen. Connections to the
 * database are short-lived: each piece of code that opens one closes it in a finally block.
 */
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import Database from "better-sqlite3";

import { encodePng } from "../../server/src/files/png";
import { baseUrl, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";

const SAVED_FOR_LATER = "Saved on this device. It will be sent when you are back online.";

/**
 * The caller owns the connection and must close it. An unset or empty variable stops the test here
 * with a hint on how to run it, before SQLite is asked to open anything.
 */
function database(): Database.Database {
  const file = process.env.E2E_DATABASE_FILE;
  if (!file)
    throw new Error("E2E_DATABASE_FILE is not set: run the tests through playwright.config.ts.");
  return new Database(file);
}

/** A Cleaning task on the lobby of Marina Tower, written straight into the server's database. */
function createTask(options: {
  readonly state: "new" | "in_progress";
  readonly assignee: string | null;
  readonly checklist: readonly string[];
}): { id: number; name: string; lines: number[] } {
  const db = database();
  try {
    const now = new Date();
    // The clock in milliseconds plus a number from 0 to 999 keeps the names of tasks apart, which
    // matters because the tests recognise their task by this name in the title bar.
    const name = `OFF-${now.getTime()}-${Math.floor(Math.random() * 1000)}`;
    // One join yields all three ids, so the company, site and area of the new task agree with each
    // other. The demo data must hold this site and area: with no row, get returns undefined and
    // reading company_id below throws.
    const area = db
      .prepare(
        `SELECT site_area.id AS area_id, site.id AS site_id, site.company_id AS company_id
         FROM site_area JOIN site ON site.id = site_area.site_id
         WHERE site.name = 'Marina Tower' AND site_area.name = 'Lobby'`,
      )
      .get() as { area_id: number; site_id: number; company_id: number };
    const type = db.prepare(`SELECT id FROM service_type WHERE name = 'Cleaning'`).get() as {
      id: number;
    };
    const requester = db.prepare(`SELECT id FROM users WHERE login = 'lead'`).get() as {
      id: number;
    };
    const assignee = options.assignee === null ? null : employeeOf(db, options.assignee);
    const isStarted = options.state === "in_progress";
    // Values bind by position, so the order of the arguments must follow the column list;
    // priority, done and duration_minutes are literals and take no argument. With now at 12:00 the
    // deadline is 16:00, and a task in progress gets a start of 11:00, while a new one gets null.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO task (company_id, name, type_id, site_id, area_id, state, priority, deadline,
           requested_by, assigned_id, started, done, duration_minutes, description, created_at)
         VALUES (?, ?, ?, ?, ?, ?, '1', ?, ?, ?, ?, NULL, 0, ?, ?)`,
      )
      .run(
        area.company_id,
        name,
        type.id,
        area.site_id,
        area.area_id,
        options.state,
        new Date(now.getTime() + 4 * 3_600_000).toISOString(),
        requester.id,
        assignee,
        isStarted ? new Date(now.getTime() - 3_600_000).toISOString() : null,
        "Offline test task.",
        now.toISOString(),
      );
    // better-sqlite3 types the row id as number or bigint; the tests need a plain number for URLs
    // and test ids.
    const id = Number(lastInsertRowid);
    const insert = db.prepare(`INSERT INTO task_checklist (task_id, name, done) VALUES (?, ?, 0)`);
    // Rows are inserted one by one in the order given, so lines[0] is the id of the first
    // checklist entry. An empty checklist inserts nothing and returns an empty array.
    const lines = options.checklist.map((line) => Number(insert.run(id, line).lastInsertRowid));
    return { id, name, lines };
  } finally {
    db.close();
  }
}

/**
 * Tasks and attendance refer to employee.id, not users.id, hence the join from the login. It works
 * on the caller's connection and leaves it open. A login without an employee row throws on reading
 * id.
 */
function employeeOf(db: Database.Database, login: string): number {
  return (
    db
      .prepare(
        `SELECT employee.id AS id FROM employee JOIN users ON users.id = employee.user_id
         WHERE users.login = ?`,
      )
      .get(login) as { id: number }
  ).id;
}

/**
 * A snapshot made of plain values, so that toEqual can compare two of them field by field.
 */
type Stored = {
  readonly records: number;
  readonly state: string;
  readonly offline: number;
  readonly ticked: number;
  readonly photo: number | null;
};

/**
 * The first three values cover the employee's whole attendance, whatever the task; ticked and
 * photo belong to the given task alone. Attendance left by earlier tests is therefore included,
 * and callers should compare with an earlier snapshot rather than with fixed numbers.
 */
function storedFor(taskId: number): Stored {
  const db = database();
  try {
    const employee = employeeOf(db, "employee");
    const records = db
      .prepare(
        `SELECT COUNT(*) AS n, SUM(recorded_offline) AS offline FROM attendance WHERE employee_id = ?`,
      )
      .get(employee) as { n: number; offline: number | null };
    const state = db
      .prepare(`SELECT attendance_state AS state FROM employee WHERE id = ?`)
      .get(employee) as { state: string };
    const ticked = db
      .prepare(`SELECT COUNT(*) AS n FROM task_checklist WHERE task_id = ? AND done = 1`)
      .get(taskId) as { n: number };
    const task = db.prepare(`SELECT photo_id FROM task WHERE id = ?`).get(taskId) as {
      photo_id: number | null;
    };
    // SUM over no rows is NULL in SQL, so an employee without attendance gets 0 here, in line with
    // COUNT.
    return {
      records: records.n,
      state: state.state,
      offline: records.offline ?? 0,
      ticked: ticked.n,
      photo: task.photo_id,
    };
  } finally {
    db.close();
  }
}

/** Waits until the shell's worker has the page in its cache, so that a reload works offline. */
async function waitForShell(page: Page): Promise<void> {
  // An active worker does not yet mean a filled cache, so the lookup is repeated until "/" has an
  // entry.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          return (await caches.match("/")) !== undefined;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/**
 * Cuts the network for the whole context, then waits until the app itself reports it, so that the
 * next click meets a page that already knows it is offline.
 */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await expect(page.getByTestId("offline-status")).toHaveText("Offline");
}

/**
 * Draws 24 by 16 pixels in RGBA: rows 6 to 9 are a white band, the other twelve rows one solid
 * colour.
 */
function samplePng(): Buffer {
  return encodePng(24, 16, (_x, y) =>
    y >= 6 && y < 10 ? [255, 255, 255, 255] : [15, 118, 110, 255],
  );
}

test.describe("working without a connection", () => {
  test("changes made offline survive a reload and reach the server once each, even when an answer is lost", async ({
    page,
    context,
  }) => {
    // The explicit waits below may take 30, 15 and 45 seconds, 90 together, before any page load
    // or accessibility check is counted.
    test.setTimeout(180_000);
    const task = createTask({
      state: "in_progress",
      assignee: "employee",
      checklist: ["Remove waste", "Mop the floor", "Polish the glass"],
    });
    await signIn(page, "employee");
    // Taken before any offline change. It serves twice: as proof that nothing reached the server
    // while offline, and as the base for the expected result after sending.
    const before = storedFor(task.id);
    // Opened once online: the home and the task stay readable offline.
    await expect(page.getByTestId("attendance-toggle")).toBeEnabled();
    await page.goto(`${baseUrl()}/requests/${task.id}`);
    await expect(page.getByTestId("title-bar-title")).toHaveText(task.name);
    await page.goto(`${baseUrl()}/`);
    await expect(page.getByTestId("attendance-toggle")).toBeEnabled();
    await waitForShell(page);

    await goOffline(context, page);
    await page.getByTestId("attendance-toggle").click();
    await expect(page.getByText(SAVED_FOR_LATER)).toBeVisible();
    await expect(page.getByTestId("attendance-queued")).toContainText("waiting to be sent");
    await expect(page.getByTestId("offline-status")).toHaveText("Offline · 1 change waiting");
    await expectAccessible(page);

    // A new page load without a connection: the shell comes from the worker, the task from the device.
    await page.goto(`${baseUrl()}/requests/${task.id}`);
    const screen = page.getByTestId("task-detail-screen");
    await expect(screen.getByTestId("title-bar-title")).toHaveText(task.name);
    await expect(page.getByTestId("offline-updated")).toContainText("Last updated");
    // Only the first two of the three lines are ticked; the third stays open as a control for the
    // last check of the test.
    for (const line of task.lines.slice(0, 2)) {
      await screen.getByTestId(`checklist-line-${line}`).click();
      await expect(screen.getByTestId(`checklist-line-${line}`)).toHaveAttribute(
        "aria-checked",
        "true",
      );
    }
    await screen.getByTestId("task-photo-add").click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("photo-source-gallery").click();
    await (
      await chooser
    ).setFiles({ name: "proof.png", mimeType: "image/png", buffer: samplePng() });
    // One attendance toggle, two ticks and one photo make 4. The reload below must leave that
    // count as it is.
    await expect(page.getByTestId("offline-status")).toHaveText("Offline · 4 changes waiting");
    await expectAccessible(page);

    await page.reload();
    await expect(page.getByTestId("title-bar-title")).toHaveText(task.name);
    await expect(page.getByTestId("offline-status")).toHaveText("Offline · 4 changes waiting");
    expect(storedFor(task.id)).toEqual(before);

    // The server handles the first change, but its answer never arrives: it is sent again.
    let handled = 0;
    // Registered while still offline, so that the first attempt after the reconnect is caught. The
    // fetch passes the request on to the server, and the abort then keeps the answer from the
    // page.
    await page.route("**/api/workforce/v1/attendance/toggle", async (route) => {
      handled += 1;
      await route.fetch();
      await route.abort("connectionreset");
    });
    await context.setOffline(false);
    await expect.poll(() => handled, { timeout: 15_000 }).toBe(1);
    // With the route gone, the repeated toggle can get its answer and the rest of the queue can
    // follow.
    await page.unroute("**/api/workforce/v1/attendance/toggle");
    await expect(page.getByTestId("offline-status")).toHaveText("All changes sent", {
      timeout: 45_000,
    });

    const after = storedFor(task.id);
    // Checking in adds an attendance record, checking out does not. From checked out with 3
    // records the result must be checked in with 4; a toggle applied twice would end checked out
    // again and fail.
    const wasCheckedIn = before.state === "checked_in";
    expect(after.state).toBe(wasCheckedIn ? "checked_out" : "checked_in");
    expect(after.records).toBe(before.records + (wasCheckedIn ? 0 : 1));
    expect(after.ticked).toBe(2);
    expect(after.photo).not.toBeNull();
    await expect(screen.getByTestId(`checklist-line-${task.lines[2]}`)).toHaveAttribute(
      "aria-checked",
      "false",
    );
  });

  test("a queued change the server refuses shows its message until it is discarded", async ({
    page,
    context,
  }) => {
    // A new task with nobody assigned is what offers the employee the take action.
    const task = createTask({ state: "new", assignee: null, checklist: [] });
    await signIn(page, "employee");
    await page.goto(`${baseUrl()}/requests/${task.id}`);
    const screen = page.getByTestId("task-detail-screen");
    await expect(screen.getByTestId("action-take")).toBeVisible();

    await goOffline(context, page);
    await screen.getByTestId("action-take").click();
    await expect(page.getByText(SAVED_FOR_LATER)).toBeVisible();
    await expect(page.getByTestId("offline-status")).toHaveText("Offline · 1 change waiting");

    // Meanwhile a colleague takes the task.
    const db = database();
    // The row changes while the take is still queued on the device, so this has to happen before
    // the connection returns; otherwise the take could succeed.
    try {
      db.prepare(`UPDATE task SET state = 'assigned', assigned_id = ? WHERE id = ?`).run(
        employeeOf(db, "lead"),
        task.id,
      );
    } finally {
      db.close();
    }

    await context.setOffline(false);
    const refused = page.getByTestId("offline-refused");
    await expect(refused).toContainText("Not sent: Take", { timeout: 15_000 });
    await expectAccessible(page);
    await refused.getByTestId("offline-discard").click();
    await expect(refused).toHaveCount(0);
  });
});
