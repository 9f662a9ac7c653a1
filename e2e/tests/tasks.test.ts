/*
 * Takes a field task through its life on the detail screen: picked from the pool, started,
 * finished with a photo, then verified or sent back. Each test first writes a task of its own into
 * the server's database, in the state where its story begins, and then works through the browser
 * alone. The id returned opens the task by address, and the unique name finds it in the pool. The
 * screen's facts show each state, which the tests await before the next action.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import Database from "better-sqlite3";

import { encodePng } from "../../server/src/files/png";
import { baseUrl, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";
import { PHONE } from "../support/browser";

type NewTask = {
  readonly state: "new" | "done";
  /** Login of the employee the task is assigned to; none leaves it in the pool. */
  readonly assignee?: string;
  /**
   * Written in the order given, each line unticked; left out, the task has no checklist.
   */
  readonly checklist?: readonly string[];
};

/**
 * A Cleaning task on the lobby of Marina Tower (led by "lead"), written straight into the server's
 * database, so no test depends on what another one did with the seeded tasks.
 */
function createTask(task: NewTask): { id: number; name: string } {
  // The path comes from the environment, as the helper must open the very file that the running
  // server uses.
  const file = process.env.E2E_DATABASE_FILE;
  if (!file)
    throw new Error("E2E_DATABASE_FILE is not set: run the tests through playwright.config.ts.");
  const db = new Database(file);
  try {
    const now = new Date();
    // The time in milliseconds plus a number from 0 to 999 keeps names apart even for tasks made
    // in quick succession, so a search finds just this one.
    const name = `E2E-${now.getTime()}-${Math.floor(Math.random() * 1000)}`;
    // Rows are found by their seeded names, so no ids are fixed here. The casts hide a missing
    // row: if a name in the seed changes, reading a property of the result throws.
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
    // A null assignee is what leaves the task in the pool.
    const assignee = task.assignee
      ? (
          db
            .prepare(
              `SELECT employee.id AS id FROM employee JOIN users ON users.id = employee.user_id
               WHERE users.login = ?`,
            )
            .get(task.assignee) as { id: number }
        ).id
      : null;
    const isDone = task.state === "done";
    // One hour back, to agree with the 60 minutes stored for a finished task; a new task gets
    // neither time and a duration of 0.
    const started = new Date(now.getTime() - 3_600_000).toISOString();
    // The fourteen values are bound by position, while priority is the literal '1' in the SQL. A
    // new column therefore needs its placeholder and its argument at the same place in both lists.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO task (company_id, name, type_id, site_id, area_id, state, priority, deadline,
           requested_by, assigned_id, started, done, duration_minutes, description, created_at)
         VALUES (?, ?, ?, ?, ?, ?, '1', ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        area.company_id,
        name,
        type.id,
        area.site_id,
        area.area_id,
        task.state,
        new Date(now.getTime() + 4 * 3_600_000).toISOString(),
        requester.id,
        assignee,
        isDone ? started : null,
        isDone ? now.toISOString() : null,
        isDone ? 60 : 0,
        "Browser test task.",
        now.toISOString(),
      );
    // The driver types the row id as a number or a bigint; the conversion gives the plain number
    // that addresses and test ids are built from.
    const id = Number(lastInsertRowid);
    const line = db.prepare(`INSERT INTO task_checklist (task_id, name, done) VALUES (?, ?, 0)`);
    for (const item of task.checklist ?? []) line.run(id, item);
    return { id, name };
  } finally {
    // Closes the connection even when a lookup throws, so no handle stays open on a file the
    // server is using.
    db.close();
  }
}

/** A real 24×16 PNG: a teal field with a white band. */
function samplePng(): Buffer {
  // Rows 6 to 9 are white and the rest are teal.
  return encodePng(24, 16, (_x, y) =>
    y >= 6 && y < 10 ? [255, 255, 255, 255] : [15, 118, 110, 255],
  );
}

/**
 * Returns only once the facts are visible, so callers can act on a loaded task.
 */
async function openTask(page: Page, id: number): Promise<Locator> {
  await page.goto(`${baseUrl()}/requests/${id}`);
  const screen = page.getByTestId("task-detail-screen");
  await expect(screen.getByTestId("task-facts")).toBeVisible();
  return screen;
}

/**
 * Looks only in the facts, where a button or history entry with the same word can't match, and
 * exactly, so that a longer text doesn't pass. The expectation retries, which makes this the wait
 * after each action.
 */
