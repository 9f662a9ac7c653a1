import { fmtDayMonth } from "@/core/format";
import type { JsonObject } from "@/core/json";

/** The days whose self-service document is shown; both ends are moments, sent as local dates. */
export type Period = { readonly start: Date; readonly end: Date };

const DAY_MS = 24 * 3_600_000;
const FIRST_DAY = new Date(2020, 0, 1);

/** The first period: the 24 days up to now. */
export function initialPeriod(now: Date): Period {
  return { start: new Date(now.getTime() - 24 * DAY_MS), end: now };
}

/** The earliest and latest day the period picker offers. */
export function pickerRange(now: Date): { startDate: Date; endDate: Date } {
  return { startDate: FIRST_DAY, endDate: now };
}

export function periodText(period: Period): string {
  return `${fmtDayMonth(period.start)} – ${fmtDayMonth(period.end)}`;
}

export type Tile = {
  readonly label: string;
  readonly icon: string;
  readonly path: string;
  readonly color: string;
  readonly feature: string | null;
};

export const tiles: readonly Tile[] = [
  { label: "Attendance", icon: "list_alt", path: "/attendance", color: "#2563EB", feature: null },
  {
    label: "Manual attendance",
    icon: "person_add_alt",
    path: "/ess/attendance-requests",
    color: "#0891B2",
    feature: "manual_attendance",
  },
  {
    label: "Overtime",
    icon: "more_time",
    path: "/ess/overtime",
    color: "#F59E0B",
    feature: "overtime",
  },
  {
    label: "Visit",
    icon: "directions_car_outlined",
    path: "/ess/visits",
    color: "#6366F1",
    feature: "visit",
  },
  {
    label: "Leave apply",
    icon: "beach_access_outlined",
    path: "/leaves/new",
    color: "#7C3AED",
    feature: "leave",
  },
  {
    label: "My KPI",
    icon: "trending_up",
    path: "/appraisals",
    color: "#16A34A",
    feature: "appraisal",
  },
  {
    label: "360° feedback",
    icon: "reviews_outlined",
    path: "/feedback",
    color: "#DB2777",
    feature: "feedback",
  },
  {
    label: "Policies",
    icon: "menu_book_outlined",
    path: "/policies",
    color: "#475569",
    feature: "policy",
  },
  {
    label: "Payslips",
    icon: "receipt_long_outlined",
    path: "/payslips",
    color: "#16A34A",
    feature: "payroll",
  },
];

/** The tiles whose feature the document does not switch off (a missing feature counts as on). */
export function shownTiles(features: JsonObject | null): Tile[] {
  return tiles.filter((tile) => tile.feature === null || features?.[tile.feature] !== false);
}
