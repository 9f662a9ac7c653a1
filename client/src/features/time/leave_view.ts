import { fmtDate, fmtDayMonth, fmtQty, localDay } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { parseIsoDate, read } from "@/core/json";
import type { SessionState } from "@/core/session";

export type LeaveScope = "mine" | "to_approve" | "team";
export type LeaveTab = { readonly scope: LeaveScope; readonly label: string };

/** The tabs of the leave lists the user may open, in their order. */
export function leaveTabsFor(session: SessionState): LeaveTab[] {
  return [
    ...(session.hasEmployee ? [{ scope: "mine" as const, label: "Mine" }] : []),
    ...(session.approvesLeave
      ? [
          { scope: "to_approve" as const, label: "To approve" },
          { scope: "team" as const, label: "Team" },
        ]
      : []),
  ];
}

/** The tab a route's scope opens on: the matching one, else the first. */
export function firstTab(tabs: readonly LeaveTab[], scope: string): LeaveScope | null {
  return (tabs.find((tab) => tab.scope === scope) ?? tabs[0])?.scope ?? null;
}

/** "5 Mar" for a single day, "5 Mar – 9 Mar" for a longer period, "" without a start. */
export function rangeText(request: JsonObject): string {
  const r = read(request);
  const from = parseIsoDate(r.s("date_from"));
  if (from === null) return "";
  const to = parseIsoDate(r.s("date_to"));
  return to !== null && to.getTime() !== from.getTime()
    ? `${fmtDayMonth(from)} – ${fmtDayMonth(to)}`
    : fmtDayMonth(from);
}

/** A row's subtitle: the period, its length and the rostered shifts it clashes with. */
export function leaveSubtitle(request: JsonObject, isMine: boolean): string {
  const r = read(request);
  const count = r.i("conflict_count");
  const conflicts = count >= 1 ? ` · ${count} shift(s)` : "";
  const period = `${rangeText(request)} · ${fmtQty(r.d("days"))} day(s)${conflicts}`;
  return isMine ? period : `${r.name("type")} · ${period}`;
}

export type BalanceCard = { readonly name: string; readonly left: string; readonly of: string };

/** The cards of the balance strip: the types that carry a balance, in their order. */
export function balanceCards(types: JsonObject | undefined): BalanceCard[] {
  return read(types)
    .l("items")
    .filter((type) => type.remaining != null)
    .map((type) => {
      const r = read(type);
      const unit = r.s("request_unit") === "hour" ? "h" : "d";
      const max = r.d("max");
      return {
        name: r.s("name"),
        left: `${fmtQty(r.d("remaining"))} ${unit}`,
        of: max > 0 ? `left of ${fmtQty(max)}` : "available",
      };
    });
}

export type TypeChoice = { readonly id: number; readonly label: string };

/** The form's type choices: the name, with what is left when the type carries a balance. */
export function typeChoices(types: JsonObject | undefined): TypeChoice[] {
  return read(types)
    .l("items")
    .map((type) => {
      const r = read(type);
      const left = type.remaining != null ? ` (${fmtQty(r.d("remaining"))} left)` : "";
      return { id: r.i("id"), label: `${r.s("name")}${left}` };
    });
}

export type DayRange = { readonly start: Date; readonly end: Date };
export type Period = "am" | "pm";

export type LeaveForm = {
  readonly typeId: number | null;
  readonly range: DayRange | null;
  readonly isHalfDay: boolean;
  readonly period: Period;
  readonly reason: string;
};

export const emptyLeaveForm: LeaveForm = {
  typeId: null,
  range: null,
  isHalfDay: false,
  period: "am",
  reason: "",
};

/** The dates button's label: a half day or a single day shows its one date. */
export function datesLabel(form: LeaveForm): string {
  if (form.range === null) return "Choose dates";
  const { start, end } = form.range;
  const isOneDay = form.isHalfDay || localDay(start) === localDay(end);
  return isOneDay ? fmtDate(start) : `${fmtDate(start)} – ${fmtDate(end)}`;
}

/** The body of a new request, or null while the type or the dates are missing. */
export function leaveBody(form: LeaveForm): JsonObject | null {
  if (form.typeId === null || form.range === null) return null;
  const from = localDay(form.range.start);
  return {
    holiday_status_id: form.typeId,
    date_from: from,
    date_to: form.isHalfDay ? from : localDay(form.range.end),
    reason: form.reason.trim(),
    ...(form.isHalfDay ? { half_day: true, period: form.period } : {}),
  };
}

export type ConflictRow = {
  readonly title: string;
  readonly site: string;
  readonly label: string;
  readonly state: string;
};

/** One rostered shift that falls in the requested period. */
export function conflictRow(conflict: JsonObject): ConflictRow {
  const r = read(conflict);
  const date = parseIsoDate(r.s("date"));
  const status = read(r.m("status"));
  return {
    title: `${r.name("shift")} · ${date === null ? "—" : fmtDate(date)}`,
    site: r.name("site"),
    label: status.s("label", "—"),
    state: status.s("value"),
  };
}
