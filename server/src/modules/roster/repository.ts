/*
 * Reads a company's roster and changes it, one line at a time or by planning many at once. A read
 * turns the user's scope and a range of days into rows of one shared joined query, and
 * presentLines then matches attendance to them to work out lateness and overtime. Changes check
 * the user's rights and reach before writing, inside a transaction. Days are "yyyy-MM-dd" dates in
 * the company's time zone while starts and ends are ISO instants, so going from one to the other
 * takes the zone.
 */
import { hasLevel, requireLevel } from "../../access/access";
import { inScope, isInScope, type Scope, scopeFor } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import { inTransaction } from "../../db/connection";
import type { DbOrTrx } from "../../db/schema";
import { parseDate } from "../../http/dates";
import { ApiError, forbidden, notFound, unprocessable } from "../../http/errors";
import { contains, type ListQuery, paginate, searchText } from "../../http/lists";
import { addDaysToDate, dateIn, dayLabel, startOfDate, weekdayOf } from "../../time_zone";
import { roundHours, workedHours } from "../attendance/repository";
import type {
  PlanBody,
  RosterAnswer,
  RosterLine,
  RosterQuery,
  ShiftTypePage,
  ShiftTypeView,
} from "./schemas";
import type { ShiftState } from "./tables";

/**
 * Both limits on days count the first and the last day. Together, the plan limits allow 300 × 366
 * = 109,800 lines in one call.
 */
export const MAX_ROSTER_DAYS = 31;
export const MAX_PLAN_DAYS = 366;
export const MAX_PLAN_STAFF = 300;

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
// A check-in this long before a line's start still belongs to it.
const EARLY_MS = 4 * 3_600_000;
// Rows per insert: well inside the number of values SQLite binds in one statement.
const INSERT_CHUNK = 1000;

/**
 * Keyed by the state type, so a new state does not compile until it has a label.
 */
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
 * The throwing form of canPlanRoster, for use ahead of a change.
 */
function requirePlanner(user: AuthUser): void {
  if (!canPlanRoster(user)) throw forbidden("You cannot plan the roster.");
}

/**
 * The columns as stored: times are "HH:mm" text and is_night is 0 or 1.
 */
type ShiftTypeRow = {
  id: number;
  name: string;
  code: string;
  start_time: string;
  end_time: string;
  is_night: number;
};

/**
 * Turns the stored 0 or 1 into a boolean; also used for the type joined to a roster line.
 */
function presentType(row: ShiftTypeRow): ShiftTypeView {
  return {
    id: row.id,
    name: row.name,
    code: row.code,
    is_night: row.is_night === 1,
    start_time: row.start_time,
    end_time: row.end_time,
  };
}

/**
 * Needs a level in the roster, but not the planner's, and lists the types of the user's own
 * company.
 */
export async function listShiftTypes(
  db: DbOrTrx,
  user: AuthUser,
  page: ListQuery,
): Promise<ShiftTypePage> {
  requireLevel(user, "roster");
  const text = searchText(page);
  let query = db
    .selectFrom("shift_type")
    .select(["id", "name", "code", "start_time", "end_time", "is_night"])
    .where("company_id", "=", user.company.id);
  // The search text may match either the name or the code.
  if (text)
    query = query.where((eb) =>
      eb.or([contains(eb.ref("name"), text), contains(eb.ref("code"), text)]),
    );
  // Names can repeat, so the id settles ties and keeps rows from shifting between pages.
  const result = await paginate(query.orderBy("name").orderBy("id"), page);
  return { total: result.total, items: result.items.map(presentType) };
}

/**
 * Finds a type within the user's company. An id belonging to another company gets the same answer
 * as one that does not exist.
 */
async function shiftTypeOf(db: DbOrTrx, user: AuthUser, id: number): Promise<ShiftTypeRow> {
  const row = await db
    .selectFrom("shift_type")
    .select(["id", "name", "code", "start_time", "end_time", "is_night"])
    .where("id", "=", id)
    .where("company_id", "=", user.company.id)
    .executeTakeFirst();
  if (!row) throw unprocessable("This shift does not exist.");
  return row;
}

