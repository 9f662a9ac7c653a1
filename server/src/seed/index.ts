import {
  type AccessArea,
  capabilityDefinitions,
  capabilityIdsByKey,
  type Level,
  levelKey,
  manageKey,
  type Right,
  rightKey,
} from "../access/capabilities";
import { FEATURE_NAMES, setFeature } from "../access/features";
import { hashPassword } from "../access/passwords";
import type { SeedContext } from "../context";
import { inTransaction } from "../db/connection";
import type { Db, DbOrTrx } from "../db/schema";
import { MODULES } from "../modules";
import type { Settings } from "../settings";

export const DEMO_LOGINS = [
  "admin",
  "hr",
  "payroll",
  "lead",
  "employee",
  "store",
  "purchase",
] as const;
export type DemoLogin = (typeof DEMO_LOGINS)[number];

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

type PersonSeed = {
  readonly key: string;
  readonly name: string;
  readonly job: string;
  readonly department: string;
  readonly site: string;
  readonly manager?: string;
  readonly login?: DemoLogin;
  readonly role?: RoleName;
};

const DEPARTMENTS = [
  "Operations",
  "Human Resources",
  "Finance",
  "Stores",
  "Procurement",
  "Administration",
] as const;

const SITES = [
  { name: "Head Office", code: "HQ", areas: ["Reception", "Pantry", "Meeting Rooms"] },
  { name: "Marina Tower", code: "MT", areas: ["Lobby", "Parking Level 1", "Gym", "Rooftop"] },
  { name: "Al Noor Mall", code: "ANM", areas: ["Food Court", "Main Atrium", "Service Corridor"] },
] as const;

// Managers come before their reports.
const PEOPLE: readonly PersonSeed[] = [
  {
    key: "admin",
    name: "Mariam Al Nuaimi",
    job: "General Manager",
    department: "Administration",
    site: "Head Office",
    login: "admin",
    role: "administrator",
  },
  {
    key: "hr",
    name: "Priya Raman",
    job: "HR Officer",
    department: "Human Resources",
    site: "Head Office",
    manager: "admin",
    login: "hr",
    role: "hr",
  },
  {
    key: "payroll",
    name: "Omar Haddad",
    job: "Payroll Officer",
    department: "Finance",
    site: "Head Office",
    manager: "admin",
    login: "payroll",
    role: "payroll",
  },
  {
    key: "lead",
    name: "Daniel Okoro",
    job: "Site Supervisor",
    department: "Operations",
    site: "Marina Tower",
    manager: "admin",
    login: "lead",
    role: "lead",
  },
  {
    key: "store",
    name: "Li Wei",
    job: "Storekeeper",
    department: "Stores",
    site: "Head Office",
    manager: "admin",
    login: "store",
    role: "store",
  },
  {
    key: "purchase",
    name: "Fatima Zahra",
    job: "Purchasing Officer",
    department: "Procurement",
    site: "Head Office",
    manager: "admin",
    login: "purchase",
    role: "purchase",
  },
  {
    key: "employee",
    name: "Ravi Kumar",
    job: "Cleaning Technician",
    department: "Operations",
    site: "Marina Tower",
    manager: "lead",
    login: "employee",
  },
  {
    key: "samuel",
    name: "Samuel Tesfaye",
    job: "Shift Leader",
    department: "Operations",
    site: "Al Noor Mall",
    manager: "lead",
  },
  {
    key: "ana",
    name: "Ana Santos",
    job: "Maintenance Technician",
    department: "Operations",
    site: "Al Noor Mall",
    manager: "samuel",
  },
  {
    key: "joseph",
    name: "Joseph Mensah",
    job: "Cleaning Technician",
    department: "Operations",
    site: "Marina Tower",
    manager: "lead",
  },
  {
    key: "grace",
    name: "Grace Njeri",
    job: "HR Assistant",
    department: "Human Resources",
    site: "Head Office",
    manager: "hr",
  },
];

export const COMPANY = {
  name: "Corvane Facility Services",
  currency: { symbol: "AED", decimals: 2, position: "before" },
} as const;

async function isEmpty(db: DbOrTrx): Promise<boolean> {
  const row = await db.selectFrom("company").select("id").limit(1).executeTakeFirst();
  return row === undefined;
}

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

/**
 * Fills an empty database with the demo company: departments, sites and areas, one login per role
 * with its employee, the manager hierarchy and the template roles. Does nothing when data exists.
 * Returns whether it seeded.
 */
