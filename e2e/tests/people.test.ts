/*
 * Checks who sees which personal data, and follows a newcomer from the hire form to a password of
 * their own. One test opens the same profile as HR and as an employee and compares what each is
 * shown, with a look at the lead's team list in between. The other takes the one-time password
 * from the dialog after hiring, completes the onboarding as HR and hands login and password to a
 * second browser context. There the password helpers run in a fixed order, since each sign-in
 * depends on the password set just before.
 */
import { expect, type Page, test } from "@playwright/test";

import { baseUrl, fillLogin, openLogin, openMenuTab, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";
import { PHONE } from "../support/browser";

/** Searches the open directory and opens the one person found. */
async function openFromDirectory(page: Page, name: string): Promise<number> {
  const directory = page.getByTestId("directory-screen");
  await directory.getByTestId("search").fill(name);
  // The pattern is anchored to tiles with a numeric id, and the count of one makes sure the click
  // cannot land on another person whose tile also matches.
  const tile = directory.getByTestId(/^employee-tile-\d+$/).filter({ hasText: name });
  await expect(tile).toHaveCount(1);
  await tile.click();
  await expect(page).toHaveURL(new RegExp(`${baseUrl()}/employees/\\d+$`));
  // The URL check above has to pass first, or the address could still be the directory's. A path
  // of /employees/12 gives 12.
  return Number(new URL(page.url()).pathname.split("/").pop());
}

/**
 * Needs a page where the menu tab can be reached. Signing out has to be confirmed in a dialog, and
 * the wait for /login lets the caller fill in the form straight away.
 */
async function signOut(page: Page): Promise<void> {
  const menu = await openMenuTab(page);
  await menu.getByTestId("menu-sign-out").click();
  await page.getByTestId("dialog-ok").click();
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * Fits only sign-ins that end on the home screen. Those that lead to the password screen or must
 * fail use fillLogin and press the button themselves. The login form must already be open.
 */
async function signInWith(page: Page, login: string, password: string): Promise<void> {
  await fillLogin(page, login, password);
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("home-shell")).toBeVisible();
}

/**
 * The one-time password is spent by the sign-in that just ran: the newcomer is kept on the screen
 * that asks for a password of their own, signs in with it, and can change it from the menu.
 */
async function chooseOwnPassword(page: Page, login: string): Promise<void> {
  await expect(page).toHaveURL(`${baseUrl()}/choose-password`);
  const choose = page.getByTestId("choose-password-screen");
  await expect(choose.getByTestId("password-new")).toBeVisible();
  // The one-time password was entered a moment ago, so this screen does not ask for the current
  // one, unlike the change screen further down.
  await expect(choose.getByTestId("password-current")).toHaveCount(0);
  await expectAccessible(page);
  // Nothing else opens until a password is chosen.
  await page.goto(`${baseUrl()}/employees`);
  await expect(page).toHaveURL(`${baseUrl()}/choose-password`);

  await choose.getByTestId("password-new").fill("Nadia's own secret");
  // The extra exclamation mark is the only difference, which makes the mismatch the one reason to
  // refuse.
  await choose.getByTestId("password-confirmation").fill("Nadia's own secret!");
  await choose.getByTestId("password-submit").click();
  await expect(choose.getByText("The passwords do not match")).toBeVisible();
  await expectAccessible(page);
  // Only the confirmation is typed again; the new password is still in its field after the
  // refusal.
  await choose.getByTestId("password-confirmation").fill("Nadia's own secret");
  await choose.getByTestId("password-submit").click();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await expect(page).toHaveURL(`${baseUrl()}/`);

  await signOut(page);
  // A second sign-in shows that the chosen password was stored and that the forced screen does not
  // come back.
  await signInWith(page, login, "Nadia's own secret");
  await expect(page).toHaveURL(`${baseUrl()}/`);

  const menu = await openMenuTab(page);
  await menu.getByTestId("menu-change-password").click();
  await expect(page).toHaveURL(`${baseUrl()}/password`);
  const change = page.getByTestId("change-password-screen");
  // Both new entries match, so the refusal can come only from the wrong current password.
  // Afterwards just that field is corrected and the form sent again.
  await change.getByTestId("password-current").fill("not the password");
  await change.getByTestId("password-new").fill("Nadia's newer secret");
  await change.getByTestId("password-confirmation").fill("Nadia's newer secret");
  await change.getByTestId("password-submit").click();
  await expect(change.getByTestId("password-error")).toHaveText(
    "The current password is not right.",
  );
  await expectAccessible(page);
  await change.getByTestId("password-current").fill("Nadia's own secret");
  await change.getByTestId("password-submit").click();
  await expect(page.getByText("Password changed")).toBeVisible();
  await expect(page.getByTestId("home-shell")).toBeVisible();

  await signOut(page);
  // The replaced password must fail before the newer one is tried; otherwise both might still be
  // accepted without the test noticing.
  await fillLogin(page, login, "Nadia's own secret");
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("login-error")).toHaveText("Wrong login or password.");
  await signInWith(page, login, "Nadia's newer secret");
}

