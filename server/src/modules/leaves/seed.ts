/*
 * Fills a company with sample leave data placed relative to today, so it looks current whenever it
 * is seeded. The steps depend on one another: types come first because allocations and requests
 * need their ids, and holidays come before requests because the working days are counted around
 * them. The company's employees must already exist, as they are read from the database and looked
 * up by key. Everything is written through the transaction of the seed context.
 */
import type { SeedContext } from "../../context";
import { isoDate } from "../../http/dates";
import { addDaysToDate } from "../../time_zone";
import { holidayDates, workingDays } from "./balances";
import type { HalfDayPeriod, LeaveState, LeaveUnit } from "./tables";

/**
 * The key serves only within the seed, to link requests to types. A null allocation means the type
 * needs none and nobody is given any.
 */
type TypeSeed = {
  readonly key: string;
  readonly name: string;
  readonly unit: LeaveUnit;
  readonly allocation: number | null;
  readonly isTwoStep: boolean;
};

const TYPES: readonly TypeSeed[] = [
  { key: "annual", name: "Annual Leave", unit: "day", allocation: 30, isTwoStep: false },
  { key: "sick", name: "Sick Leave", unit: "day", allocation: 15, isTwoStep: true },
  { key: "unpaid", name: "Unpaid Leave", unit: "day", allocation: null, isTwoStep: true },
  { key: "permission", name: "Short Permission", unit: "hour", allocation: 16, isTwoStep: false },
];

/** Days from today: the first and the last day of each holiday. */
const HOLIDAYS = [
  { name: "Founders' Day", from: -20, to: -20 },
  { name: "National Day", from: 9, to: 9 },
  { name: "Spring Holiday", from: 45, to: 46 },
] as const;

/**
 * "from" and "to" count days from today, negative for the past. A period makes it a half day.
 * "employee" and "firstApprover" are keys that the seed context turns into ids.
 */
type RequestSeed = {
  readonly employee: string;
  readonly type: string;
  readonly from: number;
  readonly to: number;
  readonly state: LeaveState;
  readonly reason: string;
  readonly period?: HalfDayPeriod;
  readonly refusal?: string;
  readonly firstApprover?: string;
};

/**
 * The only "validate1" entry names a first approver, since that state means the first of two
 * approvals was taken.
 */
const REQUESTS: readonly RequestSeed[] = [
  {
    employee: "employee",
    type: "annual",
    from: 20,
    to: 24,
    state: "confirm",
    reason: "Family visit",
  },
  {
    employee: "employee",
    type: "annual",
    from: -40,
    to: -38,
    state: "validate",
    reason: "Moving house",
  },
  {
    employee: "employee",
    type: "sick",
    from: -15,
    to: -15,
    state: "refuse",
    reason: "Fever",
    refusal: "Please attach the medical certificate and ask again.",
  },
  { employee: "employee", type: "annual", from: 60, to: 62, state: "cancel", reason: "Trip" },
  {
    employee: "employee",
    type: "permission",
    from: 5,
    to: 5,
    state: "validate",
    reason: "Bank appointment",
    period: "am",
  },
  {
    employee: "samuel",
    type: "sick",
    from: 3,
    to: 4,
    state: "validate1",
    reason: "Minor surgery",
    firstApprover: "lead",
  },
  { employee: "ana", type: "annual", from: 12, to: 13, state: "confirm", reason: "Wedding" },
  { employee: "joseph", type: "unpaid", from: 30, to: 34, state: "confirm", reason: "Studies" },
  { employee: "lead", type: "annual", from: 25, to: 26, state: "confirm", reason: "Long weekend" },
  { employee: "hr", type: "annual", from: -10, to: -9, state: "validate", reason: "Rest" },
  { employee: "grace", type: "annual", from: 7, to: 8, state: "confirm", reason: "Exams" },
];

/** Leave types, everyone's allocations, public holidays and requests in every state. */
export async function seedLeaves({
  trx,
  companyId,
  today,
  employee,
  user,
}: SeedContext): Promise<void> {
  // Turns an offset into a calendar date: with today at 10 March, 9 gives 19 March and -20 gives
  // 18 February.
  const day = (offset: number): string => addDaysToDate(isoDate(today), offset);
  const typeIds = new Map<string, { id: number; unit: LeaveUnit }>();
  for (const type of TYPES) {
    const row = await trx
      .insertInto("leave_type")
      .values({
        company_id: companyId,
        name: type.name,
        request_unit: type.unit,
        requires_allocation: type.allocation === null ? 0 : 1,
        is_two_step: type.isTwoStep ? 1 : 0,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The later lookups by key use "!", which holds as long as each request names a key from
    // TYPES.
    typeIds.set(type.key, { id: row.id, unit: type.unit });
  }

  const staff = await trx
    .selectFrom("employee")
    .select("id")
    .where("company_id", "=", companyId)
    .where("active", "=", 1)
    .execute();
  // Each active employee gets the full amount of every type that has one, so 30 annual days, 15
  // sick days and 16 hours of permission; unpaid leave is skipped.
  for (const member of staff)
    for (const type of TYPES)
      if (type.allocation !== null)
        await trx
          .insertInto("leave_allocation")
          .values({
            employee_id: member.id,
            type_id: typeIds.get(type.key)!.id,
            amount: type.allocation,
            created_at: today.toISOString(),
          })
          .execute();

  // Must precede the requests: holidayDates is asked for these dates while they are placed and
  // counted.
  for (const holiday of HOLIDAYS)
    await trx
      .insertInto("public_holiday")
      .values({
        company_id: companyId,
        name: holiday.name,
        date_from: day(holiday.from),
        date_to: day(holiday.to),
      })
      .execute();

  for (const request of REQUESTS) {
    // Requests start on a working day, as filing requires, whatever the weekday of the seeding.
    let from = day(request.from);
    // Steps forward one day at a time until a day counts as working. If days 5 and 6 are free and
    // day 7 is not, a request meant for day 5 starts on day 7.
    while (workingDays(from, from, await holidayDates(trx, companyId, from, from)) === 0)
      from = addDaysToDate(from, 1);
    // Keeps the calendar length after a move: 20 to 24 shifted by two days becomes 22 to 26.
    const to = addDaysToDate(from, request.to - request.from);
    // Counted afresh for the final dates, because a weekend or holiday inside the range lowers the
    // number of days below its length.
    const working = workingDays(from, to, await holidayDates(trx, companyId, from, to));
    // Inserted directly rather than through createLeave, so past dates and finished states are
    // possible, and neither balance nor overlap is checked. Each request is dated 24 hours before
    // the seeding.
    await trx
      .insertInto("leave_request")
      .values({
        company_id: companyId,
        employee_id: employee(request.employee),
        type_id: typeIds.get(request.type)!.id,
        date_from: from,
        date_to: to,
        days: request.period ? 0.5 : working,
        half_day: request.period ? 1 : 0,
        period: request.period ?? null,
        reason: request.reason,
        state: request.state,
        refusal_reason: request.refusal ?? "",
        first_approver_id: request.firstApprover ? user(request.firstApprover) : null,
        created_at: new Date(today.getTime() - 86_400_000).toISOString(),
      })
      .execute();
  }
}
