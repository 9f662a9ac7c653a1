import { requireLevel } from "../../access/access";
import type { AuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import { ApiError } from "../../http/errors";
import { addDaysToDate, weekdayOf } from "../../time_zone";
import { WAITING_STATES } from "./kind";
import type { LeaveTypes } from "./schemas";
import type { LeaveUnit } from "./tables";

/** Saturday and Sunday are not counted as days of leave. */
const WEEKEND: ReadonlySet<number> = new Set([0, 6]);
/** What one day of leave takes from a balance kept in hours. */
export const HOURS_PER_DAY = 8;

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The public holidays of a company between two dates, as the dates they cover. */
export async function holidayDates(
  db: DbOrTrx,
  companyId: number,
  from: string,
  to: string,
): Promise<ReadonlySet<string>> {
  const rows = await db
    .selectFrom("public_holiday")
    .select(["date_from", "date_to"])
    .where("company_id", "=", companyId)
    .where("date_from", "<=", to)
    .where("date_to", ">=", from)
    .execute();
  const dates = new Set<string>();
  for (const row of rows)
    for (let date = row.date_from; date <= row.date_to; date = addDaysToDate(date, 1))
      if (date >= from && date <= to) dates.add(date);
  return dates;
}

/** The days from one date to another, both included, that are neither weekend nor holiday. */
export function workingDays(from: string, to: string, holidays: ReadonlySet<string>): number {
  let days = 0;
  for (let date = from; date <= to; date = addDaysToDate(date, 1))
    if (!WEEKEND.has(weekdayOf(date)) && !holidays.has(date)) days += 1;
  return days;
}

export type Balance = {
  readonly type: {
    readonly id: number;
    readonly name: string;
    readonly unit: LeaveUnit;
    readonly requiresAllocation: boolean;
  };
  /** In the type's unit: allocated, taken by approved requests, held by waiting ones. */
  readonly allocated: number;
  readonly approved: number;
  readonly waiting: number;
  readonly remaining: number;
};

/** Every leave type of the company with the employee's balance, computed from the records. */
export async function balancesOf(
  db: DbOrTrx,
  companyId: number,
  employeeId: number,
): Promise<Balance[]> {
  const rows = await db
    .selectFrom("leave_type")
    .select((eb) => [
      "leave_type.id",
      "leave_type.name",
      "leave_type.request_unit",
      "leave_type.requires_allocation",
      eb
        .selectFrom("leave_allocation")
        .select((sub) => sub.fn.sum<number>("amount").as("n"))
        .whereRef("leave_allocation.type_id", "=", "leave_type.id")
        .where("leave_allocation.employee_id", "=", employeeId)
        .as("allocated"),
      eb
        .selectFrom("leave_request")
        .select((sub) => sub.fn.sum<number>("days").as("n"))
        .whereRef("leave_request.type_id", "=", "leave_type.id")
        .where("leave_request.employee_id", "=", employeeId)
        .where("leave_request.state", "=", "validate")
        .as("approved"),
      eb
        .selectFrom("leave_request")
        .select((sub) => sub.fn.sum<number>("days").as("n"))
        .whereRef("leave_request.type_id", "=", "leave_type.id")
        .where("leave_request.employee_id", "=", employeeId)
        .where("leave_request.state", "in", WAITING_STATES)
        .as("waiting"),
    ])
    .where("leave_type.company_id", "=", companyId)
    .orderBy("leave_type.id")
    .execute();
  return rows.map((row) => {
    const perDay = row.request_unit === "hour" ? HOURS_PER_DAY : 1;
    const allocated = round(Number(row.allocated ?? 0));
    const approved = round(Number(row.approved ?? 0) * perDay);
    const waiting = round(Number(row.waiting ?? 0) * perDay);
    return {
      type: {
        id: row.id,
        name: row.name,
        unit: row.request_unit,
        requiresAllocation: row.requires_allocation === 1,
      },
      allocated,
      approved,
      waiting,
      remaining: round(allocated - approved - waiting),
    };
  });
}

export function requireEmployee(user: AuthUser): number {
  requireLevel(user, "leave", "own");
  if (user.employeeId === null)
    throw new ApiError(403, "no_employee", "Your login is not linked to an employee.");
  return user.employeeId;
}

/** The types the user may ask for: those without a balance, and those with an allocation. */
export async function leaveTypesFor(db: DbOrTrx, user: AuthUser): Promise<LeaveTypes> {
  const employeeId = requireEmployee(user);
  const balances = await balancesOf(db, user.company.id, employeeId);
  return {
    items: balances
      .filter((balance) => !balance.type.requiresAllocation || balance.allocated > 0)
      .map((balance) => ({
        id: balance.type.id,
        name: balance.type.name,
        request_unit: balance.type.unit,
        remaining: balance.type.requiresAllocation ? balance.remaining : null,
        max: balance.type.requiresAllocation ? balance.allocated : 0,
      })),
  };
}
