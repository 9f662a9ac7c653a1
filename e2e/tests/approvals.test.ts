/*
 * Checks the lead's approvals inbox: the badge must equal the sum of the group counts, and a to-do
 * marked done must leave the list. The expected total is read from the screen, so the test doesn't
 * depend on how many items are seeded.
 */
import { expect, test } from "@playwright/test";

import { baseUrl, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";

test.describe("approvals inbox", () => {
  test("the badge counts what waits, and the lead marks a to-do done", async ({ page }) => {
    await signIn(page, "lead");
    await page.goto(`${baseUrl()}/?tab=3`);
    const inbox = page.getByTestId("approvals-screen");
    await expect(inbox.getByTestId("approval-group").first()).toBeVisible();

    // allTextContents doesn't wait, so the first group has to be visible beforehand. Counts of "2"
    // and "3" would give a badge of "5".
    const counts = await inbox.getByTestId("approval-group-count").allTextContents();
    const waiting = counts.reduce((sum, count) => sum + Number(count), 0);
    // Stops an empty inbox from passing with 0 on both sides.
    expect(waiting).toBeGreaterThan(0);
    await expect(page.getByTestId("approvals-badge").first()).toHaveText(String(waiting));
    await expect(inbox.getByText("Tasks to verify")).toBeVisible();
    await expectAccessible(page);

    await inbox.getByTestId("approvals-tabs-todos").click();
    const todos = inbox.getByTestId("approvals-todos");
    const todo = todos.getByText("Check the rooftop after the storm");
    await expect(todo).toBeVisible();
    await expect(todos.getByText("Overdue").first()).toBeVisible();
    await expectAccessible(page);
    await todos.getByTestId("todo-done-1").click();
    await expect(page.getByText("To-do marked as done")).toBeVisible();
    await expect(todo).toHaveCount(0);
    // Another to-do is still there, so the first one vanished by itself and not with the whole
    // list.
    await expect(todos.getByText("Assign the lobby spill")).toBeVisible();
  });
});
