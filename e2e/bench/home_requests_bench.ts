/*
 * Signs in once per login against a local server and prints the API calls the home makes, so that
 * a GET sent twice for one path stands out. Each login gets its own browser context, whose page is
 * recorded from just before the submit click until the home has settled. The recorded list then
 * goes to the report, which prints it and gives back a number that is summed over the logins.
 * Browser, server and exported web build are shared by all logins and released even when a run
 * fails.
 */
import { type BrowserContext, chromium, type Page } from "@playwright/test";

import { CHROMIUM_ARGS, chromiumPath, PHONE } from "../support/browser";
import { exportWeb, startServer } from "../support/server";

const LOGINS = ["employee", "lead", "admin"] as const;
const API = "/api/workforce/v1";
/** Time for the home's pages to finish loading once the shell is drawn. */
const SETTLE_MS = 3000;

type Call = { method: string; path: string; status: number | null };

/** Records every API call from the moment "Sign in" is pressed, in the order they are sent. */
function record(page: Page): Call[] {
  const calls: Call[] = [];
  // Keyed by the request object, not by path, so two calls to one path each get their own status.
  const byRequest = new Map<unknown, Call>();
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith(API)) return;
    const call = {
      method: request.method(),
      path: url.pathname.slice(API.length) + url.search,
      status: null,
    };
    // The list and the map hold the same object, so a status set later by the response handler
    // shows up in the list already returned.
    calls.push(call);
    byRequest.set(request, call);
  });
  page.on("response", (response) => {
    const call = byRequest.get(response.request());
    if (call) call.status = response.status();
  });
  return calls;
}

async function signInAndWait(
  context: BrowserContext,
  baseUrl: string,
  login: string,
): Promise<Call[]> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  await page.getByTestId("login-login").fill(login);
  await page.getByTestId("login-password").fill(process.env.DEMO_PASSWORD ?? "demo");
  // Recording starts after the form is filled, which leaves out the page load, and before the
  // click, so the sign-in call itself is caught.
  const calls = record(page);
  await page.getByTestId("login-submit").click();
  await page.getByTestId("home-shell").waitFor({ state: "visible" });
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(SETTLE_MS);
  return calls;
}

/**
 * Gives the number of distinct paths repeated, not of surplus calls: one path fetched three times
 * counts as 1. The query is part of the path, so the same route with different queries is no
 * repeat.
 */
function report(login: string, calls: readonly Call[]): number {
  const seen = new Map<string, number>();
  for (const call of calls)
    if (call.method === "GET") seen.set(call.path, (seen.get(call.path) ?? 0) + 1);
  const repeated = [...seen].filter(([, count]) => count > 1);
  console.log(`\n${login}: ${calls.length} requests after "Sign in"`);
  calls.forEach((call, index) =>
    console.log(
      `  ${String(index + 1).padStart(2)}. ${call.method.padEnd(6)} ${call.path}  → ${call.status ?? "no answer"}`,
    ),
  );
  console.log(
    repeated.length === 0
      ? "  no GET repeats"
      : `  repeated GETs: ${repeated.map(([path, count]) => `${path} ×${count}`).join(", ")}`,
  );
  return repeated.length;
}

async function main(): Promise<void> {
  const web = await exportWeb();
  const server = await startServer(web.dir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
  let repeats = 0;
  try {
    console.log(
      `Home requests after sign-in, headless Chromium ${PHONE.viewport.width}x${PHONE.viewport.height}`,
    );
    for (const login of LOGINS) {
      // A fresh context per login: no stored session, as on a first visit.
      const context = await browser.newContext({ ...PHONE });
      repeats += report(login, await signInAndWait(context, server.baseUrl, login));
      await context.close();
    }
  } finally {
    // The server was started on the exported directory, so it stops before that directory is
    // removed.
    await browser.close();
    await server.stop();
    web.remove();
  }
  console.log(
    `\n${repeats === 0 ? "No" : repeats} repeated GET path${repeats === 1 ? "" : "s"} in all.`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
