/*
 * Creates the generated sites and staff, and defines the SeedRun that later seeders work from.
 * seedStaff inserts the sites, reserves id ranges, and has planStaff lay out the members in memory
 * before any person is written, so managers, sites and contracts can be linked by computed ids.
 * The plan is then inserted in chunks, and the sites get their leads last, once the employees
 * exist. All draws come from one stateful random generator, so adding, removing or reordering a
 * draw changes everything generated after it.
 */
import type { Db } from "../../db/schema";
import type { PaymentMethod } from "../../modules/payroll/tables";
import { addDaysToDate, dateIn } from "../../time_zone";
import { inChunks, insertRows, nextId, type Progress } from "./batch";
import type { DemoCompany } from "./company";
import { BUILDINGS, FIRST_NAMES, LAST_NAMES, PLACES } from "./names";
import type { Random } from "./random";

/** One generated member of staff. */
export type Member = {
  /**
   * Worked out from the first free id plus the member's index, before the row is inserted.
   */
  readonly id: number;
  readonly userId: number;
  readonly name: string;
  readonly login: string;
  /** The manager's employee and user. */
  readonly managerId: number;
  /**
   * For heads of the generated tree this is the demo company's admin user. Later seeders use it as
   * the approver of the member's requests.
   */
  readonly managerUserId: number;
  readonly siteId: number;
  readonly departmentId: number;
  readonly job: string;
  /**
   * True when at least one generated member reports to this one.
   */
  readonly isManager: boolean;
  readonly joiningDate: string;
  readonly wage: number;
  readonly housing: number;
  readonly transport: number;
};

export type Site = { readonly id: number; readonly areaIds: readonly number[] };

export type Staff = {
  /**
   * Kept in index order, so managers come before their reports.
   */
  readonly members: readonly Member[];
  /** Those who lead nobody: the people who do the tasks. */
  readonly workers: readonly Member[];
  readonly sites: readonly Site[];
};

/** What each kind of generated record is made from, once the staff exist. */
export type SeedRun = {
  readonly db: Db;
  readonly demo: DemoCompany;
  readonly staff: Staff;
  /**
   * Shared and stateful: the order in which the seeders run is part of what a given seed produces.
   */
  readonly random: Random;
  readonly now: Date;
  readonly progress: Progress;
};

/**
 * The last team formed may be smaller than this, since it takes whoever is left.
 */
export const MIN_TEAM = 5;
export const MAX_TEAM = 30;
/** Heads of operations reporting to the top, one for about every 20,000 staff. */
const STAFF_PER_HEAD = 20_000;
/**
 * The cap is reached above 180,000 staff, and larger companies grow deeper instead.
 */
const MAX_HEADS = 10;
/** Supervisors that share one site, each with a team. */
const TEAMS_PER_SITE = 4;

/** Monthly wage, housing and transport in minor units, before a spread of a tenth either way. */
const PAY: Readonly<Record<string, readonly [number, number, number]>> = {
  "Head of Operations": [3_000_000, 1_000_000, 200_000],
  "Area Manager": [1_800_000, 600_000, 150_000],
  "Operations Manager": [1_400_000, 500_000, 100_000],
  "Site Supervisor": [1_100_000, 400_000, 100_000],
  "Cleaning Technician": [420_000, 120_000, 40_000],
  "Maintenance Technician": [550_000, 150_000, 50_000],
  Storekeeper: [700_000, 250_000, 60_000],
  "HR Assistant": [900_000, 300_000, 80_000],
  "Office Staff": [800_000, 250_000, 60_000],
};

/** The jobs of staff who lead nobody, how common each is, and their department and job role. */
const WORKER_JOBS = [
  { job: "Cleaning Technician", share: 0.62, department: "Operations" },
  { job: "Maintenance Technician", share: 0.25, department: "Operations" },
  { job: "Storekeeper", share: 0.05, department: "Stores" },
  { job: "HR Assistant", share: 0.03, department: "Human Resources" },
  { job: "Office Staff", share: 0.05, department: "Administration" },
] as const;

/**
 * Members take these in turn, so the repeated entry gives three in five of them a bank payment.
 */
const METHODS: readonly PaymentMethod[] = ["bank", "bank", "bank", "cash", "cheque"];
const BLOOD_GROUPS = ["O+", "A+", "B+", "AB+", "O-", "A-", "B-", ""] as const;
const PROBATION_DAYS = 180;

