/*
 * Walks through a whole time-off request, its approval and a check-in using keys alone, and checks
 * after each step that the focus lands somewhere useful. The helpers build on each other: tabTo
 * moves the focus step by step, expectFocusOnTitle confirms where a new screen puts it, and
 * turnToTab starts from that title. The employee and the lead each get their own context, and the
 * id read from the employee's address leads to the same request in the lead's inbox. Since nearly
 * every key acts on the focused element, the steps depend strictly on their order.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";

import { baseUrl, DEMO_PASSWORD, openLogin } from "../support/app";
import { PHONE } from "../support/browser";

// Every step here is a key: Tab, Shift+Tab, Enter, Space, the arrows and typing. No clicks.

const MAX_STOPS = 80;

/**
 * An element that cannot be evaluated, for example because it has gone, counts as not focused, so
 * the caller's loop goes on instead of failing.
 */
const isFocused = (target: Locator): Promise<boolean> =>
  target.evaluate((element) => element === document.activeElement).catch(() => false);

/** Presses Tab (or Shift+Tab) until the target holds the focus. */
async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  // The focus is tested before each key, so a target already focused costs no Tab. The limit stops
  // an endless walk when the focus order never reaches the target.
  for (let stop = 0; stop < MAX_STOPS; stop += 1) {
    if (await isFocused(target)) return;
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
  }
  throw new Error(`${MAX_STOPS} Tabs did not reach ${target.toString()}`);
}

/** Checks that the focus sits on the title (the level-1 heading) of the screen shown. */
async function expectFocusOnTitle(page: Page, title: string | RegExp): Promise<void> {
  // The :focus locator is looked up again on each retry, so the checks below follow the focus if
  // it moves late.
  const focused = page.locator(":focus");
  await expect(focused).toHaveRole("heading");
  await expect(focused).toHaveText(title);
  // A heading role alone would also accept an h2; the tag name pins it to level 1.
  await expect(focused).toHaveJSProperty("tagName", "H1");
}

async function signInByKeyboard(page: Page, login: string): Promise<void> {
  await openLogin(page);
  await tabTo(page, page.getByTestId("login-login"));
  await page.keyboard.type(login);
  // One Tab must lead straight from the login to the password, with nothing focusable in between.
  await page.keyboard.press("Tab");
  await expect(page.getByTestId("login-password")).toBeFocused();
  await page.keyboard.type(DEMO_PASSWORD);
  // Enter in the password field submits the form, so the sign-in button is never visited.
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(`${baseUrl()}/`);
}

/** From the screen's title: the skip link, then the arrows along the bottom bar to a tab. */
async function turnToTab(page: Page, name: string): Promise<void> {
  // Relies on the focus being on the screen's title, with the skip link as the stop just before
  // it. Callers check the title first.
  await page.keyboard.press("Shift+Tab");
  const skip = page.getByRole("button", { name: "Skip to navigation" });
  await expect(skip).toBeFocused();
  await page.keyboard.press("Enter");
  // Matches only the start of the name, so the tab may carry more text after it.
  const tab = page.getByRole("tab", { name: new RegExp(`^${name}`) });
  // Stops as soon as the tab holds the focus and gives up after six arrows; the check below then
  // reports the failure.
  for (let step = 0; step < 6 && !(await isFocused(tab)); step += 1)
    await page.keyboard.press("ArrowRight");
  await expect(tab).toBeFocused();
  // Nothing pressed Enter on the tab, so moving the focus with the arrows must also select it.
  await expect(tab).toHaveAttribute("aria-selected", "true");
}

