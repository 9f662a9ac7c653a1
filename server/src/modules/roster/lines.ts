/*
 * Reads the roster lines of a range of days and presents them with lateness and overtime worked
 * out from attendance. rosterOf settles whose lines the user may see, then the range, loads the
 * rows through lineQuery and hands them to presentLines, which reads the check-ins in one query
 * and matches them to lines in memory. Times are compared in the database as UTC ISO text, which
 * sorts in time order. Lateness and overtime are computed on each call, not stored by this code.
 */
import type { SelectQueryBuilder } from "kysely";

import { hasLevel, requireLevel } from "../../access/access";
import { inScope, type Scope, scopeFor } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import type { Database, DbOrTrx } from "../../db/schema";
import { parseDate } from "../../http/dates";
import { unprocessable } from "../../http/errors";
import { addDaysToDate, dateIn, startOfDate, weekdayOf } from "../../time_zone";
import { roundHours, workedHours } from "../attendance/repository";
import type { RosterAnswer, RosterLine, RosterQuery } from "./schemas";
import { MINUTE_MS, presentType } from "./shift_types";
import type { ShiftState } from "./tables";

/**
 * Counted with both ends, so a month of 31 days fits exactly.
 */
export const MAX_ROSTER_DAYS = 31;

const DAY_MS = 86_400_000;

// A check-in this long before a line's start still belongs to it.
const EARLY_MS = 4 * 3_600_000;

const STATE_LABELS: Readonly<Record<ShiftState, string>> = {
  planned: "Planned",
  confirmed: "Confirmed",
  cancelled: "Cancelled",
};

/** Whether the user may plan, change and remove lines: a level of team or all in the roster. */
export function canPlanRoster(user: AuthUser): boolean {
  return hasLevel(user, "roster", "team");
}

/**
 * Counts both ends: 2024-03-01 to 2024-03-07 is a difference of 6, plus 1, so 7 days. Reading both
 * dates as UTC midnights keeps daylight saving out of the difference. A `to` before `from` gives 0
 * or less, which would pass a check for a maximum, so the order has to be checked separately.
 */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS) + 1;
}

/** The range asked for, checked: real dates in order; the current week when none is given. */
function rosterRange(query: RosterQuery, user: AuthUser, now: Date): { from: string; to: string } {
  // The calls serve as checks and their results are dropped; the range goes on as text.
  if (query.date_from !== undefined) parseDate(query.date_from, "The first day");
  if (query.date_to !== undefined) parseDate(query.date_to, "The last day");
  const today = dateIn(now, user.company.timeZone);
  // weekdayOf counts from Sunday as 0, so (n + 6) % 7 is the number of days since Monday:
  // Wednesday, 3, goes back 2 days, and Sunday, 0, goes back 6 and stays in the week that is
  // ending.
  const monday = addDaysToDate(today, -((weekdayOf(today) + 6) % 7));
  // One bound alone gives a week of seven days: a last day of 2024-03-10 starts on 2024-03-04, and
  // a first day of 2024-03-04 ends on 2024-03-10.
  const from = query.date_from ?? (query.date_to ? addDaysToDate(query.date_to, -6) : monday);
  const to = query.date_to ?? addDaysToDate(from, 6);
  // Text in the form yyyy-MM-dd compares in calendar order.
  if (to < from) throw unprocessable("The last day is before the first day.");
  if (daysBetween(from, to) > MAX_ROSTER_DAYS)
    throw unprocessable(`Ask for at most ${MAX_ROSTER_DAYS} days at once.`);
  return { from, to };
}

/**
 * The shared base for reading lines, limited to the user's company through the employee, not to
 * the user's scope: callers have to narrow it themselves. The left joins keep lines without a type
 * or a site, whose joined columns then come back null.
 */