async function expectState(screen: Locator, label: string): Promise<void> {
  await expect(screen.getByTestId("task-facts").getByText(label, { exact: true })).toBeVisible();
}

test.describe("field tasks", () => {
  test("an employee takes a task from the pool, works it with checklist and photo, and finishes it", async ({
    page,
  }) => {
    const task = createTask({ state: "new", checklist: ["Remove waste", "Mop the floor"] });
    await signIn(page, "employee");
    await page.goto(`${baseUrl()}/tasks`);
    // More than one home screen may be in the DOM; `last()` settles on one, where an ambiguous
    // locator would make the clicks fail.
    const home = page.getByTestId("tasks-home-screen").last();
    await home.getByTestId("task-tabs-pool").click();
    const pool = home.getByTestId("task-list-pool");
    // Narrowing the pool to the unique name brings the tile up however many other tasks there are.
    await pool.getByTestId("search").fill(task.name);
    await pool.getByTestId("search").press("Enter");
    await expect(pool.getByTestId(`task-tile-${task.id}`)).toBeVisible();
    await expectAccessible(page);
    await pool.getByTestId(`task-tile-${task.id}`).click();
    await expect(page).toHaveURL(`${baseUrl()}/requests/${task.id}`);

    const screen = page.getByTestId("task-detail-screen");
    await expect(screen.getByTestId("title-bar-title")).toHaveText(task.name);
    await expectAccessible(page);
    await screen.getByTestId("action-take").click();
    await expectState(screen, "Assigned");
    await screen.getByTestId("action-start").click();
    await expectState(screen, "In progress");

    // `all()` returns the lines present at that moment without waiting, so it must come after the
    // state check above.
    for (const line of await screen.getByTestId(/^checklist-line-/).all()) {
      await line.click();
      // A ticked line names who ticked it.
      await expect(line).toContainText("Ravi Kumar ·");
    }

    await screen.getByTestId("task-photo-add").click();
    await expect(page.getByTestId("photo-source-gallery")).toBeVisible();
    await expectAccessible(page);
    // Listens before the click that opens the chooser, so the event can't be missed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("photo-source-gallery").click();
    await (
      await chooser
    ).setFiles({ name: "proof.png", mimeType: "image/png", buffer: samplePng() });
    await expect(page.getByText("Photo saved")).toBeVisible();
    await expect(screen.getByText("No photo yet.")).toHaveCount(0);
    await expect(screen.getByTestId("api-image-picture")).toBeVisible();

    await screen.getByTestId("action-finish").click();
    await page.getByTestId("dialog-ok").click();
    await expectState(screen, "To verify");
    await expect(screen.getByText("Added a photo proof.")).toBeVisible();
    await expectAccessible(page);
  });

  test("the lead verifies finished work", async ({ page }) => {
    // Stored as "done", the task appears to the lead as "To verify", so the test can skip the
    // employee's part.
    const task = createTask({ state: "done", assignee: "employee" });
    await signIn(page, "lead");
    const screen = await openTask(page, task.id);
    await expectState(screen, "To verify");
    await screen.getByTestId("action-verify").click();
    await expectState(screen, "Verified");
    await expect(screen.getByTestId("action-verify")).toHaveCount(0);
  });

  test("the lead sends work back with a note, and the employee sees it", async ({
    page,
    browser,
  }) => {
    const task = createTask({ state: "done", assignee: "employee" });
    await signIn(page, "lead");
    const screen = await openTask(page, task.id);
    await screen.getByTestId("action-send_back").click();
    await expect(page.getByTestId("dialog-field")).toBeVisible();
    await expectAccessible(page);
    await page.getByTestId("dialog-field").fill("The glass still has streaks");
    await page.getByTestId("dialog-ok").click();
    await expectState(screen, "Rework");

    // The employee gets a separate context, because the lead is still signed in on `page`; the
    // `finally` closes it even if an expectation fails.
    const employee = await browser.newContext({ ...PHONE });
    try {
      const employeePage = await employee.newPage();
      await signIn(employeePage, "employee");
      const employeeScreen = await openTask(employeePage, task.id);
      // The lead's note must reach the employee word for word, with the count at 1 for the first
      // time the work is sent back.
      await expect(employeeScreen.getByTestId("task-sent-back")).toHaveText(
        "Sent back: The glass still has streaks (rework 1)",
      );
      await expect(employeeScreen.getByTestId("action-start")).toBeVisible();
    } finally {
      await employee.close();
    }
  });
});
