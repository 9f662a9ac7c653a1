/*
 * Fills a company with payroll demo data placed relative to the current month in the company's
 * time zone, so it stays recent whenever it runs. seedPayroll drives the rest inside the
 * transaction of the seed context. Contracts, advances and attendance go in first, because the
 * payslips are then computed by the module's own code from what the tables hold. Batches follow
 * from oldest to newest: each one past draft is computed, given its manual inputs, and has its
 * slips moved to the state that matches the batch. Month offsets count from this month, so -1 is
 * last month.
 */
import type { Transaction } from "kysely";

import type { SeedContext } from "../../context";
import type { Database } from "../../db/schema";
import { at } from "../../seed/dates";
import { addDaysToDate, dateIn, startOfDate } from "../../time_zone";
import { advanceName } from "./advances";
import { type BatchDoc, computeBatch } from "./batch_kind";
import { computePayslip, plannedDates } from "./compute";
import { settleAdvances } from "./payslip_kind";
import { addMonthsToMonth, monthsBetween, periodText } from "./rules";
import type { AdvanceState, BatchState, InputCode, PaymentMethod } from "./tables";

/** Monthly pay by job, in minor units: wage, housing and transport. */
const PAY: Readonly<Record<string, readonly [number, number, number]>> = {
  "General Manager": [3_500_000, 1_200_000, 200_000],
  "HR Officer": [1_400_000, 500_000, 100_000],
  "HR Assistant": [900_000, 300_000, 80_000],
  "Payroll Officer": [1_500_000, 500_000, 100_000],
  "Site Supervisor": [1_100_000, 400_000, 100_000],
  Storekeeper: [700_000, 250_000, 60_000],
  "Purchasing Officer": [1_200_000, 400_000, 100_000],
  "Shift Leader": [650_000, 200_000, 50_000],
  "Maintenance Technician": [550_000, 150_000, 50_000],
};
/**
 * Same order as in PAY: wage, housing, transport. Used for a job title that PAY does not list.
 */
const DEFAULT_PAY = [420_000, 120_000, 40_000] as const;

/**
 * One demo advance. The amount is in minor units, and employee is a key that ctx.employee turns
 * into an id.
 */
type AdvanceSeed = {
  readonly employee: string;
  readonly amount: number;
  /**
   * Number of monthly deductions: 3 with a start of -2 covers months -2, -1 and the current one.
   */
  readonly installments: number;
  /** Months from this month of the first deduction. */
  readonly start: number;
  readonly state: AdvanceState;
  readonly reason: string;
  /**
   * Given for the refused advance only; the others store an empty text.
   */
  readonly refusal?: string;
};

/**
 * Approved advances start in past months, so the computed batches fall within their repayment; the
 * undecided, refused and cancelled ones start next month.
 */
const ADVANCES: readonly AdvanceSeed[] = [
  {
    employee: "employee",
    amount: 150_000,
    installments: 3,
    start: -2,
    state: "approved",
    reason: "School fees",
  },
  {
    employee: "employee",
    amount: 50_000,
    installments: 1,
    start: 1,
    state: "refused",
    reason: "Car repair",
    refusal: "An advance is already being repaid.",
  },
  {
    employee: "ana",
    amount: 60_000,
    installments: 2,
    start: -3,
    state: "approved",
    reason: "Rent deposit",
  },
  {
    employee: "joseph",
    amount: 200_000,
    installments: 4,
    start: 1,
    state: "to_approve",
    reason: "Family emergency",
  },
  {
    employee: "samuel",
    amount: 100_000,
    installments: 2,
    start: 1,
    state: "cancelled",
    reason: "Travel",
  },
];

/** Months from this month, and how far each batch went. */
const BATCHES: readonly { readonly month: number; readonly state: BatchState }[] = [
  { month: -4, state: "cancelled" },
  { month: -3, state: "posted" },
  { month: -2, state: "confirmed" },
  { month: -1, state: "computed" },
  { month: 1, state: "draft" },
];

/**
 * Amounts added by hand to one employee's slip. The month must be that of a batch past draft, or
 * the entry is not applied. A DEDUCTION is written as a positive amount too, since the code gives
 * its direction.
 */
const INPUTS: readonly {
  month: number;
  employee: string;
  code: InputCode;
  amount: number;
  note: string;
}[] = [
  {
    month: -2,
    employee: "employee",
    code: "OVERTIME",
    amount: 45_000,
    note: "Mall opening weekend",
  },
  { month: -1, employee: "samuel", code: "BONUS", amount: 100_000, note: "Site audit passed" },
  { month: -1, employee: "joseph", code: "DEDUCTION", amount: 15_000, note: "Uniform replacement" },
];