/**
 * Minutes since midnight: "22:30" gives 22 × 60 + 30 = 1350. A missing minutes part counts as 0.
 */
function minutesOf(time: string): number {
  const [hours, minutes] = time.split(":").map(Number);
  return (hours ?? 0) * 60 + (minutes ?? 0);
}

/** The planned start and end of a shift type on a day; a shift ending at or before its start ends the next day. */
export function timesOn(
  date: string,
  type: Pick<ShiftTypeRow, "start_time" | "end_time">,
  zone: string,
): { start: string; end: string } {
  const startMinutes = minutesOf(type.start_time);
  const endMinutes = minutesOf(type.end_time);
  // For 22:00 to 06:00, 360 <= 1320 puts the end on the next date. Equal times roll over too, so
  // 08:00 to 08:00 runs into the next day instead of being empty.
  const endDate = endMinutes <= startMinutes ? addDaysToDate(date, 1) : date;
  return {
    start: new Date(startOfDate(date, zone).getTime() + startMinutes * MINUTE_MS).toISOString(),
    end: new Date(startOfDate(endDate, zone).getTime() + endMinutes * MINUTE_MS).toISOString(),
  };
}

/**
 * Counts both ends: the 1st to the 7th is 6 days apart and gives 7. Both dates are read as UTC
 * midnights, so clock changes in the company's zone cannot alter the count.
 */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS) + 1;
}

/** The range asked for, checked: real dates in order; the current week when none is given. */
function rosterRange(query: RosterQuery, user: AuthUser, now: Date): { from: string; to: string } {
  // Called for the check alone; the parsed value is dropped and the text is used from here on.
  if (query.date_from !== undefined) parseDate(query.date_from, "The first day");
  if (query.date_to !== undefined) parseDate(query.date_to, "The last day");
  const today = dateIn(now, user.company.timeZone);
  // The shift by 6 makes Monday 0 and Sunday 6: on a Wednesday, (3 + 6) % 7 = 2, so the week began
  // two days ago.
  const monday = addDaysToDate(today, -((weekdayOf(today) + 6) % 7));
  // With just a last day, the range is the seven days ending on it; with just a first day, the
  // next line makes it the seven days starting there.
  const from = query.date_from ?? (query.date_to ? addDaysToDate(query.date_to, -6) : monday);
  const to = query.date_to ?? addDaysToDate(from, 6);
  // Comparing as text is enough, since "yyyy-MM-dd" sorts in date order.
  if (to < from) throw unprocessable("The last day is before the first day.");
  if (daysBetween(from, to) > MAX_ROSTER_DAYS)
    throw unprocessable(`Ask for at most ${MAX_ROSTER_DAYS} days at once.`);
  return { from, to };
}

/**
 * The common base for reading lines, to which callers add their own conditions. The inner join to
 * the employee is what ties a line to the company; type and site are left joins, so a line without
 * them is still returned, with nulls in those columns.
 */
