/*
 * Files leave requests. What the body alone can prove wrong is refused first; then one transaction
 * reads the balance, the holidays and the overlapping requests, inserts the row, opens its message
 * thread and presents the result. The order matters to the user, since the first failing check
 * decides the message. The small helpers put dates and amounts into words for those messages and
 * let two halves of one day stand side by side.
 */
import type { AuthUser } from "../../access/users";
import { inTransaction } from "../../db/connection";
import type { DbOrTrx } from "../../db/schema";
import { parseDate } from "../../http/dates";
import { unprocessable } from "../../http/errors";
import { stateChoice } from "../../workflow/engine";
import { postMessage } from "../../workflow/messages";
import { balancesOf, holidayDates, HOURS_PER_DAY, requireEmployee, workingDays } from "./balances";
import { leaveKind, LIVE_STATES, loadLeave } from "./kind";
import { presentLeave } from "./presenter";
import type { LeaveBody, LeaveDocument } from "./schemas";
import type { LeaveState, LeaveUnit } from "./tables";

const MAX_SPAN_DAYS = 366;
const DAY_MS = 86_400_000;

/**
 * Formats in UTC because dateText parses the date as midnight UTC; with the server's own zone a
 * date could come out a day early.
 */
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

/**
 * Whole amounts print bare and others with two decimals: 7 gives "7 day(s)", 0.5 gives "0.50
 * day(s)".
 */
function quantity(value: number, unit: LeaveUnit): string {
  const text = Number.isInteger(value) ? String(value) : value.toFixed(2);
  return unit === "hour" ? `${text} hour(s)` : `${text} day(s)`;
}

/**
 * A morning and an afternoon of the same date may coexist. Comparing date_from is enough, because
 * a half day starts and ends on one day.
 */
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
  // The difference leaves out the first day: 1 January 2025 to 1 January 2026 is 365 and passes,
  // one day more is 366 and is refused.
  if ((to.getTime() - from.getTime()) / DAY_MS >= MAX_SPAN_DAYS)
    throw unprocessable("One request may cover at most a year.");
  const isHalfDay = body.half_day === true;
  if (isHalfDay && body.date_to !== body.date_from)
    throw unprocessable("A half day starts and ends on the same day.");
  if (isHalfDay && body.period === undefined)
    throw unprocessable("Choose the morning or the afternoon.");
  // A period sent along with a full-day request is dropped, so the stored period is set only on
  // half days.
  const period = isHalfDay ? (body.period ?? null) : null;

  return inTransaction(db, async (trx) => {
    const balance = (await balancesOf(trx, user.company.id, employeeId)).find(
      (b) => b.type.id === body.holiday_status_id,
    );
    if (!balance) throw unprocessable("Choose one of the leave types offered.");
    const holidays = await holidayDates(trx, user.company.id, body.date_from, body.date_to);
    const working = workingDays(body.date_from, body.date_to, holidays);
    if (working === 0) throw unprocessable("The chosen days are all weekends or public holidays.");
    // Working days are checked before this, so a half day on a weekend or holiday is refused
    // rather than counted as 0.5.
    const days = isHalfDay ? 0.5 : working;

    // Two inclusive ranges overlap when each starts no later than the other ends: the 10th to 12th
    // and the 12th to 14th share the 12th and are both caught. Requests outside LIVE_STATES do not
    // block new ones.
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

    // Types without allocations have no limit to check. The request is measured in days, so for an
    // hourly type it is converted first: a half day needs half of HOURS_PER_DAY. A negative
    // remainder is shown as 0.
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
    // Written in the same transaction as the request, so neither is stored without the other. The
    // old value is false because there was no earlier state.
    await postMessage(trx, {
      model: leaveKind.model,
      resId: created.id,
      authorId: user.id,
      kind: "tracking",
      body: "",
      tracking: [{ field: "State", old: false, new: stateChoice(leaveKind, state).label }],
      now,
    });
    // Loaded again through loadLeave, so the answer is built from the stored request in the form
    // the presenter expects.
    const doc = await loadLeave(trx, created.id);
    if (!doc) throw new Error(`leave request ${created.id} vanished after filing`);
    return presentLeave(trx, user, doc);
  });
}