export function lineQuery(db: DbOrTrx, user: AuthUser) {
  return db
    .selectFrom("shift")
    .innerJoin("employee", "employee.id", "shift.employee_id")
    .leftJoin("shift_type", "shift_type.id", "shift.shift_type_id")
    .leftJoin("site", "site.id", "shift.site_id")
    .select([
      "shift.id",
      "shift.employee_id",
      "shift.start",
      "shift.end",
      "shift.state",
      "shift.shift_type_id",
      "shift_type.name as type_name",
      "shift_type.code as type_code",
      "shift_type.start_time as type_start",
      "shift_type.end_time as type_end",
      "shift_type.is_night as type_night",
      "employee.name as employee_name",
      "site.id as site_id",
      "site.name as site_name",
    ])
    .where("employee.company_id", "=", user.company.id);
}

export type LineRow = Awaited<ReturnType<ReturnType<typeof lineQuery>["execute"]>>[number];

/** The check-ins, ordered, that belong to a line: from a while before its start until its end. */
function checkInsOf<R extends { readonly check_in: string }>(
  records: readonly R[],
  start: number,
  end: number,
): R[] {
  // For a line from 08:00 to 16:00, check-ins from 04:00 up to but not including 16:00 count.
  return records.filter((record) => {
    const checkIn = Date.parse(record.check_in);
    return checkIn >= start - EARLY_MS && checkIn < end;
  });
}

/** Minutes from a line's start to its first check-in; 0 when on time or never checked in. */
function lateMinutes(start: number, worked: readonly { readonly check_in: string }[]): number {
  // Relies on the records being in check-in order, as the attendance queries here return them. A
  // check-in at 08:07:40 for 08:00 rounds to 8 minutes; an early one is negative and becomes 0.
  const firstIn = worked[0];
  return firstIn ? Math.max(0, Math.round((Date.parse(firstIn.check_in) - start) / MINUTE_MS)) : 0;
}

/** The minutes the employee came late to the lines, not cancelled, that start in [from, to). */
export async function lateMinutesBetween(
  db: DbOrTrx,
  employeeId: number,
  from: string,
  to: string,
): Promise<number> {
  const lines = await db
    .selectFrom("shift")
    .select(["start", "end"])
    .where("employee_id", "=", employeeId)
    .where("state", "!=", "cancelled")
    .where("start", ">=", from)
    .where("start", "<", to)
    .execute();
  // Without lines, Math.min would give Infinity and toISOString would throw on the date made from
  // it.
  if (lines.length === 0) return 0;
  const starts = lines.map((line) => Date.parse(line.start));
  // One read spans from the earliest start, less the margin, to the latest end; checkInsOf then
  // picks out each line's own records.
  const records = await db
    .selectFrom("attendance")
    .select("check_in")
    .where("employee_id", "=", employeeId)
    .where("check_in", ">=", new Date(Math.min(...starts) - EARLY_MS).toISOString())
    .where(
      "check_in",
      "<",
      new Date(Math.max(...lines.map((l) => Date.parse(l.end)))).toISOString(),
    )
    .orderBy("check_in")
    .execute();
  return lines.reduce((sum, line, index) => {
    const start = starts[index]!;
    return sum + lateMinutes(start, checkInsOf(records, start, Date.parse(line.end)));
  }, 0);
}

/**
 * Lines with their lateness and overtime, read from the attendance of their employees: those of
 * the rows, or of `staff` (a query of their ids), so that a large roster binds no list of ids.
 */