function lineQuery(db: DbOrTrx, user: AuthUser) {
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

/**
 * Derived from the query, so a column selected there appears here without a second declaration.
 */
type LineRow = Awaited<ReturnType<ReturnType<typeof lineQuery>["execute"]>>[number];

/** The check-ins, ordered, that belong to a line: from a while before its start until its end. */
function checkInsOf<R extends { readonly check_in: string }>(
  records: readonly R[],
  start: number,
  end: number,
): R[] {
  return records.filter((record) => {
    const checkIn = Date.parse(record.check_in);
    // A line from 09:00 to 17:00 takes check-ins from 05:00 up to, but not including, 17:00. The
    // filter keeps the order of the records, which lateMinutes relies on.
    return checkIn >= start - EARLY_MS && checkIn < end;
  });
}

/** Minutes from a line's start to its first check-in; 0 when on time or never checked in. */
function lateMinutes(start: number, worked: readonly { readonly check_in: string }[]): number {
  const firstIn = worked[0];
  // For a 09:00 start, a first check-in at 09:12:40 rounds to 13 minutes, while one at 08:50 is
  // negative and becomes 0.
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
  // Without lines there is no earliest start: Math.min of nothing is Infinity, and formatting that
  // as a date would throw.
  if (lines.length === 0) return 0;
  const starts = lines.map((line) => Date.parse(line.start));
  // One read covers the whole span, from four hours before the earliest start to the latest end;
  // the records are divided among the lines afterwards.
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
  // The starts array was mapped from the lines, so an index means the same line in both.
  return lines.reduce((sum, line, index) => {
    const start = starts[index]!;
    return sum + lateMinutes(start, checkInsOf(records, start, Date.parse(line.end)));
  }, 0);
}

/** Lines with their lateness and overtime, read from the attendance of their employees. */
async function presentLines(
  db: DbOrTrx,
  user: AuthUser,
  rows: readonly LineRow[],
  now: Date,
): Promise<RosterLine[]> {
  // Also keeps the minimum and maximum below from running on an empty list.
  if (rows.length === 0) return [];
  const first = Math.min(...rows.map((row) => Date.parse(row.start)));
  const last = Math.max(...rows.map((row) => Date.parse(row.end)));
  // A single query serves all the rows, with each employee named once however many lines they
  // have.
  const records = await db
    .selectFrom("attendance")
    .select(["employee_id", "check_in", "check_out"])
    .where("employee_id", "in", [...new Set(rows.map((row) => row.employee_id))])
    .where("check_in", ">=", new Date(first - EARLY_MS).toISOString())
    .where("check_in", "<", new Date(last).toISOString())
    .orderBy("check_in")
    .execute();
  // Records arrive ordered by check-in and are appended in turn, so each employee's list stays in
  // that order.
  const byEmployee = new Map<number, typeof records>();
  for (const record of records)
    byEmployee.set(record.employee_id, [...(byEmployee.get(record.employee_id) ?? []), record]);
  const zone = user.company.timeZone;
  return rows.map((row) => {
    const start = Date.parse(row.start);
    const end = Date.parse(row.end);
    const worked = checkInsOf(byEmployee.get(row.employee_id) ?? [], start, end);
    // Adds up every check-in that belongs to the line, so a shift split by a break counts in full.
    const hours = worked.reduce(
      (sum, record) => sum + workedHours(record.check_in, record.check_out, now),
      0,
    );
    // Planned hours come from the line's own start and end, not from its type. With 8 planned and
    // 9.5 worked, 1.5 is left before rounding; working less than planned gives 0, never a
    // negative.
    const planned = (end - start) / 3_600_000;
    // Type and site come from left joins: where their columns are null, the answer holds false in
    // place of an object.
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
 * Turns the requested scope into the employees whose lines may be read. The team needs a level of
 * team or above and then takes the user's roster scope; "mine" needs just a level in the roster.
 */
async function reachOf(db: DbOrTrx, user: AuthUser, scope: "mine" | "team"): Promise<Scope> {
  if (scope === "team") {
    requireLevel(user, "roster", "team");
    return scopeFor(db, user, "roster");
  }
  requireLevel(user, "roster");
  // A user with no employee attached has no lines of their own, which is a valid case and not an
  // error.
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
  const reach = await reachOf(db, user, query.scope ?? "mine");
  const { from, to } = rosterRange(query, user, now);
  const zone = user.company.timeZone;
  // Lines are picked by their start, from midnight of the first day up to midnight after the last,
  // in the company's zone. A night shift starting on the last day is therefore included though it
  // ends the day after.
  const rows = await lineQuery(db, user)
    .where((eb) => inScope(eb, "shift.employee_id", reach))
    .where("shift.start", ">=", startOfDate(from, zone).toISOString())
    .where("shift.start", "<", startOfDate(addDaysToDate(to, 1), zone).toISOString())
    .orderBy("shift.start")
    .orderBy("employee.name")
    .orderBy("shift.id")
    .execute();
  return {
    items: await presentLines(db, user, rows, now),
    can_plan: canPlanRoster(user),
    date_from: from,
    date_to: to,
  };
}

/** A line the user may plan; one they cannot see answers 404 whether it exists or not. */
async function plannableLine(db: DbOrTrx, user: AuthUser, id: number): Promise<LineRow> {
  const row = await lineQuery(db, user).where("shift.id", "=", id).executeTakeFirst();
  const scope = await scopeFor(db, user, "roster");
  // Has to precede the planner check: a user without planning rights gets the refusal just for a
  // line within their scope, and learns nothing about others.
  if (!row || !isInScope(scope, row.employee_id)) throw notFound();
  requirePlanner(user);
  return row;
}

/**
 * Gives a line another shift type while keeping it on its day, and returns it as the roster shows
 * it.
 */
export async function changeLine(
  db: DbOrTrx,
  user: AuthUser,
  id: number,
  shiftId: number,
  now: Date,
): Promise<RosterLine> {
  return inTransaction(db, async (trx) => {
    const line = await plannableLine(trx, user, id);
    const type = await shiftTypeOf(trx, user, shiftId);
    // The day is that of the current start in the company's zone, not in UTC, where a shift
    // starting shortly after midnight could fall on another date.
    const times = timesOn(dateIn(line.start, user.company.timeZone), type, user.company.timeZone);
    // The name is copied onto the line along with the times; site and state stay as they are.
    await trx
      .updateTable("shift")
      .set({ shift_type_id: type.id, name: type.name, ...times })
      .where("id", "=", id)
      .execute();
    // Read again because the type's columns come from the join, and the row fetched earlier still
    // holds the old type.
    const changed = await lineQuery(trx, user).where("shift.id", "=", id).executeTakeFirstOrThrow();
    const [presented] = await presentLines(trx, user, [changed], now);
    return presented!;
  });
}

/**
 * Deletes the row itself instead of setting it to cancelled, after the same checks as a change.
 */
export async function removeLine(db: DbOrTrx, user: AuthUser, id: number): Promise<{ id: number }> {
  return inTransaction(db, async (trx) => {
    await plannableLine(trx, user, id);
    await trx.deleteFrom("shift").where("id", "=", id).execute();
    return { id };
  });
}

/** The days from the first to the last that fall on the weekdays (0 for Monday). */
export function planDays(from: string, to: string, weekdays: ReadonlySet<number>): string[] {
  const days: string[] = [];
  // Both ends are included. With Monday and Wednesday chosen as 0 and 2, a range from a Monday to
  // the Sunday after gives two days; a range with no match gives an empty list.
  for (let date = from; date <= to; date = addDaysToDate(date, 1))
    if (weekdays.has((weekdayOf(date) + 6) % 7)) days.push(date);
  return days;
}

// The first few clashes are named; a plan that clashes on many days says how many more.
const NAMED_CONFLICTS = 3;

/**
 * Expects at least one conflict. Five conflicts name three and add "and 2 more"; three or fewer
 * are all named.
 */
function conflictMessage(conflicts: readonly { name: string; date: string }[]): string {
  const named = conflicts
    .slice(0, NAMED_CONFLICTS)
    .map((conflict) => `${conflict.name} on ${dayLabel(conflict.date)}`);
  const more = conflicts.length - named.length;
  const list = more > 0 ? `${named.join(", ")} and ${more} more` : named.join(", ");
  return `Already planned: ${list}. Nothing was planned; leave those days out or change their lines.`;
}

/** Plans one shift for the staff on the chosen weekdays of the range, all of it or nothing. */
export async function planShifts(
  db: DbOrTrx,
  user: AuthUser,
  body: PlanBody,
): Promise<{ created: number }> {
  // Rights and input are checked before the transaction opens, so a bad request ends without
  // touching the database.
  requirePlanner(user);
  parseDate(body.date_from, "The first day");
  parseDate(body.date_to, "The last day");
  if (body.date_to < body.date_from) throw unprocessable("The last day is before the first day.");
  if (daysBetween(body.date_from, body.date_to) > MAX_PLAN_DAYS)
    throw unprocessable("Plan at most a year at once.");
  // Repeated ids are dropped. The conflict check compares with stored lines alone, so an employee
  // sent twice would otherwise get two lines a day.
  const employeeIds = [...new Set(body.employee_ids)];
  if (employeeIds.length === 0) throw unprocessable("Choose staff and a shift.");
  if (employeeIds.length > MAX_PLAN_STAFF)
    throw unprocessable(`Plan at most ${MAX_PLAN_STAFF} staff at once.`);
  // Converted to numbers because planDays looks up numeric weekdays, and a Set does not match "0"
  // with 0.
  const weekdays = new Set([...body.weekdays].map(Number));
  if (weekdays.size === 0) throw unprocessable("Choose at least one weekday.");
  const days = planDays(body.date_from, body.date_to, weekdays);
  if (days.length === 0)
    throw unprocessable("None of the chosen weekdays falls between these days.");
  const zone = user.company.timeZone;

  return inTransaction(db, async (trx) => {
    const type = await shiftTypeOf(trx, user, body.shift_id);
    const siteId = body.site_id ?? null;
    if (siteId !== null) {
      const site = await trx
        .selectFrom("site")
        .select("id")
        .where("id", "=", siteId)
        .where("company_id", "=", user.company.id)
        .executeTakeFirst();
      if (!site) throw unprocessable("This site does not exist.");
    }
    const scope = await scopeFor(trx, user, "roster");
    const staff = await trx
      .selectFrom("employee")
      .select(["id", "name", "site_id"])
      .where("company_id", "=", user.company.id)
      .where("active", "=", 1)
      .where("id", "in", employeeIds)
      .execute();
    const byId = new Map(staff.map((member) => [member.id, member]));
    // An id missing from the result is unknown, inactive or of another company; these and an
    // employee outside the user's scope get the same answer. Past this point every chosen id is in
    // the map, which the lookups below depend on.
    const outside = employeeIds.find((id) => !byId.has(id) || !isInScope(scope, id));
    if (outside !== undefined)
      throw unprocessable(`Employee ${outside} is not in your team.`, "not_in_team");

    const planned = new Set(days);
    // Cancelled lines are left out, so a day can be planned again after a cancellation.
    const existing = await trx
      .selectFrom("shift")
      .select(["employee_id", "start"])
      .where("employee_id", "in", employeeIds)
      .where("state", "!=", "cancelled")
      .where("start", ">=", startOfDate(body.date_from, zone).toISOString())
      .where("start", "<", startOfDate(addDaysToDate(body.date_to, 1), zone).toISOString())
      .orderBy("start")
      .orderBy("employee_id")
      .execute();
    // The query covers the whole range, so lines on weekdays that were not chosen are filtered out
    // here. A line counts on the day it starts, in the company's zone.
    const conflicts = existing
      .map((line) => ({ name: byId.get(line.employee_id)!.name, date: dateIn(line.start, zone) }))
      .filter((conflict) => planned.has(conflict.date));
    if (conflicts.length > 0)
      throw new ApiError(409, "already_planned", conflictMessage(conflicts));

    // Worked out once per day and reused for all the staff.
    const times = days.map((date) => timesOn(date, type, zone));
    // One line per employee and day: 3 staff on 5 days make 15. Without a chosen site, each line
    // takes its employee's own.
    const rows = employeeIds.flatMap((employeeId) =>
      times.map((time) => ({
        employee_id: employeeId,
        name: type.name,
        ...time,
        site_id: siteId ?? byId.get(employeeId)!.site_id,
        state: "planned" as const,
        shift_type_id: type.id,
      })),
    );
    // Each row binds 7 values, so a full chunk binds 7,000. The chunks share the transaction, so a
    // failure in a later one does not leave the earlier ones behind.
    for (let index = 0; index < rows.length; index += INSERT_CHUNK)
      await trx
        .insertInto("shift")
        .values(rows.slice(index, index + INSERT_CHUNK))
        .execute();
    return { created: rows.length };
  });
}
