/*
 * Measures two waits of a first visit: from navigation to a login form that takes input, and from
 * pressing "Sign in" to the drawn dashboard. Each run uses a new context and takes both samples in
 * turn on one page, the second relying on the login typed during the first. Time and request count
 * come from the same wrapper, and the medians are printed once the browser and server are down.
 */
import { chromium, type Page } from "@playwright/test";

import { CHROMIUM_ARGS, chromiumPath, PHONE } from "../support/browser";
import { exportWeb, startServer } from "../support/server";

const RUNS = 5;

type Sample = { ms: number; requests: number };

/**
 * Counts every request the page sends while the action runs, scripts and other assets included,
 * not just API calls. Requests sent after the awaited element appears are left out.
 */
async function timed(page: Page, action: () => Promise<void>): Promise<Sample> {
  let requests = 0;
  const count = (): void => {
    requests += 1;
  };
  page.on("request", count);
  const start = performance.now();
  await action();
  const ms = performance.now() - start;
  // Both samples of a run share one page, so a listener left on would go on counting into a sample
  // already taken.
  page.off("request", count);
  return { ms, requests };
}

function median(values: readonly number[]): number {
  // Sorts a copy, which keeps the caller's values in run order for the printed list. Five values
  // give index 2.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function report(name: string, samples: readonly Sample[]): void {
  const times = samples.map((sample) => sample.ms);
  console.log(
    `${name}: median ${median(times).toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(", ")}), ` +
      `requests ${samples.map((sample) => sample.requests).join(", ")}`,
  );
}

async function main(): Promise<void> {
  const web = await exportWeb();
  const server = await startServer(web.dir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
  const toForm: Sample[] = [];
  const toHome: Sample[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // A fresh context each run: an empty cache and no stored session, as on a first visit.
      const context = await browser.newContext({ ...PHONE });
      const page = await context.newPage();
      // The fill belongs to the measured time: the form counts as interactive once its field
      // accepts text, not when it is merely visible.
      toForm.push(
        await timed(page, async () => {
          await page.goto(`${server.baseUrl}/`);
          await page.getByTestId("login-login").waitFor({ state: "visible" });
          await page.getByTestId("login-login").fill("employee");
        }),
      );
      // Typed between the two samples, so it adds to neither of them.
      await page.getByTestId("login-password").fill(process.env.DEMO_PASSWORD ?? "demo");
      toHome.push(
        await timed(page, async () => {
          await page.getByTestId("login-submit").click();
          await page.getByTestId("dashboard-screen").waitFor({ state: "visible" });
        }),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
    web.remove();
  }
  console.log(
    `Login benchmark, headless Chromium ${PHONE.viewport.width}x${PHONE.viewport.height}, ${RUNS} runs`,
  );
  report("navigation → interactive login form", toForm);
  report('"Sign in" → drawn home (dashboard tab)', toHome);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
