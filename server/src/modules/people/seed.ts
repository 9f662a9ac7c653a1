/*
 * Fills a demo company with job roles, their default access roles and one profile for each listed
 * employee. Job roles go in first because the profiles need their new ids, which are kept in a map
 * by name. The access roles and the employees must exist beforehand: the roles are looked up by
 * name and the employees by key. These are plain inserts, so a second run for the same employees
 * would break the profile table's primary key.
 */
import type { Insertable } from "kysely";

import type { SeedContext } from "../../context";
import { isoDate } from "../../http/dates";
import { addDaysToDate } from "../../time_zone";
import type { EmployeeProfileTable } from "./tables";

/**
 * The optional profile columns can be set directly on an entry, where they replace the generated
 * values.
 */
type ProfileSeed = Partial<
  Omit<Insertable<EmployeeProfileTable>, "employee_id" | "job_role_id">
> & {
  /**
   * Finds the employee through the seed context and also forms the local part of the work email.
   */
  readonly key: string;
  /**
   * Has to match a name in JOB_ROLES exactly; otherwise the profile is stored without a job role.
   */
  readonly jobRole: string;
  /** Days before today that the employee joined. */
  readonly joinedDaysAgo: number;
};

// Default access roles of each job role, by the demo roles' names.
const JOB_ROLES: Readonly<Record<string, readonly string[]>> = {
  "Cleaning Technician": ["Employee"],
  "Maintenance Technician": ["Employee"],
  "Site Supervisor": ["Employee", "Team Lead"],
  Storekeeper: ["Employee", "Storekeeper"],
  "HR Assistant": ["Employee"],
  "Office Staff": ["Employee"],
};

// Joseph and Grace are new and still on probation; everyone else is confirmed.
const PROFILES: readonly ProfileSeed[] = [
  { key: "admin", jobRole: "Office Staff", joinedDaysAgo: 3000, blood_group: "A-" },
  { key: "hr", jobRole: "Office Staff", joinedDaysAgo: 1400, blood_group: "B-" },
  { key: "payroll", jobRole: "Office Staff", joinedDaysAgo: 1100 },
  {
    key: "lead",
    jobRole: "Site Supervisor",
    joinedDaysAgo: 900,
    blood_group: "A+",
    emergency_contact: "Omar Haddad",
    emergency_phone: "+971 55 404 1188",
  },
  { key: "store", jobRole: "Storekeeper", joinedDaysAgo: 700 },
  { key: "purchase", jobRole: "Office Staff", joinedDaysAgo: 500 },
  {
    key: "employee",
    jobRole: "Cleaning Technician",
    joinedDaysAgo: 420,
    blood_group: "O+",
    emergency_contact: "Maria Santos",
    emergency_phone: "+971 50 111 2233",
  },
  { key: "samuel", jobRole: "Cleaning Technician", joinedDaysAgo: 800, blood_group: "AB+" },
  { key: "ana", jobRole: "Maintenance Technician", joinedDaysAgo: 760 },
  { key: "joseph", jobRole: "Cleaning Technician", joinedDaysAgo: 20, stage: "probation" },
  { key: "grace", jobRole: "HR Assistant", joinedDaysAgo: 75, stage: "probation" },
];

/**
 * Counted from the joining date, not from today: someone who joined 20 days ago has 160 days left,
 * and someone who joined 75 days ago has 105.
 */
const PROBATION_DAYS = 180;

/** Job roles and a profile for every demo employee, two of them still on probation. */
export async function seedPeople({ trx, companyId, today, employee }: SeedContext): Promise<void> {
  const roles = await trx
    .selectFrom("role")
    .select(["id", "name"])
    .where("company_id", "=", companyId)
    .execute();
  const jobRoleIds = new Map<string, number>();
  for (const [name, defaults] of Object.entries(JOB_ROLES)) {
    const row = await trx
      .insertInto("job_role")
      .values({ company_id: companyId, name })
      .returning("id")
      .executeTakeFirstOrThrow();
    jobRoleIds.set(name, row.id);
    // A default whose name matches none of the company's roles is dropped without an error.
    const roleIds = roles.filter((role) => defaults.includes(role.name)).map((role) => role.id);
    // Skipped when nothing matched, since an insert needs at least one row.
    if (roleIds.length > 0)
      await trx
        .insertInto("job_role_default")
        .values(roleIds.map((roleId) => ({ job_role_id: row.id, role_id: roleId })))
        .execute();
  }
  const date = isoDate(today);
  // The position in PROFILES drives the phone numbers, birthday and wage, so reordering the list
  // changes them. For index 3 the wage is 350000 + 75000 = 425000 minor units and the birthday
  // lies 10200 days back. `key`, `jobRole` and `joinedDaysAgo` are taken out here because they are
  // not columns.
  for (const [index, { key, jobRole, joinedDaysAgo, ...profile }] of PROFILES.entries()) {
    const joiningDate = addDaysToDate(date, -joinedDaysAgo);
    const stage = profile.stage ?? "active";
    // The spread comes after the generated values so that an entry's own values win. `stage`
    // follows it, so the stored stage is the same one that decided the probation end date.
    await trx
      .insertInto("employee_profile")
      .values({
        employee_id: employee(key),
        job_role_id: jobRoleIds.get(jobRole) ?? null,
        work_email: `${key}@corvane.example`,
        work_phone: `+971 4 555 ${String(1000 + index)}`,
        mobile_phone: `+971 50 700 ${String(2000 + index)}`,
        birthday: addDaysToDate(date, -(9000 + index * 400)),
        joining_date: joiningDate,
        probation_end_date: stage === "probation" ? addDaysToDate(joiningDate, PROBATION_DAYS) : "",
        monthly_wage: 350_000 + index * 25_000,
        ...profile,
        stage,
      })
      .execute();
  }
}
