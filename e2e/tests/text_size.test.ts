import { expect, type Locator, type Page, test } from "@playwright/test";

import { baseUrl, signIn } from "../support/app";

async function fontSizeOf(element: Locator): Promise<number> {
  return element.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
}

/**
 * Sets the browser's text size to twice the default, as its accessibility settings do, and waits
 * until `sample` is drawn twice as large: text in fixed pixels would ignore the setting.
 */
async function doubleTextSize(page: Page, sample: Locator): Promise<void> {
  await expect(sample).toBeVisible();
  const before = await fontSizeOf(sample);
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "200%";
  });
  await expect.poll(() => fontSizeOf(sample)).toBeCloseTo(before * 2, 0);
}

/**
 * Fails for every element whose text is cut: clipped on its line (an ellipsis) or after a number
 * of lines. Each element's text is named in the failure.
 */
async function expectWhole(elements: Locator, minimum = 1): Promise<void> {
  await expect(elements.first()).toBeVisible();
  const cut = await elements.evaluateAll((nodes) =>
    nodes
      .filter(
        (node) =>
          node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1,
      )
      .map((node) => node.textContent),
  );
  expect(cut).toEqual([]);
  expect(await elements.count()).toBeGreaterThanOrEqual(minimum);
}

test.describe("with the browser's text at 200% on a phone", () => {
  test("the tab labels and the shift on the home card are whole", async ({ page }) => {
    await signIn(page, "employee");
    const shift = page.getByTestId("attendance-shift");
    await doubleTextSize(page, shift);
    await expectWhole(page.getByTestId("tab-label"), 5);
    await expectWhole(shift);
    // Worked hours, or the running clock when another test left the employee checked in.
    await expectWhole(page.getByTestId(/^(attendance-hours|live-clock)$/));
  });

  test("names in the payslip list are whole", async ({ page }) => {
    await signIn(page, "payroll");
    await page.goto(`${baseUrl()}/payslips?scope=all`);
    const list = page.getByTestId("payslip-list-screen");
    await doubleTextSize(page, list.getByTestId("doc-tile-title").first());
    await expectWhole(list.getByTestId("doc-tile-title"), 2);
    await expectWhole(list.getByTestId("doc-tile-subtitle"), 2);
  });

  test("the totals of a payroll batch are whole", async ({ page }) => {
    await signIn(page, "payroll");
    await page.goto(`${baseUrl()}/payroll`);
    await page
      .locator(
        '[data-testid^="batch-tile-"]:not([data-testid$="-container"]):not([data-testid$="-outline"])',
      )
      .first()
      .click();
    const summary = page.getByTestId("batch-summary");
    await doubleTextSize(page, summary.getByTestId("batch-figure-value").first());
    await expectWhole(summary.getByTestId("batch-figure-value"), 3);
    const money = summary.getByTestId("batch-figure-value").filter({ hasText: /\d\.\d\d/ });
    await expect(money.first()).toBeVisible();
  });
});
