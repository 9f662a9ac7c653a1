import { availableParallelism } from "node:os";

import { defineConfig } from "@playwright/test";

import { CHROMIUM_ARGS, chromiumPath, PHONE } from "./support/browser";

// Workers load this file too, after Playwright has numbered them: each takes the server that the
// global setup started for its number.
const slot = process.env.TEST_PARALLEL_INDEX;
if (slot !== undefined) {
  process.env.E2E_BASE_URL = process.env[`E2E_BASE_URL_${slot}`];
  process.env.E2E_DATABASE_FILE = process.env[`E2E_DATABASE_FILE_${slot}`];
}

const workers =
  Number(process.env.E2E_WORKERS) || Math.min(4, Math.max(1, availableParallelism() >> 1));

export default defineConfig({
  testDir: "tests",
  testMatch: "**/*.test.ts",
  globalSetup: "./global_setup.ts",
  // Flows where three or four people act in turn take most of a minute on a busy machine.
  timeout: 120_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers,
  retries: 0,
  reporter: [["list"]],
  use: {
    ...PHONE,
    browserName: "chromium",
    launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] },
    trace: "retain-on-failure",
  },
});
