/*
 * Supplies attendance data to the dashboard, the ESS view and the scanned card through callbacks
 * held by the registry. Each callback checks the user's level before it queries, and leaves out
 * what the user may not see. The team panel combines counts, today's shifts and a short list of
 * names; the ESS part turns records and shifts into rows per day and a week's schedule. Days begin
 * and end in the company's time zone, while the queries compare ISO instants over half-open
 * ranges.
 */
import type { SelectQueryBuilder } from "kysely";

import { hasLevel } from "../../access/access";
import { inScope, isInScope, type Scope, scopeFor } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import type {
  ContributionContext,
  ContributionRegistry,
  EssParams,
  JsonObject,
  Panel,
} from "../../contributions/registry";
import type { Database, DbOrTrx } from "../../db/schema";
import {
  addDaysToDate,
  clockTimeIn,
  dateIn,
  dayLabel,
  dayOf,
  dayOfDate,
  weekdayOf,
} from "../../time_zone";
import { attendanceStateOf, currentShift, roundHours, workedHours } from "./repository";

/**
 * Indexed by weekdayOf, which counts Sunday as 0, so the order matters.
 */
const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
/**
 * The comparison is strict: for a 09:00 shift, a check-in at exactly 09:15 is still on time.
 */
const LATE_AFTER_MS = 15 * 60_000;
/** The team members the panel names among those checked in. */
const SHOWN_PRESENT = 5;

/**
 * Rounds to whole minutes before splitting, so the minutes never read 60: 1.999 hours is 119.94
 * minutes, rounded to 120, shown as "2h 00m".
 */
export function hoursText(hours: number): string {
  const minutes = Math.round(hours * 60);
  return `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, "0")}m`;
}

/**
 * An employee query with no columns chosen yet. Kysely builders are immutable, so several queries
 * can extend the same one without affecting each other.
 */
type Members = SelectQueryBuilder<Database, "employee", object>;

/** The size of the team and how many of it are checked in: the company's from its tally. */
async function teamCounts(
  db: DbOrTrx,
  user: AuthUser,
  scope: Scope,
  members: Members,
): Promise<{ team: number; present: number }> {
  // The tally knows whole companies only, so a narrower scope is counted from the members
  // themselves, who already exclude the user.
  if (scope.kind !== "all") {
    const row = await members
      .select((eb) => [
        eb.fn.countAll<number>().as("team"),
        eb.fn
          .sum<number>(
            eb.case().when("employee.attendance_state", "=", "checked_in").then(1).else(0).end(),
          )
          .as("present"),
      ])
      .executeTakeFirstOrThrow();
    // A sum over no rows is null in SQL, hence the fallback to 0 for an empty team.
    return { team: Number(row.team), present: Number(row.present ?? 0) };
  }
  // The tally includes the user, so their own row is read beside it. It stays undefined for a
  // login without an employee, or one whose employee is inactive, and then nothing is subtracted.
  const [states, me] = await Promise.all([
    db
      .selectFrom("employee_presence_tally")
      .select(["attendance_state", "n"])
      .where("company_id", "=", user.company.id)
      .where("active", "=", 1)
      .execute(),
    user.employeeId === null
      ? undefined
      : db
          .selectFrom("employee")
          .select("attendance_state")
          .where("id", "=", user.employeeId)
          .where("company_id", "=", user.company.id)
          .where("active", "=", 1)
          .executeTakeFirst(),
  ]);
  // Without a state it adds up every row. With 12 checked in, 30 checked out and the user among
  // the 12, the team is 41 and 11 are present.
  const count = (state?: string): number =>
    states
      .filter((row) => state === undefined || row.attendance_state === state)
      .reduce((sum, row) => sum + Number(row.n), 0);
  // The user is not of their own team.
  return {
    team: count() - (me ? 1 : 0),
    present: count("checked_in") - (me?.attendance_state === "checked_in" ? 1 : 0),
  };
}

/**
 * Builds one member query from the user's scope and runs the counts, shifts and names on it in
 * parallel. Gives undefined, so no panel, without the team level, with an empty scope or with an
 * empty team.
 */