/** Who reports to whom: index i's manager is an earlier index, or -1 for the top. */
export function hierarchy(count: number, random: Random): Int32Array {
  const managers = new Int32Array(count);
  // 30 staff get 1 head, 50,000 get 3 and 500,000 get 10. The count itself is a limit too, so a
  // count of 0 gives an empty result.
  const heads = Math.min(count, MAX_HEADS, Math.max(1, Math.ceil(count / STAFF_PER_HEAD)));
  for (let i = 0; i < heads; i++) managers[i] = -1;
  // Breadth first: managers come before their reports, and the tree stays shallow.
  let next = heads;
  // Each manager in turn takes the next free indexes as a team. With one head and a first team of
  // 5, indexes 1 to 5 report to 0, and index 1's own team starts at 6. Teams of at least MIN_TEAM
  // keep next ahead of manager, so nobody is their own manager.
  for (let manager = 0; next < count; manager++) {
    const size = Math.min(random.int(MIN_TEAM, MAX_TEAM), count - next);
    for (let k = 0; k < size; k++) managers[next++] = manager;
  }
  return managers;
}

function spread(amount: number, random: Random): number {
  // The factor runs from 0.9 up to just under 1.1, and the result is rounded to whole hundreds:
  // 420,000 lands between 378,000 and 462,000.
  return Math.round((amount * (0.9 + random.next() * 0.2)) / 100) * 100;
}

function pickJob(random: Random): (typeof WORKER_JOBS)[number] {
  // Subtracts each share until the roll drops below zero. A roll of 0.70 leaves 0.08 after the
  // first job and goes negative at the second, giving "Maintenance Technician". The shares add up
  // to 1, so the fallback after the loop is for rounding in the sums.
  let roll = random.next();
  for (const job of WORKER_JOBS) {
    roll -= job.share;
    if (roll < 0) return job;
  }
  return WORKER_JOBS[0];
}

async function seedSites(
  db: Db,
  demo: DemoCompany,
  count: number,
  random: Random,
): Promise<Site[]> {
  return db.transaction().execute(async (trx) => {
    // Both starting ids are read in the transaction that inserts the rows using them.
    const firstSite = await nextId(trx, "site");
    const firstArea = await nextId(trx, "site_area");
    const sites: Site[] = [];
    const siteRows: {
      id: number;
      company_id: number;
      name: string;
      code: string;
      lead_id: null;
    }[] = [];
    const areaRows: { id: number; site_id: number; name: string }[] = [];
    for (let n = 0; n < count; n++) {
      const id = firstSite + n;
      // The building changes with each site and the place after a full pass over the buildings.
      // Once every pairing is used, round adds a number to the name, starting at 2, so names stay
      // distinct.
      const building = BUILDINGS[n % BUILDINGS.length]!;
      const place = PLACES[Math.floor(n / BUILDINGS.length) % PLACES.length]!;
      const round = Math.floor(n / (BUILDINGS.length * PLACES.length));
      siteRows.push({
        id,
        company_id: demo.companyId,
        name: `${place} ${building.kind}${round > 0 ? ` ${round + 1}` : ""}`,
        code: `S${String(n + 1).padStart(4, "0")}`,
        lead_id: null,
      });
      // Keeps the first 3 or more areas of the building, which relies on each building listing at
      // least 3.
      const areas = building.areas.slice(0, random.int(3, building.areas.length));
      const areaIds = areas.map((name) => {
        // The length of areaRows is the running count across all sites, so the id must be taken
        // before the push.
        const areaId = firstArea + areaRows.length;
        areaRows.push({ id: areaId, site_id: id, name });
        return areaId;
      });
      sites.push({ id, areaIds });
    }
    await insertRows(trx, "site", siteRows);
    await insertRows(trx, "site_area", areaRows);
    return sites;
  });
}

