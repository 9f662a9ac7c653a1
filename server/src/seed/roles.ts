import {
  type AccessArea,
  capabilityDefinitions,
  type Level,
  levelKey,
  manageKey,
  type Right,
  rightKey,
} from "../access/capabilities";
import type { DbOrTrx } from "../db/schema";

export type RoleSeed = {
  readonly name: string;
  readonly description: string;
  readonly icon: string;
  readonly color: string;
  readonly levels: Partial<Record<AccessArea, Level>>;
  readonly manages?: readonly AccessArea[];
  readonly rights?: readonly Right[];
  /** Holds every capability of the catalogue, the administrator flag included. */
  readonly isAdmin?: boolean;
};

const SELF_SERVICE_AREAS = [
  "employee",
  "attendance",
  "roster",
  "leave",
  "payroll",
  "salary",
  "request",
  "requisition",
  "consumption",
  "onboarding",
  "appraisal",
  "feedback",
  "policy",
  "overtime",
  "visit",
] as const satisfies readonly AccessArea[];

function levels(areas: readonly AccessArea[], level: Level): Partial<Record<AccessArea, Level>> {
  return Object.fromEntries(areas.map((area) => [area, level]));
}

export const DEMO_ROLES = {
  administrator: {
    name: "Administrator",
    description: "Full access to every feature, the roles and the control panel.",
    icon: "security",
    color: "#DC2626",
    levels: {},
    isAdmin: true,
  },
  hr: {
    name: "HR Officer",
    description:
      "Employees, hiring, onboarding and exits, leave, attendance, appraisals and policies.",
    icon: "groups",
    color: "#6366F1",
    // HR decides the time requests of those who have no manager to, the administrator included.
    levels: levels(
      ["employee", "onboarding", "leave", "attendance", "overtime", "visit", "appraisal", "policy"],
      "all",
    ),
    manages: ["employee", "leave", "attendance", "policy"],
    rights: ["hire_staff", "close_exit", "issue_cards"],
  },
  payroll: {
    name: "Payroll Officer",
    description: "Payslips, payroll batches, salaries and advances.",
    icon: "payments",
    color: "#16A34A",
    levels: levels(["payroll", "salary"], "all"),
    rights: ["approve_payroll", "post_payroll"],
  },
  lead: {
    name: "Team Lead",
    description: "Leads a team on site: attendance, roster, leave, tasks and reviews of the team.",
    icon: "account_tree",
    color: "#0891B2",
    levels: levels(
      [
        "employee",
        "attendance",
        "roster",
        "leave",
        "request",
        "site",
        "overtime",
        "visit",
        "appraisal",
        "feedback",
        "onboarding",
        "requisition",
      ],
      "team",
    ),
  },
  employee: {
    name: "Employee",
    description: "Self-service for every member of staff.",
    icon: "person",
    color: "#0F766E",
    levels: levels(SELF_SERVICE_AREAS, "own"),
  },
  store: {
    name: "Storekeeper",
    description: "Issues stock and handles requisitions, consumption and returns.",
    icon: "inventory",
    color: "#EA580C",
    levels: levels(["requisition", "consumption"], "all"),
    rights: ["issue_stock"],
  },
  purchase: {
    name: "Purchasing Officer",
    description: "Purchase requests, requests for quotation and their approval.",
    icon: "request_quote",
    color: "#7C3AED",
    // Supply approval covers requisitions too, so that no requester is left without an approver.
    levels: levels(["purchase", "requisition"], "all"),
    rights: ["approve_supply", "create_rfq", "approve_final"],
  },
} as const satisfies Record<string, RoleSeed>;

export type RoleName = keyof typeof DEMO_ROLES;

function roleCapabilityKeys(role: RoleSeed): string[] {
  if (role.isAdmin) {
    // The widest level of each feature (a role holds one level per feature), and everything else.
    const definitions = capabilityDefinitions();
    const widest = new Map<string, string>();
    for (const definition of definitions)
      if (definition.kind === "level") widest.set(definition.area, definition.key);
    return definitions
      .filter(
        (definition) =>
          definition.kind !== "level" || widest.get(definition.area) === definition.key,
      )
      .map((d) => d.key);
  }
  const keys = Object.entries(role.levels).map(([area, level]) =>
    levelKey(area as AccessArea, level),
  );
  for (const area of role.manages ?? []) keys.push(manageKey(area));
  for (const right of role.rights ?? []) keys.push(rightKey(right));
  return keys;
}

/** Adds a template role with its capabilities; returns its id. */
export async function insertRole(
  db: DbOrTrx,
  companyId: number,
  role: RoleSeed,
  capabilityIds: ReadonlyMap<string, number>,
): Promise<number> {
  const row = await db
    .insertInto("role")
    .values({
      company_id: companyId,
      name: role.name,
      description: role.description,
      icon: role.icon,
      color: role.color,
      is_template: 1,
      active: 1,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  for (const capabilityKey of roleCapabilityKeys(role)) {
    const capabilityId = capabilityIds.get(capabilityKey);
    if (capabilityId === undefined)
      throw new Error(`Unknown capability ${capabilityKey} in role ${role.name}`);
    await db
      .insertInto("role_capability")
      .values({ role_id: row.id, capability_id: capabilityId })
      .execute();
  }
  return row.id;
}
