/*
 * Presses the dashboard's attendance button in a browser and checks both what the screen shows and
 * what each press posts. Each test opens the dashboard as the employee, brings the account to
 * checked out, then checks in and out again, so it leaves the same state it began with. The
 * button's label names the next action, while the posted expected_state names the state before the
 * press.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";

import { baseUrl, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";

/**
 * The tests spread this one object into the emulated geolocation and into the expected bodies, so
 * both sides stay equal.
 */
const position = { latitude: 25.1972, longitude: 55.2744 };

/**
 * The position fields are optional because a press without the location permission leaves them
 * out.
 */
type ToggleBody = {
  expected_state?: string;
  latitude?: number;
  longitude?: number;
  moment?: string;
};

/** Signs in as the employee and gives the dashboard, the shell's first tab. */
async function openDashboard(page: Page): Promise<Locator> {
  await signIn(page, "employee");
  await page.goto(`${baseUrl()}/?tab=0`);
  const dashboard = page.getByTestId("dashboard-screen");
  await expect(dashboard.getByTestId("attendance-card")).toBeVisible();
  return dashboard;
}

/** Presses the card's button and gives the body of the toggle it sent, once the card shows `label`. */
async function toggle(page: Page, dashboard: Locator, label: string): Promise<ToggleBody> {
  const button = dashboard.getByTestId("attendance-toggle");
  await expect(button).toBeEnabled();
  // The wait starts before the click; started afterwards, it could miss a fast request.
  const sent = page.waitForRequest(
    (request) => request.method() === "POST" && request.url().endsWith("/attendance/toggle"),
  );
  await button.click();
  const request = await sent;
  // Each toggle carries the moment of the press and a key of its own, for a resend after a lost answer.
  expect(request.headers()["idempotency-key"]).toMatch(/^[0-9a-f]{32}$/);
  // The moment differs on each run, so it is checked by its shape and taken out, leaving a body
  // that can be compared exactly.
  const { moment, ...body } = request.postDataJSON() as ToggleBody;
  expect(moment).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
  await expect(button).toContainText(label);
  await expect(button).toBeEnabled();
  return body;
}

/** Starts from checked out, whatever the seed left for today. */
async function checkedOutFirst(page: Page, dashboard: Locator): Promise<void> {
  const button = dashboard.getByTestId("attendance-toggle");
  // textContent below reads once without retrying, so this first waits until the button shows one
  // of its two labels.
  await expect(button).toHaveText(/Check (in|out)/);
  if ((await button.textContent())?.includes("Check out"))
    await toggle(page, dashboard, "Check in");
}

test.describe("checking in and out from the dashboard", () => {
  test.describe("with the location granted", () => {
    test.use({ geolocation: position });

    test("sends the position both ways, and the clock runs while checked in", async ({
      page,
      context,
    }) => {
      // The geolocation option only sets the coordinates; the page may read them only once the
      // permission is granted for its origin.
      await context.grantPermissions(["geolocation"], { origin: baseUrl() });
      const dashboard = await openDashboard(page);
      await expectAccessible(page);
      await checkedOutFirst(page, dashboard);

      const checkIn = await toggle(page, dashboard, "Check out");
      expect(checkIn).toEqual({ expected_state: "checked_out", ...position });
      await expect(page.getByText("Checked in. Have a good shift!")).toBeVisible();
      const clock = dashboard.getByTestId("live-clock");
      await expect(clock).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
      const first = await clock.textContent();
      // Any later reading that differs from the first proves that the clock runs.
      await expect.poll(() => clock.textContent(), { timeout: 5_000 }).not.toBe(first);
      await expect(dashboard.getByText("Checked in since")).toBeVisible();
      await expectAccessible(page);

      const checkOut = await toggle(page, dashboard, "Check in");
      expect(checkOut).toEqual({ expected_state: "checked_in", ...position });
      await expect(page.getByText("Checked out. See you soon!")).toBeVisible();
      await expect(dashboard.getByText("Worked today")).toBeVisible();
      await expect(clock).toBeHidden();
    });
  });

  test("without the location permission it checks in and out without a position", async ({
    page,
  }) => {
    const dashboard = await openDashboard(page);
    await checkedOutFirst(page, dashboard);

    // The comparison is exact, so a latitude or longitude in the body would fail it.
    expect(await toggle(page, dashboard, "Check out")).toEqual({ expected_state: "checked_out" });
    await expect(dashboard.getByTestId("live-clock")).toBeVisible();
    expect(await toggle(page, dashboard, "Check in")).toEqual({ expected_state: "checked_in" });
  });
});
