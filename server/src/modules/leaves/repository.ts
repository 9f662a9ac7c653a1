import { hasLevel, requireLevel } from "../../access/access";
import { avatarPath } from "../../access/profile";
import { teamOf } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import { inTransaction } from "../../db/connection";
import type { DbOrTrx } from "../../db/schema";
import { parseDate } from "../../http/dates";
import { ApiError, unprocessable } from "../../http/errors";
import { contains, type ListQuery, paginateIds, searchText } from "../../http/lists";
import { addDaysToDate, startOfDate, weekdayOf } from "../../time_zone";
import { offeredActions, stateChoice, waitingFor } from "../../workflow/engine";
import { holdersOf } from "../../workflow/holders";
import { postMessage } from "../../workflow/messages";
import {
  type LeaveDoc,
  leaveKind,
  LIVE_STATES,
  loadLeave,
  VALIDATOR_KEYS,
  WAITING_STATES,
} from "./kind";
import type {
  Conflict,
  LeaveBody,
  LeaveDocument,
  LeavePage,
  LeaveScope,
  LeaveSummary,
  LeaveTypes,
} from "./schemas";
import type { LeaveState, LeaveUnit } from "./tables";

/** Saturday and Sunday are not counted as days of leave. */
const WEEKEND: ReadonlySet<number> = new Set([0, 6]);
/** What one day of leave takes from a balance kept in hours. */
export const HOURS_PER_DAY = 8;
const MAX_SPAN_DAYS = 366;
const DAY_MS = 86_400_000;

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

