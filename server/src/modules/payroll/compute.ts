import type { Transaction } from "kysely";

import type { Database, DbOrTrx } from "../../db/schema";
import { unprocessable } from "../../http/errors";
import { addDaysToDate, dateIn, startOfDate } from "../../time_zone";
import { holidayDates, workingDays } from "../leaves/balances";
import { approvedOvertimeMinutes } from "../requests/repository";
import { lateMinutesBetween } from "../roster/lines";
import { instalments } from "./money";
import { daysBetween, daysInMonthOf, prorate } from "./proration";
import { addMonthsToMonth, monthOf, monthsBetween } from "./rules";
import type { InputCode, LineCategory, Minor, PayslipLineTable } from "./tables";

export const INPUT_CODES = [
  { value: "OVERTIME", label: "Overtime" },
  { value: "BONUS", label: "Bonus" },
  { value: "DEDUCTION", label: "Other deduction" },
] as const satisfies readonly { value: InputCode; label: string }[];

/**
 * A code without an entry is shown as it stands.
 */
export function inputLabel(code: string): string {
  return INPUT_CODES.find((entry) => entry.value === code)?.label ?? code;
}

export const LINE_CATEGORIES: Readonly<Record<LineCategory, string>> = {
  basic: "Basic",
  allowance: "Allowance",
  gross: "Gross",
  deduction: "Deduction",
  net: "Net",
};

/** The advance states whose instalments are deducted. */
export const DEDUCTED_ADVANCE_STATES = ["approved", "repaid"] as const;

/**
 * Both dates belong to the period; where instants are compared, the end moves to the start of the
 * following day.
 */
export type SlipKey = {
  readonly id: number;
  readonly company_id: number;
  readonly employee_id: number;
  readonly date_from: string;
  readonly date_to: string;
};

const MINUTES_PER_HOUR = 60;

/**
 * The omitted columns are known only on saving: computePayslip adds slip and sequence, the
 * database the id.
 */
type NewLine = Omit<PayslipLineTable, "id" | "payslip_id" | "sequence">;

export type Worked = {
  planned_days: number;
  worked_days: number;
  absent_days: number;
  leave_days: number;
  unpaid_leave_days: number;
  late_minutes: number;
  overtime_hours: number;
  night_shifts: number;
};

/** The days from one date to another, both included. */
function datesBetween(from: string, to: string): string[] {
  const dates: string[] = [];
  for (let date = from; date <= to; date = addDaysToDate(date, 1)) dates.push(date);
  return dates;
}

/**
 * The days the employee is expected at work in the slip's period. Between their first and last
 * roster line of the period the roster decides; outside them, and for anyone not rostered, the
 * working days of the calendar less public holidays.
 */
export async function plannedDates(db: DbOrTrx, slip: SlipKey, zone: string): Promise<string[]> {
  const holidays = await holidayDates(db, slip.company_id, slip.date_from, slip.date_to);
  const lines = await db
    .selectFrom("shift")
    .select("start")
    .where("employee_id", "=", slip.employee_id)
    .where("state", "!=", "cancelled")
    .where("start", ">=", startOfDate(slip.date_from, zone).toISOString())
    .where("start", "<", startOfDate(addDaysToDate(slip.date_to, 1), zone).toISOString())
    .execute();
  const rostered = new Set(lines.map((line) => dateIn(line.start, zone)));
  const sorted = [...rostered].sort();
  const first = sorted[0] ?? "";
  const last = sorted.at(-1) ?? "";
  return datesBetween(slip.date_from, slip.date_to).filter((date) =>
    date >= first && date <= last ? rostered.has(date) : workingDays(date, date, holidays) === 1,
  );
}

/**
 * The worked-days figures of a slip computed on a day. Only days up to that day count: a planned
 * day is absent once it has passed without a check-in or approved leave, and approved leave is
 * neither worked nor absent.
 */