export async function presentLines(
  db: DbOrTrx,
  user: AuthUser,
  rows: readonly LineRow[],
  now: Date,
  staff?: SelectQueryBuilder<Database, "shift" | "employee", { employee_id: number }>,
): Promise<RosterLine[]> {
  // With no rows there is no first start or last end from which to build the attendance span.
  if (rows.length === 0) return [];
  const first = Math.min(...rows.map((row) => Date.parse(row.start)));
  const last = Math.max(...rows.map((row) => Date.parse(row.end)));
  const records = await db
    .selectFrom("attendance")
    .select(["employee_id", "check_in", "check_out"])
    .where("employee_id", "in", staff ?? [...new Set(rows.map((row) => row.employee_id))])
    .where("check_in", ">=", new Date(first - EARLY_MS).toISOString())
    .where("check_in", "<", new Date(last).toISOString())
    .orderBy("check_in")
    .execute();
  // Grouping keeps the query's order within each employee, so the first record of a line is still
  // its earliest check-in.
  const byEmployee = new Map<number, typeof records>();
  for (const record of records)
    byEmployee.set(record.employee_id, [...(byEmployee.get(record.employee_id) ?? []), record]);
  const zone = user.company.timeZone;
  return rows.map((row) => {
    const start = Date.parse(row.start);
    const end = Date.parse(row.end);
    const worked = checkInsOf(byEmployee.get(row.employee_id) ?? [], start, end);
    // All check-ins of the line are added up, so a shift split by a break counts as the sum of its
    // parts.
    const hours = worked.reduce(
      (sum, record) => sum + workedHours(record.check_in, record.check_out, now),
      0,
    );
    // Overtime is what exceeds the planned length: 9.5 hours worked on 8 planned leaves 1.5 before
    // rounding, and 7 hours leave 0, not -1.
    const planned = (end - start) / 3_600_000;
    // A line without a type or a site answers `false` for it; the null checks also narrow each
    // joined column for TypeScript.
    return {
      id: row.id,
      date: dateIn(row.start, zone),
      shift:
        row.shift_type_id !== null &&
        row.type_name !== null &&
        row.type_code !== null &&
        row.type_start !== null &&
        row.type_end !== null
          ? presentType({
              id: row.shift_type_id,
              name: row.type_name,
              code: row.type_code,
              start_time: row.type_start,
              end_time: row.type_end,
              is_night: row.type_night ?? 0,
            })
          : false,
      employee: { id: row.employee_id, name: row.employee_name },
      start: row.start,
      end: row.end,
      site:
        row.site_id !== null && row.site_name !== null
          ? { id: row.site_id, name: row.site_name }
          : false,
      late_minutes: lateMinutes(start, worked),
      overtime_hours: roundHours(Math.max(0, hours - planned)),
      status: { value: row.state, label: STATE_LABELS[row.state] },
    };
  });
}

/**
 * Turns the scope asked for into the employees to read. "team" demands at least the team level and
 * takes the reach that scopeFor gives; "mine" stays with the user's own employee even when their
 * level reaches further. A user tied to no employee reaches no lines.
 */
async function reachOf(db: DbOrTrx, user: AuthUser, scope: "mine" | "team"): Promise<Scope> {
  if (scope === "team") {
    requireLevel(user, "roster", "team");
    return scopeFor(db, user, "roster");
  }
  requireLevel(user, "roster");
  return user.employeeId === null
    ? { kind: "none" }
    : { kind: "employees", employeeIds: [user.employeeId] };
}

/** The lines of a range of days (a week unless told otherwise), the user's own or their team's. */
export async function rosterOf(
  db: DbOrTrx,
  user: AuthUser,
  query: RosterQuery,
  now: Date,
): Promise<RosterAnswer> {
  // The level is checked before the dates, so a user without access is refused whatever range they
  // send.
  const reach = await reachOf(db, user, query.scope ?? "mine");
  const { from, to } = rosterRange(query, user, now);
  const zone = user.company.timeZone;
  // The range runs from midnight of the first day up to, not including, midnight after the last,
  // both in the company's zone. A night line that starts on the last day is therefore included
  // whole.
  const start = startOfDate(from, zone).toISOString();
  const end = startOfDate(addDaysToDate(to, 1), zone).toISOString();
  const rows = await lineQuery(db, user)
    .where((eb) => inScope(eb, "shift.employee_id", reach))
    .where("shift.start", ">=", start)
    .where("shift.start", "<", end)
    .orderBy("shift.start")
    .orderBy("employee.name")
    .orderBy("shift.id")
    .execute();
  // Left unexecuted, to serve as a subquery in presentLines. Its conditions must match those of
  // the rows above: an employee missing here would have no check-ins found and would appear on
  // time.
  const staff = db
    .selectFrom("shift")
    .innerJoin("employee", "employee.id", "shift.employee_id")
    .select("shift.employee_id")
    .where("employee.company_id", "=", user.company.id)
    .where((eb) => inScope(eb, "shift.employee_id", reach))
    .where("shift.start", ">=", start)
    .where("shift.start", "<", end);
  return {
    items: await presentLines(db, user, rows, now, staff),
    can_plan: canPlanRoster(user),
    date_from: from,
    date_to: to,
  };
}