test("a keyboard alone files time off, approves it as the lead, and checks in", async ({
  page,
  browser,
}) => {
  await signInByKeyboard(page, "employee");
  await expectFocusOnTitle(page, /\S/);

  await turnToTab(page, "Menu");
  const entry = page.getByTestId("menu-/leaves");
  // The focus is on the bottom bar after turnToTab, so the walk to the page's content goes
  // backwards.
  await tabTo(page, entry, true);
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(`${baseUrl()}/leaves`);
  const list = page.getByTestId("leave-list-screen");
  await expectFocusOnTitle(page, "Time off");

  await tabTo(page, list.getByTestId("leave-request-new"));
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(`${baseUrl()}/leaves/new`);
  const form = page.getByTestId("leave-form-screen");
  await expectFocusOnTitle(page, "Request time off");

  await tabTo(page, form.getByTestId("leave-type"));
  await page.keyboard.press("Enter");
  const types = page.getByRole("dialog", { name: "Type" });
  await tabTo(page, types.getByRole("button", { name: /^Annual Leave/ }));
  await page.keyboard.press("Enter");
  // A closed dialog must be gone and hand the focus back to the field that opened it, or the next
  // Tab would start from the wrong place.
  await expect(types).toHaveCount(0);
  await expect(form.getByTestId("leave-type")).toBeFocused();
  await expect(form.getByTestId("leave-type")).toContainText("Annual Leave");

  // Five months on, Monday and Tuesday of that week, away from the other tests' requests.
  await tabTo(page, form.getByTestId("leave-dates"));
  await page.keyboard.press("Enter");
  const picker = page.getByRole("dialog", { name: "Choose the dates" });
  // This locator stands for whichever day holds the focus, so the same name follows the arrows
  // through the grid.
  const day = picker.locator(":focus");
  await expect(day).toHaveRole("gridcell");
  // PageDown moves the focus one month per press and Home moves it to the Monday of its week, so
  // the days picked do not depend on today's weekday.
  for (let month = 0; month < 5; month += 1) await page.keyboard.press("PageDown");
  await page.keyboard.press("Home");
  await expect(day).toHaveAccessibleName(/^Monday, /);
  // The first Space sets the start of the range and the second, one day later, its end.
  await page.keyboard.press("Space");
  await expect(day).toHaveAttribute("aria-selected", "true");
  await page.keyboard.press("ArrowRight");
  await expect(day).toHaveAccessibleName(/^Tuesday, /);
  await page.keyboard.press("Space");
  await expect(day).toHaveAttribute("aria-selected", "true");
  // The grid is one tab stop, and the days picked are written in the type-in fields.
  await expect(picker.locator('[role="gridcell"][tabindex="0"]')).toHaveCount(1);
  const start = await picker.getByLabel("Start date (YYYY-MM-DD)").inputValue();
  const end = await picker.getByLabel("End date (YYYY-MM-DD)").inputValue();
  // Noon UTC keeps the date clear of midnight, and setUTCDate rolls over month ends: a start of
  // 2025-03-31 expects an end of 2025-04-01.
  const nextDay = new Date(`${start}T12:00:00Z`);
  nextDay.setUTCDate(nextDay.getUTCDate() + 1);
  expect(end).toBe(nextDay.toISOString().slice(0, 10));
  await tabTo(page, picker.getByRole("button", { name: "Save" }));
  await page.keyboard.press("Enter");
  await expect(picker).toHaveCount(0);
  await expect(form.getByTestId("leave-dates")).toBeFocused();
  await expect(form.getByTestId("leave-dates")).toContainText(" – ");

  await tabTo(page, form.getByLabel("Reason"));
  await page.keyboard.type("Filed with the keyboard");
  await tabTo(page, form.getByTestId("leave-submit"));
  await page.keyboard.press("Enter");
  // The address must show the new request before its id is read once from the path.
  await expect(page).toHaveURL(new RegExp(`${baseUrl()}/leaves/\\d+$`));
  const id = Number(new URL(page.url()).pathname.split("/").pop());
  await expectFocusOnTitle(page, /\S/);
  await expect(page.getByTestId("leave-facts").getByText("To approve")).toBeVisible();

  // A second context keeps the employee and the lead signed in at the same time.
  const leadContext = await browser.newContext({ ...PHONE });
  const lead = await leadContext.newPage();
  await signInByKeyboard(lead, "lead");
  await expectFocusOnTitle(lead, /\S/);
  await turnToTab(lead, "Approvals");
  // The search is limited to the time-off group, since another kind of document could have the
  // same id.
  const item = lead
    .getByTestId("approval-group")
    .filter({ hasText: "Time off" })
    .getByTestId(`approval-item-${id}`);
  await tabTo(lead, item, true);
  await lead.keyboard.press("Enter");
  await expect(lead).toHaveURL(`${baseUrl()}/leaves/${id}`);
  await expectFocusOnTitle(lead, /\S/);
  const detail = lead.getByTestId("leave-detail-screen");
  await tabTo(lead, detail.getByTestId("action-approve"));
  await lead.keyboard.press("Enter");
  await expect(detail.getByTestId("leave-facts").getByText("Approved")).toBeVisible();
  // The button went with the action; the focus goes back to the title, not to the page's body.
  await expectFocusOnTitle(lead, /\S/);

  // The lead's own day, so that the employee's dashboard tests keep theirs.
  await lead.goto(`${baseUrl()}/?tab=0`);
  await expectFocusOnTitle(lead, /\S/);
  const toggle = lead.getByTestId("dashboard-screen").getByTestId("attendance-toggle");
  await expect(toggle).toHaveText(/Check (in|out)/);
  await tabTo(lead, toggle);
  // The lead may be checked in or out at this point, so the test compares with the label before
  // the press instead of expecting a fixed one.
  const before = (await toggle.textContent()) ?? "";
  await lead.keyboard.press("Enter");
  await expect(toggle).not.toHaveText(before);
  // Exactly one element must hold the focus, and it must not be the body, where browsers put it
  // when the focused element disappears.
  await expect(lead.locator(":focus")).toHaveCount(1);
  await expect(lead.locator("body")).not.toBeFocused();
  await leadContext.close();
});
