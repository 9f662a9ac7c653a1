/*
 * Follows one seeded appraisal through its three stages, each played by a different login: the
 * employee rates, the lead reviews and HR verifies. Row ids are read from the server's database
 * file first, because the test ids on the screens contain them. Each stage needs the state left by
 * the one before, so everything runs as a single test. Ratings are chosen so that the final score
 * can be worked out by hand.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import Database from "better-sqlite3";

import { baseUrl, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";
import { PHONE } from "../support/browser";

/** The seeded appraisal that the login "employee" is still to rate, with its row ids. */
function openAppraisal(): { id: number; kpis: number[]; competencies: number[] } {
  const file = process.env.E2E_DATABASE_FILE;
  if (!file)
    throw new Error("E2E_DATABASE_FILE is not set: run the tests through playwright.config.ts.");
  // Read-only, because the running server owns this file and the test just needs the ids.
  const db = new Database(file, { readonly: true });
  try {
    // Needs an appraisal still in 'assigned'. When none matches, get() returns undefined and the
    // destructuring throws, so the test stops here instead of looking for a tile that doesn't
    // exist.
    const { id } = db
      .prepare(
        `SELECT appraisal.id AS id FROM appraisal
         JOIN employee ON employee.id = appraisal.employee_id
         JOIN users ON users.id = employee.user_id
         WHERE users.login = 'employee' AND appraisal.state = 'assigned'`,
      )
      .get() as { id: number };
    // The table name is put into the SQL text because a placeholder can bind values but not
    // identifiers. Ordering by sequence makes kpis[0] the first KPI of the appraisal, which the
    // expected payload and the score below rely on.
    const ids = (table: string): number[] =>
      (
        db.prepare(`SELECT id FROM ${table} WHERE appraisal_id = ? ORDER BY sequence`).all(id) as {
          id: number;
        }[]
      ).map((row) => row.id);
    return { id, kpis: ids("appraisal_kpi"), competencies: ids("appraisal_competency_row") };
  } finally {
    // Runs on the error path too, so no handle on the server's database stays open.
    db.close();
  }
}

/** Taps the n-th star of a rating row and checks what the row then reads. */
async function rate(screen: Locator, testID: string, stars: number): Promise<void> {
  // Stars are counted from 1 but nth() from 0, so a rating of 4 clicks index 3 and the row must
  // then read "4/5". Searching inside the row keeps the stars of other rows out.
  const row = screen.getByTestId(testID);
  await row
    .getByTestId(/^star-/)
    .nth(stars - 1)
    .click();
  await expect(row.getByText(`${stars}/5`)).toBeVisible();
}

/** Runs a document action that asks for confirmation. */
async function runConfirmed(
  page: Page,
  screen: Locator,
  key: string,
  message: string,
): Promise<void> {
  await screen.getByTestId(`action-${key}`).click();
  await page.getByTestId("dialog-ok").click();
  await expect(page.getByText(message)).toBeVisible();
}

/**
 * The list name serves twice: "review" opens /appraisals?scope=review and then finds the tile
 * inside appraisal-list-review. Opening the appraisal through the list proves that it has reached
 * this person's queue, which going directly to its address would not. Waiting for the header means
 * the returned screen has loaded.
 */
async function openAs(page: Page, login: string, list: string, id: number): Promise<Locator> {
  await signIn(page, login);
  await page.goto(`${baseUrl()}/appraisals?scope=${list}`);
  await page.getByTestId(`appraisal-list-${list}`).getByTestId(`appraisal-tile-${id}`).click();
  await expect(page).toHaveURL(`${baseUrl()}/appraisals/${id}`);
  const screen = page.getByTestId("appraisal-detail-screen");
  await expect(screen.getByTestId("appraisal-header")).toBeVisible();
  return screen;
}

