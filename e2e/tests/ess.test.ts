/*
 * Opens the self-service page as the employee, sets its period to run from the first of this month
 * to today, and checks that the page asks the server for that range and shows it. The days are
 * built from the test machine's local date, and the same two dates drive the calendar clicks, the
 * expected query and the expected label.
 */
import { expect, test } from "@playwright/test";

import { baseUrl, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";

const pad2 = (value: number): string => String(value).padStart(2, "0");
/**
 * Uses the local date parts, since toISOString could give the neighbouring day in UTC. getMonth
 * counts from 0, hence the added 1: 5 March 2025 gives 2025-03-05.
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
    const picker = page.getByRole("dialog", { name: "Choose the dates" });
    const day = (t: Date) => picker.getByTestId(`calendar-day-${localDay(t)}`);
    // The calendar opens on the period's first month, which may be the one before.
    await expect(picker.getByRole("grid")).toBeVisible();
    // count() does not wait, which is why the grid must be visible first.
    if ((await day(first).count()) === 0)
      await picker.getByRole("button", { name: "Next month" }).click();
    await expect(day(first)).toBeVisible();
    await expectAccessible(page);
    // The start is picked before the end. On the first of a month both clicks land on the same
    // day.
    await day(first).click();
    await day(today).click();
    // Set up before Save is pressed, so that the reload it triggers cannot slip past.
    const reload = page.waitForRequest(
      (request) =>
        request.url().includes("/api/workforce/v1/ess?") &&
        request.url().includes(`date_from=${localDay(first)}`) &&
        request.url().includes(`date_to=${localDay(today)}`),
    );
    await picker.getByRole("button", { name: "Save" }).click();
    await reload;
    // On 14 March the label must read 1 Mar – 14 Mar.
    const month = first.toLocaleString("en-US", { month: "short" });
    await expect(ess.getByTestId("ess-period")).toHaveText(
      `1 ${month} – ${today.getDate()} ${month}`,
    );
    await expect(ess.getByText("Working hours")).toBeVisible();
  });
});
