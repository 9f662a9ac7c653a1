/*
 * Gathers the feature switches that the modules declare into one list and derives from it the type
 * of valid names, the runtime list of names and the record of on/off values a company carries. The
 * state lives in `company_feature`, one row per company and feature. Loading lays the stored rows
 * over a default, and writing upserts one row and then drops the cached sessions, because a
 * resolved user holds a copy of the company's switches.
 */
import type { DbOrTrx } from "../db/schema";
import { appraisalsFeatures } from "../modules/appraisals/access";
import { attendanceFeatures } from "../modules/attendance/access";
import { authFeatures } from "../modules/auth/access";
import { cardFeatures } from "../modules/card/access";
import { consumptionsFeatures } from "../modules/consumptions/access";
import { exitsFeatures } from "../modules/exits/access";
import { feedbackFeatures } from "../modules/feedback/access";
import { homeFeatures } from "../modules/home/access";
import { leavesFeatures } from "../modules/leaves/access";
import { onboardingFeatures } from "../modules/onboarding/access";
import { payrollFeatures } from "../modules/payroll/access";
import { publicationsFeatures } from "../modules/publications/access";
import { purchasesFeatures } from "../modules/purchases/access";
import { requestsFeatures } from "../modules/requests/access";
import { requisitionsFeatures } from "../modules/requisitions/access";
import { rosterFeatures } from "../modules/roster/access";
import { sitesFeatures } from "../modules/sites/access";
import { tasksFeatures } from "../modules/tasks/access";
import { forgetSessions } from "./session_cache";

export type FeatureDefinition = {
  readonly key: string;
  readonly name: string;
  readonly group: string;
  readonly icon: string;
  readonly description: string;
  readonly dependsOn: readonly string[];
};

/** The company-wide switches, each declared by the module it turns on, in display order. */
export const FEATURES = [
  ...authFeatures,
  ...attendanceFeatures,
  ...cardFeatures,
  ...homeFeatures,
  ...requestsFeatures,
  ...rosterFeatures,
  ...leavesFeatures,
  ...payrollFeatures,
  ...onboardingFeatures,
  ...exitsFeatures,
  ...appraisalsFeatures,
  ...feedbackFeatures,
  ...publicationsFeatures,
  ...sitesFeatures,
  ...tasksFeatures,
  ...requisitionsFeatures,
  ...consumptionsFeatures,
  ...purchasesFeatures,
] as const;

/**
 * The union of the declared keys, so a key that a module adds widens it with no edit here. It
 * stays a union of literals only while the modules declare their keys as literals; one key typed
 * as plain string would turn it into string.
 */
export type FeatureName = (typeof FEATURES)[number]["key"];
export const FEATURE_NAMES: readonly FeatureName[] = FEATURES.map((feature) => feature.key);

export type CompanyFeatures = Readonly<Record<FeatureName, boolean>>;

export type CompanyContext = {
  readonly id: number;
  readonly name: string;
  /** Where the company's days begin and its times of day are read. */
  readonly timeZone: string;
  readonly currency: Currency;
  readonly features: CompanyFeatures;
};

/** How the company's amounts are written. */
export type Currency = {
  readonly symbol: string;
  readonly decimals: number;
  readonly position: "before" | "after";
};

export function isFeatureName(name: string): name is FeatureName {
  return (FEATURE_NAMES as readonly string[]).includes(name);
}

/**
 * Reads the feature's own switch alone; `dependsOn` plays no part in the answer.
 */
export function isFeatureOn(company: CompanyContext, feature: FeatureName): boolean {
  return company.features[feature];
}

/** A feature without a stored switch is on. */
export async function loadFeatures(db: DbOrTrx, companyId: number): Promise<CompanyFeatures> {
  const rows = await db
    .selectFrom("company_feature")
    .select(["feature", "enabled"])
    .where("company_id", "=", companyId)
    .execute();
  const stored = new Map(rows.map((row) => [row.feature, row.enabled === 1]));
  // Walks the declared names, not the rows, so a stored row for an undeclared feature is ignored
  // and each declared name gets a value. `??` keeps a stored false, where `||` would turn it back
  // on.
  return Object.fromEntries(
    FEATURE_NAMES.map((name) => [name, stored.get(name) ?? true]),
  ) as CompanyFeatures;
}

export async function setFeature(
  db: DbOrTrx,
  companyId: number,
  feature: FeatureName,
  isOn: boolean,
): Promise<void> {
  await db
    .insertInto("company_feature")
    .values({ company_id: companyId, feature, enabled: isOn ? 1 : 0 })
    .onConflict((oc) =>
      oc.columns(["company_id", "feature"]).doUpdateSet({ enabled: isOn ? 1 : 0 }),
    )
    .execute();
  // Reached only when the write succeeded: a failed upsert throws first and leaves the cached
  // sessions in place.
  forgetSessions();
}