/**
 * Dealt out in turn by employee position: positions 0 and 1 get bank, 2 gets cash, 3 gets bank
 * again.
 */
const METHODS: readonly PaymentMethod[] = ["bank", "bank", "cash"];

/** Days nobody accounted for: who, in which month from this one, and which of its planned days. */
const ABSENCES: readonly { employee: string; month: number; day: number }[] = [
  { employee: "joseph", month: -2, day: 6 },
  { employee: "samuel", month: -3, day: 11 },
];

/**
 * Attendance on every planned day of the paid months up to yesterday, where the attendance seed
 * has none and no approved leave covers the day, so that each payslip's days rest on records.
 */
async function seedPaidAttendance(ctx: SeedContext, zone: string, since: string): Promise<void> {
  const { trx, companyId } = ctx;
  // Today is left out, as its check-out could still lie in the future.
  const yesterday = addDaysToDate(dateIn(ctx.today, zone), -1);
  // The order by id fixes each employee's index, which feeds the check-in pattern below.
  const employees = await trx
    .selectFrom("employee")
    .select("id")
    .where("company_id", "=", companyId)
    .where("active", "=", 1)
    .orderBy("id")
    .execute();
  // Keys of employee id, month offset and day. The day is a zero-based position in the month's
  // planned dates, so 6 means the seventh planned day.
  const skipped = new Set(
    ABSENCES.map((absence) => `${ctx.employee(absence.employee)}/${absence.month}/${absence.day}`),
  );
  for (const [index, employee] of employees.entries()) {
    // Check-ins are compared as ISO texts, so the first date is turned into the instant at which
    // it starts in the company's zone.
    const recorded = await trx
      .selectFrom("attendance")
      .select("check_in")
      .where("employee_id", "=", employee.id)
      .where("check_in", ">=", startOfDate(since, zone).toISOString())
      .execute();
    const leaves = await trx
      .selectFrom("leave_request")
      .select(["date_from", "date_to"])
      .where("employee_id", "=", employee.id)
      .where("state", "=", "validate")
      .execute();
    // A check-in counts for its local date, not its UTC date, and both end dates of a leave are
    // included.
    const isTaken = (date: string) =>
      recorded.some((row) => dateIn(row.check_in, zone) === date) ||
      leaves.some((leave) => leave.date_from <= date && leave.date_to >= date);
    const first = monthsBetween(dateIn(ctx.today, zone), since);
    // The offset counts from this month, as in ABSENCES, while the difference from first gives the
    // steps after since. With a first of -4, offset -2 is two months after since. On the first day
    // of a month yesterday belongs to the previous one, so the new month is not entered.
    for (let offset = first; addMonthsToMonth(since, offset - first) <= yesterday; offset += 1) {
      const month = addMonthsToMonth(since, offset - first);
      const last = addDaysToDate(addMonthsToMonth(month, 1), -1);
      // No payslip exists yet, so a stand-alone period with id 0 is passed. The current month is
      // cut at yesterday; ISO dates compare correctly as text.
      const planned = await plannedDates(
        trx,
        {
          id: 0,
          company_id: companyId,
          employee_id: employee.id,
          date_from: month,
          date_to: last < yesterday ? last : yesterday,
        },
        zone,
      );
      for (const [day, date] of planned.entries()) {
        if (isTaken(date) || skipped.has(`${employee.id}/${offset}/${day}`)) continue;
        const midnight = new Date(`${date}T00:00:00Z`);
        // Spreads minutes from 0 to 10 without randomness, so the same data gives the same times.
        // Index 1 on day 2 gives 13 % 11 = 2: check-in at hour 8 less 3 minutes, check-out 2
        // minutes past hour 16.
        const late = (index * 7 + day * 3) % 11;
        await trx
          .insertInto("attendance")
          .values({
            employee_id: employee.id,
            check_in: at(midnight, 8, late - 5),
            check_out: at(midnight, 16, late),
            in_latitude: null,
            in_longitude: null,
            out_latitude: null,
            out_longitude: null,
          })
          .execute();
      }
    }
  }
}

