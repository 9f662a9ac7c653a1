/*
 * Reads and changes attendance and finds an employee's current shift. Whether someone is in is
 * held twice: as the state on the employee row and as a record without a check-out.
 * `toggleAttendance` changes both in one transaction, then has `attendanceStateOf` work out the
 * answer inside it. Durations go through `workedHours` and are rounded only once summed. The
 * caller passes in the current time, so one call uses a single moment throughout.
 */
import { requireLevel } from "../../access/access";
import { inScope, scopeFor } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import { inTransaction } from "../../db/connection";
import type { DbOrTrx } from "../../db/schema";
import { ApiError } from "../../http/errors";
import { type ListQuery, type Page, paginate } from "../../http/lists";
import { dayOf } from "../../time_zone";

export type AttendanceStateName = "checked_in" | "checked_out";

export type AttendanceState = {
  state: AttendanceStateName;
  /**
   * True only when both the company's column and its `app_checkin` feature allow it.
   */
  allowed: boolean;
  /**
   * False unless the state is checked in and an open record exists.
   */
  last_check_in: string | false;
  hours_today: number;
};

export type AttendanceRecord = {
  id: number;
  employee: { id: number; name: string };
  check_in: string;
  /**
   * Left out, not null, while the record is open.
   */
  check_out?: string;
  in_latitude: number | null;
  in_longitude: number | null;
  worked_hours: number;
};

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
  // A bound that is not given becomes an infinity and so changes nothing. With `from` at midnight,
  // a record from 22:00 to 02:00 counts 2 hours.
  const start = Math.max(new Date(checkIn).getTime(), from?.getTime() ?? -Infinity);
  const end = Math.min(
    checkOut === null ? now.getTime() : new Date(checkOut).getTime(),
    to?.getTime() ?? Infinity,
  );
  // A record wholly outside the range, or one that starts after `now`, would give a negative span;
  // it counts as 0.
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
  // Kysely builders are immutable, so each `where` added below makes a separate query from this
  // shared base.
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
  // The two lists cannot overlap, because a null check-out fails the `>=` comparison. A record
  // begun yesterday and ended today is in the second list, and clipping to today keeps only its
  // part after midnight.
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
  /**
   * The state the caller believes is current, not the one it wants to reach.
   */
  readonly expectedState: string;
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
};

/**
 * Checks in or out. The state is compared and changed by one conditional update inside the
 * transaction, so of two toggles sent at once with the same expected state only one records.
 */
export async function toggleAttendance(
  db: DbOrTrx,
  user: AuthUser,
  toggle: Toggle,
  now: Date,
): Promise<AttendanceState> {
  requireLevel(user, "attendance");
  const employeeId = user.employeeId;
  if (employeeId === null)
    throw new ApiError(403, "no_employee", "Your login is not linked to an employee.");
  if (!(await isCheckInAllowed(db, user.company.id)))
    throw new ApiError(403, "checkin_not_allowed", KIOSK_ONLY);
  const hasPosition = toggle.latitude !== undefined && toggle.longitude !== undefined;
  // One coordinate alone is refused here, before anything is written; past this point there are
  // both or none.
  if ((toggle.latitude === undefined) !== (toggle.longitude === undefined))
    throw new ApiError(422, "invalid_input", "Send both latitude and longitude, or neither.");

  return inTransaction(db, async (trx) => {
    const employee = await trx
      .selectFrom("employee")
      .select("attendance_state")
      .where("id", "=", employeeId)
      .executeTakeFirstOrThrow();
    const current = employee.attendance_state;
    // The expected state is a free string, so an unknown value also ends here with a 409.
    if (toggle.expectedState !== current)
      throw new ApiError(409, "attendance_changed", conflictMessage(current));
    const next: AttendanceStateName = current === "checked_in" ? "checked_out" : "checked_in";
    // Matching on the state just read makes this update miss if another toggle got in between; the
    // count below then shows 0 rows, and the error stops the record from being written.
    const changed = await trx
      .updateTable("employee")
      .set({ attendance_state: next })
      .where("id", "=", employeeId)
      .where("attendance_state", "=", current)
      .executeTakeFirst();
    // With only two states, a missed update means the other one is now in place, so the message is
    // built from `next`: having read "checked_out", the user is told they are already checked in.
    if (Number(changed.numUpdatedRows) !== 1)
      throw new ApiError(409, "attendance_changed", conflictMessage(next));

    const moment = now.toISOString();
    const latitude = hasPosition ? (toggle.latitude ?? null) : null;
    const longitude = hasPosition ? (toggle.longitude ?? null) : null;
    if (next === "checked_in") {
      await trx
        .insertInto("attendance")
        .values({
          employee_id: employeeId,
          check_in: moment,
          in_latitude: latitude,
          in_longitude: longitude,
        })
        .execute();
    } else {
      // The open record is found by its missing check-out, so no record id has to travel with the
      // toggle.
      await trx
        .updateTable("attendance")
        .set({ check_out: moment, out_latitude: latitude, out_longitude: longitude })
        .where("employee_id", "=", employeeId)
        .where("check_out", "is", null)
        .execute();
    }
    // Must read through `trx`, so that the answer includes the changes not yet committed.
    return attendanceStateOf(trx, user, employeeId, now);
  });
}

export async function listAttendance(
  db: DbOrTrx,
  user: AuthUser,
  scope: "mine" | "team",
  page: ListQuery,
  now: Date,
): Promise<Page<AttendanceRecord>> {
  requireLevel(user, "attendance", scope === "team" ? "team" : "own");
  // "mine" is turned into the same shape as a team scope, one id or none, so both lists pass
  // through the single `inScope` filter below.
  const reach =
    scope === "mine"
      ? user.employeeId === null
        ? ({ kind: "none" } as const)
        : ({ kind: "employees", employeeIds: [user.employeeId] } as const)
      : await scopeFor(db, user, "attendance");
  let query = db
    .selectFrom("attendance")
    .innerJoin("employee", "employee.id", "attendance.employee_id")
    .select([
      "attendance.id",
      "attendance.check_in",
      "attendance.check_out",
      "attendance.in_latitude",
      "attendance.in_longitude",
      "employee.id as employee_id",
      "employee.name as employee_name",
    ])
    .where("employee.company_id", "=", user.company.id)
    .where((eb) => inScope(eb, "attendance.employee_id", reach));
  // The team list shows the others; the user's own records are under "mine".
  if (scope === "team" && user.employeeId !== null)
    query = query.where("attendance.employee_id", "!=", user.employeeId);
  // The id settles ties between equal check-in times; without it records could move between pages.
  const result = await paginate(
    query.orderBy("attendance.check_in", "desc").orderBy("attendance.id", "desc"),
    page,
  );
  return {
    total: result.total,
    items: result.items.map((row) => ({
      id: row.id,
      employee: { id: row.employee_id, name: row.employee_name },
      check_in: row.check_in,
      ...(row.check_out === null ? {} : { check_out: row.check_out }),
      in_latitude: row.in_latitude,
      in_longitude: row.in_longitude,
      worked_hours: roundHours(workedHours(row.check_in, row.check_out, now)),
    })),
  };
}

export type ShiftView = {
  id: number;
  shift: string;
  start: string;
  end: string;
  site: { id: number; name: string } | false;
  status: { value: string; label: string };
};

/**
 * A state without a label here is shown by its raw value.
 */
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
  // Takes the earliest start among shifts that have not ended. At 10:00 a shift from 08:00 to
  // 16:00 comes before tomorrow's; at 16:00 exactly it no longer counts, as the end must be later
  // than now.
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
  // The left join keeps a shift that has no site, and `site` is then false.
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
