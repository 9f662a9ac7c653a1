/*
 * Builds database records for tests, either by inserting rows directly or, where stock, numbering
 * or rules matter, by calling the application's own repository functions. A company comes first;
 * people, sites, products and the rest hang off it, and the objects or ids returned by one builder
 * are passed to the next. The builders share a counter that makes default names unique, a cache of
 * password hashes and a cache of role ids, so one instance should serve one database. Direct
 * inserts skip the application's checks, which lets a test start from any state but leaves
 * consistency to the caller.
 */
import { randomBytes } from "node:crypto";

import type { Insertable } from "kysely";

import { capabilityIdsByKey } from "../src/access/capabilities";
import { type FeatureName, setFeature } from "../src/access/features";
import { hashPassword } from "../src/access/passwords";
import { type AuthUser, loadAuthUser } from "../src/access/users";
import { inTransaction } from "../src/db/connection";
import type { Db } from "../src/db/schema";
import { encodePng } from "../src/files/png";
import { assignAppraisal } from "../src/modules/appraisals/repository";
import type { AppraisalState } from "../src/modules/appraisals/tables";
import type { IdCardState } from "../src/modules/card/tables";
import { createConsumption } from "../src/modules/consumptions/repository";
import type { ConsumptionKind } from "../src/modules/consumptions/tables";
import { CLEARANCE_LINES } from "../src/modules/exits/kind";
import type { ExitState } from "../src/modules/exits/tables";
import type { Relation } from "../src/modules/feedback/tables";
import type { HalfDayPeriod, LeaveState, LeaveUnit } from "../src/modules/leaves/tables";
import type { AdvanceState, PayslipState } from "../src/modules/payroll/tables";
import type { EmployeeProfileTable } from "../src/modules/people/tables";
import type { AnnouncementKind } from "../src/modules/publications/tables";
import { raisePurchaseRequest } from "../src/modules/purchases/raise";
import type { RequestKindName, RequestState } from "../src/modules/requests/tables";
import { createRequisition } from "../src/modules/requisitions/repository";
import { timesOn } from "../src/modules/roster/shift_types";
import type { ShiftState } from "../src/modules/roster/tables";
import type { AreaKind, AreaStatus, KeptStatus } from "../src/modules/sites/tables";
import { parsePrice, parseQty } from "../src/modules/stock/decimal";
import { moveStock } from "../src/modules/stock/repository";
import type { TaskPriority, TaskState } from "../src/modules/tasks/tables";
import { DEMO_ROLES, insertRole, type RoleName } from "../src/seed";

/**
 * Typed builders of the few records a test needs, on a fresh database. Every name and login is
 * made unique, so a test only states what it asserts on.
 */

const HOUR_MS = 3_600_000;

export type Company = { readonly id: number; readonly name: string };
export type Site = { readonly id: number; readonly companyId: number; readonly name: string };
/**
 * Keeps the plain password beside the login so that a test can sign in as this person. Many
 * builders accept just a part of it, such as the employee id alone.
 */
export type Person = {
  readonly companyId: number;
  readonly userId: number;
  readonly employeeId: number;
  readonly login: string;
  readonly password: string;
  readonly name: string;
};

/**
 * The times keep the column names of the table, so the object can be handed as it is to timesOn
 * when a roster line is made.
 */
export type ShiftType = {
  readonly id: number;
  readonly companyId: number;
  readonly name: string;
  readonly code: string;
  readonly start_time: string;
  readonly end_time: string;
};

/**
 * Only the site is required, and the company is taken from it. Leaving out a field and passing
 * null can differ: no dueIn means a deadline in 24 hours, while null means none.
 */
export type TaskOptions = {
  readonly site: Site;
  readonly state?: TaskState;
  readonly type?: { readonly id: number };
  readonly area?: { readonly id: number } | null;
  readonly requestedBy?: Pick<Person, "userId"> | null;
  readonly assigned?: Pick<Person, "employeeId"> | null;
  /** Hours from the factory's now; null for no deadline. */
  readonly dueIn?: number | null;
  readonly priority?: TaskPriority;
  readonly checklist?: readonly string[];
  readonly name?: string;
};

/**
 * States that imply work has begun, so a task made in one of them needs a start time. "rework"
 * belongs here although such a task has no finish time.
 */
const STARTED_STATES: readonly TaskState[] = ["in_progress", "done", "rework", "verified"];

export class Factories {
  /**
   * One counter serves every prefix, so the numbers are unique but have gaps: "Company 1" may be
   * followed by "Department 2". Tests should read the returned name and not guess it.
   */
  private sequence = 0;
  /**
   * Holds the promise and not the finished hash, so that two callers asking at the same moment
   * share one computation.
   */
  private readonly hashes = new Map<string, Promise<string>>();
  /**
   * Keyed by company and role name, because every company has its own copy of a role. The ids
   * belong to one database and mean nothing in another.
   */
  private readonly roleIds = new Map<string, number>();

