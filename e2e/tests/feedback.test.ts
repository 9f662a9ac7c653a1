/*
 * Takes a feedback round from pending to answered and checks how the employee's summary treats
 * small groups. The employee's page stays open on the summary while three colleagues, one after
 * another, fill in the form in contexts of their own. After a reload the peer group has enough
 * answers to show its average, while two other groups stay hidden. The counts rest on the seeded
 * data and on each colleague submitting exactly once.
 */
import { type Browser, expect, test } from "@playwright/test";

import { baseUrl, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";
import { PHONE } from "../support/browser";

/**
 * These three logins make up the Peer (3) group, and each must still have an unanswered request
 * about the employee.
 */
const RATER_LOGINS = ["store", "purchase", "payroll"] as const;

/** One colleague answers their request about the employee, through the form. */
async function answerAsColleague(browser: Browser, login: string, isChecked: boolean) {
  // Each colleague needs separate cookies, so that the employee's session on the summary page
  // survives.
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await signIn(page, login);
  await page.goto(`${baseUrl()}/feedback`);
  const list = page.getByTestId("feedback-list-screen");
  const tile = list.getByText("Ravi Kumar");
  await expect(tile).toBeVisible();
  if (isChecked) await expectAccessible(page);
  await tile.click();
  await expect(page).toHaveURL(new RegExp(`${baseUrl()}/feedback/\\d+$`));
  const form = page.getByTestId("feedback-form-screen");
  await expect(form.getByTestId("feedback-anonymous")).toBeVisible();
  const answers = form.getByTestId(/^feedback-answer-\d+$/);
  await expect(answers).toHaveCount(3);
  // Indexes start at 0, so nth(3) is the fourth star and each question gets 4. The stars are found
  // by their outline form, which fits a form not yet rated.
  for (const index of [0, 1, 2])
    await answers.nth(index).getByTestId("star-outline").nth(3).click();
  await form.getByLabel("Overall comment").fill(`Thanks from ${login}`);
  if (isChecked) await expectAccessible(page);
  await form.getByTestId("action-submit").click();
  await page.getByTestId("dialog-ok").click();
  await expect(form.getByText("Submitted")).toBeVisible();
  // A submitted form can no longer be saved.
  await expect(form.getByTestId("feedback-save")).toHaveCount(0);
  await context.close();
}

test.describe("360° feedback", () => {
  test("three colleagues answer, and the employee sees the averages with the small groups hidden", async ({
    page,
    browser,
  }) => {
    await signIn(page, "employee");
    await page.goto(`${baseUrl()}/feedback/summary`);
    const summary = page.getByTestId("feedback-summary-screen");
    await expect(summary.getByTestId("feedback-cycle")).toHaveText(/Year-end 360°/);
    await expect(summary.getByText("2 answer(s) · 3 pending")).toBeVisible();
    await expect(
      summary.getByTestId("feedback-groups").getByText("hidden", { exact: true }).first(),
    ).toBeVisible();

    // Runs one colleague at a time. Only the first also checks accessibility, since the other two
    // see the same screens.
    for (const [index, login] of RATER_LOGINS.entries())
      await answerAsColleague(browser, login, index === 0);

    // The summary was loaded before the answers came in.
    await page.reload();
    // The two hidden groups' answers count nowhere, not even in the total.
    await expect(summary.getByText("3 answer(s) · 0 pending")).toBeVisible();
    const groups = summary.getByTestId("feedback-groups");
    await expect(groups.getByText("Peer (3)")).toBeVisible();
    // Every peer gave 4 stars, so the average is (4 + 4 + 4) / 3 = 4.
    await expect(groups.getByText("4 / 5")).toBeVisible();
    await expect(groups.getByText("Manager (0)")).toBeVisible();
    await expect(groups.getByText("hidden", { exact: true })).toHaveCount(2);
    await expect(
      groups.getByText(
        "Some groups are hidden until enough colleagues answer, to keep answers anonymous.",
      ),
    ).toBeVisible();
    await expect(
      summary.getByTestId("feedback-comments").getByText("“Thanks from store”"),
    ).toBeVisible();
    await expectAccessible(page);

    // Switching the cycle must apply the same hiding to the other round's groups.
    await summary.getByTestId("feedback-cycle").click();
    await page
      .getByRole("dialog", { name: "Cycle" })
      .getByRole("button", { name: "Mid-year 360°" })
      .click();
    await expect(groups.getByText("Peer (3)")).toBeVisible();
    await expect(groups.getByText("hidden", { exact: true })).toHaveCount(2);

    // The last check is on the employee's own list, where a request about another colleague must
    // be offered.
    await page.goto(`${baseUrl()}/feedback`);
    const list = page.getByTestId("feedback-list-screen");
    await expect(list.getByText("Joseph Mensah")).toBeVisible();
    await expectAccessible(page);
  });
});
