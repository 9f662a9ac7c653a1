import { hasLevel, hasRight } from "../../access/access";
import type { AuthUser } from "../../access/users";
import { addDaysToDate } from "../../time_zone";

/** Runs payroll: creates and computes batches, edits payslip inputs. */
export function runsPayroll(user: AuthUser): boolean {
  return hasLevel(user, "payroll", "all");
}

export function approvesPayroll(user: AuthUser): boolean {
  return hasRight(user, "approve_payroll");
}

export function postsPayroll(user: AuthUser): boolean {
  return hasRight(user, "post_payroll");
}

/** Payroll staff see every payslip and batch of their company. */
export function seesAllPayroll(user: AuthUser): boolean {
  return runsPayroll(user) || approvesPayroll(user) || postsPayroll(user);
}

/** Those who decide advances see them all. */
export function seesAllAdvances(user: AuthUser): boolean {
  return hasLevel(user, "salary", "all") || approvesPayroll(user);
}

export function isOwn(user: AuthUser, doc: { readonly employee_id: number }): boolean {
  return user.employeeId !== null && user.employeeId === doc.employee_id;
}

/** The first day of the month of a date, "yyyy-MM-01". */
export function monthOf(date: string): string {
  return `${date.slice(0, 7)}-01`;
}

/** The month, as its first day "yyyy-MM-01", some months after (or before) the month of a date. */
export function addMonthsToMonth(date: string, months: number): string {
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7)) - 1 + months;
  const moved = new Date(Date.UTC(year, month, 1));
  return moved.toISOString().slice(0, 10);
}

/** Whole months from the month of one date to the month of another. */
export function monthsBetween(from: string, to: string): number {
  return (
    (Number(to.slice(0, 4)) - Number(from.slice(0, 4))) * 12 +
    Number(to.slice(5, 7)) -
    Number(from.slice(5, 7))
  );
}

const MONTH_YEAR = new Intl.DateTimeFormat("en-US", {
  month: "long",
  year: "numeric",
  timeZone: "UTC",
});
const DAY_MONTH_YEAR = new Intl.DateTimeFormat("en-GB", {
  day: "numeric",
  month: "short",
  year: "numeric",
  timeZone: "UTC",
});

/** A pay period for people: "March 2026" for a whole month, else its two dates. */
export function periodText(from: string, to: string): string {
  const isWholeMonth =
    from === monthOf(from) && to === addDaysToDate(addMonthsToMonth(from, 1), -1);
  if (isWholeMonth) return MONTH_YEAR.format(new Date(`${from}T00:00:00Z`));
  const day = (date: string) => DAY_MONTH_YEAR.format(new Date(`${date}T00:00:00Z`));
  return `${day(from)} – ${day(to)}`;
}