export async function seed(db: Db, settings: Settings, today: Date = new Date()): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (!(await isEmpty(trx))) return false;
    // A salt of its own for every login: equal passwords must not give equal stored hashes.
    const passwordHashes = new Map(
      await Promise.all(
        PEOPLE.flatMap((person) =>
          person.login
            ? [hashPassword(settings.demoPassword).then((hash) => [person.login, hash] as const)]
            : [],
        ),
      ),
    );
    const createdAt = today.toISOString();

    const company = await trx
      .insertInto("company")
      .values({
        name: COMPANY.name,
        currency_symbol: COMPANY.currency.symbol,
        currency_decimals: COMPANY.currency.decimals,
        currency_position: COMPANY.currency.position,
        time_zone: settings.companyTimeZone,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    for (const feature of FEATURE_NAMES) await setFeature(trx, company.id, feature, true);

    const departmentIds = new Map<string, number>();
    for (const name of DEPARTMENTS) {
      const row = await trx
        .insertInto("department")
        .values({ company_id: company.id, name })
        .returning("id")
        .executeTakeFirstOrThrow();
      departmentIds.set(name, row.id);
    }

    const siteIds = new Map<string, number>();
    for (const site of SITES) {
      const row = await trx
        .insertInto("site")
        .values({ company_id: company.id, name: site.name, code: site.code })
        .returning("id")
        .executeTakeFirstOrThrow();
      siteIds.set(site.name, row.id);
      for (const area of site.areas)
        await trx.insertInto("site_area").values({ site_id: row.id, name: area }).execute();
    }

    const capabilityIds = await capabilityIdsByKey(trx);
    const roleIds = new Map<RoleName, number>();
    for (const [key, role] of Object.entries(DEMO_ROLES) as [RoleName, RoleSeed][])
      roleIds.set(key, await insertRole(trx, company.id, role, capabilityIds));

    const employeeIds = new Map<string, number>();
    for (const [index, person] of PEOPLE.entries()) {
      let userId: number | null = null;
      if (person.login) {
        const passwordHash = passwordHashes.get(person.login);
        if (passwordHash === undefined) throw new Error(`No password hash for ${person.login}`);
        const user = await trx
          .insertInto("users")
          .values({
            company_id: company.id,
            login: person.login,
            name: person.name,
            password_hash: passwordHash,
            active: 1,
            created_at: createdAt,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        userId = user.id;
        const memberships = [
          roleIds.get("employee"),
          person.role ? roleIds.get(person.role) : undefined,
        ];
        for (const roleId of memberships) {
          if (roleId !== undefined)
            await trx
              .insertInto("role_member")
              .values({ role_id: roleId, user_id: userId })
              .execute();
        }
      }
      const managerId = person.manager ? employeeIds.get(person.manager) : undefined;
      if (person.manager && managerId === undefined)
        throw new Error(`Manager ${person.manager} must be seeded before ${person.key}`);
      const row = await trx
        .insertInto("employee")
        .values({
          company_id: company.id,
          user_id: userId,
          name: person.name,
          job_title: person.job,
          department_id: departmentIds.get(person.department) ?? null,
          manager_id: managerId ?? null,
          site_id: siteIds.get(person.site) ?? null,
          barcode: `CFS-${String(index + 1).padStart(4, "0")}`,
          attendance_state: "checked_out",
          active: 1,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      employeeIds.set(person.key, row.id);
    }
    const lookup =
      (what: string, ids: ReadonlyMap<string, number>) =>
      (key: string): number => {
        const id = ids.get(key);
        if (id === undefined) throw new Error(`No seeded ${what} ${key}`);
        return id;
      };
    const users = new Map(
      (await trx.selectFrom("users").select(["id", "login"]).execute()).map((u) => [u.login, u.id]),
    );
    const context: SeedContext = {
      trx,
      settings,
      companyId: company.id,
      today,
      employee: lookup("employee", employeeIds),
      site: lookup("site", siteIds),
      department: lookup("department", departmentIds),
      user: lookup("user", users),
    };
    await trx
      .updateTable("site")
      .set({ lead_id: context.employee("lead") })
      .where("id", "in", [context.site("Marina Tower"), context.site("Al Noor Mall")])
      .execute();
    await trx
      .updateTable("site")
      .set({ lead_id: context.employee("admin") })
      .where("id", "=", context.site("Head Office"))
      .execute();
    for (const module of MODULES) await module.seed?.(context);
    return true;
  });
}