/** The day figures of a slip's period, counted up to `today` ("yyyy-MM-dd"). */
export async function workedIn(
  db: DbOrTrx,
  slip: SlipKey,
  zone: string,
  today: string,
): Promise<Worked> {
  const planned = await plannedDates(db, slip, zone);
  const lastCounted = today < slip.date_to ? today : slip.date_to;
  const start = startOfDate(slip.date_from, zone).toISOString();
  const end = startOfDate(addDaysToDate(slip.date_to, 1), zone).toISOString();
  const checkIns = await db
    .selectFrom("attendance")
    .select("check_in")
    .where("employee_id", "=", slip.employee_id)
    .where("check_in", ">=", start)
    .where("check_in", "<", end)
    .execute();
  const attended = new Set(
    checkIns.map((row) => dateIn(row.check_in, zone)).filter((date) => date <= lastCounted),
  );
  const leaves = await db
    .selectFrom("leave_request")
    .innerJoin("leave_type", "leave_type.id", "leave_request.type_id")
    .select([
      "leave_request.date_from",
      "leave_request.date_to",
      "leave_request.half_day",
      "leave_type.requires_allocation",
    ])
    .where("leave_request.employee_id", "=", slip.employee_id)
    .where("leave_request.state", "=", "validate")
    .where("leave_request.date_from", "<=", slip.date_to)
    .where("leave_request.date_to", ">=", slip.date_from)
    .execute();
  // Per day, the share of it on leave and the share of that unpaid.
  const onLeave = new Map<string, { share: number; unpaid: number }>();
  for (const leave of leaves)
    for (const date of datesBetween(
      leave.date_from > slip.date_from ? leave.date_from : slip.date_from,
      leave.date_to < slip.date_to ? leave.date_to : slip.date_to,
    )) {
      const share = leave.half_day === 1 ? 0.5 : 1;
      const day = onLeave.get(date) ?? { share: 0, unpaid: 0 };
      onLeave.set(date, {
        share: day.share + share,
        unpaid: day.unpaid + (leave.requires_allocation === 0 ? share : 0),
      });
    }
  const onPlan = new Set(planned);
  let worked = [...attended].filter((date) => !onPlan.has(date)).length;
  let absent = 0;
  let leaveDays = 0;
  let unpaid = 0;
  for (const date of planned) {
    if (date > lastCounted) break;
    const leave = onLeave.get(date);
    const share = Math.min(1, leave?.share ?? 0);
    leaveDays += share;
    unpaid += Math.min(share, leave?.unpaid ?? 0);
    if (attended.has(date)) worked += 1 - share;
    else if (date < today) absent += 1 - share;
  }
  const nights = await db
    .selectFrom("shift")
    .innerJoin("shift_type", "shift_type.id", "shift.shift_type_id")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("shift.employee_id", "=", slip.employee_id)
    .where("shift.state", "!=", "cancelled")
    .where("shift_type.is_night", "=", 1)
    .where("shift.start", ">=", start)
    .where("shift.start", "<", end)
    .executeTakeFirst();
  return {
    planned_days: planned.length,
    worked_days: worked,
    absent_days: absent,
    leave_days: leaveDays,
    unpaid_leave_days: unpaid,
    late_minutes: await lateMinutesBetween(db, slip.employee_id, start, end),
    overtime_hours:
      (await approvedOvertimeMinutes(db, slip.employee_id, slip.date_from, slip.date_to)) /
      MINUTES_PER_HOUR,
    night_shifts: Number(nights?.n ?? 0),
  };
}

/** Unpaid leave and absence cost a day's wage each, the wage spread over the days of the month. */
function dayDeductions(wage: Minor, slip: SlipKey, worked: Worked): NewLine[] {
  const month = monthOf(slip.date_from);
  const monthDays = Number(addDaysToDate(addMonthsToMonth(month, 1), -1).slice(8));
  return [
    { code: "UNPAID_LEAVE", name: "Unpaid leave", days: worked.unpaid_leave_days },
    { code: "ABSENCE", name: "Absence", days: worked.absent_days },
  ]
    .filter((entry) => entry.days > 0)
    .map((entry) => ({
      code: entry.code,
      name: entry.name,
      category: "deduction",
      amount: -Math.round((wage * entry.days) / monthDays),
      advance_id: null,
    }));
}

/** The employee's open contract with its allowances, or undefined. */
export async function contractOf(db: DbOrTrx, employeeId: number) {
  const contract = await db
    .selectFrom("payroll_contract")
    .select(["id", "wage", "payment_method", "date_start", "date_end"])
    .where("employee_id", "=", employeeId)
    .where("active", "=", 1)
    .orderBy("id", "desc")
    .executeTakeFirst();
  if (!contract) return undefined;
  const allowances = await db
    .selectFrom("payroll_contract_allowance")
    .select(["name", "amount"])
    .where("contract_id", "=", contract.id)
    .orderBy("id")
    .execute();
  return { ...contract, allowances };
}

