/*
 * Ties the scale seed to a demo company that already exists. One function tells an empty database
 * from a freshly seeded one and refuses anything else; the other reads the company's records into
 * one object of ids, lists and name maps for the generators. Neither writes. Loading needs the
 * company to be there, so an empty database has to be given its demo data first.
 */
import type { Db } from "../../db/schema";
import type { LeaveUnit } from "../../modules/leaves/tables";
import { PEOPLE } from "../people";

/** What the scale seed builds on: the demo company's records, read back by their names. */
export type DemoCompany = {
  readonly companyId: number;
  readonly zone: string;
  /** The administrator's employee: the top of the hierarchy. */
  readonly topEmployeeId: number;
  /**
   * The same person as topEmployeeId, but as the id of the users row.
   */
  readonly adminUserId: number;
  readonly departments: ReadonlyMap<string, number>;
  readonly roles: ReadonlyMap<string, number>;
  readonly jobRoles: ReadonlyMap<string, number>;
  readonly headOfficeId: number;
  /**
   * Ordered by id, with the stored 0 or 1 flags turned into booleans.
   */
  readonly leaveTypes: readonly {
    id: number;
    unit: LeaveUnit;
    requiresAllocation: boolean;
    isTwoStep: boolean;
    name: string;
  }[];
  /**
   * Holds no night shifts: rows flagged is_night are filtered out on loading.
   */
  readonly shiftTypes: readonly {
    id: number;
    name: string;
    start_time: string;
    end_time: string;
  }[];
  readonly serviceTypes: readonly { id: number; job_title: string }[];
  readonly products: readonly { id: number; unit_cost: number }[];
  readonly vendorIds: readonly number[];
  /**
   * The cycle with the latest date_from, or null when there is none, in which case seedAppraisals
   * writes nothing.
   */
  readonly cycleId: number | null;
  readonly kraIds: readonly number[];
  readonly competencyIds: readonly number[];
};

/**
 * A class of its own lets a caller tell an unsuitable database from an unexpected failure.
 */
export class TargetError extends Error {}

/**
 * Whether the database holds nothing but a freshly seeded demo company: one company whose staff
 * are the demo's, so that nobody's data is mixed with generated staff and no scale seed ran before.
 */
export async function checkTarget(db: Db): Promise<"empty" | "demo"> {
  const companies = await db
    .selectFrom("company")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  // The count goes through Number because PostgreSQL drivers commonly return countAll as a string,
  // which would never strictly equal 0.
  if (Number(companies.n) === 0) return "empty";
  const employees = await db
    .selectFrom("employee")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  // Compares totals, not names: with the eleven people of the demo list, one company and 11
  // employees pass, while 12 employees or a second company throw. Adding a person to the list
  // moves this limit along with it.
  if (Number(companies.n) === 1 && Number(employees.n) === PEOPLE.length) return "demo";
  throw new TargetError(
    `The database already holds ${Number(employees.n)} employees, not just a freshly seeded demo company; ` +
      "the scale seed writes only into an empty database or a new demo one. Choose another file with --file or remove this one.",
  );
}

/**
 * Reads the company first, since the later queries filter by its id, and then runs two batches of
 * independent queries.
 */
export async function loadDemoCompany(db: Db): Promise<DemoCompany> {
  const company = await db
    .selectFrom("company")
    .select(["id", "time_zone"])
    .orderBy("id")
    .executeTakeFirstOrThrow();
  const companyId = company.id;
  // The inner join means that the admin login must exist and be linked to an employee; otherwise
  // this throws.
  const admin = await db
    .selectFrom("employee")
    .innerJoin("users", "users.id", "employee.user_id")
    .select(["employee.id as employee_id", "users.id as user_id"])
    .where("users.login", "=", "admin")
    .executeTakeFirstOrThrow();
  // If two rows share a name, the later one replaces the earlier in the map.
  const byName = (rows: readonly { id: number; name: string }[]) =>
    new Map(rows.map((row) => [row.name, row.id]));
  // Results are matched to names by position, so a query added or moved below needs the same
  // change in this list.
  const [departments, roles, jobRoles, sites, leaveTypes, shiftTypes, serviceTypes] =
    await Promise.all([
      db
        .selectFrom("department")
        .select(["id", "name"])
        .where("company_id", "=", companyId)
        .execute(),
      db.selectFrom("role").select(["id", "name"]).where("company_id", "=", companyId).execute(),
      db
        .selectFrom("job_role")
        .select(["id", "name"])
        .where("company_id", "=", companyId)
        .execute(),
      db.selectFrom("site").select(["id", "name"]).where("company_id", "=", companyId).execute(),
      db
        .selectFrom("leave_type")
        .select(["id", "name", "request_unit", "requires_allocation", "is_two_step"])
        .where("company_id", "=", companyId)
        .orderBy("id")
        .execute(),
      db
        .selectFrom("shift_type")
        .select(["id", "name", "start_time", "end_time"])
        .where("company_id", "=", companyId)
        .where("is_night", "=", 0)
        .orderBy("id")
        .execute(),
      db
        .selectFrom("service_type")
        .select(["id", "job_title"])
        .where("company_id", "=", companyId)
        .orderBy("id")
        .execute(),
    ]);
  // Lists are ordered by id so that picking from them by index is repeatable. The cycle is ordered
  // by start date instead, newest first, and only one row is taken.
  const [products, vendors, cycle, kras, competencies] = await Promise.all([
    db
      .selectFrom("product")
      .select(["id", "unit_cost"])
      .where("company_id", "=", companyId)
      .orderBy("id")
      .execute(),
    db
      .selectFrom("vendor")
      .select("id")
      .where("company_id", "=", companyId)
      .orderBy("id")
      .execute(),
    db
      .selectFrom("appraisal_cycle")
      .select("id")
      .where("company_id", "=", companyId)
      .orderBy("date_from", "desc")
      .executeTakeFirst(),
    db
      .selectFrom("appraisal_kra")
      .select("id")
      .where("company_id", "=", companyId)
      .orderBy("id")
      .execute(),
    db
      .selectFrom("appraisal_competency")
      .select("id")
      .where("company_id", "=", companyId)
      .orderBy("id")
      .execute(),
  ]);
  // Without a site named Head Office the first row returned stands in, so the error below is left
  // for a company with no sites at all.
  const headOffice = byName(sites).get("Head Office") ?? sites[0]?.id;
  if (headOffice === undefined) throw new TargetError("The demo company has no sites.");
  return {
    companyId,
    zone: company.time_zone,
    topEmployeeId: admin.employee_id,
    adminUserId: admin.user_id,
    departments: byName(departments),
    roles: byName(roles),
    jobRoles: byName(jobRoles),
    headOfficeId: headOffice,
    leaveTypes: leaveTypes.map((type) => ({
      id: type.id,
      name: type.name,
      unit: type.request_unit,
      requiresAllocation: type.requires_allocation === 1,
      isTwoStep: type.is_two_step === 1,
    })),
    shiftTypes,
    serviceTypes,
    products,
    vendorIds: vendors.map((vendor) => vendor.id),
    cycleId: cycle?.id ?? null,
    kraIds: kras.map((kra) => kra.id),
    competencyIds: competencies.map((competency) => competency.id),
  };
}
