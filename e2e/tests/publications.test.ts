/*
 * Checks as an employee that a policy goes from unread to acknowledged, and that announcements
 * come in the right order and open in full. The policy test looks at the self-service list before
 * and after acknowledging and changes that state itself, so it needs data in which the policy is
 * still unread.
 */
import { expect, test } from "@playwright/test";

import { baseUrl, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";

test.describe("policies and announcements", () => {
  test("the employee acknowledges a policy: it leaves the self-service list, and its PDF opens", async ({
    page,
  }) => {
    await signIn(page, "employee");
    await page.goto(`${baseUrl()}/ess`);
    const policies = page.getByTestId("ess-policies");
    await expect(policies.getByText("Chemical Handling")).toBeVisible();
    await expectAccessible(page);

    await page.goto(`${baseUrl()}/policies`);
    const list = page.getByTestId("policy-list-screen");
    const tiles = list.getByTestId(/^policy-tile-\d+$/).filter({ hasText: "Chemical Handling" });
    await expect(tiles.getByText("To read")).toBeVisible();
    await expect(list.getByText("HEALTH & SAFETY")).toBeVisible();
    await expectAccessible(page);

    await tiles.click();
    await expect(page).toHaveURL(new RegExp(`${baseUrl()}/policies/\\d+$`));
    const detail = page.getByTestId("policy-detail-screen");
    await expect(
      detail.getByText("Never mix chlorine-based and acid-based products."),
    ).toBeVisible();
    await expectAccessible(page);
    await detail.getByTestId("policy-acknowledge").click();
    await expect(page.getByText("Thank you!")).toBeVisible();
    await expect(detail.getByText("You acknowledged this version.")).toBeVisible();

    // The wait starts before the click and is awaited after it; a popup opened before anyone
    // listened would be missed.
    const opened = page.waitForEvent("popup");
    await detail.getByTestId("policy-open-document").click();
    const pdf = await opened;
    // A blob: address means that the tab shows data the page already holds, not a server address.
    expect(pdf.url()).toMatch(/^blob:/);
    await pdf.close();

    await page.goBack();
    // The tiles are filtered by title, not by status, so the same locator finds the policy after
    // its status has changed.
    await expect(tiles.getByText("Acknowledged")).toBeVisible();
    await page.goto(`${baseUrl()}/ess`);
    // The section must be visible first, or the zero count could pass on a page still loading.
    await expect(page.getByTestId("ess-policies")).toBeVisible();
    await expect(page.getByTestId("ess-policies").getByText("Chemical Handling")).toHaveCount(0);
  });

  test("announcements list pinned news first and open in full", async ({ page }) => {
    await signIn(page, "employee");
    await page.goto(`${baseUrl()}/announcements`);
    const list = page.getByTestId("announcement-list-screen");
    const cards = list.getByTestId(/^announcement-\d+$/);
    await expect(cards.first()).toContainText("Marina Tower lifts closed on Friday");
    // first() follows document order, so a pin on this card is what shows that pinned news leads
    // the list.
    await expect(cards.first().getByTestId("announcement-pin")).toBeVisible();
    await expectAccessible(page);

    await list.getByText("Team iftar at Head Office").click();
    await expect(page).toHaveURL(new RegExp(`${baseUrl()}/announcements/\\d+$`));
    const detail = page.getByTestId("announcement-detail-screen");
    await expect(detail.getByText("Join us on Thursday at sunset")).toBeVisible();
    await expect(detail.getByTestId("announcement-line")).toHaveText(
      /^Event · .+ · Mariam Al Nuaimi$/,
    );
    await expectAccessible(page);
  });
});