test("an appraisal goes from the employee's self-rating through the lead's review to HR's verification", async ({
  page,
  browser,
}) => {
  const { id, kpis, competencies } = openAppraisal();
  const patches: string[] = [];
  // Listens from before sign-in and on the employee's page alone, so the lead's and HR's saves in
  // their own contexts don't end up in the list.
  page.on("request", (request) => {
    if (request.method() === "PATCH") patches.push(request.postData() ?? "");
  });

  // The employee rates every row across the tabs; the edits wait until the action saves them.
  await signIn(page, "employee");
  await page.goto(`${baseUrl()}/appraisals`);
  const mine = page.getByTestId("appraisal-list-mine");
  await expect(mine.getByTestId(`appraisal-tile-${id}`)).toBeVisible();
  // The employee has a single list, so no tabs are shown to choose between.
  await expect(page.getByTestId("appraisal-tabs")).toHaveCount(0);
  await expectAccessible(page);
  await mine.getByTestId(`appraisal-tile-${id}`).click();
  const own = page.getByTestId("appraisal-detail-screen");
  await expect(own.getByTestId("appraisal-header").getByText("Self-rating")).toBeVisible();
  for (const kpi of kpis) await rate(own, `appraisal-kpis-${kpi}-self_rating`, 4);
  await own.getByTestId(`appraisal-achievement-${kpis[0]}`).fill("Every site passed its audit");
  await expectAccessible(page);
  await own.getByTestId("appraisal-tab-competencies").click();
  for (const row of competencies) await rate(own, `appraisal-competencies-${row}-self_rating`, 4);
  await own.getByTestId("appraisal-tab-summary").click();
  await own.getByLabel("Employee's comments").fill("A steady year");
  await expectAccessible(page);
  // Goes back to the first tab to show that unsaved ratings survive switching tabs.
  await own.getByTestId("appraisal-tab-kpis").click();
  await expect(
    own.getByTestId(`appraisal-kpis-${kpis[1]}-self_rating`).getByText("4/5"),
  ).toBeVisible();
  // Ratings and texts have been entered on three tabs by now, yet nothing may have been sent. An
  // autosave would show up here.
  expect(patches).toEqual([]);
  await runConfirmed(page, own, "submit", "Appraisal submitted");
  // Submitting sends all held edits in one PATCH, not one for each row or tab.
  expect(patches).toHaveLength(1);
  // The match is exact, so an extra field fails as well. Only the first KPI carries an
  // achievement, since that is the only one filled in; the others must leave the key out.
  expect(JSON.parse(patches[0]!)).toEqual({
    kpis: kpis.map((kpi, index) => ({
      id: kpi,
      self_rating: 4,
      ...(index === 0 ? { achievement: "Every site passed its audit" } : {}),
    })),
    competencies: competencies.map((row) => ({ id: row, self_rating: 4 })),
    employee_comment: "A steady year",
  });
  await expect(own.getByTestId("appraisal-header").getByText("Supervisor review")).toBeVisible();
  // The achievement field is gone after submission, because the employee's part is now closed.
  await expect(own.getByTestId(`appraisal-achievement-${kpis[0]}`)).toHaveCount(0);

  // The lead rates, comments and saves, then hands the review to HR.
  const leadContext = await browser.newContext({ ...PHONE });
  const lead = await leadContext.newPage();
  const review = await openAs(lead, "lead", "review", id);
  for (const kpi of kpis) await rate(review, `appraisal-kpis-${kpi}-supervisor_rating`, 4);
  await review.getByTestId(`appraisal-supervisor-comment-${kpis[0]}`).fill("Careful and on time");
  await review.getByTestId("appraisal-tab-competencies").click();
  for (const row of competencies)
    await rate(review, `appraisal-competencies-${row}-supervisor_rating`, 4);
  await review.getByTestId("appraisal-tab-summary").click();
  await review.getByLabel("Strengths").fill("Clients ask for him by name");
  await review.getByTestId("appraisal-recommendation").click();
  await lead
    .getByRole("dialog", { name: "Recommendation" })
    .getByRole("button", { name: "Salary increment" })
    .click();
  await expectAccessible(lead);
  await review.getByTestId("appraisal-save").click();
  await expect(lead.getByText("Saved")).toBeVisible();
  // With everything saved the button disappears, so the submission that follows starts with no
  // pending edits.
  await expect(review.getByTestId("appraisal-save")).toHaveCount(0);
  await runConfirmed(lead, review, "submit_review", "Appraisal review submitted");
  await expect(review.getByTestId("appraisal-header").getByText("HR verification")).toBeVisible();
  await leadContext.close();

  // HR raises one KPI and verifies; the summary shows the server's scores.
  const hrContext = await browser.newContext({ ...PHONE });
  const hr = await hrContext.newPage();
  const verify = await openAs(hr, "hr", "verify", id);
  // HR changes just the first KPI, from 4 to 5. The other KPIs keep counting with 4, which gives
  // the mixed sum worked out below.
  await rate(verify, `appraisal-kpis-${kpis[0]}-hr_rating`, 5);
  await expectAccessible(hr);
  await runConfirmed(hr, verify, "verify", "Appraisal verified");
  await expect(verify.getByTestId("appraisal-header").getByText("Verified")).toBeVisible();
  // KPIs (40·5 + 30·4 + 30·4) / 500 = 88 %, competencies 80 %, no 360° yet: 52.8 + 24 + 0.
  const header = verify.getByTestId("appraisal-header");
  // The parts are 88 × 0.6 = 52.8 and 80 × 0.3 = 24, together 76.80. The missing 360° part adds 0
  // and its share is not spread over the other two.
  await expect(header.getByText("76.80%")).toBeVisible();
  await expect(header.getByText("C", { exact: true })).toBeVisible();
  await verify.getByTestId("appraisal-tab-summary").click();
  const scores = verify.getByTestId("appraisal-scores");
  await expect(scores.getByText("88%")).toBeVisible();
  await expect(scores.getByText("80%")).toBeVisible();
  // The lead's words and recommendation must still be readable after HR has closed the appraisal.
  await expect(verify.getByText("Clients ask for him by name")).toBeVisible();
  await expect(verify.getByText("Salary increment")).toBeVisible();
  await expectAccessible(hr);
  await hrContext.close();
});
