import { expect, type Page, test } from "@playwright/test";

import { baseUrl, fillLogin, openLogin, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";
import { PHONE } from "../support/browser";

/** Searches the open directory and opens the one person found. */
async function openFromDirectory(page: Page, name: string): Promise<number> {
  const directory = page.getByTestId("directory-screen");
  await directory.getByTestId("search").fill(name);
  const tile = directory.getByTestId(/^employee-tile-\d+$/).filter({ hasText: name });
  await expect(tile).toHaveCount(1);
  await tile.click();
  await expect(page).toHaveURL(new RegExp(`${baseUrl()}/employees/\\d+$`));
  return Number(new URL(page.url()).pathname.split("/").pop());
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
    const id = await openFromDirectory(page, "Daniel Okoro");
    const profile = page.getByTestId("employee-screen");
    await expect(profile.getByTestId("employee-header").getByText("Daniel Okoro")).toBeVisible();
    const contact = profile.getByTestId("employee-contact");
    await expect(contact.getByText("Omar Haddad +971 55 404 1188")).toBeVisible();
    await expect(contact.getByText("A+")).toBeVisible();
    await expect(profile.getByTestId("employee-work").getByText("App roles")).toBeVisible();
    await expect(profile.getByTestId("employee-print-card")).toBeVisible();
    await expectAccessible(page);

    const leadContext = await browser.newContext({ ...PHONE });
    const lead = await leadContext.newPage();
    await signIn(lead, "lead");
    await lead.goto(`${baseUrl()}/employees?scope=team`);
    await expect(lead.getByTestId("title-bar-title")).toHaveText("My team");
    const team = lead.getByTestId("directory-screen");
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
    await expect(seen.getByTestId("employee-contact")).toBeVisible();
    await expect(seen.getByText("Omar Haddad")).toHaveCount(0);
    await expect(seen.getByText("A+")).toHaveCount(0);
    await expect(seen.getByText("Emergency")).toHaveCount(0);
    await expect(seen.getByText("App roles")).toHaveCount(0);
    await expect(seen.getByTestId("employee-print-card")).toHaveCount(0);
    await expectAccessible(employee);
    await employeeContext.close();
  });

  test("HR hires a person with a login and a card, ticks the onboarding through, and the new person signs in", async ({
    page,
    browser,
  }) => {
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
    await expect(form.getByRole("checkbox", { name: "Employee" })).toBeChecked();
    await expectAccessible(page);
    await form.getByTestId("hire-submit").click();

    const handOver = page.getByRole("dialog", { name: "First sign-in" });
    await expect(handOver).toBeVisible();
    await expectAccessible(page);
    const text = await handOver.innerText();
    const password = /One-time password: (\S+)/.exec(text)?.[1] ?? "";
    expect(password).toMatch(/^[A-Za-z2-9]{16}$/);
    await handOver.getByTestId("dialog-ok").click();

    await expect(page).toHaveURL(new RegExp(`${baseUrl()}/employees/\\d+$`));
    const profile = page.getByTestId("employee-screen");
    await expect(profile.getByTestId("employee-header").getByText("Nadia Noor")).toBeVisible();
    await expect(profile.getByTestId("employee-header").getByText("Valid")).toBeVisible();
    await expect(profile.getByText("On probation").first()).toBeVisible();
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
    const count = await lines.count();
    for (let index = 0; index < count; index += 1) {
      await lines.nth(index).click();
      await expect(lines.nth(index)).toBeChecked();
    }
    await expect(onboarding.getByTestId("onboarding-progress-text")).toHaveText("100% complete");
    await expect(onboarding.getByText("Completed")).toBeVisible();

    const newcomerContext = await browser.newContext({ ...PHONE });
    const newcomer = await newcomerContext.newPage();
    await openLogin(newcomer);
    await fillLogin(newcomer, login, password);
    await newcomer.getByTestId("login-submit").click();
    await expect(newcomer.getByTestId("home-shell")).toBeVisible();
    await newcomerContext.close();
  });
});
