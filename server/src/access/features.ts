import type { DbOrTrx } from "../db/schema";
import { forgetSessions } from "./session_cache";

export type FeatureDefinition = {
  readonly key: string;
  readonly name: string;
  readonly group: string;
  readonly icon: string;
  readonly description: string;
  readonly dependsOn: readonly string[];
};

/** The company-wide switches, in display order. "mobile" is the app itself. */
export const FEATURES = [
  {
    key: "mobile",
    name: "Mobile app",
    group: "App",
    icon: "smartphone",
    description: "Sign-in from the phone app.",
    dependsOn: [],
  },
  {
    key: "app_checkin",
    name: "Check-in from the app",
    group: "App",
    icon: "login",
    description: "Check in and out with the location.",
    dependsOn: ["mobile"],
  },
  {
    key: "id_card",
    name: "Digital ID card",
    group: "App",
    icon: "badge",
    description: "Staff cards with a QR code.",
    dependsOn: [],
  },
  {
    key: "ess",
    name: "Self-service",
    group: "App",
    icon: "person",
    description: "The employee's own page.",
    dependsOn: [],
  },
  {
    key: "manual_attendance",
    name: "Manual attendance",
    group: "Time",
    icon: "person_add",
    description: "Requests to correct attendance.",
    dependsOn: ["ess"],
  },
  {
    key: "overtime",
    name: "Overtime",
    group: "Time",
    icon: "more_time",
    description: "Overtime requests and approval.",
    dependsOn: ["ess"],
  },
  {
    key: "visit",
    name: "Official visits",
    group: "Time",
    icon: "directions_car",
    description: "Visits outside the work place.",
    dependsOn: ["ess"],
  },
  {
    key: "roster",
    name: "Roster",
    group: "Time",
    icon: "calendar_today",
    description: "Shifts and weekly planning.",
    dependsOn: [],
  },
  {
    key: "leave",
    name: "Leave",
    group: "Time",
    icon: "beach_access",
    description: "Time off, balances and approval.",
    dependsOn: [],
  },
  {
    key: "payroll",
    name: "Payroll",
    group: "Payroll",
    icon: "payments",
    description: "Payslips and monthly batches.",
    dependsOn: [],
  },
  {
    key: "advance",
    name: "Salary advances",
    group: "Payroll",
    icon: "savings",
    description: "Advances paid back in instalments.",
    dependsOn: ["payroll"],
  },
  {
    key: "onboarding",
    name: "Onboarding",
    group: "People",
    icon: "how_to_reg",
    description: "Checklists for new staff.",
    dependsOn: [],
  },
  {
    key: "exit",
    name: "Exits",
    group: "People",
    icon: "logout",
    description: "Resignations, clearance and settlement.",
    dependsOn: [],
  },
  {
    key: "appraisal",
    name: "Appraisals",
    group: "People",
    icon: "trending_up",
    description: "KPI and competency reviews.",
    dependsOn: [],
  },
  {
    key: "feedback",
    name: "360° feedback",
    group: "People",
    icon: "reviews",
    description: "Feedback from colleagues.",
    dependsOn: [],
  },
  {
    key: "announcement",
    name: "Announcements",
    group: "Company",
    icon: "campaign",
    description: "News for all staff.",
    dependsOn: [],
  },
  {
    key: "policy",
    name: "Policies",
    group: "Company",
    icon: "menu_book",
    description: "Policies with acknowledgement.",
    dependsOn: [],
  },
  {
    key: "sites",
    name: "Sites & areas",
    group: "Operations",
    icon: "business",
    description: "Sites, areas and their boards.",
    dependsOn: [],
  },
  {
    key: "service",
    name: "Service requests",
    group: "Operations",
    icon: "task",
    description: "Field tasks raised for site areas.",
    dependsOn: ["sites"],
  },
  {
    key: "requisition",
    name: "Material requisitions",
    group: "Supply",
    icon: "shopping_basket",
    description: "Requests for stock and their issue.",
    dependsOn: [],
  },
  {
    key: "consumption",
    name: "Consumption & returns",
    group: "Supply",
    icon: "recycling",
    description: "Materials used and returned.",
    dependsOn: ["requisition"],
  },
  {
    key: "purchase",
    name: "Purchase requests",
    group: "Supply",
    icon: "request_quote",
    description: "Purchases with expected prices.",
    dependsOn: [],
  },
] as const satisfies readonly FeatureDefinition[];

export type FeatureName = (typeof FEATURES)[number]["key"];
export const FEATURE_NAMES: readonly FeatureName[] = FEATURES.map((feature) => feature.key);

export type CompanyFeatures = Readonly<Record<FeatureName, boolean>>;

export type CompanyContext = {
  readonly id: number;
  readonly name: string;
  /** Where the company's days begin and its times of day are read. */
  readonly timeZone: string;
  readonly features: CompanyFeatures;
};

export function isFeatureName(name: string): name is FeatureName {
  return (FEATURE_NAMES as readonly string[]).includes(name);
}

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
  forgetSessions();
}