/** Plans everyone: names, managers, jobs, sites and pay. */
function planStaff(
  demo: DemoCompany,
  count: number,
  firstEmployee: number,
  firstUser: number,
  sites: readonly Site[],
  random: Random,
  today: string,
  minTenureDays: number,
): Member[] {
  const managers = hierarchy(count, random);
  // Typed arrays start at zero, so a member is marked only when a report points at them. This pass
  // must finish before the next, which asks whether each report leads anyone.
  const hasReports = new Uint8Array(count);
  const leadsWorkers = new Uint8Array(count);
  for (let i = 0; i < count; i++) if (managers[i]! >= 0) hasReports[managers[i]!] = 1;
  // Marks managers with at least one direct report who leads nobody.
  for (let i = 0; i < count; i++)
    if (managers[i]! >= 0 && !hasReports[i]) leadsWorkers[managers[i]!] = 1;
  const depth = new Int32Array(count);
  const members: Member[] = [];
  const operations = demo.departments.get("Operations")!;
  // Counts site supervisors so far: the first TEAMS_PER_SITE share the first site, the next ones
  // the second, wrapping round when sites run out.
  let teams = 0;
  const siteOf = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    const manager = managers[i]!;
    // Reading the manager's depth, and later the manager's site, works in one pass because
    // hierarchy gives a manager an earlier index than their reports.
    depth[i] = manager < 0 ? 0 : depth[manager]! + 1;
    const first = random.pick(FIRST_NAMES);
    const last = random.pick(LAST_NAMES);
    // The index makes the login unique even when two members draw the same names.
    const login = `${first}.${last}.${i + 1}`.toLowerCase().replace(/ /g, "");
    let job: string;
    let departmentId = operations;
    if (hasReports[i]) {
      // Leading workers is tested before depth, so in a small company the head whose reports lead
      // nobody is a "Site Supervisor".
      job = leadsWorkers[i]
        ? "Site Supervisor"
        : depth[i] === 0
          ? "Head of Operations"
          : depth[i] === 1
            ? "Area Manager"
            : "Operations Manager";
    } else {
      const picked = pickJob(random);
      job = picked.job;
      departmentId = demo.departments.get(picked.department) ?? operations;
    }
    // A supervisor's team works on the supervisor's site; those above them at the head office.
    if (job === "Site Supervisor")
      siteOf[i] = sites[Math.floor(teams++ / TEAMS_PER_SITE) % sites.length]!.id;
    else if (manager >= 0 && leadsWorkers[manager]) siteOf[i] = siteOf[manager]!;
    else siteOf[i] = demo.headOfficeId;
    // Every job assigned above needs a row in PAY; without one, this destructuring throws.
    const [wage, housing, transport] = PAY[job]!;
    members.push({
      id: firstEmployee + i,
      userId: firstUser + i,
      name: `${first} ${last}`,
      login,
      managerId: manager < 0 ? demo.topEmployeeId : firstEmployee + manager,
      managerUserId: manager < 0 ? demo.adminUserId : firstUser + manager,
      siteId: siteOf[i]!,
      departmentId,
      job,
      isManager: hasReports[i] === 1,
      joiningDate: addDaysToDate(today, -random.int(minTenureDays, minTenureDays + 3600)),
      wage: spread(wage, random),
      housing: spread(housing, random),
      transport: spread(transport, random),
    });
  }
  return members;
}