async function teamPanel(ctx: ContributionContext<unknown>): Promise<Panel | undefined> {
  const { db, user, now } = ctx;
  if (!hasLevel(user, "attendance", "team")) return undefined;
  const scope = await scopeFor(db, user, "attendance");
  if (scope.kind === "none") return undefined;
  const me = user.employeeId;
  // The user is excluded only when they have an employee: in SQL a comparison with null is never
  // true, so it would drop every member.
  const members: Members = db
    .selectFrom("employee")
    .where("employee.company_id", "=", user.company.id)
    .where("employee.active", "=", 1)
    .where((eb) => inScope(eb, "employee.id", scope))
    .$if(me !== null, (query) => query.where("employee.id", "!=", me!));

  const zone = user.company.timeZone;
  const today = dayOf(now, zone);
  // Distinct counts take an employee with two shifts today once. The case without an else gives
  // null for those checked in, and count skips nulls, which leaves the ones not in.
  const [counts, shifts, present] = await Promise.all([
    teamCounts(db, user, scope, members),
    members
      .innerJoin("shift", "shift.employee_id", "employee.id")
      .where("shift.state", "!=", "cancelled")
      .where("shift.start", ">=", today.start.toISOString())
      .where("shift.start", "<", today.end.toISOString())
      .select((eb) => [
        eb.fn.count<number>("shift.employee_id").distinct().as("on_shift"),
        eb.fn
          .count<number>(
            eb
              .case()
              .when("employee.attendance_state", "!=", "checked_in")
              .then(eb.ref("shift.employee_id"))
              .end(),
          )
          .distinct()
          .as("missing"),
      ])
      .executeTakeFirstOrThrow(),
    members
      .where("employee.attendance_state", "=", "checked_in")
      .select((eb) => [
        "employee.id",
        "employee.name",
        eb
          .selectFrom("attendance")
          .select("attendance.check_in")
          .whereRef("attendance.employee_id", "=", "employee.id")
          .where("attendance.check_out", "is", null)
          .orderBy("attendance.check_in", "desc")
          .limit(1)
          .as("since"),
      ])
      .orderBy("employee.name")
      .orderBy("employee.id")
      .limit(SHOWN_PRESENT)
      .execute(),
  ]);
  if (counts.team === 0) return undefined;
  const onShift = Number(shifts.on_shift);
  const missing = Number(shifts.missing);
  return {
    title: "Team today",
    subtitle: `${counts.team} people in your team`,
    icon: "groups",
    color: "#0891B2",
    kpis: [
      { label: "Checked in", value: counts.present, tone: "success", icon: "login" },
      { label: "On shift, not in", value: missing, tone: "warning", icon: "schedule" },
      {
        label: "Shifts today",
        value: onShift,
        tone: "info",
        icon: "calendar_today",
        link: { kind: "shift" },
      },
    ],
    lists: [
      {
        title: "Checked in now",
        empty: "Nobody of your team is checked in.",
        rows: present.map((member) => {
          return {
            label: member.name,
            sub: member.since ? `Since ${clockTimeIn(member.since, zone)}` : "",
            badge: "In",
            tone: "success" as const,
            open: { kind: "employee", id: member.id },
          };
        }),
      },
    ],
  };
}

/** The period's first and last days, whole, in the company's zone. */
function datesOf(params: EssParams, zone: string): { from: Date; to: Date } {
  // The end is exclusive and belongs to the last day, so equal dates still cover one whole day.
  return { from: dayOfDate(params.dateFrom, zone).start, to: dayOfDate(params.dateTo, zone).end };
}

/**
 * Groups the period's records into one row per day, marks each against that day's shift, and
 * totals the hours.
 */
async function workingHours(
  ctx: ContributionContext<EssParams>,
  employeeId: number,
): Promise<JsonObject> {
  const { db, now } = ctx;
  const zone = ctx.user.company.timeZone;
  const { from, to } = datesOf(ctx.params, zone);
  // The newest-first order of the records is required by the grouping loop below.
  const [records, shifts] = await Promise.all([
    db
      .selectFrom("attendance")
      .select(["check_in", "check_out"])
      .where("employee_id", "=", employeeId)
      .where("check_in", ">=", from.toISOString())
      .where("check_in", "<", to.toISOString())
      .orderBy("check_in", "desc")
      .orderBy("id", "desc")
      .execute(),
    db
      .selectFrom("shift")
      .select(["name", "start"])
      .where("employee_id", "=", employeeId)
      .where("state", "!=", "cancelled")
      .where("start", ">=", from.toISOString())
      .where("start", "<", to.toISOString())
      .execute(),
  ]);
  // Keyed by the local date of the start, so a night shift belongs to the day it begins.
  const shiftOfDay = new Map(shifts.map((shift) => [dateIn(shift.start, zone), shift]));
  const days = new Map<
    string,
    { first: string; last: string | null; hours: number; isOpen: boolean }
  >();
  for (const record of records) {
    const date = dateIn(record.check_in, zone);
    // No day bounds are passed, so a record from 22:00 to 06:00 puts all 8 hours on the day of its
    // check-in.
    const hours = workedHours(record.check_in, record.check_out, now);
    const day = days.get(date);
    if (!day) {
      // The first record met is the day's latest, so its check-out and open state stand for the
      // whole day.
      days.set(date, {
        first: record.check_in,
        last: record.check_out,
        hours,
        isOpen: record.check_out === null,
      });
      continue;
    }
    // Records come newest first: this one started earlier the same day.
    day.first = record.check_in;
    // Records of 13:00–17:00 and then 09:00–12:00 give first 09:00, last 17:00 and 7 hours; the
    // break is not counted.
    day.hours += hours;
  }
  const rows = [...days.entries()].map(([date, day]) => {
    const shift = shiftOfDay.get(date);
    // A day without a shift is never late.
    const isLate =
      shift !== undefined &&
      new Date(day.first).getTime() > new Date(shift.start).getTime() + LATE_AFTER_MS;
    // An open day reads "Working" even if it began late.
    const remark = day.isOpen
      ? { remark: "Working", tone: "info" }
      : isLate
        ? { remark: "Late", tone: "warning" }
        : { remark: "On time", tone: "success" };
    return {
      date,
      label: dayLabel(date),
      weekday: WEEKDAYS[weekdayOf(date)]!,
      in: clockTimeIn(day.first, zone),
      out: day.isOpen || day.last === null ? "—" : clockTimeIn(day.last, zone),
      shift: shift?.name ?? "",
      hours: roundHours(day.hours),
      ...remark,
    };
  });
  // Adds the rounded hours of the rows, so the total agrees with the figures shown.
  const total = rows.reduce((sum, row) => sum + row.hours, 0);
  // The average is per day with a record, not per calendar day, and an empty period avoids 0 / 0.
  // Days of 7.5 and 8.25 hours total "15h 45m" and average "7h 53m".
  return {
    total: hoursText(total),
    average: hoursText(rows.length === 0 ? 0 : total / rows.length),
    total_hours: roundHours(total),
    rows,
  };
}