  /**
   * The clock is a function, so a test can pass a fixed or moving time. Stamps, deadlines and
   * default dates that depend on today are taken from it; several other defaults are fixed dates
   * in 2025 or 2026.
   */
  constructor(
    readonly db: Db,
    readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The prefix carries its own separator: "Site " gives "Site 3", "S" gives "S4". Uniqueness holds
   * within this instance only.
   */
  private next(prefix: string): string {
    this.sequence += 1;
    return `${prefix}${this.sequence}`;
  }

  // scrypt is slow on purpose: one hash per password per test file is enough.
  private hashOf(password: string): Promise<string> {
    let hash = this.hashes.get(password);
    // The promise is stored before anything awaits it, which is what lets simultaneous calls find
    // it.
    if (!hash) {
      hash = hashPassword(password);
      this.hashes.set(password, hash);
    }
    return hash;
  }

  /** A company with every feature on unless told otherwise. */
  async company(
    options: { name?: string; features?: Partial<Record<FeatureName, boolean>> } = {},
  ): Promise<Company> {
    const name = options.name ?? this.next("Company ");
    const row = await this.db
      .insertInto("company")
      .values({
        name,
        currency_symbol: "AED",
        currency_decimals: 2,
        currency_position: "before",
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Only the features named in the options are written, after the company exists because each
    // setting refers to its id. The others keep whatever a new company starts with.
    for (const [feature, isOn] of Object.entries(options.features ?? {}))
      await setFeature(this.db, row.id, feature as FeatureName, isOn);
    return { id: row.id, name };
  }

  async department(company: Company, name = this.next("Department ")): Promise<number> {
    const row = await this.db
      .insertInto("department")
      .values({ company_id: company.id, name })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The company's copy of a demo role, made once per company. */
  async role(company: Company, name: RoleName): Promise<number> {
    const key = `${company.id}:${name}`;
    const known = this.roleIds.get(key);
    // Compares with undefined so that any stored id counts as known. Without this check the same
    // role would be inserted again for each member added to it.
    if (known !== undefined) return known;
    const id = await insertRole(
      this.db,
      company.id,
      DEMO_ROLES[name],
      await capabilityIdsByKey(this.db),
    );
    this.roleIds.set(key, id);
    return id;
  }

  /** A login with the given roles; "employee" is every staff member's base role, as in the demo. */
  async user(
    company: Company,
    options: { login?: string; password?: string; name?: string; roles?: readonly RoleName[] } = {},
  ): Promise<Omit<Person, "employeeId">> {
    const login = options.login ?? this.next("user");
    const password = options.password ?? "secret";
    const name = options.name ?? this.next("Person ");
    const row = await this.db
      .insertInto("users")
      .values({
        company_id: company.id,
        login,
        name,
        password_hash: await this.hashOf(password),
        active: 1,
        created_at: this.now().toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The set drops a role named twice, which would otherwise insert the same membership again.
    // Roles given here replace the default, so a caller who passes ["hr"] and also wants the base
    // role must list "employee"; person does this itself.
    for (const role of new Set<RoleName>(options.roles ?? ["employee"]))
      await this.db
        .insertInto("role_member")
        .values({ role_id: await this.role(company, role), user_id: row.id })
        .execute();
    return { companyId: company.id, userId: row.id, login, password, name };
  }

  async employee(
    company: Company,
    options: {
      userId?: number | null;
      name?: string;
      job?: string;
      departmentId?: number | null;
      manager?: Pick<Person, "employeeId"> | null;
      site?: Site | null;
      isCheckedIn?: boolean;
    } = {},
  ): Promise<number> {
    // Without a userId the employee has no login and exists only as a record. The attendance state
    // is set on the row alone: isCheckedIn adds no attendance entry, so use attendance when the
    // test needs the check-in itself.
    const row = await this.db
      .insertInto("employee")
      .values({
        company_id: company.id,
        user_id: options.userId ?? null,
        name: options.name ?? this.next("Employee "),
        job_title: options.job ?? "Cleaning Technician",
        department_id: options.departmentId ?? null,
        manager_id: options.manager?.employeeId ?? null,
        site_id: options.site?.id ?? null,
        barcode: this.next("CARD-"),
        attendance_state: options.isCheckedIn ? "checked_in" : "checked_out",
        active: 1,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** A member of staff who signs in: a user with roles and their employee. */
  async person(
    company: Company,
    options: {
      roles?: readonly RoleName[];
      login?: string;
      name?: string;
      job?: string;
      manager?: Pick<Person, "employeeId"> | null;
      site?: Site | null;
      departmentId?: number | null;
    } = {},
  ): Promise<Person> {
    const roles = options.roles ?? [];
    // The user comes first because the employee row points to it. Extra roles are added to the
    // base role here, and passing "employee" again does no harm since user removes duplicates.
    const user = await this.user(company, {
      ...(options.login ? { login: options.login } : {}),
      ...(options.name ? { name: options.name } : {}),
      roles: ["employee", ...roles],
    });
    // The employee takes the user's name, so the login and the staff record show the same one even
    // when it was generated.
    const employeeId = await this.employee(company, {
      userId: user.userId,
      name: user.name,
      ...(options.job ? { job: options.job } : {}),
      manager: options.manager ?? null,
      site: options.site ?? null,
      departmentId: options.departmentId ?? null,
    });
    return { ...user, employeeId };
  }

  async site(
    company: Company,
    options: { name?: string; lead?: Pick<Person, "employeeId"> | null } = {},
  ): Promise<Site> {
    const name = options.name ?? this.next("Site ");
    // The code is always generated, also when a name is given. The lead is an employee and not a
    // user, hence the employee id.
    const row = await this.db
      .insertInto("site")
      .values({
        company_id: company.id,
        name,
        code: this.next("S"),
        lead_id: options.lead?.employeeId ?? null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return { id: row.id, companyId: company.id, name };
  }

  async area(site: Site, name = this.next("Area ")): Promise<number> {
    const row = await this.db
      .insertInto("site_area")
      .values({ site_id: site.id, name })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** An area with its service status; a blocked one goes back to `kept` when released. */
  async boardArea(
    site: Site,
    options: {
      name?: string;
      kind?: AreaKind;
      status?: AreaStatus;
      kept?: KeptStatus;
      hoursAgo?: number;
    } = {},
  ): Promise<number> {
    // An undefined name falls through to area's default parameter, so the area still gets a unique
    // one.
    const id = await this.area(site, options.name);
    const status = options.status ?? "clean";
    // This is an update and not an insert: it counts on the status row being there once the area
    // has been inserted, and it would change nothing, without an error, if there were none. By
    // default a blocked area keeps "dirty", any other keeps its own status, and the status has
    // lasted one hour.
    await this.db
      .updateTable("area_status")
      .set({
        kind: options.kind ?? "room",
        status,
        kept_status: options.kept ?? (status === "blocked" ? "dirty" : status),
        status_since: new Date(
          this.now().getTime() - (options.hoursAgo ?? 1) * HOUR_MS,
        ).toISOString(),
      })
      .where("area_id", "=", id)
      .execute();
    return id;
  }

  async serviceType(
    company: Company,
    options: { name?: string; job?: string } = {},
  ): Promise<{ id: number }> {
    // Returns an object with the id, not a bare number, so the result can be passed directly as a
    // task's type.
    return this.db
      .insertInto("service_type")
      .values({
        company_id: company.id,
        name: options.name ?? this.next("Service "),
        job_title: options.job ?? "Cleaning Technician",
      })
      .returning("id")
      .executeTakeFirstOrThrow();
  }

  /** A task in the given state, with the stamps that state implies. */
  async task(options: TaskOptions): Promise<number> {
    const { site } = options;
    // Only the id is used, to make a service type when the caller gave none. The name is left
    // blank because the site does not carry its company's name.
    const company = { id: site.companyId, name: "" };
    const state = options.state ?? "new";
    const now = this.now();
    // The usual fallback operator would treat null like undefined and give a task without a
    // deadline one in 24 hours, so undefined is tested by itself. A negative number makes the task
    // overdue.
    const dueIn = options.dueIn === undefined ? 24 : options.dueIn;
    const isStarted = STARTED_STATES.includes(state);
    const isFinished = state === "done" || state === "verified";
    // The stamps keep a sensible order: created three hours ago, started two hours ago, finished
    // now. A task in rework has a start but no finish, since only done and verified count as
    // finished.
    const started = isStarted ? new Date(now.getTime() - 2 * HOUR_MS).toISOString() : null;
    const row = await this.db
      .insertInto("task")
      .values({
        company_id: site.companyId,
        name: options.name ?? this.next("Task "),
        type_id: (options.type ?? (await this.serviceType(company))).id,
        site_id: site.id,
        area_id: options.area?.id ?? null,
        state,
        priority: options.priority ?? "0",
        deadline: dueIn === null ? null : new Date(now.getTime() + dueIn * HOUR_MS).toISOString(),
        requested_by: options.requestedBy?.userId ?? null,
        assigned_id: options.assigned?.employeeId ?? null,
        started,
        done: isFinished ? now.toISOString() : null,
        created_at: new Date(now.getTime() - 3 * HOUR_MS).toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The lines are added one after another so that their ids follow the given order. All start
    // unticked, even for a task that is done or verified.
    for (const name of options.checklist ?? [])
      await this.db
        .insertInto("task_checklist")
        .values({ task_id: row.id, name, done: 0, done_by: null, done_date: null })
        .execute();
    return row.id;
  }

  async attendance(
    employee: Pick<Person, "employeeId">,
    options: { checkIn: Date; checkOut?: Date | null },
  ): Promise<number> {
    const row = await this.db
      .insertInto("attendance")
      .values({
        employee_id: employee.employeeId,
        check_in: options.checkIn.toISOString(),
        check_out: options.checkOut?.toISOString() ?? null,
        in_latitude: null,
        in_longitude: null,
        out_latitude: null,
        out_longitude: null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // An entry without a check-out is still open, so the employee must be marked as checked in to
    // match. A closed entry leaves the employee's state alone; it does not check out somebody who
    // was already in.
    if (!options.checkOut)
      await this.db
        .updateTable("employee")
        .set({ attendance_state: "checked_in" })
        .where("id", "=", employee.employeeId)
        .execute();
    return row.id;
  }

  /** A product with its stock received into the company's store (10 unless told) and its cost. */
  async product(
    company: Company,
    options: {
      name?: string;
      barcode?: string;
      qty?: number | string;
      cost?: number | string;
      uom?: string;
      departmentId?: number | null;
      hasImage?: boolean;
    } = {},
  ): Promise<number> {
    // The image has to be stored first, because the product row holds its id. Two by two pixels of
    // one colour are enough for a real PNG that can be served and decoded.
    const image = options.hasImage
      ? await this.db
          .insertInto("stored_image")
          .values({
            company_id: company.id,
            mime: "image/png",
            data: encodePng(2, 2, () => [15, 118, 110, 255]),
            created_at: this.now().toISOString(),
          })
          .returning("id")
          .executeTakeFirstOrThrow()
      : undefined;
    // The row itself holds no quantity; stock comes from the receipt below. The cost passes
    // through parsePrice, so a number or a decimal string may be given.
    const row = await this.db
      .insertInto("product")
      .values({
        company_id: company.id,
        name: options.name ?? this.next("Product "),
        code: this.next("P-"),
        barcode: options.barcode ?? this.next("629"),
        uom: options.uom ?? "Piece",
        unit_cost: parsePrice(options.cost ?? 5),
        department_id: options.departmentId ?? null,
        image_id: image?.id ?? null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The opening stock is booked as a movement like any other, so the product's history and its
    // quantity agree. A test that counts movements will find this receipt.
    await this.receive(company, row.id, options.qty ?? 10);
    return row.id;
  }

  /** Stock of a product received into the company's store. */
  async receive(company: Company, productId: number, qty: number | string): Promise<void> {
    // The transaction keeps the movement and what it changes together: if one line fails, nothing
    // is stored. The source is marked "test" with no record id, since no real document stands
    // behind it.
    await inTransaction(this.db, (trx) =>
      moveStock(trx, {
        companyId: company.id,
        kind: "receipt",
        lines: [{ productId, qty: parseQty(qty) }],
        departmentId: null,
        resModel: "test",
        resId: null,
        now: this.now(),
      }),
    );
  }

  /** The person as their requests see them. */
  async authUser(person: Pick<Person, "userId">): Promise<AuthUser> {
    // Read from the database on every call, so roles given to the person after they were made are
    // included. A missing result becomes an error here, where its cause is clear, and not later
    // inside a repository call.
    const user = await loadAuthUser(this.db, person.userId);
    if (!user) throw new Error(`user ${person.userId} is not active`);
    return user;
  }

  /** A requisition filed by the person through the same rules as the app's, a draft unless submitted. */
  async requisition(
    person: Pick<Person, "userId">,
    options: {
      departmentId: number;
      lines: readonly { productId: number; qty: number | string }[];
      isSubmitted?: boolean;
    },
  ): Promise<number> {
    // Goes through the application's own function, so its rules apply and a line it does not
    // accept makes the builder throw. The camel-case options are mapped to the field names a
    // request body would use.
    const created = await createRequisition(
      this.db,
      await this.authUser(person),
      {
        department_id: options.departmentId,
        lines: options.lines.map((line) => ({ product_id: line.productId, qty: line.qty })),
        submit: options.isSubmitted ?? false,
      },
      this.now(),
    );
    return created.id;
  }

  /** A consumption or return recorded by the person, booked unless told otherwise. */
  async consumption(
    person: Pick<Person, "userId">,
    options: {
      departmentId: number;
      kind?: ConsumptionKind;
      lines: readonly { productId: number; qty: number | string }[];
      isConfirmed?: boolean;
    },
  ): Promise<number> {
    // A confirmed record is booked at once, so the products need stock in that department or store
    // as the application's rules demand. Pass isConfirmed as false to get one that is not booked
    // yet.
    const created = await createConsumption(
      this.db,
      await this.authUser(person),
      {
        kind: options.kind ?? "consume",
        department_id: options.departmentId,
        lines: options.lines.map((line) => ({ product_id: line.productId, qty: line.qty })),
        confirm: options.isConfirmed ?? true,
      },
      this.now(),
    );
    return created.id;
  }

  /** A purchase request raised by the person, whatever their purchase level; submitted unless told. */
  async purchaseRequest(
    person: Pick<Person, "userId">,
    options: {
      lines: readonly { productId: number; qty: number | string; price: number | string }[];
      departmentId?: number | null;
      isSubmitted?: boolean;
    },
  ): Promise<number> {
    // The user is loaded before the transaction opens, so inside it only the request itself is
    // made. This calls the raising step directly with parsed quantities and prices, and with no
    // requisition behind it.
    const user = await this.authUser(person);
    return inTransaction(this.db, (trx) =>
      raisePurchaseRequest(trx, user, {
        departmentId: options.departmentId ?? null,
        reason: "",
        lines: options.lines.map((line) => ({
          productId: line.productId,
          qty: parseQty(line.qty),
          priceUnit: parsePrice(line.price),
        })),
        requisitionId: null,
        isSubmitted: options.isSubmitted ?? true,
        now: this.now(),
      }),
    );
  }

  /** A to-do of the user about a record. */
  async activity(
    user: Pick<Person, "userId">,
    options: {
      summary?: string;
      deadline?: string | null;
      resKind?: string;
      resId?: number;
      resName?: string;
      isDone?: boolean;
    } = {},
  ): Promise<number> {
    // The link to the record is only a kind and a number, by default request 1, which need not
    // exist. Pass the real id when the test follows the link.
    const row = await this.db
      .insertInto("activity")
      .values({
        user_id: user.userId,
        summary: options.summary ?? this.next("To-do "),
        deadline: options.deadline === undefined ? null : options.deadline,
        res_kind: options.resKind ?? "request",
        res_id: options.resId ?? 1,
        res_name: options.resName ?? "",
        done_at: options.isDone ? this.now().toISOString() : null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** A shift type; "HH:mm" times in the company's zone, ending at or before the start for a night. */
  async shiftType(
    company: Company,
    options: { name?: string; code?: string; start?: string; end?: string; isNight?: boolean } = {},
  ): Promise<ShiftType> {
    // The values are kept in a variable because they are used twice, for the insert and for the
    // returned object. The "as const" casts keep is_night as 0 or 1 and not any number, which the
    // column's type asks for.
    const values = {
      company_id: company.id,
      name: options.name ?? this.next("Shift "),
      code: options.code ?? this.next("C"),
      start_time: options.start ?? "08:00",
      end_time: options.end ?? "16:00",
      is_night: options.isNight ? (1 as const) : (0 as const),
    };
    const row = await this.db
      .insertInto("shift_type")
      .values(values)
      .returning("id")
      .executeTakeFirstOrThrow();
    // Spreading the values gives the caller the generated name and code as well as the times, so
    // nothing has to be read back.
    return { ...values, id: row.id, companyId: company.id };
  }

  /** A roster line of the type on a day ("yyyy-MM-dd"), at the type's times in UTC. */
  async rosterLine(
    employee: Pick<Person, "employeeId">,
    options: { type: ShiftType; date: string; state?: ShiftState; site?: Site | null },
  ): Promise<number> {
    // The type's clock times are read as UTC here: a type from 08:00 to 16:00 on 2026-03-02 starts
    // at 08:00 UTC that day. Tests of a company in another zone must allow for that.
    return this.insertShift(employee, {
      ...timesOn(options.date, options.type, "UTC"),
      name: options.type.name,
      site: options.site,
      state: options.state,
      typeId: options.type.id,
    });
  }

  /** A planned line of the given hours from a moment, without a shift type. */
  async shift(
    employee: Pick<Person, "employeeId">,
    options: { start: Date; hours?: number; name?: string; site?: Site | null },
  ): Promise<number> {
    // The end is worked out from the length, eight hours by default: a start at 20:00 UTC ends at
    // 04:00 the next day. The default name is fixed, so several such shifts share it.
    return this.insertShift(employee, {
      start: options.start.toISOString(),
      end: new Date(options.start.getTime() + (options.hours ?? 8) * HOUR_MS).toISOString(),
      name: options.name ?? "Morning",
      site: options.site,
    });
  }

  /**
   * The common insert behind rosterLine and shift. Both hand over finished ISO times, and it does
   * not check for overlaps, so a test can create two shifts at once for one person.
   */
  private async insertShift(
    employee: Pick<Person, "employeeId">,
    line: {
      start: string;
      end: string;
      name: string;
      site?: Site | null;
      state?: ShiftState;
      typeId?: number;
    },
  ): Promise<number> {
    const row = await this.db
      .insertInto("shift")
      .values({
        employee_id: employee.employeeId,
        name: line.name,
        start: line.start,
        end: line.end,
        site_id: line.site?.id ?? null,
        state: line.state ?? "planned",
        shift_type_id: line.typeId ?? null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** A staff card of an employee; valid for a year from the factory's today unless told. */
  async idCard(
    company: Company,
    employee: Pick<Person, "employeeId">,
    options: {
      state?: IdCardState;
      issueDate?: string;
      expiryDate?: string;
      bloodGroup?: string;
      emergencyContact?: string;
    } = {},
  ): Promise<{ readonly id: number; readonly token: string; readonly number: string }> {
    // The day is the first ten characters of the UTC time. The default expiry adds one to the year
    // and keeps month and day, so 2026-03-02 becomes 2027-03-02.
    const today = this.now().toISOString().slice(0, 10);
    // Random for every card, so a test has to use the returned token and cannot write it down in
    // advance. The 24 bytes become 32 characters that need no escaping in a URL.
    const token = randomBytes(24).toString("base64url");
    const number = this.next("ID-TEST-");
    // State and dates are independent: a past expiry date does not change "valid", so set both
    // when a test needs them to agree.
    const row = await this.db
      .insertInto("id_card")
      .values({
        company_id: company.id,
        employee_id: employee.employeeId,
        number,
        token,
        state: options.state ?? "valid",
        issue_date: options.issueDate ?? today,
        expiry_date: options.expiryDate ?? `${Number(today.slice(0, 4)) + 1}${today.slice(4)}`,
        color: "#0F766E",
        role_code: "CT",
        blood_group: options.bloodGroup ?? "",
        emergency_contact: options.emergencyContact ?? "",
        emergency_phone: "",
        issued_by: null,
        issued_at: this.now().toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return { id: row.id, token, number };
  }

  async leaveType(
    company: Company,
    options: {
      name?: string;
      unit?: LeaveUnit;
      requiresAllocation?: boolean;
      isTwoStep?: boolean;
    } = {},
  ): Promise<number> {
    // An allocation is required unless the option is exactly false; leaving it out counts as yes.
    // With the default, an employee needs an allocation of this type before they have a balance.
    const row = await this.db
      .insertInto("leave_type")
      .values({
        company_id: company.id,
        name: options.name ?? this.next("Leave "),
        request_unit: options.unit ?? "day",
        requires_allocation: options.requiresAllocation === false ? 0 : 1,
        is_two_step: options.isTwoStep ? 1 : 0,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async allocation(
    employee: Pick<Person, "employeeId">,
    typeId: number,
    amount: number,
  ): Promise<number> {
    // The amount is stored as given and is meant in the type's own unit: 12 for a type counted in
    // days, 16 for one counted in hours. Calling this twice adds a second allocation and does not
    // replace the first.
    const row = await this.db
      .insertInto("leave_allocation")
      .values({
        employee_id: employee.employeeId,
        type_id: typeId,
        amount,
        created_at: this.now().toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** A leave request as stored, without the checks of filing; its days are the caller's. */
  async leave(
    employee: Pick<Person, "employeeId" | "companyId">,
    options: {
      typeId: number;
      from: string;
      to?: string;
      days?: number;
      state?: LeaveState;
      halfDay?: HalfDayPeriod;
      firstApprover?: Pick<Person, "userId">;
    },
  ): Promise<number> {
    // The number of days is not derived from the dates: from 2026-03-09 with days 2 and no end
    // stores a one-day range worth two days. A half day counts 0.5 unless days says otherwise, and
    // the state is "confirm" by default, so the request still waits for a decision.
    const row = await this.db
      .insertInto("leave_request")
      .values({
        company_id: employee.companyId,
        employee_id: employee.employeeId,
        type_id: options.typeId,
        date_from: options.from,
        date_to: options.to ?? options.from,
        days: options.days ?? (options.halfDay ? 0.5 : 1),
        half_day: options.halfDay ? 1 : 0,
        period: options.halfDay ?? null,
        state: options.state ?? "confirm",
        first_approver_id: options.firstApprover?.userId ?? null,
        created_at: this.now().toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async holiday(
    company: Company,
    options: { from: string; to?: string; name?: string },
  ): Promise<number> {
    // Without an end date the holiday lasts a single day, its first and last day being the same.
    const row = await this.db
      .insertInto("public_holiday")
      .values({
        company_id: company.id,
        name: options.name ?? this.next("Holiday "),
        date_from: options.from,
        date_to: options.to ?? options.from,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** A self-service request of the person; each kind gets plausible fields of its own. */
  async essRequest(
    person: Pick<Person, "companyId" | "employeeId">,
    options: {
      kind: RequestKindName;
      state?: RequestState;
      date?: string;
      hours?: number;
      place?: { latitude: number; longitude: number } | null;
    },
  ): Promise<number> {
    const date = options.date ?? "2026-02-27";
    // All kinds share one table but fill different columns, so each branch gives only its own.
    // Attendance gets a missed day from 09:00 to 17:00 UTC, overtime turns hours into whole
    // minutes (1.5 gives 90), and anything else is treated as a visit from 09:00 to 12:00.
    const kindFields =
      options.kind === "attendance"
        ? {
            request_type: "missed" as const,
            date,
            check_in: `${date}T09:00:00.000Z`,
            check_out: `${date}T17:00:00.000Z`,
          }
        : options.kind === "overtime"
          ? { date, minutes: Math.round((options.hours ?? 2) * 60) }
          : {
              purpose: this.next("Visit "),
              location: "Client office",
              visit_type: "client",
              transport: "public",
              date_from: `${date}T09:00:00.000Z`,
              date_to: `${date}T12:00:00.000Z`,
              estimated_cost: 0,
              place_latitude: options.place?.latitude ?? null,
              place_longitude: options.place?.longitude ?? null,
            };
    // The common columns come after the spread, so they would win if a kind's fields ever used the
    // same name. Options that do not fit the kind, such as hours for a visit, are ignored.
    const row = await this.db
      .insertInto("ess_request")
      .values({
        ...kindFields,
        company_id: person.companyId,
        employee_id: person.employeeId,
        kind: options.kind,
        state: options.state ?? "submitted",
        reason: this.next("Reason "),
        created_at: this.now().toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** A policy with one version in force; more versions come from `policyVersion`. */
  async policy(
    company: Company,
    options: {
      name?: string;
      category?: string | null;
      requireAck?: boolean;
      version?: string;
    } = {},
  ): Promise<{ id: number; versionId: number }> {
    // Stays null when no category is named. A named one is inserted anew on each call, so two
    // policies given the same category name do not share a category row.
    let categoryId: number | null = null;
    if (options.category) {
      const category = await this.db
        .insertInto("policy_category")
        .values({ company_id: company.id, name: options.category })
        .returning("id")
        .executeTakeFirstOrThrow();
      categoryId = category.id;
    }
    const row = await this.db
      .insertInto("policy")
      .values({
        company_id: company.id,
        category_id: categoryId,
        name: options.name ?? this.next("Policy "),
        require_ack: options.requireAck === false ? 0 : 1,
        active: 1,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The version needs the policy's id, so it is made last. Both ids are returned because an
    // acknowledgement or a later version may concern either.
    const versionId = await this.policyVersion(row.id, options.version ?? "1.0");
    return { id: row.id, versionId };
  }

  async policyVersion(policyId: number, version: string, body = "Be kind."): Promise<number> {
    // The version takes effect on the factory's today. Versions added on the same day share that
    // date, so move the clock between calls when their order by date matters.
    const row = await this.db
      .insertInto("policy_version")
      .values({
        policy_id: policyId,
        version,
        effective_date: this.now().toISOString().slice(0, 10),
        summary: `Summary of ${version}`,
        body,
        created_at: this.now().toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async announcement(
    company: Company,
    options: {
      title?: string;
      pinned?: boolean;
      date?: Date;
      kind?: AnnouncementKind;
      hasImage?: boolean;
    } = {},
  ): Promise<number> {
    // As with a product, the image is stored first so that the announcement can refer to it.
    // Without hasImage the reference stays null.
    const image = options.hasImage
      ? await this.db
          .insertInto("stored_image")
          .values({
            company_id: company.id,
            mime: "image/png",
            data: encodePng(2, 2, () => [1, 2, 3, 255]),
            created_at: this.now().toISOString(),
          })
          .returning("id")
          .executeTakeFirstOrThrow()
      : undefined;
    // The date defaults to the factory's now, so several announcements made with a fixed clock
    // share one moment. Give dates when a test checks their order.
    const row = await this.db
      .insertInto("announcement")
      .values({
        company_id: company.id,
        title: options.title ?? this.next("Announcement "),
        kind: options.kind ?? "news",
        pinned: options.pinned ? 1 : 0,
        date: (options.date ?? this.now()).toISOString(),
        author_id: null,
        excerpt: "",
        body: "Body",
        image_id: image?.id ?? null,
        active: 1,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** An open contract; amounts in minor units. */
  async contract(
    employee: Pick<Person, "employeeId" | "companyId">,
    options: { wage?: number; allowances?: Readonly<Record<string, number>> } = {},
  ): Promise<number> {
    // The default wage of 420_000 is 4200.00 in a currency with two decimals, as company sets up.
    // The contract starts on 2025-01-01 and has no end, so it covers the 2026 dates used as
    // defaults elsewhere.
    const row = await this.db
      .insertInto("payroll_contract")
      .values({
        company_id: employee.companyId,
        employee_id: employee.employeeId,
        wage: options.wage ?? 420_000,
        payment_method: "bank",
        date_start: "2025-01-01",
        active: 1,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Each entry becomes a row of its own, with the key as its name and the amount in the same
    // minor units as the wage.
    for (const [name, amount] of Object.entries(options.allowances ?? {}))
      await this.db
        .insertInto("payroll_contract_allowance")
        .values({ contract_id: row.id, name, amount })
        .execute();
    return row.id;
  }

  /** An advance as stored, without the checks of filing; its amount in minor units. */
  async advance(
    employee: Pick<Person, "employeeId" | "companyId">,
    options: { amount?: number; installments?: number; start?: string; state?: AdvanceState } = {},
  ): Promise<number> {
    // The default state is "to_approve", so nothing is owed yet; pass "approved" for an advance
    // that a settlement should take off. The default first instalment falls on 2026-04-01.
    const row = await this.db
      .insertInto("salary_advance")
      .values({
        company_id: employee.companyId,
        employee_id: employee.employeeId,
        name: this.next("ADV/T"),
        amount: options.amount ?? 100_000,
        installments: options.installments ?? 1,
        start_date: options.start ?? "2026-04-01",
        reason: "",
        state: options.state ?? "to_approve",
        created_at: this.now().toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** A batch with no payslips yet. */
  async payrollBatch(
    company: Company,
    options: { from?: string; to?: string } = {},
  ): Promise<number> {
    // The period is March 2026 by default while payslip uses February, so a payslip put into a
    // default batch does not match its dates.
    const row = await this.db
      .insertInto("payroll_batch")
      .values({
        company_id: company.id,
        name: this.next("Batch "),
        date_from: options.from ?? "2026-03-01",
        date_to: options.to ?? "2026-03-31",
        state: "draft",
        created_at: this.now().toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** A payslip as stored, without lines; its amounts in minor units. */
  async payslip(
    employee: Pick<Person, "employeeId" | "companyId">,
    options: { state?: PayslipState; batchId?: number | null; net?: number } = {},
  ): Promise<number> {
    // Gross and net are the same figure, as there are no lines that would explain a difference.
    // The attendance figures describe a full month of 20 days worked without absence or overtime.
    const row = await this.db
      .insertInto("payslip")
      .values({
        company_id: employee.companyId,
        employee_id: employee.employeeId,
        batch_id: options.batchId ?? null,
        number: this.next("SLIP/T"),
        date_from: "2026-02-01",
        date_to: "2026-02-28",
        final_settlement: 0,
        state: options.state ?? "draft",
        gross: options.net ?? 500_000,
        net: options.net ?? 500_000,
        planned_days: 20,
        worked_days: 20,
        absent_days: 0,
        unpaid_leave_days: 0,
        late_minutes: 0,
        overtime_hours: 0,
        night_shifts: 0,
        created_at: this.now().toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The directory's and profile's data of an employee beyond the employee row. */
  async profile(
    employee: Pick<Person, "employeeId">,
    values: Omit<Insertable<EmployeeProfileTable>, "employee_id"> = {},
  ): Promise<void> {
    // Inserts the profile row, so call it once per employee and pass all values together; a second
    // call adds a row and does not update the first.
    await this.db
      .insertInto("employee_profile")
      .values({ employee_id: employee.employeeId, ...values })
      .execute();
  }

  /** A job role whose new logins get the given demo roles by default. */
  async jobRole(
    company: Company,
    options: { name?: string; defaults?: readonly RoleName[] } = {},
  ): Promise<number> {
    const row = await this.db
      .insertInto("job_role")
      .values({ company_id: company.id, name: options.name ?? this.next("Job ") })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The defaults are looked up through role, so a role the company does not have yet is created
    // here, and one it already has is reused.
    for (const role of options.defaults ?? [])
      await this.db
        .insertInto("job_role_default")
        .values({ job_role_id: row.id, role_id: await this.role(company, role) })
        .execute();
    return row.id;
  }

  /** An onboarding checklist for a department's new staff, or the company's default one. */
  async onboardingTemplate(
    company: Company,
    options: { departmentId?: number | null; lines?: readonly string[] } = {},
  ): Promise<number> {
    // A null department marks the company's default checklist, which is also what leaving the
    // option out gives.
    const row = await this.db
      .insertInto("onboarding_template")
      .values({
        company_id: company.id,
        department_id: options.departmentId ?? null,
        name: this.next("Checklist "),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const lines = options.lines ?? ["Sign the contract", "Meet the team"];
    // All lines go in with one insert, so their order is held by sequence, which counts from 1.
    // The constant cast keeps "hr" as that literal for the column's type.
    await this.db
      .insertInto("onboarding_template_line")
      .values(
        lines.map((name, index) => ({
          template_id: row.id,
          sequence: index + 1,
          name,
          responsible: "hr" as const,
        })),
      )
      .execute();
    return row.id;
  }

  /** An onboarding in progress with open lines. */
  async onboarding(
    person: Pick<Person, "companyId" | "employeeId">,
    lines: readonly string[] = ["Sign the contract"],
  ): Promise<number> {
    // The joining date is the factory's today. The record is not tied to any template: its lines
    // are exactly those passed in, whatever onboardingTemplate has made.
    const row = await this.db
      .insertInto("onboarding")
      .values({
        company_id: person.companyId,
        employee_id: person.employeeId,
        joining_date: this.now().toISOString().slice(0, 10),
        state: "in_progress",
        created_at: this.now().toISOString(),
        done_at: null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Each line starts open and is HR's to do, so a test that needs a finished onboarding has to
    // tick them itself.
    await this.db
      .insertInto("onboarding_line")
      .values(
        lines.map((name, index) => ({
          onboarding_id: row.id,
          sequence: index + 1,
          name,
          responsible: "hr" as const,
          done: 0 as const,
        })),
      )
      .execute();
    return row.id;
  }

  /** A resignation; in clearance or later it has the checklist, with the first lines ticked. */
  async exit(
    employee: Pick<Person, "employeeId" | "companyId">,
    options: { state?: ExitState; lastDay?: string; cleared?: number } = {},
  ): Promise<number> {
    const state = options.state ?? "submitted";
    // The default dates agree with each other: 30 days after 2026-03-02 is 2026-04-01. A different
    // lastDay does not change the notice. The settlement columns stay empty even for a closed
    // exit, so a test of frozen figures has to close the exit through the API.
    const row = await this.db
      .insertInto("exit_request")
      .values({
        company_id: employee.companyId,
        employee_id: employee.employeeId,
        exit_type: "resignation",
        state,
        request_date: "2026-03-02",
        notice_days: 30,
        last_working_day: options.lastDay ?? "2026-04-01",
        reason: "Moving on",
        settlement_net: null,
        settlement_detail: null,
        created_at: this.now().toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Earlier states have no checklist, because accepting the exit is what starts the clearance. A
    // line is ticked when its index is below cleared: with 2, the first two are done and the third
    // is open. A closed exit also has open lines unless cleared covers them.
    if (state === "clearance" || state === "closed")
      for (const [index, line] of CLEARANCE_LINES.entries())
        await this.db
          .insertInto("exit_clearance_line")
          .values({
            exit_id: row.id,
            sequence: index + 1,
            area: line.area,
            name: line.name,
            done: index < (options.cleared ?? 0) ? 1 : 0,
          })
          .execute();
    return row.id;
  }

  /** A 360° cycle with its questions, open until the deadline. */
  async feedbackCycle(
    company: Company,
    options: { deadline?: string; questions?: readonly string[]; scale?: number } = {},
  ): Promise<{ id: number; questionIds: number[] }> {
    const row = await this.db
      .insertInto("feedback_cycle")
      .values({
        company_id: company.id,
        name: this.next("Cycle "),
        deadline: options.deadline ?? "2026-03-31",
        scale: options.scale ?? 5,
        created_at: this.now().toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Collected in the order of the questions, because feedbackRequest matches ratings to
    // questions by position.
    const questionIds: number[] = [];
    for (const [index, question] of (
      options.questions ?? ["Helps others", "Explains clearly"]
    ).entries()) {
      // Inserted one at a time so that each returned id is known to belong to its question.
      const added = await this.db
        .insertInto("feedback_question")
        .values({ cycle_id: row.id, sequence: index + 1, question })
        .returning("id")
        .executeTakeFirstOrThrow();
      questionIds.push(added.id);
    }
    return { id: row.id, questionIds };
  }

  /** One rater's request about a colleague; with ratings it is submitted. */
  async feedbackRequest(
    cycle: { id: number; questionIds: readonly number[] },
    options: {
      about: Pick<Person, "employeeId" | "companyId">;
      rater: Pick<Person, "employeeId">;
      relation?: Relation;
      ratings?: readonly number[];
      comment?: string;
    },
  ): Promise<number> {
    // The mere presence of ratings makes the request submitted, even if the list is shorter than
    // the questions or empty. About and rater may be anyone; the relation is stored as told and
    // not compared with who manages whom.
    const row = await this.db
      .insertInto("feedback_request")
      .values({
        company_id: options.about.companyId,
        cycle_id: cycle.id,
        subject_id: options.about.employeeId,
        rater_id: options.rater.employeeId,
        relation: options.relation ?? "peer",
        state: options.ratings ? "submitted" : "pending",
        comment: options.comment ?? "",
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Every question gets an answer row, also in a pending request. A question without a rating is
    // stored as 0: ratings [4] on two questions gives 4 and 0.
    for (const [index, questionId] of cycle.questionIds.entries())
      await this.db
        .insertInto("feedback_answer")
        .values({
          request_id: row.id,
          question_id: questionId,
          rating: options.ratings?.[index] ?? 0,
        })
        .execute();
    return row.id;
  }
  /** A cycle with weights KPI/competency/360° (60/30/10 unless told), with the company's grades. */
  async appraisalCycle(
    company: Company,
    options: { weights?: readonly [number, number, number]; scale?: number } = {},
  ): Promise<number> {
    // The three weights are taken by position and not checked; the defaults add up to 100, and a
    // test that passes its own should keep to that unless it means to break it.
    const [kpi, competency, feedback] = options.weights ?? [60, 30, 10];
    // Grades belong to the company and not to the cycle, so they are added only if it has none. A
    // second cycle reuses them, and a test that made its own grades beforehand keeps those.
    const graded = await this.db
      .selectFrom("appraisal_grade")
      .select("id")
      .where("company_id", "=", company.id)
      .executeTakeFirst();
    if (!graded)
      for (const [name, min_score] of [
        ["A", 9000],
        ["B", 8000],
        ["C", 0],
      ] as const)
        await this.db
          .insertInto("appraisal_grade")
          .values({ company_id: company.id, name, min_score })
          .execute();
    const row = await this.db
      .insertInto("appraisal_cycle")
      .values({
        company_id: company.id,
        name: this.next("Cycle "),
        date_from: "2026-01-01",
        date_to: "2026-12-31",
        kpi_weight: kpi,
        competency_weight: competency,
        feedback_weight: feedback,
        scale: options.scale ?? 5,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** An appraisal of the employee with KPIs of the given weights and a number of competencies. */
  async appraisal(
    employee: Pick<Person, "employeeId" | "companyId">,
    options: {
      cycleId?: number;
      supervisor?: Pick<Person, "employeeId"> | null;
      state?: AppraisalState;
      kpiWeights?: readonly number[];
      competencies?: number;
    } = {},
  ): Promise<{ id: number; kpiIds: number[]; competencyIds: number[] }> {
    const company = { id: employee.companyId, name: "" };
    // One area is made for each appraisal and all its KPIs belong to it, so totals by area equal
    // the total of the KPIs.
    const kra = await this.db
      .insertInto("appraisal_kra")
      .values({ company_id: company.id, name: this.next("Area ") })
      .returning("id")
      .executeTakeFirstOrThrow();
    const competencyIds: number[] = [];
    // Awaiting each insert in turn keeps the competencies in the order they were named; 0 gives an
    // appraisal with none.
    for (let n = 0; n < (options.competencies ?? 2); n++)
      competencyIds.push(
        (
          await this.db
            .insertInto("appraisal_competency")
            .values({ company_id: company.id, name: this.next("Competency "), kind: "core" })
            .returning("id")
            .executeTakeFirstOrThrow()
        ).id,
      );
    // Uses the application's own assignment, which creates the appraisal's rows for KPIs and
    // competencies. A cycle is made only when none is given, so appraisals meant to share one must
    // pass the same cycleId.
    const id = await assignAppraisal(this.db, {
      companyId: company.id,
      cycleId: options.cycleId ?? (await this.appraisalCycle(company)),
      employeeId: employee.employeeId,
      supervisorId:
        options.supervisor === undefined ? null : (options.supervisor?.employeeId ?? null),
      kpis: (options.kpiWeights ?? [50, 50]).map((weight) => ({
        kraId: kra.id,
        name: this.next("KPI "),
        weight,
      })),
      competencyIds,
      now: this.now(),
    });
    // The state is written over the finished appraisal without passing through the steps in
    // between, so scores, comments or stamps that those steps would leave are not there.
    if (options.state)
      await this.db
        .updateTable("appraisal")
        .set({ state: options.state })
        .where("id", "=", id)
        .execute();
    // The ids are read back because the assignment returns only the appraisal's own. Sorting by
    // sequence lets a test pair kpiIds[0] with the first weight it passed.
    const rows = (table: "appraisal_kpi" | "appraisal_competency_row") =>
      this.db
        .selectFrom(table)
        .select("id")
        .where("appraisal_id", "=", id)
        .orderBy("sequence")
        .execute()
        .then((found) => found.map((row) => row.id));
    // The competency ids returned are those of the appraisal's rows, not of the company's
    // competencies collected above under the same name.
    return {
      id,
      kpiIds: await rows("appraisal_kpi"),
      competencyIds: await rows("appraisal_competency_row"),
    };
  }
}
