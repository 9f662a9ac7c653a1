/*
 * Checks how the home shell picks and keeps its tabs: which page a `tab` query opens, and which
 * pages fetch again when their tab is tapped. Reloads are judged by counting API requests, not by
 * what the screen shows.
 */
import { expect, type Page, test } from "@playwright/test";

import { baseUrl, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";

/** Counts the GETs of one API path from now on. */
function countGets(page: Page, path: string): () => number {
  // Each call adds its own listener and counter, and the returned function reads the running
  // total. Comparing the exact pathname ignores a query string and leaves out deeper paths such as
  // "/approvals/5".
  let count = 0;
  page.on("request", (request) => {
    if (
      request.method() === "GET" &&
      new URL(request.url()).pathname === `/api/workforce/v1${path}`
    )
      count += 1;
  });
  return () => count;
}

test.describe("the home shell", () => {
  for (const login of ["employee", "admin"]) {
    test(`"/?tab=9" opens the menu for the ${login}`, async ({ page }) => {
      await signIn(page, login);
      await page.goto(`${baseUrl()}/?tab=9`);
      await expect(page.getByTestId("menu-screen")).toBeVisible();
      await expect(page.getByTestId("tab-Menu")).toHaveAttribute("aria-selected", "true");
      await expect(page.getByTestId("home-page-home")).toBeHidden();
      await expectAccessible(page);
    });
  }

  test("each tap on Approvals reloads the inbox, and the other pages keep what they loaded", async ({
    page,
  }) => {
    await signIn(page, "lead");
    await expect(page.getByTestId("tab-Home")).toHaveAttribute("aria-selected", "true");
    // Counting starts once the shell is up on Home, so the zero expected for the dashboard at the
    // end means returning to Home fetched nothing.
    const approvals = countGets(page, "/approvals");
    const dashboard = countGets(page, "/dashboard");

    // The first tap opens the inbox and the second hits the tab already selected; both must fetch.
    // Waiting for each answer keeps the taps from running together.
    for (const expected of [1, 2]) {
      const answer = page.waitForResponse((response) =>
        response.url().endsWith("/api/workforce/v1/approvals"),
      );
      await page.getByTestId("tab-Approvals").click();
      await answer;
      expect(approvals()).toBe(expected);
    }
    await expect(page.getByTestId("home-page-approvals")).toBeVisible();

    await page.getByTestId("tab-Home").click();
    await expect(page.getByTestId("home-page-home")).toBeVisible();
    await expect(page.getByTestId("home-page-approvals")).toBeHidden();
    expect(dashboard()).toBe(0);
    await expectAccessible(page);
  });
});
