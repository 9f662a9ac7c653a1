/*
 * Builds what attendance adds to the dashboard and to the Ess answer. The dashboard part joins an
 * optional team panel with the user's own state and current shift, while the Ess part pairs the
 * worked hours of a requested period with the schedule of the current week. Moments are ISO
 * strings, but days are calendar dates in the company's time zone, so range bounds are worked out
 * in that zone and only then turned into ISO text for the queries. The user's own figures are read
 * only after the level and the employee link have been checked.
 */
import { hasLevel } from "../../access/access";
import { scopeFor } from "../../access/scope";
import type {
  ContributionContext,
  ContributionRegistry,
  EssParams,
  JsonObject,
  Panel,
} from "../../contributions/registry";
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

const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const LATE_AFTER_MS = 15 * 60_000;

/**
 * Rounds to whole minutes before splitting, so the minutes part never shows 60: 1.999 hours is
 * 119.94 minutes, rounds to 120 and reads "2h 00m".
 */
export function hoursText(hours: number): string {
  const minutes = Math.round(hours * 60);
  return `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, "0")}m`;
}

/**
 * Returns undefined, meaning no panel, when the user lacks the team level, when the scope is
 * "none", or when nobody is left once the user is taken out.
 */
async function teamPanel(ctx: ContributionContext<unknown>): Promise<Panel | undefined> {
  const { db, user, now } = ctx;
  if (!hasLevel(user, "attendance", "team")) return undefined;
  const scope = await scopeFor(db, user, "attendance");
  if (scope.kind === "none") return undefined;
  const others = (ids: readonly number[]): number[] => ids.filter((id) => id !== user.employeeId);
  let query = db
    .selectFrom("employee")
    .select(["id", "name", "attendance_state"])
    .where("company_id", "=", user.company.id)
    .where("active", "=", 1);
  // An explicit list of ids is filtered first and ends the work when empty, so the query never
  // gets an empty `in` list. Any other kind of scope keeps the whole company and only leaves out
  // the user's own row.
  if (scope.kind === "employees") {
    const ids = others(scope.employeeIds);
    if (ids.length === 0) return undefined;
    query = query.where("id", "in", ids);
  } else if (user.employeeId !== null) query = query.where("id", "!=", user.employeeId);
  const team = await query.orderBy("name").orderBy("id").execute();
  if (team.length === 0) return undefined;

  const zone = user.company.timeZone;
  const today = dayOf(now, zone);
  // Both queries rely on the check above that the team is not empty. Open records are taken
  // whatever day they began, while shifts must start within today: the start of the day counts,
  // its end does not.
  const [openRecords, shifts] = await Promise.all([
    db
      .selectFrom("attendance")
      .select(["employee_id", "check_in"])
      .where("check_out", "is", null)
      .where(
        "employee_id",
        "in",
        team.map((member) => member.id),
      )
      .execute(),
    db
      .selectFrom("shift")
      .select(["employee_id"])
      .where("state", "!=", "cancelled")
      .where("start", ">=", today.start.toISOString())
      .where("start", "<", today.end.toISOString())
      .where(
        "employee_id",
        "in",
        team.map((member) => member.id),
      )
      .execute(),
  ]);
  const since = new Map(openRecords.map((record) => [record.employee_id, record.check_in]));
  const present = team.filter((member) => member.attendance_state === "checked_in");
  // A set of employees, so someone with two shifts today is counted once.
  const onShift = new Set(shifts.map((shift) => shift.employee_id));
  const missing = team.filter(
    (member) => onShift.has(member.id) && member.attendance_state !== "checked_in",
  );
  return {
    title: "Team today",
    subtitle: `${team.length} people in your team`,
    icon: "groups",
    color: "#0891B2",
    kpis: [
      { label: "Checked in", value: present.length, tone: "success", icon: "login" },
      { label: "On shift, not in", value: missing.length, tone: "warning", icon: "schedule" },
      {
        label: "Shifts today",
        value: onShift.size,
        tone: "info",
        icon: "calendar_today",
        link: { kind: "shift" },
      },
    ],
    lists: [
      {
        title: "Checked in now",
        empty: "Nobody of your team is checked in.",
        rows: present.slice(0, 5).map((member) => {
          // The state comes from the employee row and the time from the open record; without such
          // a record the line under the name stays blank.
          const start = since.get(member.id);
          return {
            label: member.name,
            sub: start ? `Since ${clockTimeIn(start, zone)}` : "",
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
  // The callers use `to` as an exclusive bound. With equal dates the range still covers that one
  // day in full.
  return { from: dayOfDate(params.dateFrom, zone).start, to: dayOfDate(params.dateTo, zone).end };
}

/**
 * Folds the records into one row per company date. A record belongs to the date of its check-in,
 * even past midnight: 22:00 to 06:00 puts all 8 hours on the first date. Dates without records get
 * no row and so do not lower the average.
 */
async function workingHours(
  ctx: ContributionContext<EssParams>,
  employeeId: number,
): Promise<JsonObject> {
  const { db, now } = ctx;
  const zone = ctx.user.company.timeZone;
  const { from, to } = datesOf(ctx.params, zone);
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
  const shiftOfDay = new Map(shifts.map((shift) => [dateIn(shift.start, zone), shift]));
  const days = new Map<
    string,
    { first: string; last: string | null; hours: number; isOpen: boolean }
  >();
  // The first record met for a date is its latest, so it settles `last` and `isOpen`; earlier ones
  // only move `first` back and add hours. With 13:00 to 17:00 and then 08:00 to 12:00, the day
  // becomes 08:00 to 17:00 with 8 hours. The map keeps insertion order, so the rows run from the
  // newest date to the oldest.
  for (const record of records) {
    const date = dateIn(record.check_in, zone);
    const hours = workedHours(record.check_in, record.check_out, now);
    const day = days.get(date);
    if (!day) {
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
    day.hours += hours;
  }
  const rows = [...days.entries()].map(([date, day]) => {
    const shift = shiftOfDay.get(date);
    // Late means strictly more than 15 minutes after the shift's start: for a shift at 08:00, a
    // check-in at 08:15:00 exactly is still on time. A day without a shift is never late.
    const isLate =
      shift !== undefined &&
      new Date(day.first).getTime() > new Date(shift.start).getTime() + LATE_AFTER_MS;
    // An open day reads "Working" even when it began late; lateness shows once the day is closed.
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
  // Adds the hours as already rounded in the rows, so the total agrees with what they show: 7.33
  // and 7.33 give 14.66, which reads "14h 40m".
  const total = rows.reduce((sum, row) => sum + row.hours, 0);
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
  // Steps back to Monday, with Sunday as weekday 0: Wednesday gives (3 + 6) % 7 = 2 days back,
  // Monday 0, and Sunday 6, so Sunday closes the week rather than opening it.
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
  // Gives seven entries, Monday to Sunday, whether or not there are shifts. As the shifts are
  // sorted by start, `find` picks the earliest one of a date.
  return Array.from({ length: 7 }, (_, index) => {
    const date = addDaysToDate(monday, index);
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

export function contributeAttendance(registry: ContributionRegistry): void {
  registry.addDashboard({
    module: "attendance",
    contribute: async (ctx) => {
      const { user, db, now } = ctx;
      const panel = await teamPanel(ctx);
      const panels = panel ? [panel] : [];
      // The team panel does not depend on an employee link, so a lead whose login has none still
      // gets it, only without personal fields.
      if (user.employeeId === null || !hasLevel(user, "attendance", "own")) return { panels };
      const [attendance, shift] = await Promise.all([
        attendanceStateOf(db, user, user.employeeId, now),
        currentShift(db, user.employeeId, now),
      ]);
      return { panels, fields: { attendance, ...(shift ? { shift } : {}) } };
    },
  });

  registry.addEss({
    module: "attendance",
    contribute: async (ctx) => {
      const { user } = ctx;
      if (user.employeeId === null || !hasLevel(user, "attendance", "own")) return undefined;
      const [attendance, schedule] = await Promise.all([
        workingHours(ctx, user.employeeId),
        thisWeek(ctx, user.employeeId),
      ]);
      return { attendance, schedule };
    },
  });
}
