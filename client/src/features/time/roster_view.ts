import { fmtHours, fmtTime } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";

import type { PlanRequest } from "./roster_api";

const WEEKDAY_ABBREVIATIONS = ["MON", "TUE", "WED", "THU", "FRI", "SAT", "SUN"] as const;
export const WEEKDAY_CHIPS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;

/** The local date written "yyyy-MM-dd". */
export function dayText(day: Date): string {
  const month = String(day.getMonth() + 1).padStart(2, "0");
  const date = String(day.getDate()).padStart(2, "0");
  return `${String(day.getFullYear()).padStart(4, "0")}-${month}-${date}`;
}

/** The local date `days` days after `day` (before it when negative), at midnight. */
export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** The Monday of the week that holds the day. */
export function mondayOf(day: Date): Date {
  // getDay counts from Sunday (0); the week here starts on Monday.
  return addDays(day, -((day.getDay() + 6) % 7));
}

/** The three-letter capital abbreviation of the day's weekday. */
export function weekdayAbbreviation(day: Date): string {
  return WEEKDAY_ABBREVIATIONS[(day.getDay() + 6) % 7] ?? "";
}

/** The lines of one day, in the order received; a line with a malformed date is on no day. */
export function linesOn(lines: readonly JsonObject[], day: string): JsonObject[] {
  return lines.filter((line) => read(line).s("date") === day);
}

/** "HH:mm" in local time, "—" when missing or unparsable. */
function timeOf(line: JsonObject, key: string): string {
  return fmtTime(read(line).date(key));
}

export type RosterCard = {
  readonly isNight: boolean;
  readonly title: string;
  readonly subtitle: string;
};

/** What one roster line shows on its day for the scope. */
export function rosterCard(line: JsonObject, scope: string): RosterCard {
  const r = read(line);
  const shift = read(r.m("shift"));
  const times = `${timeOf(line, "start")}–${timeOf(line, "end")}`;
  const isMine = scope === "mine";
  const late = r.i("late_minutes");
  const overtime = r.d("overtime_hours");
  const pieces = [
    isMine ? "" : times,
    r.name("site"),
    late > 0 ? `${late} min late` : "",
    overtime > 0 ? `+${fmtHours(overtime)} OT` : "",
  ];
  return {
    isNight: shift.b("is_night"),
    title: isMine ? `${shift.s("name")} · ${times}` : `${r.name("employee")} · ${shift.s("code")}`,
    subtitle: pieces.filter((piece) => piece !== "").join(" · "),
  };
}

/** The plan that puts a removed line back: its employee, shift and site on its one day. */
export function restorePlan(line: JsonObject): PlanRequest {
  const r = read(line);
  const date = r.s("date");
  const [year, month, day] = date.split("-").map(Number);
  const siteId = read(r.m("site")).i("id");
  return {
    employeeIds: [read(r.m("employee")).i("id")],
    shiftId: read(r.m("shift")).i("id"),
    siteId: siteId > 0 ? siteId : null,
    dateFrom: date,
    dateTo: date,
    weekdays: new Set([(new Date(year ?? 0, (month ?? 1) - 1, day ?? 1).getDay() + 6) % 7]),
  };
}
