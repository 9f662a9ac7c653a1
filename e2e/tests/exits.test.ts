/*
 * Follows an employee's exit from resignation to final payslip, with each role working in a
 * browser context of its own. The first test files a resignation and passes its id from the
 * employee to the lead and then to HR, stopping short of the close once every clearance line is
 * ticked. The second takes an exit already in clearance, closes it, and looks for the settlement
 * as payroll. The order matters: approval comes before acceptance, and acceptance opens the
 * clearance.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";

import { baseUrl, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";
import { PHONE } from "../support/browser";

/** A page of its own, signed in as another demo role. */
async function signedIn(browser: Browser, login: string): Promise<Page> {
  // A separate context has its own cookies, so the roles stay signed in side by side. The caller
  // closes it through page.context().
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await signIn(page, login);
  return page;
}

test.describe("exits", () => {
  test("the employee resigns, the lead and HR decide, and HR clears it while the close waits for every line", async ({
    page,
    browser,
  }) => {
    await signIn(page, "employee");
    await page.goto(`${baseUrl()}/exits/new`);
    const form = page.getByTestId("resign-screen");
    await expect(form.getByText("Notice period: 30 days")).toBeVisible();
    await expectAccessible(page);
    // The first press comes with the reason still empty, so the form must answer with its message
    // and open no dialog.
    await form.getByTestId("resign-submit").click();
    await expect(page.getByText("Please give a reason.")).toBeVisible();
    await form.getByLabel("Reason").fill("Moving back home");
    await form.getByTestId("resign-submit").click();
    const sure = page.getByRole("dialog", { name: "Submit your resignation?" });
    await expect(sure).toBeVisible();
    await expectAccessible(page);
    await page.getByTestId("dialog-ok").click();
    await expect(page.getByText("Resignation submitted")).toBeVisible();
    // Waits for the new document's address; the id is read from it once, without a retry.
    await expect(page).toHaveURL(new RegExp(`${baseUrl()}/exits/\\d+$`));
    // The last path segment is the id, so /exits/12 gives 12. The lead and HR use it to find this
    // very exit.
    const id = Number(new URL(page.url()).pathname.split("/").pop());
    const mine = page.getByTestId("exit-detail-screen");
    await expect(mine.getByTestId("exit-facts").getByText("Submitted")).toBeVisible();
    await expect(mine.getByTestId("exit-facts").getByText("Moving back home")).toBeVisible();
    await expectAccessible(page);

    const lead = await signedIn(browser, "lead");
    await lead.goto(`${baseUrl()}/exits`);
    const list = lead.getByTestId("exit-list-screen");
    await expect(list.getByTestId(`exit-tile-${id}`)).toBeVisible();
    await expectAccessible(lead);
    await list.getByTestId(`exit-tile-${id}`).click();
    await expect(lead).toHaveURL(`${baseUrl()}/exits/${id}`);
    const forLead = lead.getByTestId("exit-detail-screen");
    await forLead.getByTestId("action-approve").click();
    // HR's turn comes only after this state shows; closing the lead's context earlier could cut
    // off the approval still under way.
    await expect(forLead.getByTestId("exit-facts").getByText("Manager approved")).toBeVisible();
    await lead.context().close();

    const hr = await signedIn(browser, "hr");
    await hr.goto(`${baseUrl()}/exits/${id}`);
    const forHr = hr.getByTestId("exit-detail-screen");
    await forHr.getByTestId("action-accept").click();
    // Acceptance starts the clearance with none of its lines ticked.
    await expect(forHr.getByText("Clearance (0%)")).toBeVisible();
    await expect(forHr.getByTestId("exit-facts").getByText("Advance balance")).toBeVisible();
    await expectAccessible(hr);

    // Tries to close too early on purpose. The server's message must appear and the state below
    // must still be Clearance.
    await forHr.getByTestId("action-close").click();
    await hr.getByTestId("dialog-ok").click();
    await expect(
      hr.getByText("The exit cannot close while a clearance line is open."),
    ).toBeVisible();
    await expect(
      forHr.getByTestId("exit-facts").getByText("Clearance", { exact: true }),
    ).toBeVisible();

    // The locator is evaluated anew at each use, so nth() keeps working when the card is redrawn
    // after a tick.
    const lines = forHr.getByTestId("checklist-card").getByRole("checkbox");
    await expect(lines).toHaveCount(3);
    for (const index of [0, 1, 2]) {
      await lines.nth(index).click();
      // Each tick must show before the next click, so that two updates do not overlap.
      await expect(lines.nth(index)).toHaveAttribute("aria-checked", "true");
    }
    await expect(forHr.getByText("Clearance (100%)")).toBeVisible();
    // The amount is still provisional here; the next test sees it confirmed after the close.
    await expect(forHr.getByTestId("exit-facts").getByText(/\(Provisional\)$/)).toBeVisible();
    await hr.context().close();
  });

  // The demo's exit in clearance is Grace's, who has no login: closing it ends an employment that
  // no other test relies on.
  test("HR closes an exit; the employment ends and payroll finds the final payslip", async ({
    page,
    browser,
  }) => {
    await signIn(page, "hr");
    await page.goto(`${baseUrl()}/exits`);
    // The pattern ends after the digits, so inner parts of a card, whose ids carry a suffix, do
    // not match.
    await page
      .getByTestId(/^exit-tile-\d+$/)
      .filter({ hasText: "Grace Njeri" })
      .first()
      .click();
    const exit = page.getByTestId("exit-detail-screen");
    const lines = exit.getByTestId("checklist-card").getByRole("checkbox");
    // Also serves as a wait: getAttribute in the loop reads at once and needs all three lines
    // drawn.
    await expect(lines).toHaveCount(3);
    // Lines already ticked are skipped, because a click on a checkbox toggles it.
    for (const index of [0, 1, 2])
      if ((await lines.nth(index).getAttribute("aria-checked")) !== "true") {
        await lines.nth(index).click();
        await expect(lines.nth(index)).toHaveAttribute("aria-checked", "true");
      }
    await exit.getByTestId("action-close").click();
    await page.getByTestId("dialog-ok").click();
    const facts = exit.getByTestId("exit-facts");
    await expect(facts.getByText("Closed")).toBeVisible();
    await expect(facts.getByText("Employment ends")).toBeVisible();
    // Closing turns the provisional amount into a confirmed one, in a form such as AED 1,234.50
    // (Confirmed).
    await expect(facts.getByText(/^AED [\d,.]+ \(Confirmed\)$/)).toBeVisible();
    await expectAccessible(page);

    const payroll = await signedIn(browser, "payroll");
    await payroll.goto(`${baseUrl()}/payslips?scope=all`);
    const list = payroll.getByTestId("payslip-list-screen");
    await list.getByTestId("search").fill("Grace");
    // The search is sent with Enter after the name is filled in.
    await list.getByTestId("search").press("Enter");
    const tile = list.getByTestId(/^payslip-tile-\d+$/).filter({ hasText: "final settlement" });
    // Exactly one settlement slip must exist: none would mean that payroll missed the exit, two
    // that it was paid twice.
    await expect(tile).toHaveCount(1);
    await expectAccessible(payroll);
    await tile.click();
    const slip = payroll.getByTestId("payslip-detail-screen");
    await expect(slip.getByTestId("payslip-settlement-note")).toHaveText(
      "Final settlement: the last pay of an employment that has ended",
    );
    await expect(slip.getByTestId("payslip-lines").getByText("Net salary")).toBeVisible();
    await expectAccessible(payroll);
    await payroll.context().close();
  });
});
