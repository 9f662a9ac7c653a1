/*
 * Fills an empty company in the order its rows depend on each other, then hands back the ids that
 * the simulation's actors work with. Staff are inserted one at a time, since each person's row
 * needs the id of a manager inserted earlier; roles, contracts, allocations and shifts are
 * gathered from the finished staff list and written in chunks. Position in the list decides a
 * person's office, department, site and lead role, while the random source sets only wages and
 * product costs. The roster rows come from a separate function that builds them without writing.
 */
import { capabilityIdsByKey } from "../src/access/capabilities";
import { FEATURE_NAMES, setFeature } from "../src/access/features";
import { hashPassword } from "../src/access/passwords";
import { inTransaction } from "../src/db/connection";
import type { Db, DbOrTrx } from "../src/db/schema";
import { parsePrice, parseQty } from "../src/modules/stock/decimal";
import { moveStock } from "../src/modules/stock/repository";
import { DEMO_ROLES, insertRole, type RoleName } from "../src/seed";
import { addDaysToDate, weekdayOf } from "../src/time_zone";
import type { Random } from "./prng";

/**
 * Builds a whole company in one transaction, in bulk: departments, sites and areas, a manager
 * tree several levels deep, logins with roles, contracts, leave allocations, a roster and a store
 * with stock. Everyone shares one password, so the password is hashed once.
 */

export type Staff = {
  readonly employeeId: number;
  readonly userId: number;
  readonly login: string;
  readonly name: string;
  /**
   * An employee id, not a user id. In a built company it is null for the first person alone.
   */
  readonly managerId: number | null;
  readonly departmentId: number;
  readonly siteId: number;
  /**
   * Starts with "employee", followed by any office and then "lead". The task actor treats a list
   * of one as a plain worker, so adding a role here changes who cleans.
   */
  readonly roles: readonly RoleName[];
};

export type Company = {
  readonly id: number;
  /**
   * The plain text from the plan, not the stored hash.
   */
  readonly password: string;
  /**
   * The property is fixed but the array itself is mutable, unlike the other lists here.
   */
  readonly staff: Staff[];
  readonly departments: readonly { readonly id: number; readonly name: string }[];
  readonly sites: readonly { readonly id: number; readonly areas: readonly number[] }[];
  readonly products: readonly number[];
  readonly leaveTypes: { readonly annual: number; readonly unpaid: number };
  readonly jobRoleId: number;
  readonly roleIds: ReadonlyMap<RoleName, number>;
};

export type CompanyPlan = {
  /**
   * The first seven people fill the offices and five of them head departments, so a plan below
   * seven leaves some offices empty.
   */
  readonly employees: number;
  /** The first day of the roster, "yyyy-MM-dd". */
  readonly from: string;
  /**
   * Calendar days, weekends included: seven days give each person five shifts.
   */
  readonly days: number;
  readonly password: string;
};

/**
 * The order matters, because the person at index 1 heads the first entry, index 2 the second, and
 * so on. officeDepartment repeats these names and must match them exactly.
 */
const DEPARTMENTS = ["Operations", "Human Resources", "Finance", "Stores", "Procurement"] as const;
const FIRST = ["Amal", "Bilal", "Chen", "Dina", "Emeka", "Farah", "Goran", "Hana", "Ivo", "Jana"];
const LAST = ["Rahimi", "Osei", "Lindqvist", "Moreau", "Tanaka", "Varga", "Quispe", "Nakamura"];
const PRODUCTS = ["Floor cleaner", "Gloves", "Mop head", "Bin liners", "Glass spray", "Towels"];
const ANNUAL_DAYS = 30;
const STOCK_PER_PRODUCT = 400;
/**
 * Among staff without an office, each index divisible by this becomes a team lead: 8, 16, 24.
 */
const TEAM_SIZE = 8;
/**
 * Rows per insert statement, which bounds the values bound at once: 400 shifts of seven columns
 * make 2,800. A thousand rows go out as 400, 400 and 200.
 */
const CHUNK = 400;

async function insertChunked<T extends Record<string, unknown>>(
  db: DbOrTrx,
  table: "shift" | "leave_allocation" | "payroll_contract" | "role_member",
  rows: readonly T[],
): Promise<void> {
  // An empty list runs no statement at all. The cast is needed because the table is one of four,
  // so matching rows to columns is left to the caller.
  for (let at = 0; at < rows.length; at += CHUNK)
    await db
      .insertInto(table)
      .values(rows.slice(at, at + CHUNK) as never)
      .execute();
}

/** Who holds which office roles: two administrators, two HR officers, one of each other. */
function officeRoles(index: number): RoleName[] {
  const offices: RoleName[][] = [
    ["administrator"],
    ["administrator"],
    ["hr"],
    ["hr"],
    ["payroll"],
    ["store"],
    ["purchase"],
  ];
  // Indexes past the seven offices get an empty list, which marks ordinary staff.
  return offices[index] ?? [];
}

