// The app's first loads against a blank Expo app served the same way: the gzipped JavaScript a
// page fetches before it draws, and Lighthouse's mobile performance (score, LCP, TBT) of the
// login page, the signed-in home on an empty cache, and the blank app. BENCH_BLANK_DIR names the
// blank app's web export (scripts/bench.mjs builds it). Prints a table, asserts nothing.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";

import { type BrowserContext, chromium, type Page } from "@playwright/test";
import lighthouse from "lighthouse";

import { CHROMIUM_ARGS, chromiumPath, PHONE } from "../support/browser";
import { exportWeb, freePort, startServer } from "../support/server";

/**
 * Odd on purpose of the median: with 3 runs the middle one, index 1 after sorting, is a real
 * measurement.
 */
const RUNS = 3;

/**
 * `score` is a whole number from 0 to 100; the other two are milliseconds.
 */
type Score = { score: number; lcpMs: number; tbtMs: number };
type Row = { name: string; jsBytes: number; scores: readonly Score[] };

/**
 * Drives the Chromium that `main` launched, reached through its debugging port, in a tab of
 * Lighthouse's own. With `keepStorage` false Lighthouse clears the origin's storage and the cache
 * before loading, so a session stored there would be lost.
 */
async function audit(url: string, port: number, keepStorage: boolean): Promise<Score> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    // The signed-in home needs the session that the browser stores.
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  // Lighthouse gives the category score as a fraction, so 0.934 becomes 93; a null score counts as
  // 0.
  return {
    score: Math.round((categories.performance.score ?? 0) * 100),
    lcpMs: audits["largest-contentful-paint"].numericValue ?? 0,
    tbtMs: audits["total-blocking-time"].numericValue ?? 0,
  };
}

/** Gzipped bytes of the scripts a page fetched from opening `url` until `drawn` resolves. */
async function javaScriptBeforeDrawn(
  page: Page,
  url: string,
  drawn: (page: Page) => Promise<void>,
): Promise<number> {
  // The event handler is not awaited, so it leaves promises here and the sum waits for them at the
  // end.
  const bodies: Promise<number>[] = [];
  const onResponse = (response: { url: () => string; body: () => Promise<Buffer> }): void => {
    // Looks at the path alone, so a query string after `.js` doesn't hide a script.
    if (new URL(response.url()).pathname.endsWith(".js"))
      bodies.push(response.body().then((body) => gzipSync(body, { level: 9 }).length));
  };
  // Must be attached before `goto`, or the first scripts would go uncounted.
  page.on("response", onResponse);
  await page.goto(url);
  await drawn(page);
  // Responses arriving after the draw are left out; bodies already being read still count.
  page.off("response", onResponse);
  return (await Promise.all(bodies)).reduce((sum, size) => sum + size, 0);
}

/**
 * Clears the HTTP cache only. Cookies and local storage stay, so the signed-in session survives.
 */
async function emptyCache(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await cdp.detach();
}

/**
 * Sorts a copy, so the caller's run order is kept for printing. Scores 95, 88, 91 sort to 88, 91,
 * 95 and give 91.
 */
const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function printTable(rows: readonly Row[], blank: Row): void {
  const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
  // Each metric takes its own median, so the figures of one row may come from different runs. A
  // page of 550 KiB against a blank one of 500 KiB shows 1.10×.
  const lines = [
    ["page", "JS before drawn (gzip)", "× blank", "Lighthouse", "LCP", "TBT"],
    ...rows.map((row) => [
      row.name,
      kib(row.jsBytes),
      `${(row.jsBytes / blank.jsBytes).toFixed(2)}×`,
      `${median(row.scores.map((s) => s.score))} (${row.scores.map((s) => s.score).join(", ")})`,
      `${(median(row.scores.map((s) => s.lcpMs)) / 1000).toFixed(2)} s`,
      `${median(row.scores.map((s) => s.tbtMs)).toFixed(0)} ms`,
    ]),
  ];
  // A column is as wide as its longest cell, header included.
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  console.log(`\nLighthouse: median of ${RUNS} runs, mobile form factor, simulated throttling`);
  for (const line of lines)
    console.log(line.map((cell, column) => cell.padEnd(widths[column])).join("  "));
  console.log(
    "targets: login ≤ 1.10×, home ≤ 1.30×, Lighthouse ≥ 90 and ≥ blank, LCP < 2.5 s, TBT < 200 ms",
  );
}

async function main(): Promise<void> {
  const blankDir = process.env.BENCH_BLANK_DIR;
  if (!blankDir) throw new Error("Set BENCH_BLANK_DIR to the blank app's web export.");
  const web = await exportWeb();
  const server = await startServer(web.dir);
  const blankServer = await startServer(blankDir);
  // Chosen before launch because Chromium's flag and every audit must name the same port.
  const port = await freePort();
  const profile = mkdtempSync(path.join(os.tmpdir(), "rurudaror-lighthouse-"));
  // A persistent profile: the tabs Lighthouse opens share the session signed in below.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    ...PHONE,
  });
  const rows: Row[] = [];
  let blank: Row;
  try {
    const page = await context.newPage();
    const blankBytes = await javaScriptBeforeDrawn(page, `${blankServer.baseUrl}/`, (shown) =>
      shown.getByText("Hello").waitFor({ state: "visible" }),
    );
    const blankScores: Score[] = [];
    // Runs go one after another, since parallel ones would compete for the processor and skew the
    // timings.
    for (let run = 0; run < RUNS; run += 1)
      blankScores.push(await audit(`${blankServer.baseUrl}/`, port, false));
    blank = { name: "blank app", jsBytes: blankBytes, scores: blankScores };

    const loginBytes = await javaScriptBeforeDrawn(page, `${server.baseUrl}/login`, (shown) =>
      shown.getByTestId("login-submit").waitFor({ state: "visible" }),
    );
    const login: Score[] = [];
    for (let run = 0; run < RUNS; run += 1)
      login.push(await audit(`${server.baseUrl}/login`, port, false));
    rows.push({ name: "/login", jsBytes: loginBytes, scores: login });

    // The page still shows the login form from the byte count. Signing in must follow the login
    // audits, which reset the origin's storage.
    await page.getByTestId("login-login").fill("employee");
    await page.getByTestId("login-password").fill(process.env.DEMO_PASSWORD ?? "demo");
    await page.getByTestId("login-submit").click();
    await page.getByTestId("home-shell").waitFor({ state: "visible" });
    // Signing in has already loaded the home's scripts into the cache.
    await emptyCache(context, page);
    const homeBytes = await javaScriptBeforeDrawn(page, `${server.baseUrl}/`, (shown) =>
      shown.getByTestId("home-shell").waitFor({ state: "visible" }),
    );
    const home: Score[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // Keeping storage also stops Lighthouse from clearing the cache, so each run empties it
      // here; otherwise the second would load what the first had cached.
      await emptyCache(context, page);
      home.push(await audit(`${server.baseUrl}/`, port, true));
    }
    rows.push({ name: "signed-in home /, empty cache", jsBytes: homeBytes, scores: home });
  } finally {
    // The browser closes before its profile is deleted, and the servers stop before the export
    // they serve is removed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await server.stop();
    await blankServer.stop();
    web.remove();
  }
  // Reached only when every measurement succeeded, so `blank` is set. It comes last in the table,
  // at 1.00×.
  printTable([...rows, blank], blank);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
