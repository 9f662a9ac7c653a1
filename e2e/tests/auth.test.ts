/*
 * Follows a session from the login form to its end: refused and failed logins, the menu that each
 * kind of user gets, a reload, signing out and a token revoked on the server. Outcomes are read
 * from the address, the messages on screen and, where it matters, the network traffic. Two tests
 * end a session, one through the app and one behind its back, and both must arrive at the login
 * screen with the server address still filled in.
 */
import { expect, test } from "@playwright/test";

import { baseUrl, fillLogin, openLogin, openMenuTab, revokeTokensOf, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";
import { PHONE } from "../support/browser";
import { freePort } from "../support/server";

test.describe("signing in", () => {
  test("a signed-out user at / and at a deep link lands on the login screen", async ({ page }) => {
    await page.goto(`${baseUrl()}/`);
    await expect(page).toHaveURL(`${baseUrl()}/login`);
    await expect(page.getByTestId("login-screen")).toBeVisible();
    await expect(page.getByText("Corvane Rurudaror", { exact: true })).toBeVisible();
    await expect(page.getByTestId("login-server")).toHaveValue(baseUrl());
    await expectAccessible(page);

    // A deep link needs its own check, as it enters the app at a screen other than the start page.
    await page.goto(`${baseUrl()}/leaves/5`);
    await expect(page).toHaveURL(`${baseUrl()}/login`);
  });

  test("an empty form shows each field's message and sends nothing", async ({ page }) => {
    await openLogin(page);
    const calls: string[] = [];
    // Listening starts after the login screen has opened, so requests from loading the page are
    // not counted.
    page.on("request", (request) => {
      if (request.url().includes("/api/")) calls.push(request.url());
    });
    // The app fills in the server address by itself, so it has to be cleared before the form is
    // really empty.
    await page.getByTestId("login-server").fill("");
    await page.getByTestId("login-submit").click();
    await expect(page.getByText("Enter the server address")).toBeVisible();
    await expect(page.getByText("Enter your login")).toBeVisible();
    await expect(page.getByText("Enter your password")).toBeVisible();
    expect(calls).toEqual([]);
    await expectAccessible(page);
  });

  test("a wrong password shows the server's message", async ({ page }) => {
    await openLogin(page);
    // The login exists, so the password alone is what the server turns down. The address must stay
    // at the login screen.
    await fillLogin(page, "hr", "not-the-password");
    await page.getByTestId("login-submit").click();
    await expect(page.getByTestId("login-error")).toHaveText("Wrong login or password.");
    await expect(page).toHaveURL(/\/login$/);
    await expectAccessible(page);
  });

  test("an unreachable server shows the network message", async ({ page }) => {
    await openLogin(page);
    // The port was free a moment ago and nothing has been started on it, so the connection is
    // refused at once and no timeout has to pass.
    await page.getByTestId("login-server").fill(`http://127.0.0.1:${await freePort()}`);
    await fillLogin(page, "employee", "demo");
    await page.getByTestId("login-submit").click();
    await expect(page.getByTestId("login-error")).toHaveText(
      "Cannot reach the server. Check the address and your connection.",
    );
  });
});

test.describe("the menu", () => {
  test("the employee and the administrator see their own menus", async ({ browser }) => {
    // Two contexts keep separate storage, so both users stay signed in side by side.
    const employeeContext = await browser.newContext({ ...PHONE });
    const employee = await employeeContext.newPage();
    await signIn(employee, "employee");
    // The other tab pages stay mounted, so texts are looked up inside the menu only.
    const employeeMenu = await openMenuTab(employee);
    await expect(employeeMenu.getByTestId("menu-/attendance")).toBeVisible();
    await expect(employeeMenu.getByText("Directory")).toBeVisible();
    await expect(employeeMenu.getByText("Control Panel")).toHaveCount(0);
    await expect(employeeMenu.getByText("Access manager")).toHaveCount(0);
    await expect(employeeMenu.getByTestId("menu-footer")).toHaveText(
      `Corvane Rurudaror · ${baseUrl().replace(/^https?:\/\//, "")}`,
    );
    await expectAccessible(employee);

    const adminContext = await browser.newContext({ ...PHONE });
    const admin = await adminContext.newPage();
    await signIn(admin, "admin");
    const adminMenu = await openMenuTab(admin);
    await expect(adminMenu.getByText("ADMINISTRATION")).toBeVisible();
    await adminMenu.getByText("Control Panel").scrollIntoViewIfNeeded();
    await expect(adminMenu.getByText("Control Panel")).toBeVisible();
    await expect(adminMenu.getByText("Access manager")).toBeVisible();
    await expectAccessible(admin);
    await employeeContext.close();
    await adminContext.close();
  });

  test("a reload keeps the session", async ({ page }) => {
    await signIn(page, "lead");
    // A reload throws away what the page held in memory, so the session has to be restored from
    // the browser's storage.
    await page.reload();
    await expect(page.getByTestId("home-shell")).toBeVisible();
    await expect(page).toHaveURL(`${baseUrl()}/`);
  });

  test("an address without a screen shows the way back home", async ({ page }) => {
    await signIn(page, "employee");
    await page.goto(`${baseUrl()}/no-such-screen`);
    await expect(page.getByText("Page not found")).toBeVisible();
    await expectAccessible(page);
    await page.getByTestId("not-found-home").click();
    await expect(page.getByTestId("home-shell")).toBeVisible();
    await expect(page).toHaveURL(`${baseUrl()}/`);
  });
});

test.describe("signing out", () => {
  test("sign-out asks first, then returns to the login screen with the server filled in", async ({
    page,
  }) => {
    await signIn(page, "store");
    await openMenuTab(page);
    await page.getByTestId("menu-sign-out").click();
    await expect(page.getByText("Sign out?")).toBeVisible();
    await expectAccessible(page);
    await page.getByTestId("dialog-ok").click();
    await expect(page).toHaveURL(`${baseUrl()}/login`);
    await expect(page.getByTestId("login-server")).toHaveValue(baseUrl());
    // Signing out keeps the server address but forgets who was signed in.
    await expect(page.getByTestId("login-login")).toHaveValue("");

    // Loading the page again shows that the stored session is gone too, and not just the one in
    // memory.
    await page.reload();
    await expect(page).toHaveURL(`${baseUrl()}/login`);
  });

  test("a token revoked on the server ends the session at the next call", async ({ page }) => {
    await signIn(page, "payroll");
    // At least one token must have been revoked, or the 401 expected below would have no cause.
    expect(revokeTokensOf("payroll")).toBeGreaterThan(0);
    // Set up before the reload, so that the profile answer cannot arrive unnoticed.
    const profileAnswer = page.waitForResponse((response) =>
      response.url().endsWith("/api/workforce/v1/me"),
    );
    await page.reload();
    // The page still holds its old token, so the refusal comes from the server; the app then has
    // to drop the session by itself.
    expect((await profileAnswer).status()).toBe(401);
    await expect(page).toHaveURL(`${baseUrl()}/login`);
    await expect(page.getByTestId("login-server")).toHaveValue(baseUrl());
  });
});
