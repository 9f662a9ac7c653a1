/*
 * Opens the same attendance screen through two menu entries, as an employee and as a lead. The
 * scope in the entry decides whether the heading speaks of the person's own records or the team's.
 * Nothing is changed, so the tests can run in either order.
 */
import { expect, test } from "@playwright/test";

import { baseUrl, openMenuTab, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";

test.describe("attendance history", () => {
  test("the employee opens their own records from the menu", async ({ page }) => {
    await signIn(page, "employee");
    await openMenuTab(page);
    await page.getByTestId("menu-/attendance").click();
    await expect(page).toHaveURL(`${baseUrl()}/attendance`);
    const screen = page.getByTestId("attendance-screen");
    await expect(screen.getByRole("heading", { name: "My attendance" })).toBeVisible();
    // Several records may be listed, and a locator with more than one match fails the check, hence
    // the first.
    await expect(screen.getByTestId("attendance-record").first()).toBeVisible();
    await expectAccessible(page);
  });

  test("the lead sees the team's records", async ({ page }) => {
    await signIn(page, "lead");
    await openMenuTab(page);
    await page.getByTestId("menu-/attendance?scope=team").click();
    const screen = page.getByTestId("attendance-screen");
    await expect(screen.getByRole("heading", { name: "Team attendance" })).toBeVisible();
    await expect(screen.getByTestId("attendance-record").first()).toBeVisible();
    await expectAccessible(page);
  });
});
