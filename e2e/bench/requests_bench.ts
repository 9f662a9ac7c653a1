// Lists the API requests of the app's main flows, in the order they are sent, and flags every GET
// of one path sent more than once within a flow. Prints figures, asserts nothing.
import {
  type BrowserContext,
  chromium,
  type Page,
  type Request,
  type Response,
} from "@playwright/test";

import { CHROMIUM_ARGS, chromiumPath, PHONE } from "../support/browser";
import { exportWeb, startServer } from "../support/server";

const API = "/api/workforce/v1";
const PASSWORD = process.env.DEMO_PASSWORD ?? "demo";
/** Time for the screens to finish loading once the network is quiet. */
const SETTLE_MS = 3000;

type Call = { method: string; path: string; status: number | null };

/** Records every API call from now until the returned function is called, which gives them. */
function record(page: Page): () => Call[] {
  const calls: Call[] = [];
  const byRequest = new Map<unknown, Call>();
  const onRequest = (request: Request): void => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith(API)) return;
    const call = {
      method: request.method(),
      path: url.pathname.slice(API.length) + url.search,
      status: null,
    };
    calls.push(call);
    byRequest.set(request, call);
  };
  const onResponse = (response: Response): void => {
    const call = byRequest.get(response.request());
    if (call) call.status = response.status();
  };
  page.on("request", onRequest);
  page.on("response", onResponse);
  return () => {
    page.off("request", onRequest);
    page.off("response", onResponse);
    return calls;
  };
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(SETTLE_MS);
}

/** Runs one flow step and gives the API calls it caused, once the screens have settled. */
async function callsOf(page: Page, step: () => Promise<void>): Promise<Call[]> {
  const stop = record(page);
  await step();
  await settle(page);
  return stop();
}

let repeatedInAll = 0;

function report(title: string, calls: readonly Call[]): void {
  const gets = new Map<string, number>();
  for (const call of calls)
    if (call.method === "GET") gets.set(call.path, (gets.get(call.path) ?? 0) + 1);
  const repeated = [...gets].filter(([, count]) => count > 1);
  repeatedInAll += repeated.length;
  console.log(`\n${title}: ${calls.length} requests`);
  calls.forEach((call, index) =>
    console.log(
      `  ${String(index + 1).padStart(2)}. ${call.method.padEnd(6)} ${call.path}  → ${call.status ?? "no answer"}`,
    ),
  );
  console.log(
    repeated.length === 0
      ? "  no repeated GET"
      : `  REPEATED GET: ${repeated.map(([path, count]) => `${path} ×${count}`).join(", ")}`,
  );
}

/** Opens the login form of a fresh context and signs in; gives the page on the drawn home. */
async function signIn(context: BrowserContext, baseUrl: string, login: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  await page.getByTestId("login-login").fill(login);
  await page.getByTestId("login-password").fill(PASSWORD);
  const calls = await callsOf(page, async () => {
    await page.getByTestId("login-submit").click();
    await page.getByTestId("home-shell").waitFor({ state: "visible" });
  });
  report(`sign-in as ${login}`, calls);
  return page;
}

async function coldStart(page: Page, login: string): Promise<void> {
  const calls = await callsOf(page, async () => {
    await page.reload();
    await page.getByTestId("home-shell").waitFor({ state: "visible" });
  });
  report(`cold start with the stored session of ${login}`, calls);
}

async function checkIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/?tab=0`);
  const toggle = page.getByTestId("attendance-toggle");
  await toggle.waitFor({ state: "visible" });
  await settle(page);
  const label = (await toggle.textContent()) ?? "";
  const calls = await callsOf(page, async () => {
    await toggle.click();
    await page
      .getByTestId("attendance-toggle")
      .filter({ hasNotText: label })
      .waitFor({ state: "visible" });
  });
  report(`"${label.trim()}" on the dashboard`, calls);
}

/** The employee takes the first task of the pool from its detail screen. */
async function taskAction(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/tasks`);
  const home = page.getByTestId("tasks-home-screen").last();
  await home.getByTestId("task-tabs-pool").click();
  const tile = home
    .getByTestId("task-list-pool")
    .getByTestId(/^task-tile-/)
    .first();
  await tile.click();
  const take = page.getByTestId("task-detail-screen").getByTestId("action-take");
  await take.waitFor({ state: "visible" });
  await settle(page);
  const calls = await callsOf(page, async () => {
    await take.click();
    await take.waitFor({ state: "detached" });
  });
  report('"Take" on a pool task', calls);
}

/** The lead approves time off opened from the inbox, then goes back to the inbox. */
async function approveFromInbox(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/?tab=3`);
  await page
    .getByTestId("approvals-screen")
    .getByTestId("approval-group")
    .filter({ hasText: "Time off" })
    .getByTestId(/^approval-item-/)
    .first()
    .click();
  const detail = page.getByTestId("leave-detail-screen");
  const approve = detail.getByTestId("action-approve");
  await approve.waitFor({ state: "visible" });
  await settle(page);
  const calls = await callsOf(page, async () => {
    await approve.click();
    await approve.waitFor({ state: "detached" });
    await detail.getByTestId("title-back").click();
    await page.getByTestId("approvals-screen").waitFor({ state: "visible" });
  });
  report('"Approve" on time off opened from the inbox, then back to the inbox', calls);
}

async function main(): Promise<void> {
  const web = await exportWeb();
  const server = await startServer(web.dir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    console.log(
      `API requests per flow, headless Chromium ${PHONE.viewport.width}x${PHONE.viewport.height}, fresh demo server`,
    );
    for (const login of ["lead", "admin"]) {
      // A fresh context per login: no stored session, as on a first visit.
      const context = await browser.newContext({ ...PHONE });
      const page = await signIn(context, server.baseUrl, login);
      if (login === "lead") await approveFromInbox(page, server.baseUrl);
      await context.close();
    }
    const context = await browser.newContext({ ...PHONE });
    const page = await signIn(context, server.baseUrl, "employee");
    await coldStart(page, "employee");
    await checkIn(page, server.baseUrl);
    await taskAction(page, server.baseUrl);
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
    web.remove();
  }
  console.log(
    `\n${repeatedInAll === 0 ? "No" : repeatedInAll} repeated GET path${repeatedInAll === 1 ? "" : "s"} in all flows.`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
