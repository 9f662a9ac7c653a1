/*
 * Fills the leave request and payroll tables in bulk for staff who already exist. Both seeders
 * take the same SeedRun, derive a row's employee, state and dates from its running number n, and
 * draw the rest from the shared random generator. Rows are collected per chunk and inserted
 * through the chunk's trx. Payroll ids are counted on from nextId before the first chunk, so
 * batches, slips and lines can point at each other without being read back. payslipMonths is
 * separate because the caller needs the number of months before it creates the staff.
 */
import { holidayDates, workingDays } from "../../modules/leaves/balances";
import type { LeaveState } from "../../modules/leaves/tables";
import { slipNumber } from "../../modules/payroll/batch_kind";
import { addMonthsToMonth, periodText } from "../../modules/payroll/rules";
import type { BatchState, PayslipState } from "../../modules/payroll/tables";
import { addDaysToDate, dateIn } from "../../time_zone";
import { inChunks, insertRows, nextId } from "./batch";
import { LEAVE_REASONS } from "./names";
import type { SeedRun } from "./people";

const DAY_MS = 86_400_000;
const LEAVE_STATES: readonly LeaveState[] = [
  "confirm",
  "validate1",
  "validate",
  "refuse",
  "cancel",
];
/** Days between one employee's leaves, so that they never overlap. */
const LEAVE_SPACING = 10;

/** Leaves in every state; those waiting for a decision lie ahead, the others either side of today. */
export async function seedLeaves(
  { db, demo, staff, random, now, progress }: SeedRun,
  count: number,
): Promise<void> {
  // The rows below are whole-day leaves with half_day 0 and no period, so types counted in another
  // unit are left out.
  const days = demo.leaveTypes.filter((type) => type.unit === "day");
  const twoStep = days.filter((type) => type.isTwoStep);
  // Without this return, the modulo by the number of members and the pick from days would work on
  // empty lists.
  if (days.length === 0 || staff.members.length === 0) return;
  const today = dateIn(now, demo.zone);
  // The bounds span all four-digit years, so one query serves every leave whatever its date.
  const holidays = await holidayDates(db, demo.companyId, "0000-01-01", "9999-12-31");
  // A range of a single date counts 1 when that date is a working day, so this reuses the rules
  // that also fill the days column.
  const isWorking = (date: string) => workingDays(date, date, holidays) === 1;
  const createdAt = new Date(now.getTime() - DAY_MS).toISOString();
  await inChunks(db, "leaves", count, progress, async (trx, from, to) => {
    const rows = [];
    for (let n = from; n < to; n++) {
      // Members take turns, and round counts the finished passes. With 100 members, n = 250 gives
      // member 50 in round 2.
      const member = staff.members[n % staff.members.length]!;
      const round = Math.floor(n / staff.members.length);
      const state = LEAVE_STATES[n % LEAVE_STATES.length]!;
      const isPending = state === "confirm" || state === "validate1";
      // The validate1 state lies between two approvals, so it takes a two-step type where there is
      // one and any day type otherwise.
      const type =
        state === "validate1" && twoStep.length > 0 ? random.pick(twoStep) : random.pick(days);
      // In round 2 a pending leave starts 23 to 26 days ahead (3 + 20 + 0 to 3), while one in
      // another state starts 97 to 100 days back (-120 + 20 + 0 to 3).
      let start = addDaysToDate(
        today,
        (isPending ? 3 : -120) + round * LEAVE_SPACING + random.int(0, 3),
      );
      // Starting on a working day keeps the days count at 1 or more, even when the leave ends on
      // the day it starts.
      while (!isWorking(start)) start = addDaysToDate(start, 1);
      // The length is in calendar days, so the end may fall on a weekend or holiday; the days
      // column counts the working days alone.
      const end = addDaysToDate(start, random.int(0, 4));
      rows.push({
        company_id: demo.companyId,
        employee_id: member.id,
        type_id: type.id,
        date_from: start,
        date_to: end,
        days: workingDays(start, end, holidays),
        half_day: 0 as const,
        period: null,
        reason: random.pick(LEAVE_REASONS),
        state,
        refusal_reason:
          state === "refuse" ? "The team is short that week; please choose other dates." : "",
        first_approver_id: state === "validate1" ? member.managerUserId : null,
        created_at: createdAt,
      });
    }
    await insertRows(trx, "leave_request", rows);
  });
}

/** Staff paid per batch: a large company runs its payroll in groups. */
const BATCH_SIZE = 2_000;

/** How many months back payslips reach to make `count` of them. */
export function payslipMonths(count: number, employees: number): number {
  // Rounds up, because a part-filled month still reaches back a whole month: 250 payslips for 100
  // employees need 3 months. Zero employees would otherwise divide by zero.
  return employees === 0 ? 0 : Math.ceil(count / employees);
}