async function seedContracts(trx: Transaction<Database>, companyId: number, since: string) {
  const employees = await trx
    .selectFrom("employee")
    .select(["id", "job_title"])
    .where("company_id", "=", companyId)
    .where("active", "=", 1)
    .orderBy("id")
    .execute();
  for (const [index, employee] of employees.entries()) {
    // The lookup needs the exact job title; any other spelling falls back to the default pay.
    const [wage, housing, transport] = PAY[employee.job_title] ?? DEFAULT_PAY;
    const contract = await trx
      .insertInto("payroll_contract")
      .values({
        company_id: companyId,
        employee_id: employee.id,
        wage,
        payment_method: METHODS[index % METHODS.length]!,
        date_start: since,
        active: 1,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx
      .insertInto("payroll_contract_allowance")
      .values([
        { contract_id: contract.id, name: "Housing allowance", amount: housing },
        { contract_id: contract.id, name: "Transport allowance", amount: transport },
      ])
      .execute();
  }
}

export async function seedPayroll(ctx: SeedContext): Promise<void> {
  const { trx, companyId, today } = ctx;
  const company = await trx
    .selectFrom("company")
    .select("time_zone")
    .where("id", "=", companyId)
    .executeTakeFirstOrThrow();
  const zone = company.time_zone;
  // Adding zero months turns today's date into the first day of its month.
  const thisMonth = addMonthsToMonth(dateIn(today, zone), 0);
  const now = today.toISOString();

  await trx
    .insertInto("payroll_setting")
    .values({ company_id: companyId, advance_limit: 2_000_000 })
    .execute();
  // Starting 24 months back puts every batch, the oldest at -4, within the contracts.
  await seedContracts(trx, companyId, addMonthsToMonth(thisMonth, -24));

  for (const advance of ADVANCES) {
    const created = await trx
      .insertInto("salary_advance")
      .values({
        company_id: companyId,
        employee_id: ctx.employee(advance.employee),
        name: "",
        amount: advance.amount,
        installments: advance.installments,
        start_date: addMonthsToMonth(thisMonth, advance.start),
        reason: advance.reason,
        state: advance.state,
        refusal_reason: advance.refusal ?? "",
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The advance's name is built from its generated id, so the row is inserted with an empty name
    // first.
    await trx
      .updateTable("salary_advance")
      .set({ name: advanceName(created.id) })
      .where("id", "=", created.id)
      .execute();
  }

  // Starts at the oldest batch, four months back, and must run before the batches are computed, as
  // the payslips count their days from these records.
  await seedPaidAttendance(
    ctx,
    zone,
    addMonthsToMonth(thisMonth, Math.min(...BATCHES.map((batch) => batch.month))),
  );
  for (const batch of BATCHES) {
    const from = addMonthsToMonth(thisMonth, batch.month);
    // The day before the next month starts, which handles every month length: from 2024-02-01 it
    // gives 2024-02-29.
    const to = addDaysToDate(addMonthsToMonth(from, 1), -1);
    const created = await trx
      .insertInto("payroll_batch")
      .values({
        company_id: companyId,
        name: `${periodText(from, to)} payroll`,
        date_from: from,
        date_to: to,
        state: batch.state,
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // A draft batch has not been computed, so it stays without payslips.
    if (batch.state === "draft") continue;
    // The row already carries its seeded state, but the computation is handed the batch as a
    // draft.
    const doc: BatchDoc = {
      id: created.id,
      company_id: companyId,
      name: "",
      date_from: from,
      date_to: to,
      state: "draft",
    };
    await computeBatch(trx, doc, zone, today);
    // Inputs need a payslip id, so they come after the batch's first computation, and the slip is
    // computed again to take them in. An employee without a slip in the batch makes the seed
    // throw.
    for (const input of INPUTS.filter((entry) => entry.month === batch.month)) {
      const slip = await trx
        .selectFrom("payslip")
        .select(["id", "company_id", "employee_id", "date_from", "date_to"])
        .where("batch_id", "=", created.id)
        .where("employee_id", "=", ctx.employee(input.employee))
        .executeTakeFirstOrThrow();
      await trx
        .insertInto("payslip_input")
        .values({ payslip_id: slip.id, code: input.code, note: input.note, amount: input.amount })
        .execute();
      await computePayslip(trx, slip, zone, today);
    }
    // A computed batch falls through to draft slips, since nobody has confirmed them yet.
    const slipState =
      batch.state === "cancelled"
        ? "cancel"
        : batch.state === "posted"
          ? "paid"
          : batch.state === "confirmed"
            ? "done"
            : "draft";
    const slips = await trx
      .updateTable("payslip")
      .set({ state: slipState })
      .where("batch_id", "=", created.id)
      .returning("id")
      .execute();
    // Only confirmed or paid slips settle advances; deductions on draft or cancelled slips leave
    // the advances as they are.
    if (slipState === "done" || slipState === "paid")
      await settleAdvances(
        trx,
        slips.map((slip) => slip.id),
        null,
        today,
      );
  }
}
