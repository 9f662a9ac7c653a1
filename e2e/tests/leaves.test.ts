/*
 * Covers time-off requests from both sides: filing and approval with the balance that follows,
 * refusal with a reason, and the server turning down requests it cannot accept. The tests act
 * through the browser but also open the server's SQLite file, to plant waiting requests and to
 * read back what was stored. All dates are counted from today, and each test uses its own range of
 * days, so that requests do not collide by overlapping. Ids from the address or from an insert tie
 * the screens and the database rows together.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import Database from "better-sqlite3";

import { baseUrl, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";
import { PHONE } from "../support/browser";
import { expectFocusInside, expectOnTop } from "../support/on_top";

/**
 * One day in milliseconds, 24 × 3,600,000 = 86,400,000.
 */
const DAY_MS = 24 * 3_600_000;

/** Local midnight of the day that many days from today. */
function daysFromToday(days: number): Date {
  // The Date constructor carries days over month and year ends, so 30 January plus 3 gives 2
  // February in a common year. Adding to the day number, not to the milliseconds, keeps the result
  // at local midnight when the clocks change.
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
}

/**
 * Formats the local day. toISOString would convert to UTC first and could name the day before, as
 * these dates stand at local midnight.
 */
function isoDay(t: Date): string {
  const pad = (value: number): string => String(value).padStart(2, "0");
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}

/**
 * Opens the database for one callback and closes it again, also when the callback throws. The
 * callback must finish its work synchronously: a returned promise would still be running when the
 * connection closes.
 */
function withDatabase<T>(use: (db: Database.Database) => T): T {
  const file = process.env.E2E_DATABASE_FILE;
  if (!file)
    throw new Error("E2E_DATABASE_FILE is not set: run the tests through playwright.config.ts.");
  // This is a second connection to the file the server uses, so it is held only briefly.
  const db = new Database(file);
  try {
    return use(db);
  } finally {
    db.close();
  }
}

/**
 * A waiting Annual Leave request of the login "employee", written straight into the server's
 * database, so no test depends on what another one did with the seeded requests.
 */
