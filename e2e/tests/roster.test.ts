/*
 * Drives the roster screens in a browser, first as a lead who plans shifts and then as an employee
 * who reads the result. openRoster signs in and returns the screen's locator, moveAhead pages that
 * screen to a later week, and lineOf narrows it to matching lines on one day. Planned shifts
 * outlive the page that made them, so the two tests use separate weeks, 10 and 12 ahead, and check
 * that the week is empty before they count anything in it.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";

import { openMenuTab, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";
import { expectFocusInside, expectOnTop } from "../support/on_top";

// Far enough ahead that no demo line sits in the planned week.
const WEEKS_AHEAD = 10;

/**
 * The path doubles as the menu entry's test id, so "/roster?scope=team" clicks
 * "menu-/roster?scope=team". It returns only once the title is visible and the loading marker is
 * gone, so callers start from a loaded week.
 */
async function openRoster(
  page: Page,
  login: string,
  path: string,
  title: string,
): Promise<Locator> {
  await signIn(page, login);
  await openMenuTab(page);
  await page.getByTestId(`menu-${path}`).click();
  const screen = page.getByTestId("roster-screen");
  await expect(screen.getByRole("heading", { name: title })).toBeVisible();
  await expect(screen.getByTestId("roster-loading")).toHaveCount(0);
  return screen;
}

async function moveAhead(screen: Locator, weeks = WEEKS_AHEAD): Promise<void> {
  const week = screen.getByTestId("roster-week");
  // Each click waits for the week label to change before the next one. Without that wait, quick
  // clicks could run ahead of the screen and the loop could end on the wrong week. The
  // empty-string fallback is there because textContent may return null.
  for (let step = 0; step < weeks; step += 1) {
    const shown = await week.textContent();
    await screen.getByRole("button", { name: "Next week" }).click();
    await expect(week).not.toHaveText(shown ?? "");
  }
  // The label can change before the lines arrive, so callers that count lines need the loading
  // marker gone too.
  await expect(screen.getByTestId("roster-loading")).toHaveCount(0);
}

/** The roster line of one person on the nth day (0 = Monday) of the shown week. */
function lineOf(screen: Locator, day: number, text: string): Locator {
  // The day is picked by position among the elements whose test id starts with "roster-day-", so 0
  // is the first one. The text filter matches any part of a line, which lets callers pass a name
  // alone or a name with its shift code.
  return screen
    .locator('[data-testid^="roster-day-"]')
    .nth(day)
    .getByTestId("roster-line")
    .filter({ hasText: text });
}

