/*
 * Runs three kinds of self-service request from the employee's form to the lead's decision and
 * back to the employee's own view. The employee works on the test's page and the lead on a second
 * context, joined only by the id read from the address after submitting. Because the decision is
 * made elsewhere, each test loads the employee's page again before it checks the outcome. The
 * visit test also fixes the browser's position at the place being visited.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";

import { baseUrl, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";
import { PHONE } from "../support/browser";

/** The first demo visit place, which the server knows the position of. */
const PLACE = { name: "Harbour Logistics, Dock Road", latitude: 25.2651, longitude: 55.2924 };

/**
 * Call it only once the address is known to end in digits: on a path ending in /new the result
 * would be NaN.
 */
function idOf(page: Page): number {
  return Number(new URL(page.url()).pathname.split("/").pop());
}

/** Opens a second phone signed in as the lead, for the decision. */
async function asLead(browser: Browser): Promise<{ lead: Page; close: () => Promise<void> }> {
  // The separate context keeps the two sessions apart. The caller must call close, which ends the
  // context together with its page.
  const context = await browser.newContext({ ...PHONE });
  const lead = await context.newPage();
  await signIn(lead, "lead");
  return { lead, close: () => context.close() };
}

test.describe("self-service requests", () => {
  test("the employee files overtime, the lead approves fewer hours from the inbox", async ({
    page,
    browser,
  }) => {
    await signIn(page, "employee");
    await page.goto(`${baseUrl()}/ess/overtime`);
    const list = page.getByTestId("request-list-screen");
    await expect(list.getByTestId("request-list-mine")).toBeVisible();
    await expect(list.getByTestId("request-tabs")).toHaveCount(0);
    await expectAccessible(page);

    await list.getByTestId("request-new").click();
    await expect(page).toHaveURL(`${baseUrl()}/ess/overtime/new`);
    const form = page.getByTestId("request-form-screen");
    // Two hours are offered before anything is typed; the lead later cuts this default, not an
    // entered value.
    await expect(form.getByText("Hours: 2h")).toBeVisible();
    await expectAccessible(page);
    await form.getByLabel("Reason").fill("Deep cleaning after the gala");
    await form.getByTestId("request-submit").click();
    await expect(page.getByText("Request sent")).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${baseUrl()}/ess/overtime/\\d+$`));
    const id = idOf(page);
    const facts = page.getByTestId("request-facts");
    await expect(facts.getByText("To approve")).toBeVisible();
    await expectAccessible(page);

    const { lead, close } = await asLead(browser);
    await lead.goto(`${baseUrl()}/?tab=3`);
    // Narrowing to the overtime group first keeps an item of another kind with the same number
    // from being clicked.
    await lead
      .getByTestId("approval-group")
      .filter({ hasText: "Overtime" })
      .getByTestId(`approval-item-${id}`)
      .click();
    await expect(lead).toHaveURL(`${baseUrl()}/ess/overtime/${id}`);
    const detail = lead.getByTestId("request-detail-screen");
    await expect(
      detail.getByTestId("request-facts").getByText("Deep cleaning after the gala"),
    ).toBeVisible();
    await expectAccessible(lead);
    await detail.getByTestId("action-approve").click();
    const dialog = lead.getByRole("dialog", { name: "Approved hours" });
    await expect(dialog).toBeVisible();
    await expectAccessible(lead);
    // The field takes decimal hours: 1.5 is 90 minutes, shown as 1h 30m once approved.
    await dialog.getByRole("textbox").fill("1.5");
    await lead.getByTestId("dialog-ok").click();
    await expect(detail.getByTestId("request-facts").getByText("1h 30m")).toBeVisible();
    // A decided request must not offer the decision again.
    await expect(detail.getByTestId("action-approve")).toHaveCount(0);
    await close();

    await page.goto(`${baseUrl()}/ess/overtime`);
    // The tile keeps both figures, the 2h asked for and the 1h 30m granted. The pattern ends with
    // $, so nothing may follow them.
    await expect(
      page.getByTestId(`request-tile-${id}`).getByText(/· 2h \(approved 1h 30m\)$/),
    ).toBeVisible();
  });

  test("the employee corrects a missed punch, the lead approves, the history shows it", async ({
    page,
    browser,
  }) => {
    const day = new Date();
    // setDate rolls over the start of a month: on 1 March of a year with 28 days in February this
    // gives 27 February.
    day.setDate(day.getDate() - 2);
    // Built from the local date parts, since toISOString would use UTC and could name a
    // neighbouring day. Months count from 0, hence the + 1, and the padding turns 5 March 2025
    // into 2025-03-05.
    const typed = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
    await signIn(page, "employee");
    await page.goto(`${baseUrl()}/ess/attendance-requests/new`);
    const form = page.getByTestId("request-form-screen");
    await expect(form.getByTestId("request-check-in")).toBeVisible();
    await expectAccessible(page);
    await form.getByTestId("request-type").click();
    const types = page.getByRole("dialog", { name: "Type" });
    await expect(types.getByRole("button", { name: "Missed check-out" })).toBeVisible();
    await types.getByRole("button", { name: "Missed punch" }).click();
    await form.getByTestId("request-date").click();
    const picker = page.getByRole("dialog", { name: "Choose a date" });
    await expect(picker).toBeVisible();
    await expectAccessible(page);
    await picker.getByLabel("Date (YYYY-MM-DD)").fill(typed);
    await picker.getByRole("button", { name: "Save" }).click();
    // The button shows the date in its British short form, such as 5 Mar 2025, while the picker's
    // field takes it as YYYY-MM-DD.
    const fullDay = day.toLocaleDateString("en-GB", {
      day: "numeric",
      month: "short",
      year: "numeric",
    });
    await expect(form.getByTestId("request-date")).toHaveText(new RegExp(`Date: ${fullDay}$`));
    await form.getByTestId("request-check-in").click();
    const clock = page.getByRole("dialog", { name: "Choose a time" });
    // The field must have the focus as soon as the dialog opens, so that a time can be typed right
    // away; Enter then saves it and closes the dialog.
    await expect(clock.getByLabel("Time (24-hour, HH:MM)")).toBeFocused();
    await expectAccessible(page);
    await clock.getByLabel("Time (24-hour, HH:MM)").fill("07:45");
    await clock.getByLabel("Time (24-hour, HH:MM)").press("Enter");
    await expect(clock).toHaveCount(0);
    await expect(form.getByTestId("request-check-in")).toContainText("07:45");
    await form.getByLabel("Reason").fill("The kiosk was down");
    await form.getByTestId("request-submit").click();
    await expect(page).toHaveURL(new RegExp(`${baseUrl()}/ess/attendance-requests/\\d+$`));
    const id = idOf(page);

    const { lead, close } = await asLead(browser);
    // This time the lead finds the request in the list of those still to decide, not in the inbox.
    await lead.goto(`${baseUrl()}/ess/attendance-requests?scope=to_decide`);
    await lead.getByTestId(`request-tile-${id}`).click();
    const detail = lead.getByTestId("request-detail-screen");
    await expectAccessible(lead);
    await detail.getByTestId("action-approve").click();
    await expect(detail.getByTestId("request-facts").getByText("Approved")).toBeVisible();
    await close();

    await page.goto(`${baseUrl()}/attendance`);
    const dayText = day.toLocaleDateString("en-GB", { day: "numeric", month: "short" });
    // Only 07:45 was entered by the test; the check-out at 17:00 has to be filled in without it.
    // The history leaves out the year, hence the shorter date.
    await expect(
      page.getByTestId("attendance-screen").getByText(`${dayText}, 07:45 → 17:00`),
    ).toBeVisible();
  });

  test.describe("with the location granted at the place", () => {
    // Applies to this group alone, so the tests above run without a set position.
    test.use({ geolocation: { latitude: PLACE.latitude, longitude: PLACE.longitude } });

    test("the employee files a visit, checks in on site and saves the report", async ({
      page,
      context,
      browser,
    }) => {
      // Setting a position does not permit its use: the app's origin needs the permission as well,
      // before the check-in asks for it.
      await context.grantPermissions(["geolocation"], { origin: baseUrl() });
      await signIn(page, "employee");
      await page.goto(`${baseUrl()}/ess/visits/new`);
      const form = page.getByTestId("request-form-screen");
      await form.getByLabel("Purpose").fill("Survey for the new contract");
      // The name must be exactly that of the demo place, as the server's position for it is what
      // the check-in is measured against.
      await form.getByLabel("Place / address").fill(PLACE.name);
      await form.getByLabel("Reason").fill("New contract");
      await expectAccessible(page);
      await form.getByTestId("request-submit").click();
      await expect(page).toHaveURL(new RegExp(`${baseUrl()}/ess/visits/\\d+$`));
      const id = idOf(page);

      const { lead, close } = await asLead(browser);
      await lead.goto(`${baseUrl()}/ess/visits/${id}`);
      await lead.getByTestId("action-approve").click();
      await expect(lead.getByTestId("request-facts").getByText("Approved")).toBeVisible();
      await close();

      // The lead approved in another context, so the open page still has to fetch the new state
      // before it offers the check-in.
      await page.reload();
      const detail = page.getByTestId("request-detail-screen");
      await expect(detail.getByTestId("visit-report").getByText("No report yet.")).toBeVisible();
      await expectAccessible(page);
      await detail.getByTestId("action-visit_check").click();
      const facts = detail.getByTestId("request-facts");
      await expect(facts.getByText("On visit")).toBeVisible();
      // Browser and place share the same coordinates, which makes the distance exactly 0 m.
      await expect(facts.getByText("On site (0 m)")).toBeVisible();

      await detail.getByTestId("visit-report-edit").click();
      const dialog = page.getByRole("dialog", { name: "Visit report" });
      await expectAccessible(page);
      await dialog.getByRole("textbox").fill("Walked the site; quote to follow.");
      await page.getByTestId("dialog-ok").click();
      await expect(page.getByText("Report saved")).toBeVisible();
      await expect(
        detail.getByTestId("visit-report").getByText("Walked the site; quote to follow."),
      ).toBeVisible();
    });
  });
});
