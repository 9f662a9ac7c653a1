import { type SelectQueryBuilder, sql } from "kysely";

import { requireLevel } from "../../access/access";
import { holdsEveryone, inScope, type Scope, scopeFor } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import { inTransaction } from "../../db/connection";
import type { Database, DbOrTrx } from "../../db/schema";
import { ApiError } from "../../http/errors";
import { countOf, DEFAULT_PAGE_SIZE, type ListQuery } from "../../http/lists";
import { dayOf } from "../../time_zone";
import type { AttendancePage, AttendanceState, ShiftView } from "./schemas";

export type AttendanceStateName = "checked_in" | "checked_out";

export const KIOSK_ONLY = "Check-in from the app is turned off for your company; use the kiosk.";

const HOUR_MS = 3_600_000;

export function roundHours(hours: number): number {
  return Math.round(hours * 100) / 100;
}

/** Hours of a record within [from, to); an open record runs until now. */
export function workedHours(
  checkIn: string,
  checkOut: string | null,
  now: Date,
  from?: Date,
  to?: Date,
): number {
  const start = Math.max(new Date(checkIn).getTime(), from?.getTime() ?? -Infinity);
  const end = Math.min(
    checkOut === null ? now.getTime() : new Date(checkOut).getTime(),
    to?.getTime() ?? Infinity,
  );
  return end > start ? (end - start) / HOUR_MS : 0;
}

export async function isCheckInAllowed(db: DbOrTrx, companyId: number): Promise<boolean> {
  const row = await db
    .selectFrom("company")
    .select("app_checkin_allowed")
    .where("id", "=", companyId)
    .executeTakeFirstOrThrow();
  return row.app_checkin_allowed === 1;
}

export async function attendanceStateOf(
  db: DbOrTrx,
  user: AuthUser,
  employeeId: number,
  now: Date,
): Promise<AttendanceState> {
  const today = dayOf(now, user.company.timeZone);
  const records = db
    .selectFrom("attendance")
    .select(["check_in", "check_out"])
    .where("employee_id", "=", employeeId);
  // Two index searches: the open record, and the records that ended today.
  const [employee, openRecords, endedToday, allowed] = await Promise.all([
    db
      .selectFrom("employee")
      .select("attendance_state")
      .where("id", "=", employeeId)
      .executeTakeFirstOrThrow(),
    records.where("check_out", "is", null).execute(),
    records.where("check_out", ">=", today.start.toISOString()).execute(),
    isCheckInAllowed(db, user.company.id),
  ]);
  const open = openRecords[0];
  const hours = [...openRecords, ...endedToday].reduce(
    (sum, record) =>
      sum + workedHours(record.check_in, record.check_out, now, today.start, today.end),
    0,
  );
  return {
    state: employee.attendance_state,
    allowed: allowed && user.company.features.app_checkin,
    last_check_in: employee.attendance_state === "checked_in" && open ? open.check_in : false,
    hours_today: roundHours(hours),
  };
}

function conflictMessage(actual: AttendanceStateName): string {
  return actual === "checked_in"
    ? "You are already checked in, perhaps from another device. Refresh and try again."
    : "You are already checked out, perhaps from another device. Refresh and try again.";
}

export type Toggle = {
  readonly expectedState: string;
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
  /** When the user pressed the button; absent means now. */
  readonly moment?: Date | undefined;
};

/** Phones and servers disagree on the time by a little; within this a moment counts as now. */
export const CLOCK_SKEW_MS = 2 * 60_000;

/**
 * The moment a toggle records and whether it was made offline. A moment ahead of the server's
 * clock is refused, and one further back than the bound, which a device could otherwise use to
 * rewrite a whole day.
 */
export function toggleMoment(
  moment: Date | undefined,
  now: Date,
  maxHours: number,
): { readonly at: Date; readonly isOffline: boolean } {
  if (moment === undefined) return { at: now, isOffline: false };
  const behindMs = now.getTime() - moment.getTime();
  if (behindMs < -CLOCK_SKEW_MS)
    throw new ApiError(
      422,
      "moment_in_future",
      "The time of this check-in lies in the future. Check the date and time of your phone.",
    );
  if (behindMs > maxHours * HOUR_MS)
    throw new ApiError(
      422,
      "moment_too_old",
      `A check-in or check-out made offline is accepted for ${maxHours} hours; this one is older. Ask your lead to correct your attendance.`,
    );
  return behindMs > CLOCK_SKEW_MS ? { at: moment, isOffline: true } : { at: now, isOffline: false };
}

