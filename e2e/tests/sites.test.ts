/*
 * Drives the site list and an area board in a real browser, once as an employee and once as a
 * lead. The employee filters the board, opens an area's sheet and sends a service request with a
 * photo; the lead moves an area through its statuses and looks at the open work. Both reach the
 * board through the same helper and find areas by accessible name, so the labels are tested along
 * with the behaviour. The tests rely on the seeded status of Lobby and Gym.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";

import { encodePng } from "../../server/src/files/png";
import { baseUrl, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";

/** A real 32×24 PNG: a blue field with a yellow band. */
function samplePng(): Buffer {
  // Only the row decides the colour: rows 10 to 13 are yellow, a band four pixels high, and the
  // other twenty are blue.
  return encodePng(32, 24, (_x, y) =>
    y >= 10 && y < 14 ? [250, 204, 21, 255] : [37, 99, 235, 255],
  );
}

/** Opens Marina Tower's board from the site list. */
async function openMarinaBoard(page: Page): Promise<Locator> {
  await page.goto(`${baseUrl()}/sites`);
  const list = page.getByTestId("site-list-screen");
  // The pattern is anchored at both ends, so it takes the tile itself and not an element inside it
  // whose test id merely starts the same way.
  const tile = list.getByTestId(/^site-tile-\d+$/).filter({ hasText: "Marina Tower" });
  await expect(tile).toBeVisible();
  await tile.click();
  const board = page.getByTestId("site-board-screen");
  await expect(board.getByTestId("title-bar-title")).toHaveText("Marina Tower");
  return board;
}

/**
 * Matches only the start of the accessible name, "Gym, " in "Gym, Ready", so one locator keeps
 * finding the card while its status changes. The name goes into the pattern unescaped, so it must
 * hold no regular expression characters.
 */
const card = (board: Locator, name: string): Locator =>
  board.getByRole("button", { name: new RegExp(`^${name}, `) });

test.describe("sites and area boards", () => {
  test("an employee filters a board and requests service on an area, with a photo", async ({
    page,
  }) => {
    await signIn(page, "employee");
    await page.goto(`${baseUrl()}/sites`);
    await expect(page.getByTestId("site-list-screen").getByText("Marina Tower")).toBeVisible();
    await expectAccessible(page);

    const board = await openMarinaBoard(page);
    await expect(card(board, "Lobby")).toBeVisible();
    await expectAccessible(page);
    await board.getByTestId("site-board-filter-clean").click();
    await expect(card(board, "Gym")).toBeVisible();
    await expect(card(board, "Lobby")).toHaveCount(0);
    // Lifts the clean filter again; without this Lobby's card would stay hidden and the next click
    // would find nothing.
    await board.getByTestId("site-board-filter-").click();

    await card(board, "Lobby").click();
    await expect(page.getByTestId("area-sheet-request")).toBeVisible();
    // An employee may ask for service but gets no button to set the status, unlike the lead in the
    // next test.
    await expect(page.getByTestId("area-sheet-clean")).toHaveCount(0);
    await expectAccessible(page);
    await page.getByTestId("area-sheet-request").click();

    await expect(page).toHaveURL(/\/requests\/new\?area=\d+$/);
    const form = page.getByTestId("task-create-screen");
    await expect(form.getByTestId("task-create-area")).toHaveAttribute(
      "aria-label",
      "Area / room, Lobby  ·  Needs service",
    );
    await form.getByRole("radio", { name: "Cleaning", exact: true }).click();
    await form.getByTestId("task-create-priority-1").click();
    await form.getByTestId("task-create-description").fill("Coffee spilled by the lifts");
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent("filechooser");
    await form.getByTestId("task-create-photo").click();
    await (
      await chooser
    ).setFiles({ name: "spill.png", mimeType: "image/png", buffer: samplePng() });
    await expect(form.getByTestId("task-create-photo")).toHaveText(/Photo attached/);
    await expectAccessible(page);
    await form.getByTestId("task-create-send").click();

    await expect(page).toHaveURL(/\/requests\/\d+$/);
    const task = page.getByTestId("task-detail-screen");
    await expect(task.getByText("Lobby · Marina Tower")).toBeVisible();
    await expect(task.getByTestId("task-description")).toHaveText("Coffee spilled by the lifts");
    await expect(task.getByTestId("api-image-picture")).toBeVisible();

    const again = await openMarinaBoard(page);
    await expect(card(again, "Lobby")).toContainText("open request(s)");
  });

  test("a lead changes an area's status, blocks and unblocks it, and sees the open work", async ({
    page,
  }) => {
    await signIn(page, "lead");
    const board = await openMarinaBoard(page);
    const gym = card(board, "Gym");
    // The steps below need Gym to start as Ready, and they leave it at Needs service.
    await expect(gym).toHaveAccessibleName("Gym, Ready");

    await gym.click();
    await expect(page.getByTestId("area-sheet-dirty")).toBeVisible();
    await expectAccessible(page);
    await page.getByTestId("area-sheet-dirty").click();
    await expect(page.getByText("Status updated")).toBeVisible();
    await expect(gym).toHaveAccessibleName("Gym, Needs service");

    await gym.click();
    await page.getByTestId("area-sheet-blocked").click();
    await expect(gym).toHaveAccessibleName("Gym, Blocked");

    await gym.click();
    await expect(page.getByTestId("area-sheet-blocked")).toHaveCount(0);
    await page.getByTestId("area-sheet-unblock").click();
    // Gym needed service before it was blocked as well, so this result fits both a restored status
    // and a fixed one.
    await expect(gym).toHaveAccessibleName("Gym, Needs service");

    await board.getByTestId("site-board-tabs-work").click();
    const work = board.getByTestId("task-list-site");
    await expect(work.getByTestId(/^task-tile-/).first()).toBeVisible();
    await expectAccessible(page);
  });
});
