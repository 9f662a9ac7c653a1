/*
 * Opens the self-service page as the employee, then picks a new period in the calendar and checks
 * that the page asks the server for exactly that range. The range runs from the first of the
 * current month to today, so the expected request, day cells and caption are all computed from the
 * clock when the test runs.
 */
import { expect, test } from "@playwright/test";

import { baseUrl, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";

const pad2 = (value: number): string => String(value).padStart(2, "0");
/**
 * Built from local date parts because `toISOString()` gives the UTC day, which can be a different
 * one near midnight. `getMonth()` counts from zero, so 5 March becomes month 2 + 1 and ends in
 * "-03-05".
 */
const localDay = (t: Date): string =>
  `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;

test.describe("self-service page", () => {
  test("the employee sees their page and changes the period", async ({ page }) => {
    await signIn(page, "employee");
    await page.goto(`${baseUrl()}/ess`);
    const ess = page.getByTestId("ess-home-screen").last();
    await expect(ess.getByText("Working hours")).toBeVisible();
    await expect(ess.getByTestId("ess-hours-row").first()).toBeVisible();
    await expect(ess.getByText("This week")).toBeVisible();
    await expect(ess.getByTestId("ess-tile-/attendance")).toBeVisible();
    await expectAccessible(page);

    const today = new Date();
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    await ess.getByTestId("ess-period-action").click();
    // The picker's day ids use the raw zero-based month without padding: 5 March ends in "-2-5",
    // unlike the "-03-05" of `localDay`.
    const day = (t: Date) =>
      page.getByTestId(
        `react-native-paper-dates-day-${t.getFullYear()}-${t.getMonth()}-${t.getDate()}`,
      );
    await expect(day(first)).toBeVisible();
    // The date picker names neither its modal nor its hidden type-in fields, and takes no prop
    // that would: known and reported, accepted inside the open picker only.
    await expectAccessible(page, [
      { rule: "aria-dialog-name", within: '[aria-modal="true"]' },
      { rule: "label", within: '[aria-modal="true"]' },
    ]);
    // The first click sets the start and the second the end. On the first of a month both land on
    // the same day.
    await day(first).click();
    await day(today).click();
    // Set up before saving so the request cannot slip past. The parts are matched separately, so
    // the order of the query parameters does not matter.
    const reload = page.waitForRequest(
      (request) =>
        request.url().includes("/api/workforce/v1/ess?") &&
        request.url().includes(`date_from=${localDay(first)}`) &&
        request.url().includes(`date_to=${localDay(today)}`),
    );
    await page.getByTestId("react-native-paper-dates-save").click();
    await reload;
    // Both ends share one month name because the range never leaves the current month, as in "1
    // Mar – 5 Mar".
    const month = first.toLocaleString("en-US", { month: "short" });
    await expect(ess.getByTestId("ess-period")).toHaveText(
      `1 ${month} – ${today.getDate()} ${month}`,
    );
    await expect(ess.getByText("Working hours")).toBeVisible();
  });
});
