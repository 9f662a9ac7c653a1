/*
 * Checks the wide-window layout: a navigation rail instead of the bottom bar, and a list pane that
 * stays mounted while documents open next to it. The pane tests share one method: they mark the
 * list's DOM node, open a document, go back, and look for the mark again. A list that was rebuilt
 * on the way would look the same but lack the mark. Addresses are checked along with the panes,
 * since each document opened must have its own URL and history entry.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";

import { baseUrl, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";

// Holds for all tests in the file; the rail and the two panes depend on this window size.
test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

/** Tags the element, so a later check can tell the same element from a new one drawn alike. */
async function tag(locator: Locator): Promise<void> {
  // The attribute lives only on this DOM node, so a remount or a full page load loses it.
  await locator.evaluate((element) => element.setAttribute("data-kept", "yes"));
}

async function expectKept(locator: Locator): Promise<void> {
  await expect(locator).toHaveAttribute("data-kept", "yes");
}

/** The rows of a list whose test ids start with `prefix`, without the parts of their cards. */
function rows(scope: Locator, prefix: string): Locator {
  // The excluded suffixes belong to inner parts of a card. An id such as leave-tile-7-container
  // also starts with the prefix, and counting it would shift first() and nth().
  return scope.locator(
    `[data-testid^="${prefix}"]:not([data-testid$="-container"]):not([data-testid$="-outline"])`,
  );
}

/** The shown screen of that test id: the stack keeps the screens below it mounted, hidden. */
function shown(page: Page, testID: string): Locator {
  // Without the visibility filter, two mounted copies of a screen would match and Playwright's
  // strict mode would reject the locator.
  return page.locator(`[data-testid="${testID}"]:visible`);
}

/**
 * Lookups of a list go through the pane, so a screen with the same test id elsewhere on the page
 * cannot match.
 */
function pane(page: Page): Locator {
  return page.getByTestId("list-pane");
}