/**
 * Checks in or out. The state is compared and changed by one conditional update inside the
 * transaction, so of two toggles sent at once with the same expected state only one records.
 */
export async function toggleAttendance(
  db: DbOrTrx,
  user: AuthUser,
  toggle: Toggle,
  now: Date,
  offlineMaxHours: number,
): Promise<AttendanceState> {
  requireLevel(user, "attendance");
  const employeeId = user.employeeId;
  if (employeeId === null)
    throw new ApiError(403, "no_employee", "Your login is not linked to an employee.");
  if (!(await isCheckInAllowed(db, user.company.id)))
    throw new ApiError(403, "checkin_not_allowed", KIOSK_ONLY);
  const hasPosition = toggle.latitude !== undefined && toggle.longitude !== undefined;
  if ((toggle.latitude === undefined) !== (toggle.longitude === undefined))
    throw new ApiError(422, "invalid_input", "Send both latitude and longitude, or neither.");
  const { at, isOffline } = toggleMoment(toggle.moment, now, offlineMaxHours);

  return inTransaction(db, async (trx) => {
    const employee = await trx
      .selectFrom("employee")
      .select("attendance_state")
      .where("id", "=", employeeId)
      .executeTakeFirstOrThrow();
    const current = employee.attendance_state;
    if (toggle.expectedState !== current)
      throw new ApiError(409, "attendance_changed", conflictMessage(current));
    const next: AttendanceStateName = current === "checked_in" ? "checked_out" : "checked_in";
    const changed = await trx
      .updateTable("employee")
      .set({ attendance_state: next })
      .where("id", "=", employeeId)
      .where("attendance_state", "=", current)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1)
      throw new ApiError(409, "attendance_changed", conflictMessage(next));

    const moment = at.toISOString();
    const latitude = hasPosition ? (toggle.latitude ?? null) : null;
    const longitude = hasPosition ? (toggle.longitude ?? null) : null;
    // A late moment must still follow the record before it: records never overlap or run backwards.
    const previous = await trx
      .selectFrom("attendance")
      .select(["check_in", "check_out"])
      .where("employee_id", "=", employeeId)
      .orderBy("check_in", "desc")
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
    const after = next === "checked_in" ? previous?.check_out : previous?.check_in;
    if (after != null && moment < after)
      throw new ApiError(
        409,
        "attendance_overlaps",
        "This check-in or check-out was made before your last recorded one, so it was not recorded. Ask your lead to correct your attendance.",
      );
    const offline = isOffline ? 1 : 0;
    if (next === "checked_in") {
      await trx
        .insertInto("attendance")
        .values({
          employee_id: employeeId,
          check_in: moment,
          in_latitude: latitude,
          in_longitude: longitude,
          recorded_offline: offline,
        })
        .execute();
    } else {
      await trx
        .updateTable("attendance")
        .set((eb) => ({
          check_out: moment,
          out_latitude: latitude,
          out_longitude: longitude,
          recorded_offline: isOffline ? 1 : eb.ref("recorded_offline"),
        }))
        .where("employee_id", "=", employeeId)
        .where("check_out", "is", null)
        .execute();
    }
    return attendanceStateOf(trx, user, employeeId, now);
  });
}

async function companyHoldsEveryone(db: DbOrTrx, companyId: number): Promise<boolean> {
  const { rows } = await sql<{
    whole: unknown;
  }>`select ${holdsEveryone(companyId)} as whole`.execute(db);
  return Boolean(Number(rows[0]?.whole ?? 0));
}

/**
 * The number of records a list holds. The whole company's comes from its tally, less the user's
 * own (only the team list reaches everyone); a narrower scope counts its employees' records.
 */
