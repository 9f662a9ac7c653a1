import { fmtDate, fmtQty } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { parseIsoDate, read } from "@/core/json";
import { signal, toneColor } from "@/core/theme";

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

const pad2 = (value: number): string => String(value).padStart(2, "0");

/** "yyyy-MM-dd" of the local day of a moment. */
export function localDay(t: Date): string {
  return `${String(t.getFullYear()).padStart(4, "0")}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
}

export function periodQuery(period: Period): { date_from: string; date_to: string } {
  return { date_from: localDay(period.start), date_to: localDay(period.end) };
}

let dayMonthFormat: Intl.DateTimeFormat | null = null;

/** "5 Mar" */
export function fmtDayMonth(t: Date): string {
  dayMonthFormat ??= new Intl.DateTimeFormat("en-US", { month: "short" });
  return `${t.getDate()} ${dayMonthFormat.format(t)}`;
}

export function periodText(period: Period): string {
  return `${fmtDayMonth(period.start)} – ${fmtDayMonth(period.end)}`;
}

/** A date sent as text, in the "d MMM yyyy" pattern; "—" when it does not parse. */
export function textDate(text: string): string {
  return fmtDate(text === "" ? null : parseIsoDate(text));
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

const pillRoutes: Readonly<Record<string, string>> = {
  att: "/ess/attendance-requests?scope=to_decide",
  ot: "/ess/overtime?scope=to_decide",
  visit: "/ess/visits?scope=to_decide",
  kpi: "/appraisals?scope=review",
  verify: "/appraisals?scope=verify",
};

export function pillRoute(key: string): string | null {
  return Object.hasOwn(pillRoutes, key) ? pillRoutes[key] : null;
}

/** Rows of the working hours shown while the list is collapsed. */
export const collapsedRows = 7;

export type HoursRow = {
  readonly title: string;
  readonly subtitle: string;
  readonly remark: string;
  readonly remarkColor: string;
};

export function hoursRow(row: JsonObject): HoursRow {
  const r = read(row);
  const label = row.label;
  const day = label === undefined || label === false ? r.s("date") : r.s("label");
  const shift = r.s("shift");
  return {
    title: `${day} · ${r.s("weekday")}`,
    subtitle: `In ${r.s("in")}  ·  Out ${r.s("out")}${shift === "" ? "" : `  ·  ${shift}`}`,
    remark: r.s("remark"),
    remarkColor: toneColor(r.s("tone"), signal.slate),
  };
}

export function expandLabel(rowCount: number, isExpanded: boolean): string {
  return isExpanded ? "Show less" : `Show all ${rowCount} days`;
}

export function scheduleSubtitle(day: JsonObject): string {
  const r = read(day);
  return [r.s("shift"), r.s("site")].filter((part) => part !== "").join(" · ");
}

export type BalanceBars = {
  readonly remaining: string;
  readonly isNegative: boolean;
  readonly total: string;
  readonly availed: string;
  readonly totalFill: number;
  readonly availedFill: number;
};

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/** The common scale of every balance's bars: the largest total or availed figure, at least 1. */
export function balanceScale(balances: readonly JsonObject[]): number {
  return balances.reduce(
    (scale, b) => Math.max(scale, read(b).d("total"), read(b).d("availed")),
    1,
  );
}

export function balanceBars(balance: JsonObject, scale: number): BalanceBars {
  const r = read(balance);
  const remaining = r.d("remaining");
  return {
    remaining: fmtQty(remaining),
    isNegative: remaining < 0,
    total: fmtQty(r.d("total")),
    availed: fmtQty(r.d("availed")),
    totalFill: clamp01(r.d("total") / scale),
    availedFill: clamp01(r.d("availed") / scale),
  };
}

export function holidaySubtitle(holiday: JsonObject): string {
  const r = read(holiday);
  const to = r.s("to") !== r.s("from") ? ` → ${textDate(r.s("to"))}` : "";
  return `${textDate(r.s("from"))}${to} · ${r.s("weekday")}`;
}

/** The path part of a self-service request kind. */
export function requestKind(key: string): string {
  if (key === "manual_attendance") return "attendance-requests";
  if (key === "overtime") return "overtime";
  return "visits";
}

export type AppraisalSummary =
  | { readonly kind: "score"; readonly text: string }
  | { readonly kind: "state"; readonly label: string; readonly state: string };

export function appraisalSummary(appraisal: JsonObject): AppraisalSummary {
  const r = read(appraisal);
  const score = appraisal.final_score;
  if (score === undefined || score === null || score === false) {
    const state = r.s("state");
    return {
      kind: "state",
      label: r.s("state_label"),
      state: state === "assigned" ? "pending" : state,
    };
  }
  return { kind: "score", text: `${fmtQty(r.d("final_score"))}% ${r.s("grade")}` };
}

export function appraisalSubtitle(appraisal: JsonObject): string {
  const r = read(appraisal);
  return `${r.i("kpi_count")} KPIs · supervisor ${r.s("supervisor", "—")}`;
}
