/*
 * Builds a company in a temporary database, starts the application on it and runs the actors for
 * the requested number of days. One seeded `Random` is shared by the company builder and the
 * `World`, so the order of the draws is part of what a seed means. Each day runs the `DAY` actors
 * in sequence and then `checkAll`; totals are printed by week and at the end. The exit code is 0
 * without violations, 1 with some and 2 when the run itself fails.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { buildApp } from "../src/app";
import { openDatabase } from "../src/db/connection";
import { prepareDatabase } from "../src/db/prepare";
import { settingsWith } from "../src/settings";
import { addDaysToDate } from "../src/time_zone";
import * as access from "./actors/access";
import * as appraisals from "./actors/appraisals";
import * as attendance from "./actors/attendance";
import * as decisions from "./actors/decisions";
import * as leaves from "./actors/leaves";
import * as payroll from "./actors/payroll";
import * as people from "./actors/people";
import * as performance from "./actors/performance";
import * as purchases from "./actors/purchases";
import * as supply from "./actors/supply";
import * as tasks from "./actors/tasks";
import * as visits from "./actors/visits";
import { buildCompany } from "./company";
import { checkAll, INVARIANTS } from "./invariants";
import { Random } from "./prng";
import { World } from "./world";

/**
 * Plays a company day by day through the HTTP API on a clock of its own, checking the invariants
 * after every day: `npm run simulate -- --days 120 --employees 400 --seed 7`.
 */

const START = "2026-01-05";
const PASSWORD = "simulated-password";

/**
 * The fallback applies only when the option is absent. A missing value becomes NaN and is refused,
 * as are 0, negative numbers and fractions.
 */
function option(args: readonly string[], name: string, fallback: number): number {
  const at = args.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(args[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number`);
  return value;
}

/** The actors of a day, in the order a working day runs. */
const DAY = [
  access.day,
  attendance.morning,
  tasks.morning,
  visits.morning,
  supply.day,
  purchases.day,
  leaves.day,
  people.day,
  payroll.day,
  performance.day,
  decisions.day,
  tasks.afternoon,
  appraisals.day,
  visits.afternoon,
  attendance.evening,
];

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const days = option(args, "days", 30);
  const employees = Math.max(12, option(args, "employees", 60));
  const seed = option(args, "seed", 1);
  const started = Date.now();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "rurudaror-sim-"));
  const file = path.join(dir, "simulation.db");
  const settings = settingsWith({
    webRoot: "/nonexistent",
    databaseFile: file,
    logLevel: "silent",
    tokenLifetimeHours: 24 * 400,
  });
  const db = openDatabase(file);
  try {
    await prepareDatabase(db);
    const random = new Random(seed);
    const company = await buildCompany(
      db,
      { employees, from: START, days: days + 31, password: PASSWORD },
      random,
    );
    // The app asks the world for the time; the world is made once the app exists.
    const held: { world?: World } = {};
    // The clock is a closure because the app and the world need each other. It reads `held.world`
    // at each call, so nothing may ask for the time before the assignment below.
    const app = await buildApp(settings, db, { clock: () => held.world!.clock() });
    const world = new World(
      app,
      db,
      settings,
      company,
      random,
      seed,
      new Date(`${START}T00:00:00.000Z`),
    );
    held.world = world;
    console.log(
      `Simulating ${days} days of ${employees} employees, seed ${seed}: ${INVARIANTS.length} invariants after every day`,
    );
    for (let n = 0; n < days; n++) {
      world.startDay(addDaysToDate(START, n));
      // Awaited one at a time: the actors share the world and its random draws, so running them
      // together would make a run impossible to replay.
      for (const actor of DAY) await actor(world);
      world.at(23);
      await checkAll(world);
      // Also reports a last, shorter week: 30 days print after days 7, 14, 21, 28 and 30, the last
      // as week 5. The counters are then reset so that each line covers its own days.
      if ((n + 1) % 7 === 0 || n === days - 1) {
        const { documents, actions, invariants } = world.week;
        console.log(
          `week ${Math.ceil((n + 1) / 7)} to ${world.day}: ${documents} documents made, ${actions} actions taken, ${invariants} invariants checked`,
        );
        Object.assign(world.week, { documents: 0, actions: 0, invariants: 0 });
      }
    }
    for (const line of [
      tasks.report(),
      appraisals.report(),
      visits.report(),
      await purchases.report(world),
      access.report(),
    ])
      console.log(line);
    await app.close();
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      `${world.total.documents} documents, ${world.total.actions} actions in ${seconds}s`,
    );
    console.log(
      `${world.total.invariants} invariants checked, ${world.violations.length} violations`,
    );
    return world.violations.length > 0 ? 1 : 0;
  } finally {
    // The database is closed before its directory is removed, and both happen even when a day
    // throws.
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The process exits only once `main` has settled; calling `process.exit` inside it would skip the
// cleanup in `finally`.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