function requireEmployee(user: AuthUser): number {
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

function leaveRows(db: DbOrTrx) {
  return db
    .selectFrom("leave_request")
    .innerJoin("employee", "employee.id", "leave_request.employee_id")
    .innerJoin("leave_type", "leave_type.id", "leave_request.type_id")
    .select([
      "leave_request.id",
      "leave_request.employee_id",
      "leave_request.date_from",
      "leave_request.date_to",
      "leave_request.days",
      "leave_request.half_day",
      "leave_request.period",
      "leave_request.reason",
      "leave_request.state",
      "leave_request.refusal_reason",
      "leave_type.id as type_id",
      "leave_type.name as type_name",
      "employee.name as employee_name",
      "employee.user_id as employee_user_id",
    ]);
}

type LeaveRow = Awaited<ReturnType<ReturnType<typeof leaveRows>["executeTakeFirstOrThrow"]>>;

/** The moments that bound a request's days in the company's time zone. */
function periodOf(row: Pick<LeaveRow, "date_from" | "date_to">, zone: string) {
  return {
    start: startOfDate(row.date_from, zone).toISOString(),
    end: startOfDate(addDaysToDate(row.date_to, 1), zone).toISOString(),
  };
}

function shiftsIn(db: DbOrTrx, row: LeaveRow, zone: string) {
  const { start, end } = periodOf(row, zone);
  return db
    .selectFrom("shift")
    .where("shift.employee_id", "=", row.employee_id)
    .where("shift.state", "!=", "cancelled")
    .where("shift.start", ">=", start)
    .where("shift.start", "<", end);
}

/** Rostered shifts count against a request only while it may still take the days. */
async function conflictCount(db: DbOrTrx, row: LeaveRow, zone: string): Promise<number> {
  if (!LIVE_STATES.includes(row.state)) return 0;
  const counted = await shiftsIn(db, row, zone)
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirst();
  return Number(counted?.n ?? 0);
}

const SHIFT_STATES: Readonly<Record<string, string>> = {
  planned: "Planned",
  confirmed: "Confirmed",
};

async function conflictsOf(db: DbOrTrx, row: LeaveRow, zone: string): Promise<Conflict[]> {
  if (!LIVE_STATES.includes(row.state)) return [];
  const shifts = await shiftsIn(db, row, zone)
    .leftJoin("site", "site.id", "shift.site_id")
    .select([
      "shift.id",
      "shift.name",
      "shift.start",
      "shift.state",
      "site.id as site_id",
      "site.name as site_name",
    ])
    .orderBy("shift.start")
    .orderBy("shift.id")
    .execute();
  return shifts.map((shift) => ({
    shift: { id: shift.id, name: shift.name },
    date: new Intl.DateTimeFormat("en-CA", { timeZone: zone }).format(new Date(shift.start)),
    site:
      shift.site_id !== null && shift.site_name !== null
        ? { id: shift.site_id, name: shift.site_name }
        : false,
    status: { value: shift.state, label: SHIFT_STATES[shift.state] ?? shift.state },
  }));
}

function summary(row: LeaveRow, conflicts: number): LeaveSummary {
  return {
    id: row.id,
    type: { id: row.type_id, name: row.type_name },
    employee: {
      id: row.employee_id,
      name: row.employee_name,
      avatar: row.employee_user_id === null ? "" : avatarPath(row.employee_user_id),
    },
    date_from: row.date_from,
    date_to: row.date_to,
    days: row.days,
    half_day: row.half_day === 1,
    period: row.period ?? false,
    reason: row.reason,
    state: stateChoice(leaveKind, row.state),
    conflict_count: conflicts,
  };
}

/** The request as the detail screen reads it, with the actions the user may run now. */
export async function presentLeave(
  db: DbOrTrx,
  user: AuthUser,
  doc: LeaveDoc,
): Promise<LeaveDocument> {
  const zone = user.company.timeZone;
  const row = await leaveRows(db).where("leave_request.id", "=", doc.id).executeTakeFirstOrThrow();
  const conflicts = await conflictsOf(db, row, zone);
  return {
    ...summary(row, conflicts.length),
    refusal_reason: row.refusal_reason,
    conflicts,
    actions: offeredActions(leaveKind, doc, user),
    waiting_for: waitingFor(leaveKind, doc),
  };
}

/** The requests of a scope that the user may see, as a query on the request table alone. */
async function scopedLeaves(db: DbOrTrx, user: AuthUser, scope: LeaveScope, text?: string) {
  requireLevel(user, "leave", scope === "mine" ? "own" : "team");
  const me = user.employeeId ?? -1;
  const isAll = hasLevel(user, "leave", "all");
  const led = isAll || me === -1 ? [] : (await teamOf(db, me)).filter((id) => id !== me);
  return db
    .selectFrom("leave_request")
    .where("leave_request.company_id", "=", user.company.id)
    .where((eb) => {
      if (scope === "mine") return eb("leave_request.employee_id", "=", me);
      const others = eb("leave_request.employee_id", "!=", me);
      const reach = isAll
        ? eb.lit(true)
        : led.length === 0
          ? eb.lit(false)
          : eb("leave_request.employee_id", "in", led);
      if (scope === "team") return eb.and([others, reach]);
      const first = eb.and([eb("leave_request.state", "=", "confirm"), reach]);
      if (!isAll) return eb.and([others, first]);
      const second = eb.and([
        eb("leave_request.state", "=", "validate1"),
        eb.or([
          eb("leave_request.first_approver_id", "is", null),
          eb("leave_request.first_approver_id", "!=", user.id),
          eb.not(
            eb.exists(
              holdersOf(db, user.company.id, VALIDATOR_KEYS)
                .where("holder.id", "!=", user.id)
                .where(
                  "holder.id",
                  "not in",
                  eb
                    .selectFrom("employee as requester")
                    .select("requester.user_id")
                    .whereRef("requester.id", "=", "leave_request.employee_id")
                    .where("requester.user_id", "is not", null),
                ),
            ),
          ),
        ]),
      ]);
      return eb.and([others, eb.or([first, second])]);
    })
    .$if(text !== undefined, (query) =>
      query.where((eb) =>
        eb.or([
          eb(
            "leave_request.employee_id",
            "in",
            eb
              .selectFrom("employee")
              .select("employee.id")
              .where("employee.company_id", "=", user.company.id)
              .where((sub) => contains(sub.ref("employee.name"), text!)),
          ),
          eb(
            "leave_request.type_id",
            "in",
            eb
              .selectFrom("leave_type")
              .select("leave_type.id")
              .where("leave_type.company_id", "=", user.company.id)
              .where((sub) => contains(sub.ref("leave_type.name"), text!)),
          ),
        ]),
      ),
    );
}

export async function listLeaves(
  db: DbOrTrx,
  user: AuthUser,
  scope: LeaveScope,
  page: ListQuery,
): Promise<LeavePage> {
  const query = await scopedLeaves(db, user, scope, searchText(page));
  const result = await paginateIds(query, "leave_request.id", page, (ids) =>
    leaveRows(db)
      .where("leave_request.id", "in", [...ids])
      .orderBy("leave_request.id", "desc")
      .execute(),
  );
  const zone = user.company.timeZone;
  const items: LeaveSummary[] = [];
  for (const row of result.items) items.push(summary(row, await conflictCount(db, row, zone)));
  return { total: result.total, items };
}

const DATE_TEXT = new Intl.DateTimeFormat("en-GB", {
  day: "numeric",
  month: "short",
  year: "numeric",
  timeZone: "UTC",
});

/** A calendar date as people read it: "5 Mar 2026". */
export function dateText(date: string): string {
  return DATE_TEXT.format(new Date(`${date}T00:00:00Z`));
}

function quantity(value: number, unit: LeaveUnit): string {
  const text = Number.isInteger(value) ? String(value) : value.toFixed(2);
  return unit === "hour" ? `${text} hour(s)` : `${text} day(s)`;
}

function isHalfOfOtherPart(
  request: { half_day: boolean; period: string | null; date_from: string },
  other: { half_day: number; period: string | null; date_from: string },
): boolean {
  return (
    request.half_day &&
    other.half_day === 1 &&
    request.date_from === other.date_from &&
    request.period !== other.period
  );
}

/** Files a request for the user's own employee, after every check, in one transaction. */
export async function createLeave(
  db: DbOrTrx,
  user: AuthUser,
  body: LeaveBody,
  now: Date,
): Promise<LeaveDocument> {
  const employeeId = requireEmployee(user);
  const from = parseDate(body.date_from, "The start date");
  const to = parseDate(body.date_to, "The end date");
  if (to < from) throw unprocessable("The end date must not be before the start date.");
  if ((to.getTime() - from.getTime()) / DAY_MS >= MAX_SPAN_DAYS)
    throw unprocessable("One request may cover at most a year.");
  const isHalfDay = body.half_day === true;
  if (isHalfDay && body.date_to !== body.date_from)
    throw unprocessable("A half day starts and ends on the same day.");
  if (isHalfDay && body.period === undefined)
    throw unprocessable("Choose the morning or the afternoon.");
  const period = isHalfDay ? (body.period ?? null) : null;

  return inTransaction(db, async (trx) => {
    const balance = (await balancesOf(trx, user.company.id, employeeId)).find(
      (b) => b.type.id === body.holiday_status_id,
    );
    if (!balance) throw unprocessable("Choose one of the leave types offered.");
    const holidays = await holidayDates(trx, user.company.id, body.date_from, body.date_to);
    const working = workingDays(body.date_from, body.date_to, holidays);
    if (working === 0) throw unprocessable("The chosen days are all weekends or public holidays.");
    const days = isHalfDay ? 0.5 : working;

    const overlapping = await trx
      .selectFrom("leave_request")
      .select(["date_from", "date_to", "half_day", "period"])
      .where("employee_id", "=", employeeId)
      .where("state", "in", LIVE_STATES)
      .where("date_from", "<=", body.date_to)
      .where("date_to", ">=", body.date_from)
      .execute();
    const clash = overlapping.find(
      (other) =>
        !isHalfOfOtherPart({ half_day: isHalfDay, period, date_from: body.date_from }, other),
    );
    if (clash)
      throw unprocessable(
        `You already asked for time off from ${dateText(clash.date_from)} to ${dateText(clash.date_to)}, which overlaps these dates.`,
        "leave_overlap",
      );

    if (balance.type.requiresAllocation) {
      const needed = balance.type.unit === "hour" ? days * HOURS_PER_DAY : days;
      if (needed > balance.remaining)
        throw unprocessable(
          `Not enough ${balance.type.name} left: ${quantity(Math.max(0, balance.remaining), balance.type.unit)} remaining, this request needs ${quantity(needed, balance.type.unit)}.`,
          "leave_balance",
        );
    }

    const state: LeaveState = "confirm";
    const created = await trx
      .insertInto("leave_request")
      .values({
        company_id: user.company.id,
        employee_id: employeeId,
        type_id: balance.type.id,
        date_from: body.date_from,
        date_to: body.date_to,
        days,
        half_day: isHalfDay ? 1 : 0,
        period,
        reason: body.reason?.trim() ?? "",
        state,
        first_approver_id: null,
        created_at: now.toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await postMessage(trx, {
      model: leaveKind.model,
      resId: created.id,
      authorId: user.id,
      kind: "tracking",
      body: "",
      tracking: [{ field: "State", old: false, new: stateChoice(leaveKind, state).label }],
      now,
    });
    const doc = await loadLeave(trx, created.id);
    if (!doc) throw new Error(`leave request ${created.id} vanished after filing`);
    return presentLeave(trx, user, doc);
  });
}
