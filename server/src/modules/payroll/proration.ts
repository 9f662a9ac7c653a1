import { addDaysToDate } from "../../time_zone";
import { addMonthsToMonth } from "./rules";
import type { Minor } from "./tables";

/** a × b / c rounded half up, in integers, for non-negative a and b and positive c. */
export function mulDivRound(a: number, b: number, c: number): number {
  const product = BigInt(a) * BigInt(b);
  const divisor = BigInt(c);
  return Number((product * 2n + divisor) / (divisor * 2n));
}

export function daysInMonthOf(date: string): number {
  const [year, month] = date.split("-").map(Number) as [number, number];
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Calendar days from one date to another, both included; 0 when the end comes first. */
export function daysBetween(from: string, to: string): number {
  if (to < from) return 0;
  return (
    Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1
  );
}

/** The last day of the month of a date. */
export function monthEndOf(date: string): string {
  return addDaysToDate(addMonthsToMonth(date, 1), -1);
}

/** A stretch of days within one calendar month. */
export type MonthPart = {
  readonly from: string;
  readonly to: string;
  readonly days: number;
  readonly daysInMonth: number;
};

/** The days from one date to another cut at month ends, in order. */
export function monthParts(from: string, to: string): MonthPart[] {
  const parts: MonthPart[] = [];
  // addMonthsToMonth lands on the 1st, so every part after the first starts a month.
  for (let start = from; start <= to; start = addMonthsToMonth(start, 1)) {
    const end = monthEndOf(start) < to ? monthEndOf(start) : to;
    parts.push({
      from: start,
      to: end,
      days: daysBetween(start, end),
      daysInMonth: daysInMonthOf(start),
    });
  }
  return parts;
}

/** A monthly amount for some days of one month: days / days in month, half up. */
export function prorate(monthly: Minor, part: Pick<MonthPart, "days" | "daysInMonth">): Minor {
  return part.days >= part.daysInMonth
    ? monthly
    : mulDivRound(monthly, part.days, part.daysInMonth);
}