/** The instalments of approved advances that fall in the month the slip begins in. */
async function advanceLines(db: DbOrTrx, slip: SlipKey): Promise<NewLine[]> {
  const month = monthOf(slip.date_from);
  const advances = await db
    .selectFrom("salary_advance")
    .select(["id", "name", "amount", "installments", "start_date"])
    .where("employee_id", "=", slip.employee_id)
    .where("state", "in", DEDUCTED_ADVANCE_STATES)
    .where("start_date", "<=", month)
    .orderBy("id")
    .execute();
  const lines: NewLine[] = [];
  for (const advance of advances) {
    // Counts from 0 at the starting month. For 3 instalments from March, a May slip gets index 2,
    // the last one, and a June slip gets 3 and is skipped.
    const index = monthsBetween(advance.start_date, month);
    if (index >= advance.installments) continue;
    // Stored as a negative amount and tied to the advance by advance_id, which is how the deducted
    // total of an advance is later summed. The name counts from 1, so index 2 of 3 reads (3/3).
    lines.push({
      code: "ADVANCE",
      name: `Salary advance ${advance.name} (${index + 1}/${advance.installments})`,
      category: "deduction",
      amount: -instalments(advance.amount, advance.installments)[index]!,
      advance_id: advance.id,
    });
  }
  return lines;
}

/**
 * Computes a payslip on a day from the employee's contract, the days worked and missed so far,
 * its inputs and the advance instalments due, and rewrites its lines and totals: the earnings add
 * up to the gross, the gross and the deductions to the net, in whole minor units.
 */
export async function computePayslip(
  trx: Transaction<Database>,
  slip: SlipKey,
  zone: string,
  now: Date,
): Promise<void> {
  const contract = await contractOf(trx, slip.employee_id);
  if (!contract) {
    const employee = await trx
      .selectFrom("employee")
      .select("name")
      .where("id", "=", slip.employee_id)
      .executeTakeFirst();
    throw unprocessable(
      `${employee?.name ?? "This employee"} has no open contract to compute a payslip from.`,
      "no_contract",
    );
  }
  const inputs = await trx
    .selectFrom("payslip_input")
    .select(["code", "amount"])
    .where("payslip_id", "=", slip.id)
    .orderBy("id")
    .execute();

  // The month the contract ends in pays its days up to the end only.
  const isEnding = contract.date_end !== null && contract.date_end <= slip.date_to;
  const share = isEnding
    ? {
        days: daysBetween(slip.date_from, contract.date_end!),
        daysInMonth: daysInMonthOf(slip.date_from),
      }
    : { days: 1, daysInMonth: 1 };
  const earnings: NewLine[] = [
    {
      code: "BASIC",
      name: "Basic salary",
      category: "basic",
      amount: prorate(contract.wage, share),
      advance_id: null,
    },
    ...contract.allowances.map((allowance): NewLine => ({
      code: "ALLOWANCE",
      name: allowance.name,
      category: "allowance",
      amount: prorate(allowance.amount, share),
      advance_id: null,
    })),
    ...inputs
      .filter((input) => input.code !== "DEDUCTION")
      .map((input): NewLine => ({
        code: input.code,
        name: inputLabel(input.code),
        category: "allowance",
        amount: input.amount,
        advance_id: null,
      })),
  ];
  const worked = await workedIn(trx, slip, zone, dateIn(now, zone));
  const deductions: NewLine[] = [
    ...dayDeductions(contract.wage, slip, worked),
    ...inputs
      .filter((input) => input.code === "DEDUCTION")
      .map((input): NewLine => ({
        code: input.code,
        name: inputLabel(input.code),
        category: "deduction",
        amount: -input.amount,
        advance_id: null,
      })),
    ...(await advanceLines(trx, slip)),
  ];
  const sum = (lines: readonly NewLine[]): Minor =>
    lines.reduce((total, line) => total + line.amount, 0);
  const gross = sum(earnings);
  const net = gross + sum(deductions);
  const lines: NewLine[] = [
    ...earnings,
    { code: "GROSS", name: "Gross salary", category: "gross", amount: gross, advance_id: null },
    ...deductions,
    { code: "NET", name: "Net salary", category: "net", amount: net, advance_id: null },
  ];

  await trx.deleteFrom("payslip_line").where("payslip_id", "=", slip.id).execute();
  await trx
    .insertInto("payslip_line")
    .values(lines.map((line, index) => ({ ...line, payslip_id: slip.id, sequence: index + 1 })))
    .execute();
  await trx
    .updateTable("payslip")
    .set({ gross, net, ...worked })
    .where("id", "=", slip.id)
    .execute();
}