/** Sites, then staff with their logins, profiles, roles, contracts and leave allocations. */
export async function seedStaff(
  db: Db,
  demo: DemoCompany,
  count: number,
  /** Everyone joined at least this long ago, so that the months paid fall in their employment. */
  minTenureDays: number,
  passwordHash: string,
  random: Random,
  now: Date,
  progress: Progress,
): Promise<Staff> {
  const today = dateIn(now, demo.zone);
  // One site for every 72 staff, rounded up: 1,000 staff get 14 sites, and the smallest company
  // still gets 1.
  const siteCount = Math.max(1, Math.ceil(count / (TEAMS_PER_SITE * 18)));
  const sites = await seedSites(db, demo, siteCount, random);
  progress("sites", sites.length, siteCount);
  const firstEmployee = await nextId(db, "employee");
  const firstUser = await nextId(db, "users");
  const firstContract = await nextId(db, "payroll_contract");
  const members = planStaff(
    demo,
    count,
    firstEmployee,
    firstUser,
    sites,
    random,
    today,
    minTenureDays,
  );
  const employeeRole = demo.roles.get("Employee");
  const leadRole = demo.roles.get("Team Lead");
  // The top employee's allocations are the template: each new member gets a copy of every type and
  // amount.
  const allocations = await db
    .selectFrom("leave_allocation")
    .select(["type_id", "amount"])
    .where("employee_id", "=", demo.topEmployeeId)
    .execute();
  const createdAt = now.toISOString();

  await inChunks(db, "staff", count, progress, async (trx, from, to) => {
    // Within a chunk k restarts at 0, so from + k is the member's index in the whole plan.
    // Contract ids, phone numbers and payment methods rely on it.
    const chunk = members.slice(from, to);
    await insertRows(
      trx,
      "users",
      chunk.map((m) => ({
        id: m.userId,
        company_id: demo.companyId,
        login: m.login,
        name: m.name,
        password_hash: passwordHash,
        active: 1 as const,
        created_at: createdAt,
      })),
    );
    await insertRows(
      trx,
      "employee",
      chunk.map((m) => ({
        id: m.id,
        company_id: demo.companyId,
        user_id: m.userId,
        name: m.name,
        job_title: m.job,
        department_id: m.departmentId,
        manager_id: m.managerId,
        site_id: m.siteId,
        barcode: `CFS-${String(m.id).padStart(6, "0")}`,
        attendance_state: "checked_out" as const,
        active: 1 as const,
        date_end: null,
      })),
    );
    await insertRows(
      trx,
      "employee_profile",
      chunk.map((m, k) => {
        // ISO dates compare correctly as text. Someone who joined 100 days ago is still on
        // probation, while someone who joined exactly 180 days ago is active.
        const isNew = addDaysToDate(m.joiningDate, PROBATION_DAYS) > today;
        return {
          employee_id: m.id,
          job_role_id: demo.jobRoles.get(m.isManager ? "Site Supervisor" : m.job) ?? null,
          stage: isNew ? ("probation" as const) : ("active" as const),
          work_email: `${m.login}@corvane.example`,
          work_phone: `+971 4 ${String(2_000_000 + ((from + k) % 8_000_000)).padStart(7, "0")}`,
          mobile_phone: `+971 5${(from + k) % 10} ${String(1_000_000 + (from + k)).slice(-7)}`,
          birthday: addDaysToDate(today, -random.int(20 * 365, 60 * 365)),
          blood_group: random.pick(BLOOD_GROUPS),
          emergency_contact: "",
          emergency_phone: "",
          joining_date: m.joiningDate,
          probation_end_date: isNew ? addDaysToDate(m.joiningDate, PROBATION_DAYS) : "",
          monthly_wage: m.wage + m.housing + m.transport,
        };
      }),
    );
    // A role missing from the demo company is skipped rather than failing the run. Managers get
    // both roles, everyone else the employee role.
    await insertRows(
      trx,
      "role_member",
      chunk.flatMap((m) => [
        ...(employeeRole === undefined ? [] : [{ role_id: employeeRole, user_id: m.userId }]),
        ...(leadRole !== undefined && m.isManager
          ? [{ role_id: leadRole, user_id: m.userId }]
          : []),
      ]),
    );
    // Contract ids are set here, not left to the database, so that the allowance rows below can
    // compute the same ones.
    await insertRows(
      trx,
      "payroll_contract",
      chunk.map((m, k) => ({
        id: firstContract + from + k,
        company_id: demo.companyId,
        employee_id: m.id,
        wage: m.wage,
        payment_method: METHODS[(from + k) % METHODS.length]!,
        date_start: m.joiningDate,
        date_end: null,
        active: 1 as const,
      })),
    );
    await insertRows(
      trx,
      "payroll_contract_allowance",
      chunk.flatMap((m, k) => [
        { contract_id: firstContract + from + k, name: "Housing allowance", amount: m.housing },
        { contract_id: firstContract + from + k, name: "Transport allowance", amount: m.transport },
      ]),
    );
    await insertRows(
      trx,
      "leave_allocation",
      chunk.flatMap((m) =>
        allocations.map((a) => ({
          employee_id: m.id,
          type_id: a.type_id,
          amount: a.amount,
          created_at: createdAt,
        })),
      ),
    );
  });

  await db.transaction().execute(async (trx) => {
    // Several supervisors share a site; the first in plan order becomes its lead. A site without a
    // supervisor keeps the null it was created with.
    const leads = new Map<number, number>();
    for (const m of members)
      if (m.job === "Site Supervisor" && !leads.has(m.siteId)) leads.set(m.siteId, m.id);
    for (const [siteId, leadId] of leads)
      await trx.updateTable("site").set({ lead_id: leadId }).where("id", "=", siteId).execute();
  });
  return { members, workers: members.filter((m) => !m.isManager), sites };
}
