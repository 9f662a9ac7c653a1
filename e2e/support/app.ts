import { expect, type Locator, type Page } from "@playwright/test";
import Database from "better-sqlite3";

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? "demo";

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error("E2E_BASE_URL is not set: run the tests through playwright.config.ts.");
  return url;
}

/** Opens the login screen, which every signed-out path leads to. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/`);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId("login-submit")).toBeVisible();
}

export async function fillLogin(page: Page, login: string, password: string): Promise<void> {
  await page.getByTestId("login-login").fill(login);
  await page.getByTestId("login-password").fill(password);
}

/** Signs in on the page's own server and waits for the home shell. */
export async function signIn(page: Page, login: string): Promise<void> {
  await openLogin(page);
  await fillLogin(page, login, DEMO_PASSWORD);
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await expect(page).toHaveURL(`${baseUrl()}/`);
}

/** Turns the home shell to its last tab and gives the menu, for locators scoped to it. */
export async function openMenuTab(page: Page): Promise<Locator> {
  await page.getByTestId("tab-Menu").click();
  const menu = page.getByTestId("menu-screen");
  await expect(menu).toBeVisible();
  return menu;
}

/** Revokes every token of a user directly in the server's database, as an administrator would. */
export function revokeTokensOf(login: string): number {
  const file = process.env.E2E_DATABASE_FILE;
  if (!file)
    throw new Error("E2E_DATABASE_FILE is not set: run the tests through playwright.config.ts.");
  const db = new Database(file);
  try {
    return db
      .prepare(
        `UPDATE auth_token SET revoked_at = ?
         WHERE revoked_at IS NULL AND user_id = (SELECT id FROM users WHERE login = ?)`,
      )
      .run(new Date().toISOString(), login).changes;
  } finally {
    db.close();
  }
}