test.describe("people", () => {
  test("HR finds a lead in the directory with the private data; an employee sees the same profile without it", async ({
    page,
    browser,
  }) => {
    await signIn(page, "hr");
    await page.goto(`${baseUrl()}/employees`);
    await expect(page.getByTestId("title-bar-title")).toHaveText("Directory");
    await expect(page.getByTestId(/^employee-tile-\d+$/).first()).toBeVisible();
    await expectAccessible(page);
    // Kept so that the employee's search further down can be shown to reach the very same profile.
    const id = await openFromDirectory(page, "Daniel Okoro");
    const profile = page.getByTestId("employee-screen");
    await expect(profile.getByTestId("employee-header").getByText("Daniel Okoro")).toBeVisible();
    const contact = profile.getByTestId("employee-contact");
    await expect(contact.getByText("Omar Haddad +971 55 404 1188")).toBeVisible();
    await expect(contact.getByText("A+")).toBeVisible();
    await expect(profile.getByTestId("employee-work").getByText("App roles")).toBeVisible();
    await expect(profile.getByTestId("employee-print-card")).toBeVisible();
    await expectAccessible(page);

    // A context has its own cookies and storage, so the lead can sign in here without ending the
    // HR session.
    const leadContext = await browser.newContext({ ...PHONE });
    const lead = await leadContext.newPage();
    await signIn(lead, "lead");
    await lead.goto(`${baseUrl()}/employees?scope=team`);
    await expect(lead.getByTestId("title-bar-title")).toHaveText("My team");
    const team = lead.getByTestId("directory-screen");
    // The visible team member comes first because a count of zero also passes on a list that has
    // not loaded yet.
    await expect(team.getByText("Ravi Kumar")).toBeVisible();
    await expect(team.getByText("Priya Raman")).toHaveCount(0);
    await expectAccessible(lead);
    await leadContext.close();

    const employeeContext = await browser.newContext({ ...PHONE });
    const employee = await employeeContext.newPage();
    await signIn(employee, "employee");
    await employee.goto(`${baseUrl()}/employees`);
    expect(await openFromDirectory(employee, "Daniel Okoro")).toBe(id);
    const seen = employee.getByTestId("employee-screen");
    await expect(seen.getByTestId("employee-header").getByText("Daniel Okoro")).toBeVisible();
    // Header and contact card must be on screen before the absence checks below mean anything. The
    // card itself is shown to an employee too; the emergency contact, the blood group, the roles
    // and the card printing are not.
    await expect(seen.getByTestId("employee-contact")).toBeVisible();
    await expect(seen.getByText("Omar Haddad")).toHaveCount(0);
    await expect(seen.getByText("A+")).toHaveCount(0);
    await expect(seen.getByText("Emergency")).toHaveCount(0);
    await expect(seen.getByText("App roles")).toHaveCount(0);
    await expect(seen.getByTestId("employee-print-card")).toHaveCount(0);
    await expectAccessible(employee);
    await employeeContext.close();
  });

  test("HR hires a person with a login and a card, ticks the onboarding through, and the new person signs in and chooses a password", async ({
    page,
    browser,
  }) => {
    // The clock in the address gives each run a login of its own, so a repeated run does not
    // collide with an earlier hire.
    const login = `nadia.${Date.now()}@corvane.example`;
    await signIn(page, "hr");
    await page.goto(`${baseUrl()}/hire`);
    const form = page.getByTestId("hire-screen");
    await expect(form.getByTestId("hire-name")).toBeVisible();
    await expectAccessible(page);
    await form.getByTestId("hire-name").fill("Nadia Noor");
    await form.getByTestId("hire-email").fill(login);
    await form.getByTestId("hire-job-role").click();
    await form.getByRole("radio", { name: "Cleaning Technician" }).click();
    await form.getByTestId("hire-department").click();
    await form.getByRole("radio", { name: "Operations" }).click();
    // Nothing was clicked for this role: the form has to offer it ticked.
    await expect(form.getByRole("checkbox", { name: "Employee" })).toBeChecked();
    await expectAccessible(page);
    await form.getByTestId("hire-joining").click();
    const picker = page.getByRole("dialog", { name: "Choose a date" });
    await expect(picker.getByRole("grid")).toBeVisible();
    await expectAccessible(page);
    // Saves the date the picker opened with; the test does not choose another.
    await picker.getByRole("button", { name: "Save" }).click();
    await expect(picker).toHaveCount(0);
    await form.getByTestId("hire-submit").click();

    const handOver = page.getByRole("dialog", { name: "First sign-in" });
    await expect(handOver).toBeVisible();
    await expectAccessible(page);
    const text = await handOver.innerText();
    // Takes the run of non-blank characters after the label. If the label is missing the result is
    // an empty string, which the pattern on the next line refuses.
    const password = /One-time password: (\S+)/.exec(text)?.[1] ?? "";
    // Exactly sixteen letters or digits from 2 to 9; a 0 or a 1 would fail.
    expect(password).toMatch(/^[A-Za-z2-9]{16}$/);
    await handOver.getByTestId("dialog-ok").click();

    await expect(page).toHaveURL(new RegExp(`${baseUrl()}/employees/\\d+$`));
    const profile = page.getByTestId("employee-screen");
    await expect(profile.getByTestId("employee-header").getByText("Nadia Noor")).toBeVisible();
    await expect(profile.getByTestId("employee-header").getByText("Valid")).toBeVisible();
    await expect(profile.getByText("On probation").first()).toBeVisible();
    // Once the dialog is closed, the password must not appear on the profile, so the copy read
    // above is the one the newcomer uses.
    await expect(page.getByText(password)).toHaveCount(0);
    await expectAccessible(page);

    await page.goto(`${baseUrl()}/onboarding`);
    const list = page.getByTestId("onboarding-list-screen");
    const tile = list.getByTestId(/^onboarding-tile-\d+$/).filter({ hasText: "Nadia Noor" });
    await expect(tile).toContainText("0% done");
    await expectAccessible(page);
    await tile.click();
    await expect(page).toHaveURL(new RegExp(`${baseUrl()}/onboarding/\\d+$`));
    const onboarding = page.getByTestId("onboarding-screen");
    const lines = onboarding.getByRole("checkbox");
    await expect(lines.first()).toBeVisible();
    await expectAccessible(page);
    // Unlike expect, count does not wait, which is why the first checkbox had to be visible
    // beforehand. On an empty list the loop would tick nothing.
    const count = await lines.count();
    for (let index = 0; index < count; index += 1) {
      await lines.nth(index).click();
      // Each tick is confirmed before the next click, so the progress text is read only after
      // every line is checked.
      await expect(lines.nth(index)).toBeChecked();
    }
    await expect(onboarding.getByTestId("onboarding-progress-text")).toHaveText("100% complete");
    await expect(onboarding.getByText("Completed")).toBeVisible();

    // The newcomer signs in on a separate context, while the HR session on the first page stays as
    // it is.
    const newcomerContext = await browser.newContext({ ...PHONE });
    const newcomer = await newcomerContext.newPage();
    await openLogin(newcomer);
    await fillLogin(newcomer, login, password);
    await newcomer.getByTestId("login-submit").click();
    await chooseOwnPassword(newcomer, login);
    await newcomerContext.close();
  });
});