async function thisWeek(
  ctx: ContributionContext<EssParams>,
  employeeId: number,
): Promise<JsonObject[]> {
  const zone = ctx.user.company.timeZone;
  const today = dateIn(ctx.now, zone);
  // Steps back to Monday: Sunday (0) goes back 6 days, Monday (1) none, Wednesday (3) two.
  const monday = addDaysToDate(today, -((weekdayOf(today) + 6) % 7));
  const shifts = await ctx.db
    .selectFrom("shift")
    .leftJoin("site", "site.id", "shift.site_id")
    .select(["shift.name", "shift.start", "shift.end", "site.name as site_name"])
    .where("shift.employee_id", "=", employeeId)
    .where("shift.state", "!=", "cancelled")
    .where("shift.start", ">=", dayOfDate(monday, zone).start.toISOString())
    .where("shift.start", "<", dayOfDate(addDaysToDate(monday, 6), zone).end.toISOString())
    .orderBy("shift.start")
    .execute();
  // Always seven entries, Monday to Sunday, with days off included.
  return Array.from({ length: 7 }, (_, index) => {
    const date = addDaysToDate(monday, index);
    // The shifts are sorted by start, so a day with several shows its earliest.
    const shift = shifts.find((s) => dateIn(s.start, zone) === date);
    const base = { date, weekday: WEEKDAYS[weekdayOf(date)]!, today: date === today };
    if (!shift) return { ...base, off: true };
    return {
      ...base,
      off: false,
      in: clockTimeIn(shift.start, zone),
      out: clockTimeIn(shift.end, zone),
      shift: shift.name,
      site: shift.site_name ?? "",
    };
  });
}

/**
 * Registers the three callbacks; their queries run only when the registry's users call them.
 */
export function contributeAttendance(registry: ContributionRegistry): void {
  registry.addDashboard({
    module: "attendance",
    contribute: async (ctx) => {
      const { user, db, now } = ctx;
      // Built before the check for an employee, so a login without one can still get the team
      // panel.
      const panel = await teamPanel(ctx);
      const panels = panel ? [panel] : [];
      if (user.employeeId === null || !hasLevel(user, "attendance", "own")) return { panels };
      const [attendance, shift] = await Promise.all([
        attendanceStateOf(db, user, user.employeeId, now),
        currentShift(db, user.employeeId, now),
      ]);
      // The shift key is left out entirely when no shift is running or coming.
      return { panels, fields: { attendance, ...(shift ? { shift } : {}) } };
    },
  });

  registry.addEss({
    module: "attendance",
    contribute: async (ctx) => {
      const { user } = ctx;
      // Both parts describe the user's own employee, so without one there is nothing to
      // contribute.
      if (user.employeeId === null || !hasLevel(user, "attendance", "own")) return undefined;
      const [attendance, schedule] = await Promise.all([
        workingHours(ctx, user.employeeId),
        thisWeek(ctx, user.employeeId),
      ]);
      return { attendance, schedule };
    },
  });

  // Whoever sees the holder's attendance sees their day on a scanned card: present or not, and the shift.
  registry.addScan({
    module: "attendance",
    contribute: async ({ db, user, now, params }) => {
      if (!hasLevel(user, "attendance", "team")) return undefined;
      // The level alone is not enough: the card's holder must also lie within the user's scope.
      if (!(await isInScope(db, await scopeFor(db, user, "attendance"), params.employeeId)))
        return undefined;
      const [attendance, shift] = await Promise.all([
        attendanceStateOf(db, user, params.employeeId, now),
        currentShift(db, params.employeeId, now),
      ]);
      return { attendance, ...(shift ? { shift } : {}) };
    },
  });
}