test.describe("at a desk", () => {
  test("a navigation rail takes the place of the bottom bar, beside every screen", async ({
    page,
  }) => {
    await signIn(page, "employee");
    const rail = page.getByRole("navigation", { name: "Main" });
    await expect(rail).toBeVisible();
    await expect(page.getByTestId("home-navigation")).toHaveCount(0);
    await expect(rail.getByRole("button")).toHaveCount(5);
    // Playwright ignores exact for a regular expression, so the Approvals button may carry more
    // text after its name, while the other four must match in full.
    for (const name of ["Home", "Me", "Tasks", /^Approvals/, "Menu"]) {
      await expect(rail.getByRole("button", { name, exact: true })).toBeVisible();
    }
    await expect(page.getByTestId("rail-Home")).toHaveAttribute("aria-current", "page");

    // Pages are no longer a phone's column in the middle of the window.
    const main = page.getByTestId("dashboard-screen-main");
    // A missing box counts as width 0 and fails. The limit of 900 leaves room for the rail in the
    // 1280 pixel window.
    expect((await main.boundingBox())?.width ?? 0).toBeGreaterThan(900);
    await expectAccessible(page);

    await page.getByTestId("rail-Menu").click();
    await expect(page.getByTestId("menu-screen")).toBeVisible();
    await expect(page.getByTestId("rail-Menu")).toHaveAttribute("aria-current", "page");
    await expect(page.getByTestId("rail-Home")).not.toHaveAttribute("aria-current", "page");

    // From a pushed screen the rail leads back into the shell, on the tab chosen.
    await page.goto(`${baseUrl()}/attendance`);
    await expect(rail).toBeVisible();
    // A pushed screen belongs to no tab, so no rail entry may be marked as current.
    await expect(rail.locator('[aria-current="page"]')).toHaveCount(0);
    await page.getByTestId("rail-Tasks").click();
    // Accepts the shell's root both bare and with tab=2.
    await expect(page).toHaveURL(/\/(\?tab=2)?$/);
    await expect(page.getByTestId("home-page-tasks")).toBeVisible();
    await expect(page.getByTestId("rail-Tasks")).toHaveAttribute("aria-current", "page");
  });

  test("the approvals inbox stays beside the document it opens", async ({ page }) => {
    await signIn(page, "lead");
    await page.getByTestId("rail-Approvals").click();
    const inbox = pane(page).getByTestId("approvals-screen");
    await expect(inbox).toBeVisible();
    await expect(page.getByTestId("approvals-screen-beside")).toBeVisible();
    await expectAccessible(page);
    await tag(inbox);

    const first = rows(inbox, "approval-item-").first();
    await first.click();
    // page.url() below reads once, so the address must have changed before it is taken apart.
    await expect(page).not.toHaveURL(`${baseUrl()}/`);
    const opened = new URL(page.url()).pathname;
    // The inbox mixes kinds of documents, so the path is checked by shape alone: one or two
    // lower-case segments and a number, as in /leaves/12.
    expect(opened).toMatch(/^\/[a-z-]+(\/[a-z-]+)?\/\d+$/);
    await expect(page.getByRole("main")).toBeVisible();
    await expectKept(inbox);
    await expectAccessible(page);

    await page.goBack();
    await expect(page).toHaveURL(`${baseUrl()}/`);
    // With no document open, the area next to the inbox returns to its resting content, while the
    // inbox is still the tagged node.
    await expect(page.getByTestId("approvals-screen-beside")).toBeVisible();
    await expectKept(inbox);
  });

  test("time off: the list stays put while documents open beside it, by their own address", async ({
    page,
  }) => {
    await signIn(page, "lead");
    await page.goto(`${baseUrl()}/leaves?scope=team`);
    const list = pane(page).getByTestId("leave-list-screen");
    await expect(list).toBeVisible();
    await expect(page.getByTestId("leave-list-screen-beside")).toBeVisible();
    await expectAccessible(page);
    await tag(list);

    const tiles = rows(list, "leave-tile-");
    // Waiting for the second row makes sure that both rows the loop opens exist.
    await expect(tiles.nth(1)).toBeVisible();
    const ids: string[] = [];
    for (const index of [0, 1]) {
      const tile = tiles.nth(index);
      // The number comes out of the test id, so leave-tile-12 gives 12. It is read before the
      // click because the address is then compared with it.
      const id = ((await tile.getAttribute("data-testid")) ?? "").replace("leave-tile-", "");
      ids.push(id);
      await tile.click();
      await expect(page).toHaveURL(`${baseUrl()}/leaves/${id}`);
      await expect(shown(page, "leave-detail-screen")).toBeVisible();
      await expectKept(list);
    }
    await expectAccessible(page);

    // One step back leads from the second document to the first, not to the bare list, so opening
    // a document from the pane must add a history entry.
    await page.goBack();
    await expect(page).toHaveURL(`${baseUrl()}/leaves/${ids[0]}`);
    await expect(shown(page, "leave-detail-screen")).toBeVisible();
    await expectKept(list);

    // A deep link draws both panes from scratch.
    await page.goto(`${baseUrl()}/leaves/${ids[1]}`);
    // The full load dropped the tag, so only the presence of both panes is checked here.
    await expect(pane(page).getByTestId("leave-list-screen")).toBeVisible();
    await expect(shown(page, "leave-detail-screen")).toBeVisible();
  });

  test("the directory keeps its list beside the employee opened", async ({ page }) => {
    await signIn(page, "hr");
    await page.goto(`${baseUrl()}/employees`);
    const list = pane(page).getByTestId("directory-screen");
    await expect(list).toBeVisible();
    await tag(list);
    await expectAccessible(page);

    const tile = rows(list, "employee-tile-").first();
    const id = ((await tile.getAttribute("data-testid")) ?? "").replace("employee-tile-", "");
    await tile.click();
    await expect(page).toHaveURL(`${baseUrl()}/employees/${id}`);
    await expect(shown(page, "employee-screen")).toBeVisible();
    await expectKept(list);
    await expectAccessible(page);

    // Only one employee was opened, so one step back reaches the bare directory.
    await page.goBack();
    await expect(page).toHaveURL(`${baseUrl()}/employees`);
    await expect(page.getByTestId("directory-screen-beside")).toBeVisible();
    await expectKept(list);
  });
});