export async function buildCompany(db: Db, plan: CompanyPlan, random: Random): Promise<Company> {
  // Hashed before the transaction opens, so the deliberately slow work does not hold it open.
  const passwordHash = await hashPassword(plan.password);
  return inTransaction(db, async (trx) => {
    // Midnight at the start of the roster, used for creation times and the opening stock so that
    // they follow simulated time, not the machine's clock.
    const now = `${plan.from}T00:00:00.000Z`;
    const company = await trx
      .insertInto("company")
      .values({
        name: "Simulated Facility Services",
        currency_symbol: "AED",
        currency_decimals: 2,
        currency_position: "before",
        time_zone: "UTC",
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    for (const feature of FEATURE_NAMES) await setFeature(trx, company.id, feature, true);

    const departments = await trx
      .insertInto("department")
      .values(DEPARTMENTS.map((name) => ({ company_id: company.id, name })))
      .returning(["id", "name"])
      .execute();
    // One site per 60 employees, rounded up, and never fewer than two: 50 people get 2 sites, 200
    // get 4.
    const siteCount = Math.max(2, Math.ceil(plan.employees / 60));
    const sites: { id: number; areas: number[] }[] = [];
    for (let n = 1; n <= siteCount; n++) {
      const site = await trx
        .insertInto("site")
        .values({ company_id: company.id, name: `Site ${n}`, code: `S${n}` })
        .returning("id")
        .executeTakeFirstOrThrow();
      const areas = await trx
        .insertInto("site_area")
        .values(["Lobby", "Pantry", "Parking"].map((name) => ({ site_id: site.id, name })))
        .returning("id")
        .execute();
      sites.push({ id: site.id, areas: areas.map((area) => area.id) });
    }

    const capabilityIds = await capabilityIdsByKey(trx);
    const roleIds = new Map<RoleName, number>();
    // Every demo role is created, held or not, so the later lookups by role name can rely on
    // finding an id.
    for (const name of Object.keys(DEMO_ROLES) as RoleName[])
      roleIds.set(name, await insertRole(trx, company.id, DEMO_ROLES[name], capabilityIds));

    // Index 0 is the general manager; then department heads, team leads and their teams.
    const staff: Staff[] = [];
    const leads: number[] = [];
    const heads = new Map<number, number>();
    const roleMembers: { role_id: number; user_id: number }[] = [];
    for (let index = 0; index < plan.employees; index++) {
      const login = `staff${index + 1}`;
      // First names turn over every 10 people and last names every 80, so index 23 becomes "Dina
      // Lindqvist 24". The number keeps names distinct once the pairs repeat.
      const name = `${FIRST[index % FIRST.length]} ${LAST[Math.floor(index / FIRST.length) % LAST.length]} ${index + 1}`;
      const office = officeRoles(index);
      const isHead = index > 0 && index <= DEPARTMENTS.length;
      // Heading a department outranks the office's own home: index 3 holds an HR role yet heads
      // Finance. Staff with neither go to the first department.
      const department = isHead
        ? departments[index - 1]!
        : office.length > 0
          ? (departments.find((d) => d.name === officeDepartment(office[0]!)) ?? departments[0]!)
          : departments[0]!;
      let managerId: number | null = null;
      if (index > 0) {
        // A head is not yet in the map when this runs, so the lookup fails and the general manager
        // is used. Index 6, the purchase officer, finds the Procurement head inserted just before.
        if (isHead || office.length > 0)
          managerId = heads.get(department.id) ?? staff[0]!.employeeId;
        else
          managerId =
            leads[Math.floor((index - 1) / TEAM_SIZE) % Math.max(1, leads.length)] ??
            heads.get(department.id) ??
            staff[0]!.employeeId;
      }
      const isLead = index === 0 || isHead || (office.length === 0 && index % TEAM_SIZE === 0);
      const roles: RoleName[] = ["employee", ...office, ...(isLead ? (["lead"] as const) : [])];
      const user = await trx
        .insertInto("users")
        .values({
          company_id: company.id,
          login,
          name,
          password_hash: passwordHash,
          active: 1,
          created_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // Sites are dealt out in turn, which keeps their headcounts within one of each other.
      const site = sites[index % sites.length]!;
      const employee = await trx
        .insertInto("employee")
        .values({
          company_id: company.id,
          user_id: user.id,
          name,
          job_title: isLead ? "Supervisor" : "Cleaning Technician",
          department_id: department.id,
          manager_id: managerId,
          site_id: site.id,
          barcode: `SIM-${index + 1}`,
          attendance_state: "checked_out",
          active: 1,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // Entered only after the insert, when the id exists; later staff of the department find
      // their head here.
      if (isHead) heads.set(department.id, employee.id);
      if (isLead && !isHead && index > 0) leads.push(employee.id);
      // Collected now and written after the loop, when both the users and the roles exist.
      for (const role of roles) roleMembers.push({ role_id: roleIds.get(role)!, user_id: user.id });
      staff.push({
        employeeId: employee.id,
        userId: user.id,
        login,
        name,
        managerId,
        departmentId: department.id,
        siteId: site.id,
        roles,
      });
    }
    await insertChunked(trx, "role_member", roleMembers);
    // Wages are whole multiples of 10,000: a draw of 45 gives 450,000.
    await insertChunked(
      trx,
      "payroll_contract",
      staff.map((person) => ({
        company_id: company.id,
        employee_id: person.employeeId,
        wage: random.int(30, 90) * 10_000,
        payment_method: "bank",
        date_start: "2025-01-01",
        active: 1,
      })),
    );

    const annual = await trx
      .insertInto("leave_type")
      .values({
        company_id: company.id,
        name: "Annual Leave",
        request_unit: "day",
        requires_allocation: 1,
        is_two_step: 0,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Set up as the opposite of annual leave, with no allocation needed but two approval steps, so
    // the simulation meets both kinds. This is also why only the annual type receives allocations
    // below.
    const unpaid = await trx
      .insertInto("leave_type")
      .values({
        company_id: company.id,
        name: "Unpaid Leave",
        request_unit: "day",
        requires_allocation: 0,
        is_two_step: 1,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await insertChunked(
      trx,
      "leave_allocation",
      staff.map((person) => ({
        employee_id: person.employeeId,
        type_id: annual.id,
        amount: ANNUAL_DAYS,
        created_at: now,
      })),
    );

    // These hours repeat the ones written into rosterLines, so a change to either needs the other.
    // The company's UTC time zone lets the two agree.
    const dayShift = await trx
      .insertInto("shift_type")
      .values({
        company_id: company.id,
        name: "Day",
        code: "D",
        start_time: "08:00",
        end_time: "16:00",
        is_night: 0,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await insertChunked(trx, "shift", rosterLines(staff, dayShift.id, plan));

    const products: number[] = [];
    for (const [index, name] of PRODUCTS.entries()) {
      const product = await trx
        .insertInto("product")
        .values({
          company_id: company.id,
          name,
          code: `P-${index + 1}`,
          barcode: `629000${index + 1}`,
          uom: "Piece",
          unit_cost: parsePrice(random.int(2, 40)),
          department_id: null,
          image_id: null,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      products.push(product.id);
    }
    // Opening stock is booked as a receipt of 400 pieces for each product, so it must follow the
    // product inserts that supply the ids.
    await moveStock(trx, {
      companyId: company.id,
      kind: "receipt",
      lines: products.map((productId) => ({ productId, qty: parseQty(STOCK_PER_PRODUCT) })),
      departmentId: null,
      resModel: "opening",
      resId: null,
      now: new Date(now),
    });

    const jobRole = await trx
      .insertInto("job_role")
      .values({ company_id: company.id, name: "Cleaning Technician" })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Ties the job role to the plain "employee" role, without office or lead rights.
    await trx
      .insertInto("job_role_default")
      .values({ job_role_id: jobRole.id, role_id: roleIds.get("employee")! })
      .execute();
    const template = await trx
      .insertInto("onboarding_template")
      .values({ company_id: company.id, department_id: null, name: "New staff" })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx
      .insertInto("onboarding_template_line")
      .values(
        ["Sign the contract", "Safety briefing", "Meet the team"].map((name, index) => ({
          template_id: template.id,
          sequence: index + 1,
          name,
          responsible: "hr" as const,
        })),
      )
      .execute();

    return {
      id: company.id,
      password: plan.password,
      staff,
      departments,
      sites,
      products,
      leaveTypes: { annual: annual.id, unpaid: unpaid.id },
      jobRoleId: jobRole.id,
      roleIds,
    };
  });
}

function officeDepartment(role: RoleName): string {
  const homes: Partial<Record<RoleName, string>> = {
    hr: "Human Resources",
    payroll: "Finance",
    store: "Stores",
    purchase: "Procurement",
  };
  // Administrators have no entry and land in Operations, as would a role added without a home.
  return homes[role] ?? "Operations";
}

/** A day shift on every weekday of the plan for everyone, in UTC. */
export function rosterLines(
  staff: readonly Pick<Staff, "employeeId" | "siteId">[],
  shiftTypeId: number,
  plan: Pick<CompanyPlan, "from" | "days">,
) {
  const lines = [];
  for (let day = 0; day < plan.days; day++) {
    const date = addDaysToDate(plan.from, day);
    const weekday = weekdayOf(date);
    // Days 0 and 6 are the weekend. They are skipped but still use up plan days, so the roster
    // does not stretch to make up for them.
    if (weekday === 0 || weekday === 6) continue;
    for (const person of staff)
      lines.push({
        employee_id: person.employeeId,
        name: "Day",
        start: `${date}T08:00:00.000Z`,
        end: `${date}T16:00:00.000Z`,
        site_id: person.siteId,
        state: "planned" as const,
        shift_type_id: shiftTypeId,
      });
  }
  return lines;
}
