/*
 * Turns stored leave requests into the answers of the API. One joined query supplies the rows, and
 * its inferred row type is what the helpers work on, so a column added to the select reaches them
 * all. The short form takes a row and a ready conflict count; the detail form builds on it and
 * adds the refusal text, the clashing shifts and what the workflow engine offers the user. A shift
 * clashes when it starts within the request's days, measured in the company's time zone.
 */
import { avatarPath } from "../../access/profile";
import type { AuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import { addDaysToDate, startOfDate } from "../../time_zone";
import { offeredActions, stateChoice, waitingFor } from "../../workflow/engine";
import { type LeaveDoc, leaveKind, LIVE_STATES } from "./kind";
import type { Conflict, LeaveDocument, LeaveSummary } from "./schemas";

/**
 * Returns the query unexecuted, so that callers add their own conditions. The inner joins drop a
 * request whose employee or type row is absent, and the aliases keep the two "id" and two "name"
 * columns apart.
 */
export function leaveRows(db: DbOrTrx) {
  return db
    .selectFrom("leave_request")
    .innerJoin("employee", "employee.id", "leave_request.employee_id")
    .innerJoin("leave_type", "leave_type.id", "leave_request.type_id")
    .select([
      "leave_request.id",
      "leave_request.employee_id",
      "leave_request.date_from",
      "leave_request.date_to",
      "leave_request.days",
      "leave_request.half_day",
      "leave_request.period",
      "leave_request.reason",
      "leave_request.state",
      "leave_request.refusal_reason",
      "leave_type.id as type_id",
      "leave_type.name as type_name",
      "employee.name as employee_name",
      "employee.user_id as employee_user_id",
    ]);
}

type LeaveRow = Awaited<ReturnType<ReturnType<typeof leaveRows>["executeTakeFirstOrThrow"]>>;

/** The moments that bound a request's days in the company's time zone. */
function periodOf(row: Pick<LeaveRow, "date_from" | "date_to">, zone: string) {
  // The end is exclusive: a request for 5 to 6 March runs from the start of the 5th to the start
  // of the 7th. Stepping by calendar day rather than by 24 hours stays right when the clocks
  // change.
  return {
    start: startOfDate(row.date_from, zone).toISOString(),
    end: startOfDate(addDaysToDate(row.date_to, 1), zone).toISOString(),
  };
}

/**
 * Leaves the select to the caller, so the count and the list share one filter. Only a shift's
 * start is compared: one that began the evening before the first day is not matched.
 */
function shiftsIn(db: DbOrTrx, row: LeaveRow, zone: string) {
  const { start, end } = periodOf(row, zone);
  return db
    .selectFrom("shift")
    .where("shift.employee_id", "=", row.employee_id)
    .where("shift.state", "!=", "cancelled")
    .where("shift.start", ">=", start)
    .where("shift.start", "<", end);
}

/** Rostered shifts count against a request only while it may still take the days. */
export async function conflictCount(db: DbOrTrx, row: LeaveRow, zone: string): Promise<number> {
  if (!LIVE_STATES.includes(row.state)) return 0;
  const counted = await shiftsIn(db, row, zone)
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirst();
  // The type argument of countAll checks nothing at run time, and some drivers return counts as
  // text or bigint, hence the conversion.
  return Number(counted?.n ?? 0);
}

const SHIFT_STATES: Readonly<Record<string, string>> = {
  planned: "Planned",
  confirmed: "Confirmed",
};

async function conflictsOf(db: DbOrTrx, row: LeaveRow, zone: string): Promise<Conflict[]> {
  if (!LIVE_STATES.includes(row.state)) return [];
  // A left join, because a shift without a site must still be listed.
  const shifts = await shiftsIn(db, row, zone)
    .leftJoin("site", "site.id", "shift.site_id")
    .select([
      "shift.id",
      "shift.name",
      "shift.start",
      "shift.state",
      "site.id as site_id",
      "site.name as site_name",
    ])
    .orderBy("shift.start")
    .orderBy("shift.id")
    .execute();
  // The en-CA format gives yyyy-MM-dd. The zone decides the day: a shift at 22:30 UTC falls on the
  // next date in a zone two hours ahead.
  return shifts.map((shift) => ({
    shift: { id: shift.id, name: shift.name },
    date: new Intl.DateTimeFormat("en-CA", { timeZone: zone }).format(new Date(shift.start)),
    site:
      shift.site_id !== null && shift.site_name !== null
        ? { id: shift.site_id, name: shift.site_name }
        : false,
    status: { value: shift.state, label: SHIFT_STATES[shift.state] ?? shift.state },
  }));
}

/**
 * Runs no query itself, so the caller passes the conflict count. Database values change form here:
 * half_day 1 becomes true, a null period becomes false, and an employee without a login gets an
 * empty avatar.
 */
export function summary(row: LeaveRow, conflicts: number): LeaveSummary {
  return {
    id: row.id,
    type: { id: row.type_id, name: row.type_name },
    employee: {
      id: row.employee_id,
      name: row.employee_name,
      avatar: row.employee_user_id === null ? "" : avatarPath(row.employee_user_id),
    },
    date_from: row.date_from,
    date_to: row.date_to,
    days: row.days,
    half_day: row.half_day === 1,
    period: row.period ?? false,
    reason: row.reason,
    state: stateChoice(leaveKind, row.state),
    conflict_count: conflicts,
  };
}

/** The request as the detail screen reads it, with the actions the user may run now. */
export async function presentLeave(
  db: DbOrTrx,
  user: AuthUser,
  doc: LeaveDoc,
): Promise<LeaveDocument> {
  const zone = user.company.timeZone;
  // Selects by id alone, so the caller must have settled that the user may see this request.
  const row = await leaveRows(db).where("leave_request.id", "=", doc.id).executeTakeFirstOrThrow();
  const conflicts = await conflictsOf(db, row, zone);
  return {
    ...summary(row, conflicts.length),
    refusal_reason: row.refusal_reason,
    conflicts,
    actions: offeredActions(leaveKind, doc, user),
    waiting_for: waitingFor(leaveKind, doc),
  };
}