test.describe("roster and shift planning", () => {
  test("the lead plans a week for two staff, changes and removes a line; the employee sees the rest", async ({
    page: lead,
    browser,
  }) => {
    const team = await openRoster(lead, "lead", "/roster?scope=team", "Team roster");
    await moveAhead(team);
    await expect(team.getByText("Nothing planned")).toBeVisible();
    await expectAccessible(lead);

    await team.getByTestId("roster-plan").click();
    const sheet = lead.getByTestId("plan-sheet");
    await expect(sheet.getByRole("heading", { name: "Plan shifts" })).toBeVisible();
    await sheet.getByTestId("plan-shift").click();
    await sheet.getByRole("radio", { name: "Morning (M)" }).click();
    // The sheet button shows the chosen shift, which proves the choice was taken before staff and
    // days are set.
    await expect(sheet.getByTestId("plan-shift")).toHaveText(/Morning \(M\)/);
    await sheet.getByRole("checkbox", { name: /Ravi Kumar/ }).click();
    await sheet.getByRole("checkbox", { name: /Joseph Mensah/ }).click();
    await expect(sheet.getByText("Staff (2)")).toBeVisible();
    // Monday, Wednesday and Friday.
    await sheet.getByRole("checkbox", { name: "Tue", exact: true }).click();
    // The weekdays start ticked, so a click clears a day. Clearing Tuesday and Thursday leaves
    // three days.
    await sheet.getByRole("checkbox", { name: "Thu", exact: true }).click();
    await expect(sheet.getByRole("checkbox", { name: "Tue", exact: true })).not.toBeChecked();
    await expectAccessible(lead);
    await sheet.getByTestId("plan-from").click();
    const picker = lead.getByRole("dialog", { name: "Choose a date" });
    // Waiting for focus on the selected day makes sure the picker has finished opening before it
    // is scanned and before Escape is sent.
    await expect(picker.getByRole("gridcell", { selected: true })).toBeFocused();
    await expectAccessible(lead);
    await lead.keyboard.press("Escape");
    // Escape must close the picker alone: the sheet below stays open and focus returns to the
    // button that opened the picker.
    await expect(picker).toHaveCount(0);
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId("plan-from")).toBeFocused();
    await sheet.getByTestId("plan-submit").click();
    // Two people on three days give 2 × 3 = 6 shifts, and the roster must show the same number of
    // lines.
    await expect(lead.getByText("6 shift(s) planned")).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expect(team.getByTestId("roster-line")).toHaveCount(6);
    for (const day of [0, 2, 4]) {
      await expect(lineOf(team, day, "Ravi Kumar · M")).toHaveCount(1);
      await expect(lineOf(team, day, "Joseph Mensah · M")).toHaveCount(1);
    }

    await lineOf(team, 0, "Ravi Kumar").click();
    const menu = lead.getByTestId("roster-line-menu");
    await expect(menu.getByText("Ravi Kumar", { exact: true })).toBeVisible();
    await expectAccessible(lead);
    await menu.getByText("Change to Evening").click();
    await expect(lead.getByText("Shift changed")).toBeVisible();
    // The line keeps its person and day; only the code after the name goes from M to E.
    await expect(lineOf(team, 0, "Ravi Kumar · E")).toHaveCount(1);

    await lineOf(team, 2, "Joseph Mensah").click();
    await lead.getByTestId("roster-line-menu").getByText("Remove shift").click();
    await expect(lead.getByText("Shift removed")).toBeVisible();
    await expect(team.getByTestId("roster-line")).toHaveCount(5);
    // The message's own action undoes the removal. The count goes from 6 to 5 and back to 6, and
    // the second removal below brings it to 5 for good.
    await lead.getByTestId("message-action").click();
    await expect(lead.getByText("Shift restored")).toBeVisible();
    await expect(lineOf(team, 2, "Joseph Mensah · M")).toHaveCount(1);
    await lineOf(team, 2, "Joseph Mensah").click();
    await lead.getByTestId("roster-line-menu").getByText("Remove shift").click();
    await expect(team.getByTestId("roster-line")).toHaveCount(5);

    // A separate context has its own cookies and storage, so the employee's sign-in does not touch
    // the lead's session.
    const context = await browser.newContext();
    const employee = await context.newPage();
    const mine = await openRoster(employee, "employee", "/roster", "My shifts");
    await moveAhead(mine);
    // Three lines, with Evening on Monday, are what is left for Ravi Kumar. Joseph Mensah's two
    // remaining lines must not appear here.
    await expect(mine.getByTestId("roster-line")).toHaveCount(3);
    await expect(lineOf(mine, 0, "Evening · ")).toHaveCount(1);
    await expect(lineOf(mine, 2, "Morning · ")).toHaveCount(1);
    await expect(lineOf(mine, 4, "Morning · ")).toHaveCount(1);
    await expect(mine.getByTestId("roster-plan")).toHaveCount(0);
    await expectAccessible(employee);
    await context.close();
  });

  test("messages raised in the plan sheet are drawn above it, and focus stays in the sheet", async ({
    page: lead,
  }) => {
    const team = await openRoster(lead, "lead", "/roster?scope=team", "Team roster");
    // A week of its own, two after the one the other test plans.
    await moveAhead(team, WEEKS_AHEAD + 2);
    await expect(team.getByText("Nothing planned")).toBeVisible();

    const openSheet = async (): Promise<Locator> => {
      await team.getByTestId("roster-plan").click();
      const sheet = lead.getByTestId("plan-sheet");
      await expect(sheet.getByRole("heading", { name: "Plan shifts" })).toBeVisible();
      // The staff list has to be there before the sheet is used or submitted.
      await expect(sheet.getByRole("checkbox", { name: /Ravi Kumar/ })).toBeVisible();
      return sheet;
    };
    // Morning for Ravi Kumar on the Monday alone.
    const chooseMondayMorning = async (sheet: Locator): Promise<void> => {
      // The day clicks are toggles, so this works only on a sheet whose days are still as it
      // opened, Monday to Friday ticked.
      await sheet.getByTestId("plan-shift").click();
      await sheet.getByRole("radio", { name: "Morning (M)" }).click();
      await sheet.getByRole("checkbox", { name: /Ravi Kumar/ }).click();
      for (const day of ["Tue", "Wed", "Thu", "Fri"]) {
        await sheet.getByRole("checkbox", { name: day, exact: true }).click();
      }
    };
    // A locator is looked up anew at each use, so this one serves both the first error and the
    // later one.
    const message = lead.getByTestId("message-error");

    let sheet = await openSheet();
    // Submitting with nothing chosen must be refused with a message, drawn over the sheet and
    // without pulling focus out of it.
    await sheet.getByTestId("plan-submit").click();
    await expect(message).toHaveText("Choose staff and a shift.");
    await expectOnTop(message);
    await expect(message).toHaveAttribute("aria-live", "polite");
    await expectFocusInside(sheet);
    await expectAccessible(lead);

    // The refused sheet is still open with its days untouched, so the same sheet can now be filled
    // in.
    await chooseMondayMorning(sheet);
    await sheet.getByTestId("plan-submit").click();
    await expect(lead.getByText("1 shift(s) planned")).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expect(lineOf(team, 0, "Ravi Kumar · M")).toHaveCount(1);

    // The same person, day and shift a second time must be refused, and the sheet must stay open.
    // Only the start of the message is compared.
    sheet = await openSheet();
    await chooseMondayMorning(sheet);
    await sheet.getByTestId("plan-submit").click();
    await expect(message).toHaveText(/^Already planned: /);
    await expectOnTop(message);
    await expect(sheet).toBeVisible();
    await expectFocusInside(sheet);
    await expectAccessible(lead);
  });
});
