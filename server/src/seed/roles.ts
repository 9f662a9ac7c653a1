/*
 * Builds the template roles and writes them to the database. Each role starts as a shell with a
 * name and looks, and the grants that the modules declare for it are merged in once, when this
 * code is loaded. On insertion the levels, managed areas and rights become capability keys, and
 * the keys become ids through a map the caller supplies. An administrator role bypasses its grants
 * and takes its keys from the capability catalogue.
 */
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
import { appraisalsGrants } from "../modules/appraisals/access";
import { attendanceGrants } from "../modules/attendance/access";
import { cardGrants } from "../modules/card/access";
import { consumptionsGrants } from "../modules/consumptions/access";
import { exitsGrants } from "../modules/exits/access";
import { feedbackGrants } from "../modules/feedback/access";
import { leavesGrants } from "../modules/leaves/access";
import { onboardingGrants } from "../modules/onboarding/access";
import { payrollGrants } from "../modules/payroll/access";
import { peopleGrants } from "../modules/people/access";
import { publicationsGrants } from "../modules/publications/access";
import { purchasesGrants } from "../modules/purchases/access";
import { requestsGrants } from "../modules/requests/access";
import { requisitionsGrants } from "../modules/requisitions/access";
import { rosterGrants } from "../modules/roster/access";
import { sitesGrants } from "../modules/sites/access";
import { stockGrants } from "../modules/stock/access";
import { tasksGrants } from "../modules/tasks/access";

export type RoleSeed = {
  readonly name: string;
  readonly description: string;
  readonly icon: string;
  readonly color: string;
  /**
   * Keyed by area, so a role can hold no more than one level in each.
   */
  readonly levels: Partial<Record<AccessArea, Level>>;
  /**
   * Areas for which the role also gets the manage capability, separate from its level there.
   */
  readonly manages?: readonly AccessArea[];
  readonly rights?: readonly Right[];
  /** Holds every capability of the catalogue, the administrator flag included. */
  readonly isAdmin?: boolean;
};

/** The template roles; what each holds in an area comes from the area's module. */
const ROLE_SHELLS = {
  administrator: {
    name: "Administrator",
    description: "Full access to every feature, the roles and the control panel.",
    icon: "security",
    color: "#DC2626",
    isAdmin: true,
  },
  hr: {
    name: "HR Officer",
    description:
      "Employees, hiring, onboarding and exits, leave, attendance, overtime and visits, appraisals and policies.",
    icon: "groups",
    color: "#6366F1",
  },
  payroll: {
    name: "Payroll Officer",
    description: "Payslips, payroll batches, salaries and advances.",
    icon: "payments",
    color: "#16A34A",
  },
  lead: {
    name: "Team Lead",
    description: "Leads a team on site: attendance, roster, leave, tasks and reviews of the team.",
    icon: "account_tree",
    color: "#0891B2",
  },
  employee: {
    name: "Employee",
    description: "Self-service for every member of staff.",
    icon: "person",
    color: "#0F766E",
  },
  store: {
    name: "Storekeeper",
    description: "Issues stock and handles requisitions, consumption and returns.",
    icon: "inventory",
    color: "#EA580C",
  },
  purchase: {
    name: "Purchasing Officer",
    description:
      "Purchase requests, requests for quotation and their approval, and requisitions to approve.",
    icon: "request_quote",
    color: "#7C3AED",
  },
} as const satisfies Record<string, Omit<RoleSeed, "levels">>;

/**
 * The shells are checked with satisfies rather than annotated, which keeps their literal keys;
 * with an annotation this type would widen to string.
 */
export type RoleName = keyof typeof ROLE_SHELLS;

/**
 * The parts that modules contribute; name, looks and isAdmin stay with the shell.
 */
type RoleGrant = Pick<RoleSeed, "levels" | "manages" | "rights">;

/** What the demo roles hold in one module's areas, by role. */
export type RoleGrants = Partial<Readonly<Record<RoleName, Partial<RoleGrant>>>>;

/** In the order of the modules. */
const MODULE_GRANTS: readonly RoleGrants[] = [
  attendanceGrants,
  rosterGrants,
  peopleGrants,
  tasksGrants,
  leavesGrants,
  requestsGrants,
  publicationsGrants,
  payrollGrants,
  onboardingGrants,
  exitsGrants,
  appraisalsGrants,
  feedbackGrants,
  sitesGrants,
  stockGrants,
  purchasesGrants,
  requisitionsGrants,
  consumptionsGrants,
  cardGrants,
];

/**
 * Folds the grants of all listed modules for one role into a single grant. A module that does not
 * mention the role adds nothing, so a role without any grants gets empty levels and lists.
 */
function grantsOf(role: RoleName): RoleGrant {
  const levels: Partial<Record<AccessArea, Level>> = {};
  const manages: AccessArea[] = [];
  const rights: Right[] = [];
  for (const grants of MODULE_GRANTS) {
    const grant = grants[role];
    // Overwrites by area: if two modules set a level for the same area, the later one in
    // MODULE_GRANTS wins. An undefined source is ignored by Object.assign.
    Object.assign(levels, grant?.levels);
    // Lists are appended without dropping repeats, so an area or right granted by two modules
    // would reach insertRole twice.
    manages.push(...(grant?.manages ?? []));
    rights.push(...(grant?.rights ?? []));
  }
  return { levels, manages, rights };
}

/**
 * The grants are spread last and supply the levels, which the shells leave out by their type.
 * Object.fromEntries loses the key names, hence the cast.
 */
export const DEMO_ROLES: Readonly<Record<RoleName, RoleSeed>> = Object.fromEntries(
  Object.entries(ROLE_SHELLS).map(([name, shell]) => [
    name,
    { ...shell, ...grantsOf(name as RoleName) },
  ]),
) as Record<RoleName, RoleSeed>;

/**
 * Translates a role into the capability keys it holds. With isAdmin set, the role's own levels,
 * manages and rights are not read.
 */
function roleCapabilityKeys(role: RoleSeed): string[] {
  if (role.isAdmin) {
    // The widest level of each feature (a role holds one level per feature), and everything else.
    const definitions = capabilityDefinitions();
    // Each set replaces the one before, so an area ends with the last of its level definitions.
    // That is the widest only while capabilityDefinitions lists an area's levels from narrow to
    // wide.
    const widest = new Map<string, string>();
    for (const definition of definitions)
      if (definition.kind === "level") widest.set(definition.area, definition.key);
    // An area with three level definitions thus contributes one level key, while definitions of
    // other kinds all pass.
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
  // The role row goes in first, because the role_capability rows below need its id.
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
    // A key absent from the map means grants and stored capabilities disagree. Throwing here also
    // ends the seed's surrounding transaction, so no role is left with part of its capabilities.
    if (capabilityId === undefined)
      throw new Error(`Unknown capability ${capabilityKey} in role ${role.name}`);
    await db
      .insertInto("role_capability")
      .values({ role_id: row.id, capability_id: capabilityId })
      .execute();
  }
  return row.id;
}