async function countAttendance(
  db: DbOrTrx,
  user: AuthUser,
  reach: Scope,
  records: SelectQueryBuilder<Database, "attendance", object>,
): Promise<number> {
  if (reach.kind !== "all") return countOf(records);
  const me = user.employeeId;
  const own =
    me === null ? sql`0` : sql`(select count(*) from attendance where employee_id = ${me})`;
  const { rows } = await sql<{ n: number | string | null }>`
    select coalesce((select n from attendance_company_tally
      where company_id = ${user.company.id}), 0) - ${own} as n`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

export async function listAttendance(
  db: DbOrTrx,
  user: AuthUser,
  scope: "mine" | "team",
  page: ListQuery,
  now: Date,
): Promise<AttendancePage> {
  requireLevel(user, "attendance", scope === "team" ? "team" : "own");
  const reach =
    scope === "mine"
      ? user.employeeId === null
        ? ({ kind: "none" } as const)
        : ({ kind: "employees", employeeIds: [user.employeeId] } as const)
      : await scopeFor(db, user, "attendance");
  // The company is a condition on each record rather than a join, so that the page walks the
  // records in their order and the count reads the records' own index alone. While the company
  // holds every employee, the statement tests that once instead of each record's employee (it
  // answers nothing should that change meanwhile, never another company's records).
  const isWhole = await companyHoldsEveryone(db, user.company.id);
  let records = db
    .selectFrom("attendance")
    .where((eb) =>
      isWhole
        ? holdsEveryone(user.company.id)
        : eb.exists(
            eb
              .selectFrom("employee as member")
              .select("member.id")
              .whereRef("member.id", "=", "attendance.employee_id")
              .where("member.company_id", "=", user.company.id),
          ),
    )
    .where((eb) => inScope(eb, "attendance.employee_id", reach));
  // The team list shows the others; the user's own records are under "mine".
  if (scope === "team" && user.employeeId !== null)
    records = records.where("attendance.employee_id", "!=", user.employeeId);
  const total = await countAttendance(db, user, reach, records);
  const pageIds = records
    .select("attendance.id")
    .orderBy("attendance.check_in", "desc")
    .orderBy("attendance.id", "desc")
    .limit(page.limit ?? DEFAULT_PAGE_SIZE)
    .offset(page.offset ?? 0);
  const items = await db
    .selectFrom("attendance")
    .innerJoin("employee", "employee.id", "attendance.employee_id")
    .select([
      "attendance.id",
      "attendance.check_in",
      "attendance.check_out",
      "attendance.in_latitude",
      "attendance.in_longitude",
      "attendance.recorded_offline",
      "employee.id as employee_id",
      "employee.name as employee_name",
    ])
    .where("attendance.id", "in", pageIds)
    .orderBy("attendance.check_in", "desc")
    .orderBy("attendance.id", "desc")
    .execute();
  return {
    total,
    items: items.map((row) => ({
      id: row.id,
      employee: { id: row.employee_id, name: row.employee_name },
      check_in: row.check_in,
      ...(row.check_out === null ? {} : { check_out: row.check_out }),
      in_latitude: row.in_latitude,
      in_longitude: row.in_longitude,
      worked_hours: roundHours(workedHours(row.check_in, row.check_out, now)),
      recorded_offline: row.recorded_offline === 1,
    })),
  };
}

const SHIFT_STATES: Readonly<Record<string, string>> = {
  planned: "Planned",
  confirmed: "Confirmed",
  cancelled: "Cancelled",
};

/** The shift running now or the next one planned. */
export async function currentShift(
  db: DbOrTrx,
  employeeId: number,
  now: Date,
): Promise<ShiftView | undefined> {
  const row = await db
    .selectFrom("shift")
    .leftJoin("site", "site.id", "shift.site_id")
    .select([
      "shift.id",
      "shift.name",
      "shift.start",
      "shift.end",
      "shift.state",
      "site.id as site_id",
      "site.name as site_name",
    ])
    .where("shift.employee_id", "=", employeeId)
    .where("shift.state", "!=", "cancelled")
    .where("shift.end", ">", now.toISOString())
    .orderBy("shift.start")
    .orderBy("shift.id")
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    shift: row.name,
    start: row.start,
    end: row.end,
    site:
      row.site_id !== null && row.site_name !== null
        ? { id: row.site_id, name: row.site_name }
        : false,
    status: { value: row.state, label: SHIFT_STATES[row.state] ?? row.state },
  };
}
