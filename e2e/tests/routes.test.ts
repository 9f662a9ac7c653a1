import { readdirSync } from "node:fs";
import path from "node:path";

import { expect, test } from "@playwright/test";

import { baseUrl, openLogin, signIn } from "../support/app";
import { PHONE } from "../support/browser";
import { CLIENT_DIR } from "../support/server";

// A value for each route parameter that the app's screens accept.
const PARAMS: Readonly<Record<string, string>> = { id: "1", kind: "overtime" };

/** Every path of the route table, read from the route files, with sample parameters. */
function routePaths(): string[] {
  const app = path.join(CLIENT_DIR, "src", "app");
  return readdirSync(app, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".tsx") && !/(^|\/)[_+]/.test(file))
    .map((file) => {
      const route = file
        .replace(/\.tsx$/, "")
        .replace(/(^|\/)index$/, "")
        .replace(/\[(\w+)\]/g, (_, name: string) => PARAMS[name]);
      return `/${route}`;
    })
    .sort();
}

test("every route loads its screen's code and draws it", async ({ page }) => {
  // One long walk over the whole route table.
  test.setTimeout(240_000);
  const failures: string[] = [];
  page.on("pageerror", (error) => failures.push(`${page.url()}: ${error.message}`));
  page.on("response", (response) => {
    if (response.url().endsWith(".js") && !response.ok())
      failures.push(`${response.url()}: ${response.status()}`);
  });
  page.on("requestfailed", (request) => {
    // Going to the next address cancels the idle prefetches of the page it leaves.
    const isCancelled = request.failure()?.errorText === "net::ERR_ABORTED";
    if (request.url().endsWith(".js") && !isCancelled)
      failures.push(`${request.url()}: ${request.failure()?.errorText ?? "failed"}`);
  });
  await signIn(page, "admin");

  const paths = routePaths();
  expect(paths).toContain("/leaves/1");
  for (const route of paths) {
    await page.goto(`${baseUrl()}${route}`);
    await expect(page.getByTestId("start-progress")).toBeHidden();
    await expect(page.getByTestId("screen-loading"), route).toBeHidden();
    await expect(page.getByTestId("not-found-screen"), route).toBeHidden();
    // Whatever the screen shows, its root is drawn: the route did not stop at its boundary.
    await expect(
      page.locator('[data-testid$="-screen"], [data-testid="home-shell"]').first(),
      route,
    ).toBeVisible();
  }
  expect(failures).toEqual([]);
});

test("the login is drawn before any script runs, and the app's own form replaces the copy", async ({
  browser,
  page,
}) => {
  const withoutScripts = await browser.newContext({ ...PHONE, javaScriptEnabled: false });
  const drawn = await withoutScripts.newPage();
  await drawn.goto(`${baseUrl()}/login`);
  await expect(drawn.getByText("Corvane Rurudaror").first()).toBeVisible();
  await expect(drawn.locator("#static-page input[type=password]")).toBeVisible();
  await withoutScripts.close();

  await openLogin(page);
  await expect(page.locator("#static-page")).toHaveCount(0);
  await expect(page.locator("input[type=password]")).toHaveCount(1);
});