function createLeave(from: Date, to: Date, reason: string): number {
  return withDatabase((db) => {
    // get() gives undefined when no row matches. The cast hides that from the compiler, so a
    // missing employee shows up as a TypeError at owner.company_id.
    const owner = db
      .prepare(
        `SELECT employee.id AS id, employee.company_id AS company_id
         FROM employee JOIN users ON users.id = employee.user_id WHERE users.login = 'employee'`,
      )
      .get() as { id: number; company_id: number };
    // The type is looked up within the employee's company, as another company may have a type of
    // the same name.
    const type = db
      .prepare(`SELECT id FROM leave_type WHERE name = 'Annual Leave' AND company_id = ?`)
      .get(owner.company_id) as { id: number };
    // Both ends count, hence the added 1: days 120 to 121 make 1 + 1 = 2. Rounding absorbs a clock
    // change, where a day of 23 hours gives 0.96 and still counts as 1.
    const days = Math.round((to.getTime() - from.getTime()) / DAY_MS) + 1;
    // The placeholders are filled by position, so the arguments of run must keep the order of the
    // columns. The state is written as a literal and has no placeholder.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO leave_request (company_id, employee_id, type_id, date_from, date_to, days,
           reason, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'confirm', ?)`,
      )
      .run(
        owner.company_id,
        owner.id,
        type.id,
        isoDay(from),
        isoDay(to),
        days,
        reason,
        new Date().toISOString(),
      );
    // better-sqlite3 types the row id as a number or a bigint; the tests put it into addresses and
    // test ids as a plain number.
    return Number(lastInsertRowid);
  });
}

/** The days left of Annual Leave on the list's balance strip. */
async function annualLeft(list: Locator): Promise<number> {
  // Narrowed to one card, because innerText needs a single match and the strip may hold several
  // leave types.
  const card = list.getByTestId("leave-balance").filter({ hasText: "Annual Leave" });
  const text = await card.innerText();
  // Takes the first number followed by a space and a d, so 17.5 d gives 17.5. A card without one
  // throws with its text, where NaN would only fail later in the comparison.
  const left = /([\d.]+) d/.exec(text);
  if (!left) throw new Error(`No balance on the card: ${text}`);
  return Number(left[1]);
}

/** Types a range into the open date picker and saves it. */
async function pickRange(page: Page, from: Date, to: Date): Promise<void> {
  // The caller must have opened the picker; this only fills its two text fields, which avoids
  // paging through the calendar to dates months away.
  const picker = page.getByRole("dialog", { name: "Choose the dates" });
  await picker.getByLabel("Start date (YYYY-MM-DD)").fill(isoDay(from));
  await picker.getByLabel("End date (YYYY-MM-DD)").fill(isoDay(to));
  await picker.getByRole("button", { name: "Save" }).click();
}

/** Files a request through the form; stays on the page the app shows next. */
async function fileRequest(page: Page, type: string, from: Date, to: Date): Promise<Locator> {
  await page.goto(`${baseUrl()}/leaves/new`);
  const form = page.getByTestId("leave-form-screen");
  await form.getByTestId("leave-type").click();
  // The type is matched by the start of its name, since the button may add the days left after it.
  await page
    .getByRole("dialog", { name: "Type" })
    .getByRole("button", { name: new RegExp(`^${type}`) })
    .click();
  await form.getByTestId("leave-dates").click();
  await pickRange(page, from, to);
  await form.getByLabel("Reason").fill("Browser test");
  // Returns without waiting for an outcome, because the server may accept or refuse; the caller
  // checks which one came.
  await form.getByTestId("leave-submit").click();
  return form;
}

test.describe("time off", () => {
  test("an employee requests time off, the lead approves it from the inbox, and the employee sees it taken", async ({
    page,
    browser,
  }) => {
    await signIn(page, "employee");
    await page.goto(`${baseUrl()}/leaves`);
    const list = page.getByTestId("leave-list-screen");
    await expect(list.getByTestId("leave-balance").first()).toBeVisible();
    await expect(list.getByText("Annual Leave").first()).toBeVisible();
    // The employee gets no scope tabs, while the lead sees them further down.
    await expect(list.getByTestId("leave-tabs")).toHaveCount(0);
    // The balance is read before filing, as the last line of the test compares against it.
    const leftBefore = await annualLeft(list);
    await expectAccessible(page);

    await list.getByTestId("leave-request-new").click();
    await expect(page).toHaveURL(`${baseUrl()}/leaves/new`);
    const form = page.getByTestId("leave-form-screen");
    await expect(form.getByTestId("leave-type")).toBeVisible();
    await expectAccessible(page);
    await form.getByTestId("leave-type").click();
    const types = page.getByRole("dialog", { name: "Type" });
    // Accepts whole and decimal balances, such as Annual Leave (17 left) or Annual Leave (17.5
    // left).
    await expect(
      types.getByRole("button", { name: /^Annual Leave \(\d+(\.\d+)? left\)$/ }),
    ).toBeVisible();
    // The exact name shows that this type carries no count of days left.
    await expect(types.getByRole("button", { name: "Unpaid Leave", exact: true })).toBeVisible();
    await expectAccessible(page);
    await types.getByRole("button", { name: /^Annual Leave/ }).click();
    await form.getByTestId("leave-dates").click();
    await expect(page.getByRole("dialog", { name: "Choose the dates" })).toBeVisible();
    await expectAccessible(page);
    // Days 100 to 102 stay clear of the ranges the other tests here use: 120 to 121, 140 to 142
    // and 150 to 160.
    const from = daysFromToday(100);
    const to = daysFromToday(102);
    await pickRange(page, from, to);
    await form.getByLabel("Reason").fill("Family wedding");
    await form.getByTestId("leave-submit").click();

    await expect(page.getByText("Time off requested")).toBeVisible();
    // The detail address proves that the request was saved, and must be reached before the id is
    // read from it.
    await expect(page).toHaveURL(new RegExp(`${baseUrl()}/leaves/\\d+$`));
    const id = Number(new URL(page.url()).pathname.split("/").pop());
    const detail = page.getByTestId("leave-detail-screen");
    const facts = detail.getByTestId("leave-facts");
    await expect(facts.getByText("To approve")).toBeVisible();
    await expect(facts.getByText("Family wedding")).toBeVisible();
    await expectAccessible(page);

    // The lead works in a context of their own, so the employee's page stays signed in for the
    // last part of the test.
    const leadContext = await browser.newContext({ ...PHONE });
    const lead = await leadContext.newPage();
    await signIn(lead, "lead");
    // Opens the shell directly on the tab that holds the approvals inbox.
    await lead.goto(`${baseUrl()}/?tab=3`);
    const inbox = lead.getByTestId("approvals-screen");
    // Ids count per kind: the item is looked for in the time-off group alone.
    await inbox
      .getByTestId("approval-group")
      .filter({ hasText: "Time off" })
      .getByTestId(`approval-item-${id}`)
      .click();
    await expect(lead).toHaveURL(`${baseUrl()}/leaves/${id}`);
    const leadDetail = lead.getByTestId("leave-detail-screen");
    await expect(leadDetail.getByTestId("leave-facts").getByText("To approve")).toBeVisible();
    await expectAccessible(lead);
    await leadDetail.getByTestId("action-approve").click();
    await expect(leadDetail.getByTestId("leave-facts").getByText("Approved")).toBeVisible();
    // Once approved, the request must not offer the approval again.
    await expect(leadDetail.getByTestId("action-approve")).toHaveCount(0);
    await lead.goto(`${baseUrl()}/leaves?scope=team`);
    const team = lead.getByTestId("leave-list-team");
    await expect(lead.getByTestId("leave-tabs")).toBeVisible();
    await expect(team.getByTestId(`leave-tile-${id}`)).toBeVisible();
    await expectAccessible(lead);
    await leadContext.close();

    // The employee's page was loaded before the approval, so it is opened afresh to show the new
    // state.
    await page.goto(`${baseUrl()}/leaves/${id}`);
    await expect(detail.getByTestId("leave-facts").getByText("Approved")).toBeVisible();
    // The number of days is read from the stored row instead of being taken as three, so the
    // balance is compared with what the server itself counted.
    const { days } = withDatabase(
      (db) => db.prepare(`SELECT days FROM leave_request WHERE id = ?`).get(id) as { days: number },
    );
    expect(days).toBeGreaterThan(0);
    await page.goto(`${baseUrl()}/leaves`);
    await expect(list.getByTestId("leave-balance").first()).toBeVisible();
    // Balances can be fractions, so they are compared to five decimal places and not for exact
    // equality. With 20 left before and 3 days stored, 17 must remain.
    expect(await annualLeft(list)).toBeCloseTo(leftBefore - days, 5);
  });

  test("the lead refuses a request with a reason", async ({ page }) => {
    // The row is planted before the lead's list is loaded, so the first load already includes it.
    const id = createLeave(daysFromToday(120), daysFromToday(121), "Concert");
    await signIn(page, "lead");
    await page.goto(`${baseUrl()}/leaves?scope=to_approve`);
    const waiting = page.getByTestId("leave-list-to_approve");
    await waiting.getByTestId(`leave-tile-${id}`).click();
    await expect(page).toHaveURL(`${baseUrl()}/leaves/${id}`);
    const detail = page.getByTestId("leave-detail-screen");
    // Locators are lazy, so the dialog and its field can be named here, before the prompt is open.
    const dialog = page.getByRole("dialog", { name: "Refuse" });
    const field = dialog.getByRole("textbox", { name: "Why is this request refused?" });

    // Without a reason the server refuses; its message stays above the prompt asked again.
    await detail.getByTestId("action-refuse").click();
    await expect(field).toBeVisible();
    // Confirms with the field still empty, which brings the server's refusal checked below.
    await page.getByTestId("dialog-ok").click();
    const message = page.getByTestId("message-error");
    await expect(message).toHaveText('Please give a reason to "Refuse".');
    await detail.getByTestId("action-refuse").click();
    await expect(field).toBeVisible();
    // The error message and the reopened prompt are on screen together; the message must not be
    // covered, while the focus belongs in the prompt.
    await expectOnTop(message);
    await expectFocusInside(dialog);
    await expectAccessible(page);

    await field.fill("The site is short of staff that week.");
    await page.getByTestId("dialog-ok").click();
    // Waits until the page shows the refusal, so the database read below does not run ahead of the
    // server's write.
    await expect(detail.getByTestId("leave-facts").getByText("Refused")).toBeVisible();
    await expect(detail.getByTestId("action-refuse")).toHaveCount(0);
    // The stored reason is read from the database to show that the text reached the server
    // unchanged.
    const reason = withDatabase(
      (db) =>
        db.prepare(`SELECT refusal_reason FROM leave_request WHERE id = ?`).get(id) as {
          refusal_reason: string;
        },
    );
    expect(reason.refusal_reason).toBe("The site is short of staff that week.");
  });

  test("requests beyond the balance or over other time off are refused with the server's reason", async ({
    page,
  }) => {
    // as const makes this a tuple, so both entries are typed as dates and not as possibly
    // undefined under strict index checks.
    const taken = [daysFromToday(140), daysFromToday(142)] as const;
    createLeave(taken[0], taken[1], "Already asked");
    await signIn(page, "employee");

    // Asks for exactly the planted days under another leave type, so an overlap counts across
    // types.
    const overlapping = await fileRequest(page, "Unpaid Leave", taken[0], taken[1]);
    await expect(
      page.getByText(/^You already asked for time off from .+, which overlaps these dates\.$/),
    ).toBeVisible();
    // A refused request keeps the form open with what was typed, so the employee can correct it
    // without starting over.
    await expect(page).toHaveURL(`${baseUrl()}/leaves/new`);
    await expect(overlapping.getByLabel("Reason")).toHaveValue("Browser test");

    // Days 150 to 160 lie after the planted request, so the overlap rule does not apply and the
    // balance is what stops this one. The range spans eleven calendar days.
    await fileRequest(page, "Short Permission", daysFromToday(150), daysFromToday(160));
    await expect(
      page.getByText(/^Not enough Short Permission left: .+ remaining, this request needs .+\.$/),
    ).toBeVisible();
    // No document was created, so the address must still be that of the form.
    await expect(page).toHaveURL(`${baseUrl()}/leaves/new`);
  });
});
