// Lighthouse's mobile performance score of the login page and of the signed-in home, against a
// fresh demo server. Prints figures, asserts nothing.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { chromium } from "@playwright/test";
import lighthouse from "lighthouse";

import { CHROMIUM_ARGS, chromiumPath, PHONE } from "../support/browser";
import { exportWeb, freePort, startServer } from "../support/server";

/**
 * An odd number, so the median is a figure that was really measured.
 */
const RUNS = 3;

type Score = { score: number; lcpMs: number; fcpMs: number; tbtMs: number; shown: string };

/**
 * Drives the Chromium already listening on the given port instead of starting one, so the audit
 * sees that browser's profile. With keepStorage false, Lighthouse clears the origin's storage
 * before loading the page.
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
  // Lighthouse scores run from 0 to 1, so 0.87 becomes 87. A score or timing it could not compute
  // turns into 0 and still enters the median.
  return {
    score: Math.round((categories.performance.score ?? 0) * 100),
    lcpMs: audits["largest-contentful-paint"].numericValue ?? 0,
    fcpMs: audits["first-contentful-paint"].numericValue ?? 0,
    tbtMs: audits["total-blocking-time"].numericValue ?? 0,
    shown: new URL(result.lhr.finalDisplayedUrl).pathname,
  };
}

/**
 * Each metric gets its own median, so the figures on one printed line may come from different
 * runs. The distinct paths shown reveal a redirect, such as a home audit that ended on the login
 * page.
 */
function report(name: string, scores: readonly Score[]): void {
  const median = (pick: (score: Score) => number): number => {
    const sorted = scores.map(pick).sort((a, b) => a - b);
    // With three runs the index is floor(1.5) = 1, the middle of the sorted values.
    return sorted[Math.floor(sorted.length / 2)];
  };
  console.log(
    `${name}: performance ${median((s) => s.score)} (runs: ${scores.map((s) => s.score).join(", ")}), ` +
      `LCP ${(median((s) => s.lcpMs) / 1000).toFixed(1)} s, FCP ${(median((s) => s.fcpMs) / 1000).toFixed(1)} s, ` +
      `TBT ${median((s) => s.tbtMs).toFixed(0)} ms; page shown: ${[...new Set(scores.map((s) => s.shown))].join(", ")}`,
  );
}

async function main(): Promise<void> {
  const web = await exportWeb();
  const server = await startServer(web.dir);
  // Picked before the launch because both Chromium and Lighthouse must be told the same port.
  const port = await freePort();
  const profile = mkdtempSync(path.join(os.tmpdir(), "rurudaror-lighthouse-"));
  // A persistent profile: the tabs Lighthouse opens share the session signed in below.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    ...PHONE,
  });
  const login: Score[] = [];
  const home: Score[] = [];
  try {
    // The login page is audited first, while the profile holds no session yet.
    for (let run = 0; run < RUNS; run += 1)
      login.push(await audit(`${server.baseUrl}/login`, port, false));

    // Signs in within the persistent context, so the session lands in the profile that the home
    // audits below read. Waiting for the shell makes sure the sign-in is complete before the first
    // of them.
    const page = await context.newPage();
    await page.goto(`${server.baseUrl}/`);
    await page.getByTestId("login-login").fill("employee");
    await page.getByTestId("login-password").fill(process.env.DEMO_PASSWORD ?? "demo");
    await page.getByTestId("login-submit").click();
    await page.getByTestId("home-shell").waitFor({ state: "visible" });
    for (let run = 0; run < RUNS; run += 1)
      home.push(await audit(`${server.baseUrl}/`, port, true));
  } finally {
    // Chromium has to be closed before its profile directory is deleted, since it writes there
    // while running.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await server.stop();
    web.remove();
  }
  console.log(`Lighthouse ${RUNS} runs each, mobile form factor with simulated throttling`);
  report("/login", login);
  report("signed-in home /", home);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
