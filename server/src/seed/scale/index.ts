import { sql } from "kysely";

import { hashPassword } from "../../access/passwords";
import { continueIdSequences } from "../../db/engine";
import type { Db } from "../../db/schema";
import type { Settings } from "../../settings";
import { seed } from "..";
import { seedAppraisals } from "./appraisals";
import type { Progress } from "./batch";
import { checkTarget, loadDemoCompany } from "./company";
import { payslipMonths, seedLeaves, seedPayslips } from "./documents";
import type { ScaleOptions } from "./options";
import { seedStaff } from "./people";
import { seededRandom } from "./random";
import { seedConsumptions, seedPurchases, seedRequisitions } from "./supply";
import { seedRoster, seedTasks } from "./work";

export { TargetError } from "./company";
export { OptionsError, parseScaleOptions, type ScaleOptions, USAGE } from "./options";

/** New staff have this long on probation; some of the generated staff are still on it. */
const PROBATION_DAYS = 180;
const DAYS_PER_MONTH = 31;

/**
 * Grows the demo company to the size asked for, on a migrated database that is empty (the demo
 * company is seeded first) or holds a freshly seeded demo company; refuses any other.
 */
export async function seedScale(
  db: Db,
  settings: Settings,
  options: ScaleOptions,
  now: Date,
  progress: Progress,
): Promise<void> {
  if ((await checkTarget(db)) === "empty") await seed(db, settings, now);
  const demo = await loadDemoCompany(db);
  const random = seededRandom(options.seed);
  // One hash for every generated login: scrypt is slow on purpose, and these share a password.
  const passwordHash = await hashPassword(settings.demoPassword);
  const months = payslipMonths(options.payslips, options.employees);
  const staff = await seedStaff(
    db,
    demo,
    options.employees,
    Math.max(PROBATION_DAYS / 2, DAYS_PER_MONTH * (months + 1)),
    passwordHash,
    random,
    now,
    progress,
  );
  const run = { db, demo, staff, random, now, progress };
  await seedRoster(run);
  await seedTasks(run, options.tasks);
  await seedLeaves(run, options.leaves);
  await seedPayslips(run, options.payslips);
  await seedRequisitions(run, options.requisitions);
  await seedPurchases(run, options.purchases);
  await seedConsumptions(run, options.consumptions);
  await seedAppraisals(run, options.appraisals);
  await continueIdSequences(db);
  // The planner's statistics, for tables that grew a thousandfold.
  await sql`analyze`.execute(db);
}