/**
 * Monthly payslips from last month back, in batches of up to BATCH_SIZE staff: the latest month
 * computed or confirmed, older months posted and paid.
 */
export async function seedPayslips(
  { db, demo, staff, random, now, progress }: SeedRun,
  count: number,
): Promise<void> {
  const employees = staff.members.length;
  if (employees === 0) return;
  const thisMonth = addMonthsToMonth(dateIn(now, demo.zone), 0);
  // Batch and slip ids are computed from these two starting points, so nothing else may insert
  // into either table while this runs.
  const firstBatch = await nextId(db, "payroll_batch");
  const firstSlip = await nextId(db, "payslip");
  const groups = Math.ceil(employees / BATCH_SIZE);
  const createdAt = now.toISOString();
  // One payslip per employee and month: n is month * employees + employee.
  await inChunks(db, "payslips", count, progress, async (trx, from, to) => {
    const batches = [];
    const slips = [];
    const lines = [];
    for (let n = from; n < to; n++) {
      // With 3,000 employees there are 2 groups per month, so n = 4,500 gives month 1, index
      // 1,500, group 0 and batch firstBatch + 2. Month 0 is last month, and higher numbers go
      // further back.
      const month = Math.floor(n / employees);
      const index = n % employees;
      const group = Math.floor(index / BATCH_SIZE);
      const batchId = firstBatch + month * groups + group;
      const dateFrom = addMonthsToMonth(thisMonth, -(month + 1));
      // The last day of the month is the day before the next month begins, which handles months of
      // any length.
      const dateTo = addDaysToDate(addMonthsToMonth(dateFrom, 1), -1);
      // In the latest month, groups 0 and 1 are confirmed and group 2 is computed, and the pattern
      // repeats every three groups.
      const batchState: BatchState =
        month > 0 ? "posted" : group % 3 === 2 ? "computed" : "confirmed";
      // The first slip of a group also creates its batch. A later chunk that continues the group
      // recomputes the same batchId without adding the row again.
      if (index % BATCH_SIZE === 0)
        batches.push({
          id: batchId,
          company_id: demo.companyId,
          name: `${periodText(dateFrom, dateTo)} payroll, group ${group + 1} of ${groups}`,
          date_from: dateFrom,
          date_to: dateTo,
          state: batchState,
          created_at: createdAt,
        });
      const slipState: PayslipState =
        batchState === "posted" ? "paid" : batchState === "confirmed" ? "done" : "draft";
      const member = staff.members[index]!;
      const id = firstSlip + n;
      // The empty set means public holidays count as planned days here, unlike in seedLeaves.
      const planned = workingDays(dateFrom, dateTo, new Set());
      const absent = random.chance(0.05) ? 1 : 0;
      // One day's absence costs a thirtieth of the basic wage, allowances untouched, and is stored
      // as a negative amount. A wage of 420,000 gives -14,000, which is why net adds it to gross.
      const absence = absent === 0 ? 0 : -Math.round(member.wage / 30);
      const gross = member.wage + member.housing + member.transport;
      const net = gross + absence;
      slips.push({
        id,
        company_id: demo.companyId,
        employee_id: member.id,
        batch_id: batchId,
        number: slipNumber(id, dateFrom),
        date_from: dateFrom,
        date_to: dateTo,
        final_settlement: 0 as const,
        state: slipState,
        gross,
        net,
        planned_days: planned,
        worked_days: planned - absent,
        absent_days: absent,
        leave_days: 0,
        unpaid_leave_days: 0,
        late_minutes: random.chance(0.2) ? random.int(5, 90) : 0,
        overtime_hours: 0,
        night_shifts: 0,
        created_at: createdAt,
      });
      const slipLines = [
        { code: "BASIC", name: "Basic salary", category: "basic" as const, amount: member.wage },
        {
          code: "ALLOWANCE",
          name: "Housing allowance",
          category: "allowance" as const,
          amount: member.housing,
        },
        {
          code: "ALLOWANCE",
          name: "Transport allowance",
          category: "allowance" as const,
          amount: member.transport,
        },
        { code: "GROSS", name: "Gross salary", category: "gross" as const, amount: gross },
        ...(absent === 0
          ? []
          : [
              { code: "ABSENCE", name: "Absence", category: "deduction" as const, amount: absence },
            ]),
        { code: "NET", name: "Net salary", category: "net" as const, amount: net },
      ];
      lines.push(
        ...slipLines.map((line, sequence) => ({
          ...line,
          payslip_id: id,
          sequence: sequence + 1,
          advance_id: null,
        })),
      );
    }
    // Batches go in before the slips that carry their ids, and slips before their lines.
    await insertRows(trx, "payroll_batch", batches);
    await insertRows(trx, "payslip", slips);
    await insertRows(trx, "payslip_line", lines);
  });
}
