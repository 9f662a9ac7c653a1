/*
 * Exercises payroll across two roles in two long flows. In the first, payroll creates this month's
 * batch, adds a bonus to one payslip and confirms the batch, and the employee then sees the same
 * net and opens the PDF. In the second, the employee requests an advance, payroll approves it, and
 * next month's batch deducts the first instalment. The flows use different months, so confirming
 * one batch does not get in the way of computing the other. Amounts are compared as displayed
 * text.
 */
import { expect, type Page, test } from "@playwright/test";

import { baseUrl, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";
import { PHONE } from "../support/browser";

// DocTile's card puts the test id on an inner view and "-container" on the outer one.
const SLIP_ROWS = '[data-testid^="batch-slip-"]:not([data-testid$="-container"])';
/**
 * Prefix match on the test id, with the outer views excluded; otherwise each row would match twice
 * and a click on the locator would fail as ambiguous.
 */
const BATCH_ROWS = '[data-testid^="batch-tile-"]:not([data-testid$="-container"])';

/**
 * Gives names such as "March" followed by the year, matching both the default batch name in the
 * dialog and the batch titles in the list.
 */
const MONTH = new Intl.DateTimeFormat("en-US", { month: "long", year: "numeric" });

function nextMonth(): Date {
  const today = new Date();
  // Month 12 rolls over into January of the next year. Starting from day 1 matters too: 31 January
  // moved on by one month would overflow into March.
  return new Date(today.getFullYear(), today.getMonth() + 1, 1);
}

/** Confirms the question a document action asks first. */
async function answerYes(page: Page): Promise<void> {
  await expect(page.getByTestId("confirm-dialog-frame")).toBeVisible();
  await page.getByTestId("dialog-ok").click();
}

test.describe("payroll", () => {
  test("payroll runs the month's batch, adds an input and confirms it; the employee opens the payslip", async ({
    page,
    browser,
  }) => {
    // Two people and axe in both schemes on six screens.
    test.setTimeout(120_000);
    await signIn(page, "payroll");
    await page.goto(`${baseUrl()}/payroll`);
    const list = page.getByTestId("batch-list-screen");
    await expect(list.getByText(/payslips · gross AED/).first()).toBeVisible();
    await expectAccessible(page);

    await list.getByTestId("batch-new").click();
    const field = page.getByTestId("dialog-field");
    // The dialog already proposes the current month, so it can be confirmed without typing.
    await expect(field).toHaveValue(MONTH.format(new Date()));
    await expectAccessible(page);
    await page.getByTestId("dialog-ok").click();
    await expect(page.getByText("Batch computed")).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${baseUrl()}/payroll/\\d+$`));
    const batch = page.getByTestId("batch-screen");
    const summary = batch.getByTestId("batch-summary");
    await expect(summary.getByText("Computed")).toBeVisible();
    const ravi = batch.locator(SLIP_ROWS, { hasText: "Ravi Kumar" });
    await expect(ravi).toBeVisible();
    // Keeps the third summary figure as text, to recognise later that the batch total has moved.
    const netBefore = await summary.getByTestId("batch-figure").nth(2).innerText();
    await expectAccessible(page);

    await ravi.click();
    await expect(page).toHaveURL(new RegExp(`${baseUrl()}/payslips/\\d+$`));
    const slipId = Number(new URL(page.url()).pathname.split("/").pop());
    const slip = page.getByTestId("payslip-detail-screen");
    const net = slip.getByTestId("payslip-net");
    // Waits for a real amount before `innerText()` takes its single reading, which the comparison
    // after the recompute depends on.
    await expect(net).toHaveText(/^AED /);
    const before = await net.innerText();
    await expectAccessible(page);
    await slip.getByTestId("payslip-add-input").click();
    const dialog = page.getByRole("dialog", { name: "Add input" });
    await expect(dialog).toBeVisible();
    await dialog.getByTestId("input-code").click();
    await page.getByTestId("input-code-BONUS").click();
    // Entered with a decimal comma on purpose: the payslip line below must read "AED 150.25".
    await dialog.getByLabel("Amount").fill("150,25");
    await dialog.getByLabel("Note").fill("Browser test");
    await expectAccessible(page);
    await page.getByTestId("dialog-ok").click();
    await expect(page.getByText("Recomputed")).toBeVisible();
    // The bonus has to change the net itself, not just add a line to the payslip.
    await expect(net).not.toHaveText(before);
    await expect(slip.getByTestId("payslip-input").getByText("Bonus")).toBeVisible();
    await expect(slip.getByTestId("payslip-lines").getByText("AED 150.25")).toBeVisible();
    // Read after the recompute, because this is the amount the employee must find on their own
    // copy.
    const finalNet = await net.innerText();

    await page.goBack();
    // Locators are looked up again on each use, so `summary` still works after going back. Waiting
    // for the changed figure ensures the batch reflects the bonus before it is confirmed.
    await expect(summary.getByTestId("batch-figure").nth(2)).not.toHaveText(netBefore);
    await batch.getByTestId("action-confirm").click();
    await answerYes(page);
    await expect(summary.getByText("Confirmed")).toBeVisible();

    const employeeContext = await browser.newContext({ ...PHONE });
    const employee = await employeeContext.newPage();
    await signIn(employee, "employee");
    await employee.goto(`${baseUrl()}/payslips`);
    const own = employee.getByTestId("payslip-list-screen");
    await expect(own.getByTestId("my-salary")).toContainText("Monthly salary");
    await expectAccessible(employee);
    // Uses the id taken from payroll's URL, so the employee opens the very payslip that was
    // changed.
    await own.getByTestId(`payslip-tile-${slipId}`).click();
    const mine = employee.getByTestId("payslip-detail-screen");
    await expect(mine.getByTestId("payslip-net")).toHaveText(finalNet);
    await expect(mine.getByTestId("payslip-add-input")).toHaveCount(0);
    await expectAccessible(employee);
    // Set up before the click, since the new window could open before a later wait began. Its
    // "blob:" address shows that the PDF is opened from data held by the browser.
    const opened = employee.waitForEvent("popup");
    await employee.getByRole("button", { name: "PDF" }).click();
    expect((await opened).url()).toMatch(/^blob:/);
    await employeeContext.close();
  });

  test("the employee requests an advance in three instalments; payroll approves it and the next payslip deducts it", async ({
    page,
    browser,
  }) => {
    await signIn(page, "employee");
    await page.goto(`${baseUrl()}/advances`);
    const list = page.getByTestId("advance-list-screen");
    await expect(list.getByText("My advances").first()).toBeVisible();
    await expectAccessible(page);
    await list.getByTestId("advance-new").click();
    const form = page.getByTestId("advance-form-screen");
    await form.getByLabel("Amount").fill("1000");
    const slider = form.getByRole("slider", { name: "Instalments" });
    // Arrow keys act on the focused element. Two steps to the right bring the slider to 3
    // instalments.
    await slider.focus();
    await slider.press("ArrowRight");
    await slider.press("ArrowRight");
    await expect(form.getByTestId("advance-repay")).toHaveText(
      "Repay in 3 month(s) · AED 333.33 per month",
    );
    await form.getByLabel("Reason").fill("Rent deposit");
    await expectAccessible(page);
    await form.getByTestId("advance-submit").click();
    await expect(page.getByText("Advance requested")).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${baseUrl()}/advances/\\d+$`));
    const id = Number(new URL(page.url()).pathname.split("/").pop());
    const facts = page.getByTestId("advance-facts");
    // 1000 / 3 rounds to 333.33, and three of those make 999.99. One instalment therefore takes
    // the missing cent: 333.33 + 333.33 + 333.34 = 1000.
    await expect(facts.getByText("3 × AED 333.33")).toBeVisible();
    await expect(facts.getByText("AED 333.34")).toBeVisible();
    await expect(facts.getByText("To approve")).toBeVisible();
    await expectAccessible(page);

    const payrollContext = await browser.newContext({ ...PHONE });
    const payroll = await payrollContext.newPage();
    await signIn(payroll, "payroll");
    await payroll.getByTestId("tab-Approvals").click();
    // Narrowed to the salary advances first, because leave requests use the same "approval-item-"
    // ids and could carry the same number.
    await payroll
      .getByTestId("approval-group")
      .filter({ hasText: "Salary advances" })
      .getByTestId(`approval-item-${id}`)
      .click();
    await expect(payroll).toHaveURL(`${baseUrl()}/advances/${id}`);
    const decided = payroll.getByTestId("advance-facts");
    await payroll.getByTestId("action-approve").click();
    await expect(decided.getByText("Approved")).toBeVisible();
    await expect(decided.getByText("AED 333.34")).toBeVisible();
    await expectAccessible(payroll);

    // The first instalment falls on next month's payslip, in the batch prepared for it.
    await payroll.goto(`${baseUrl()}/payroll`);
    await payroll
      .getByTestId("batch-list-screen")
      .locator(BATCH_ROWS, { hasText: `${MONTH.format(nextMonth())} payroll` })
      .click();
    const batch = payroll.getByTestId("batch-screen");
    // Computed after the approval, so that the new advance is taken into the payslips.
    await batch.getByTestId("action-compute").click();
    await expect(batch.getByTestId("batch-summary").getByText("Computed")).toBeVisible();
    await batch.locator(SLIP_ROWS, { hasText: "Ravi Kumar" }).click();
    const lines = payroll.getByTestId("payslip-lines");
    // The label counts the instalment, 1 of 3, and the amount is negative because it is deducted.
    // `last()` picks one line when several match.
    await expect(lines.getByText(/^Salary advance ADV\/\d+ \(1\/3\)$/).last()).toBeVisible();
    await expect(lines.getByText("AED -333.33").last()).toBeVisible();
    await payrollContext.close();
  });
});
