/*
 * Plans, changes and removes roster lines, each inside a transaction so that its reads and writes
 * stand or fall together. changeLine and removeLine first fetch their line through plannableLine,
 * which settles whether the user sees it and may plan. planShifts checks the request itself before
 * opening the transaction, then the shift type, site, staff and clashes inside it, and inserts
 * only once all of these have passed.
 */
import { inScope, isInScope, scopeFor } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import { inTransaction } from "../../db/connection";
import type { DbOrTrx } from "../../db/schema";
import { parseDate } from "../../http/dates";
import { ApiError, forbidden, notFound, unprocessable } from "../../http/errors";
import { addDaysToDate, dateIn, dayLabel, startOfDate, weekdayOf } from "../../time_zone";
import { canPlanRoster, daysBetween, lineQuery, type LineRow, presentLines } from "./lines";
import type { PlanBody, RosterLine } from "./schemas";
import { shiftTypeOf, timesOn } from "./shift_types";

/**
 * Counted with both ends, so a whole leap year fits.
 */
export const MAX_PLAN_DAYS = 366;
export const MAX_PLAN_STAFF = 300;

// Rows per insert: well inside the number of values SQLite binds in one statement.
const INSERT_CHUNK = 1000;

function requirePlanner(user: AuthUser): void {
  if (!canPlanRoster(user)) throw forbidden("You cannot plan the roster.");
}

/** A line the user may plan; one they cannot see answers 404 whether it exists or not. */
async function plannableLine(db: DbOrTrx, user: AuthUser, id: number): Promise<LineRow> {
  const row = await lineQuery(db, user).where("shift.id", "=", id).executeTakeFirst();
  const scope = await scopeFor(db, user, "roster");
  // Visibility comes before the right to plan: a user who sees the line but holds just their own
  // level gets the 403, and one who cannot see it gets the 404.
  if (!row || !(await isInScope(db, scope, row.employee_id))) throw notFound();
  requirePlanner(user);
  return row;
}

/**
 * Gives the line another shift type on the day it already has, and answers it presented anew.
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
    // The day is the start's date in the company's zone, not the one in the UTC text: 22:00 UTC is
    // already 02:00 the next day at UTC+4, and the new times belong on that day.
    const times = timesOn(dateIn(line.start, user.company.timeZone), type, user.company.timeZone);
    await trx
      .updateTable("shift")
      .set({ shift_type_id: type.id, name: type.name, ...times })
      .where("id", "=", id)
      .execute();
    // Read again so that the joined columns are those of the new type. One row in gives one line
    // out, which is why the first element can be taken as present.
    const changed = await lineQuery(trx, user).where("shift.id", "=", id).executeTakeFirstOrThrow();
    const [presented] = await presentLines(trx, user, [changed], now);
    return presented!;
  });
}

/**
 * Deletes the row in whatever state it is, rather than marking it cancelled.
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
  // The dates compare as text in calendar order, and both ends are included. The shift by 6 turns
  // weekdayOf's Monday, 1, into 0 and its Sunday, 0, into 6.
  for (let date = from; date <= to; date = addDaysToDate(date, 1))
    if (weekdays.has((weekdayOf(date) + 6) % 7)) days.push(date);
  return days;
}

// The first few clashes are named; a plan that clashes on many days says how many more.
const NAMED_CONFLICTS = 3;

/**
 * Five clashes name the first three and end with "and 2 more"; three or fewer are listed in full.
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
  requirePlanner(user);
  parseDate(body.date_from, "The first day");
  parseDate(body.date_to, "The last day");
  if (body.date_to < body.date_from) throw unprocessable("The last day is before the first day.");
  if (daysBetween(body.date_from, body.date_to) > MAX_PLAN_DAYS)
    throw unprocessable("Plan at most a year at once.");
  // Repeated ids are dropped before anything is counted, since each id left here gets its own
  // rows.
  const employeeIds = [...new Set(body.employee_ids)];
  if (employeeIds.length === 0) throw unprocessable("Choose staff and a shift.");
  if (employeeIds.length > MAX_PLAN_STAFF)
    throw unprocessable(`Plan at most ${MAX_PLAN_STAFF} staff at once.`);
  const weekdays = new Set([...body.weekdays].map(Number));
  if (weekdays.size === 0) throw unprocessable("Choose at least one weekday.");
  const days = planDays(body.date_from, body.date_to, weekdays);
  // A short range can miss the chosen weekdays altogether, such as Monday to Friday when just
  // Saturday is asked for.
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
      .where((eb) => inScope(eb, "employee.id", scope))
      .execute();
    const byId = new Map(staff.map((member) => [member.id, member]));
    // An id not found among the staff may be unknown, inactive, of another company or outside the
    // user's scope. The answer is the same for each, and one such id refuses the whole plan.
    const outside = employeeIds.find((id) => !byId.has(id));
    if (outside !== undefined)
      throw unprocessable(`Employee ${outside} is not in your team.`, "not_in_team");

    const planned = new Set(days);
    // Cancelled lines do not block a day. The read spans the whole range, so lines on weekdays
    // that were not chosen are filtered out afterwards.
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
    // Every id asked for is in byId by now, which is what lets the lookups here and below go
    // without a check.
    const conflicts = existing
      .map((line) => ({ name: byId.get(line.employee_id)!.name, date: dateIn(line.start, zone) }))
      .filter((conflict) => planned.has(conflict.date));
    if (conflicts.length > 0)
      throw new ApiError(409, "already_planned", conflictMessage(conflicts));

    const times = days.map((date) => timesOn(date, type, zone));
    // One row per employee and day: 30 staff over 20 days make 600. A site in the request wins
    // over the employee's own.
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
    // 2,500 rows go in as 1,000, 1,000 and 500; should a later chunk fail, the transaction takes
    // back the earlier ones.
    for (let index = 0; index < rows.length; index += INSERT_CHUNK)
      await trx
        .insertInto("shift")
        .values(rows.slice(index, index + INSERT_CHUNK))
        .execute();
    return { created: rows.length };
  });
}
