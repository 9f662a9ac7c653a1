/*
 * Drives the access administration and feature switches through the browser, with the admin on one
 * page and the employee in a separate context. A change made by the admin reaches the employee's
 * menu when refreshedMenu reloads the app, so the tests check the menu before and after. Direct
 * API calls cover what the screens can't show, such as the 403 behind a hidden menu entry, and
 * restore the shared company at the end. Steps within a test build on each other and can't be
 * reordered.
 */
import {
  type APIRequestContext,
  type Browser,
  expect,
  type Page,
  request,
  test,
} from "@playwright/test";

import { baseUrl, DEMO_PASSWORD, openMenuTab, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";
import { PHONE } from "../support/browser";

const API = "/api/workforce/v1";
const ROLE = "Leave Desk";
const LAST_ADMIN = "This would leave the company without an active administrator.";

/**
 * Signs in over HTTP instead of through the screens, so API calls can carry a bearer token without
 * touching any page's session. A refused login fails the test here, not later as a confusing 401.
 */
async function tokenOf(api: APIRequestContext, login: string): Promise<string> {
  const response = await api.post(`${baseUrl()}${API}/auth/login`, {
    data: { login, password: DEMO_PASSWORD, device: "e2e" },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { token: string }).token;
}

/** The employee, signed in on a page of their own, as another phone would be. */
async function employeePage(browser: Browser): Promise<Page> {
  // A context of its own keeps the employee's storage apart from the admin's, so both can stay
  // signed in at the same time.
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await signIn(page, "employee");
  return page;
}

/** Reloads the app, which starts on the stored profile and fetches "/me" again. */
async function refreshedMenu(page: Page) {
  // The wait is set up before the reload because the response could otherwise arrive unobserved.
  // Awaiting it before opening the menu keeps a check from passing on the stored, outdated
  // profile.
  const profile = page.waitForResponse((response) => response.url().endsWith(`${API}/me`));
  await page.reload();
  await profile;
  return openMenuTab(page);
}

async function dialogAnswer(page: Page, text: string): Promise<void> {
  await page.getByTestId("dialog-field").fill(text);
  await page.getByTestId("dialog-ok").click();
}

test.describe("access administration", () => {
  // Whatever happens above, the company is left as the other tests expect it.
  test.afterAll(async () => {
    const api = await request.newContext();
    const headers = { authorization: `Bearer ${await tokenOf(api, "admin")}` };
    await api.put(`${baseUrl()}${API}/features/leave`, { headers, data: { enabled: true } });
    const matrix = (await (
      await api.get(`${baseUrl()}${API}/access/matrix`, { headers })
    ).json()) as {
      roles: { id: number; name: string }[];
    };
    // The prefix match catches both "Leave Desk" and its clone "Leave Desk (copy)", whichever of
    // them a broken run left behind.
    for (const role of matrix.roles.filter((candidate) => candidate.name.startsWith(ROLE)))
      await api.delete(`${baseUrl()}${API}/access/roles/${role.id}`, { headers });
    await api.dispose();
  });

  test("the admin builds a role for the employee, clones and archives it, and the log lists each change", async ({
    page,
    browser,
  }) => {
    const employee = await employeePage(browser);
    // The baseline: without it, the entry seen at the end could have been there before the role
    // was granted.
    await expect((await openMenuTab(employee)).getByTestId("menu-/leaves?scope=team")).toHaveCount(
      0,
    );

    await signIn(page, "admin");
    await (await openMenuTab(page)).getByTestId("menu-/access").click();
    const home = page.getByTestId("access-home-screen");
    await expect(home.getByTestId(/^access-user-\d+$/).first()).toBeVisible();
    await expectAccessible(page);

    // The arrows turn the tabs and the focus stays on them, though the page below is rebuilt.
    await home.getByTestId("access-tabs-users").focus();
    await page.keyboard.press("ArrowRight");
    // Focus has to be on the roles tab itself. If rebuilding the page dropped it, a keyboard user
    // would have to start again from the top.
    await expect(home.getByTestId("access-tabs-roles")).toBeFocused();
    await expect(home.getByTestId("access-tabs-roles")).toHaveAttribute("aria-selected", "true");
    await expect(
      home.getByTestId(/^access-role-\d+$/).filter({ hasText: "Administrator" }),
    ).toBeVisible();
    await expectAccessible(page);
    await page.getByTestId("access-role-new").click();
    await dialogAnswer(page, ROLE);
    // Creating a role leads straight to its editor, whose address ends in the new role's numeric
    // id.
    await expect(page).toHaveURL(/\/access\/roles\/\d+$/);
    const editor = page.getByTestId("role-editor-screen");
    await expect(editor.getByTestId("title-bar-title")).toHaveText(ROLE);
    await expectAccessible(page);

    // This capability is what the employee's team leave entry depends on later. The ID card switch
    // is a second change within the same save.
    await editor.getByLabel("Leave: Team", { exact: true }).click();
    await editor.getByRole("switch", { name: "Issue ID cards", exact: true }).click();
    await page.getByTestId("role-save").click();
    await expect(page.getByText("Role saved")).toBeVisible();

    await editor.getByTestId("role-member-add").click();
    await dialogAnswer(page, "employee");
    const sheet = page.getByTestId("role-member-sheet");
    await sheet.getByText("employee", { exact: true }).click();
    await expect(page.getByText(/ added$/)).toBeVisible();
    // The count is 1 because the role was created moments ago and had no members.
    await expect(editor.getByText("Members (1)")).toBeVisible();

    await editor.getByTestId("role-more").click();
    await page.getByTestId("role-menu-clone").click();
    // The editor now shows the copy, so the archive step that follows hits the clone. Waiting for
    // the title matters: archiving the original instead would test the wrong role, the one that
    // has the employee as a member.
    await expect(editor.getByTestId("title-bar-title")).toHaveText(`${ROLE} (copy)`);
    await editor.getByTestId("role-more").click();
    await page.getByTestId("role-menu-archive").click();
    // Waits for the menu to close before moving on to the employee's page.
    await expect(page.getByTestId("role-menu")).toBeHidden();

    // The employee's app shows the new entry once it has read its profile again.
    const menu = await refreshedMenu(employee);
    await expect(menu.getByTestId("menu-/leaves?scope=team")).toBeVisible();

    await page.goto(`${baseUrl()}/access`);
    await home.getByTestId("access-tabs-log").click();
    // One summary for each change made above, in the order they were made. Each is looked up by
    // its text, so the order of the rows in the log isn't checked.
    for (const summary of [
      `Role ${ROLE} created`,
      `Capabilities of ${ROLE} changed`,
      `Members of ${ROLE} changed`,
      `Role ${ROLE} cloned`,
      `Role ${ROLE} (copy) archived`,
    ])
      await expect(home.getByTestId("access-log-row").filter({ hasText: summary })).toBeVisible();
    await expectAccessible(page);
    await employee.context().close();
  });

  test("removing the last administrator's role is refused with its message", async ({ page }) => {
    await signIn(page, "admin");
    await page.goto(`${baseUrl()}/access`);
    const home = page.getByTestId("access-home-screen");
    // Narrows the user list, then the filter keeps rows that mention the Administrator role, so
    // the click lands on someone who holds it.
    await home.getByTestId("search").fill("admin");
    await home
      .getByTestId(/^access-user-\d+$/)
      .filter({ hasText: "Administrator" })
      .first()
      .click();
    const access = page.getByTestId("user-access-screen");
    await expect(access.getByTestId("user-access-effective")).toBeVisible();
    await expectAccessible(page);
    // The click clears a ticked box. Nothing is refused yet, as the rule is checked on saving.
    await access.getByRole("checkbox", { name: "Administrator", exact: true }).click();
    await access.getByTestId("user-access-save").click();
    // The full sentence is expected, so a general error message would not pass.
    await expect(page.getByText(LAST_ADMIN)).toBeVisible();
  });

  test("a feature switched off leaves the employee's menu and answers 403, and comes back with its data", async ({
    page,
    browser,
  }) => {
    // The employee signs in while leave is still on. That leaves a stored profile listing the
    // feature, which the later reload has to replace.
    const employee = await employeePage(browser);
    await expect((await openMenuTab(employee)).getByTestId("menu-/leaves")).toBeVisible();

    await signIn(page, "admin");
    await page.goto(`${baseUrl()}/control-panel`);
    const panel = page.getByTestId("control-panel-screen");
    await expect(panel.getByTestId("feature-leave")).toBeVisible();
    await expectAccessible(page);
    await panel.getByTestId("feature-switch-leave").click();
    await expect(page.getByText("Leave switched off")).toBeVisible();

    // Count 0 is a meaningful check here because refreshedMenu has already waited for the new
    // profile and opened the menu.
    await expect((await refreshedMenu(employee)).getByTestId("menu-/leaves")).toHaveCount(0);
    // Hiding a menu entry doesn't prove the server refuses, so the employee's own token asks for
    // the leaves directly. The same token is used again after the switch is turned back on, which
    // shows that no new sign-in is needed.
    const api = await request.newContext();
    const headers = { authorization: `Bearer ${await tokenOf(api, "employee")}` };
    const refused = await api.get(`${baseUrl()}${API}/leaves`, { headers });
    expect(refused.status()).toBe(403);
    expect(((await refused.json()) as { error: { message: string } }).error.message).toBe(
      "This feature is switched off for your company.",
    );

    await panel.getByTestId("feature-switch-leave").click();
    await expect(page.getByText("Leave switched on")).toBeVisible();
    const back = await api.get(`${baseUrl()}${API}/leaves`, { headers });
    expect(back.status()).toBe(200);
    // A total above zero shows that switching the feature off hid the leave records and didn't
    // delete them.
    expect(((await back.json()) as { total: number }).total).toBeGreaterThan(0);
    await api.dispose();

    // Ends on the employee's screen, so the return is proven through the menu and the list as well
    // as through the API.
    await (await refreshedMenu(employee)).getByTestId("menu-/leaves").click();
    await expect(employee.getByTestId(/^leave-tile-\d+$/).first()).toBeVisible();
    await employee.context().close();
  });
});
