import type { Transaction } from "kysely";

import type { Database, DbOrTrx } from "../../db/schema";
import { addDaysToDate, dateIn } from "../../time_zone";
import { postMessage } from "../../workflow/messages";
import { slipNumber } from "./batch_kind";
import { computePayslip, contractOf, workedIn } from "./compute";
import { APPROVED_SLIP_STATES, LIVE_SLIP_STATES } from "./payslip_kind";
import { daysInMonthOf, monthParts, mulDivRound, prorate } from "./proration";
import { monthOf, periodText } from "./rules";
import type { LineCategory, Minor, PayslipState } from "./tables";

/** A day's pay for leave paid out is a thirtieth of the monthly wage, as labour law counts it. */
export const ENCASHMENT_DAYS_PER_MONTH = 30;

export type FinalLine = {
  readonly code: string;
  readonly name: string;
  readonly category: LineCategory;
  readonly amount: Minor;
  readonly advance_id: number | null;
};

/** What the final pay of a leaver comes to, in minor units. */
export type FinalPaySummary = {
  /** Calendar days paid on the final payslip. */
  readonly daysWorked: number;
  /** Days of the month of the last working day. */
  readonly daysInMonth: number;
  /** Basic and allowances for the days paid. */
  readonly salary: number;
  /** Pay taken back for days after the last working day that a confirmed payslip had paid. */
  readonly recovered: number;
  readonly leaveDays: number;
  readonly leaveEncashment: number;
  readonly advances: number;
  readonly net: number;
};

export type FinalPayInput = {
  readonly lastDay: string;
  /** The first day no payslip pays; after the last day when all is paid. */
  readonly firstUnpaid: string;
  readonly wage: Minor;
  readonly allowances: readonly { readonly name: string; readonly amount: Minor }[];
  /** Confirmed payslips that paid days after the last working day. */
  readonly overpaid: readonly {
    readonly number: string;
    readonly from: string;
    readonly to: string;
  }[];
  /** Unused leave days that are paid out; a balance in hundredths of a day at most. */
  readonly leaveDays: number;
  /** What each approved advance still owes after the payslips that deduct it. */
  readonly advances: readonly {
    readonly id: number;
    readonly name: string;
    readonly owed: Minor;
  }[];
};

export type FinalPay = {
  readonly dateFrom: string;
  readonly dateTo: string;
  readonly lines: readonly FinalLine[];
  readonly gross: Minor;
  readonly summary: FinalPaySummary;
};

function requireMinor(value: number, what: string): void {
  if (!Number.isSafeInteger(value) || value < 0)
    throw new Error(`${what} ${value} is not a whole amount of minor units`);
}

/**
 * The lines of a final payslip: the unpaid days month by month, the leave paid out, less pay for
 * days after the last one already paid and the advances still owed. Every day is paid once.
 */
export function finalPayLines(input: FinalPayInput): FinalPay {
  requireMinor(input.wage, "monthly wage");
  for (const allowance of input.allowances) requireMinor(allowance.amount, "allowance");
  for (const advance of input.advances) requireMinor(advance.owed, "advance");
  const monthly = input.wage + input.allowances.reduce((sum, a) => sum + a.amount, 0);
  const parts = monthParts(input.firstUnpaid, input.lastDay);
  const earnings: FinalLine[] = [];
  for (const part of parts) {
    const label = `${periodText(part.from, part.to)}, ${part.days}/${part.daysInMonth} days`;
    earnings.push({
      code: "BASIC",
      name: `Basic salary (${label})`,
      category: "basic",
      amount: prorate(input.wage, part),
      advance_id: null,
    });
    for (const allowance of input.allowances)
      earnings.push({
        code: "ALLOWANCE",
        name: `${allowance.name} (${label})`,
        category: "allowance",
        amount: prorate(allowance.amount, part),
        advance_id: null,
      });
  }
  const salary = earnings.reduce((sum, line) => sum + line.amount, 0);
  // An overdrawn balance is HR's to recover by hand, not a deduction made here.
  const hundredths = Math.max(0, Math.round(input.leaveDays * 100));
  const leaveEncashment = mulDivRound(input.wage, hundredths, ENCASHMENT_DAYS_PER_MONTH * 100);
  if (hundredths > 0)
    earnings.push({
      code: "LEAVE",
      name: `Leave encashment (${hundredths / 100} days)`,
      category: "allowance",
      amount: leaveEncashment,
      advance_id: null,
    });
  const deductions: FinalLine[] = [];
  const dayAfter = addDaysToDate(input.lastDay, 1);
  for (const slip of input.overpaid) {
    const from = slip.from > dayAfter ? slip.from : dayAfter;
    const amount = monthParts(from, slip.to).reduce((sum, part) => sum + prorate(monthly, part), 0);
    if (amount > 0)
      deductions.push({
        code: "RECOVERY",
        name: `Recovery: ${slip.number} paid ${periodText(from, slip.to)}, after the last working day`,
        category: "deduction",
        amount: -amount,
        advance_id: null,
      });
  }
  for (const advance of input.advances)
    if (advance.owed > 0)
      deductions.push({
        code: "ADVANCE",
        name: `Salary advance ${advance.name} (balance)`,
        category: "deduction",
        amount: -advance.owed,
        advance_id: advance.id,
      });
  const gross = earnings.reduce((sum, line) => sum + line.amount, 0);
  const net = gross + deductions.reduce((sum, line) => sum + line.amount, 0);
  const lines: FinalLine[] = [
    ...earnings,
    { code: "GROSS", name: "Gross salary", category: "gross", amount: gross, advance_id: null },
    ...deductions,
    { code: "NET", name: "Net salary", category: "net", amount: net, advance_id: null },
  ];
  const dateFrom = input.firstUnpaid < input.lastDay ? input.firstUnpaid : input.lastDay;
  return {
    dateFrom,
    dateTo: input.lastDay,
    lines,
    gross,
    summary: {
      daysWorked: parts.reduce((sum, part) => sum + part.days, 0),
      daysInMonth: daysInMonthOf(input.lastDay),
      salary,
      recovered: -deductions
        .filter((line) => line.code === "RECOVERY")
        .reduce((sum, line) => sum + line.amount, 0),
      leaveDays: hundredths / 100,
      leaveEncashment,
      advances: input.advances.reduce((sum, advance) => sum + advance.owed, 0),
      net,
    },
  };
}

export type Leaving = {
  readonly companyId: number;
  readonly employeeId: number;
  readonly lastDay: string;
  readonly leaveDays: number;
};

type SlipRow = {
  id: number;
  number: string;
  date_from: string;
  date_to: string;
  state: PayslipState;
};

/** The leaver's payslips that hold days (final settlements aside), oldest first. */
async function liveSlipsOf(db: DbOrTrx, employeeId: number): Promise<SlipRow[]> {
  return db
    .selectFrom("payslip")
    .select(["id", "number", "date_from", "date_to", "state"])
    .where("employee_id", "=", employeeId)
    .where("final_settlement", "=", 0)
    .where("state", "in", LIVE_SLIP_STATES)
    .orderBy("date_from")
    .orderBy("id")
    .execute();
}

/** A draft after the last day is dropped at the exit; it pays nothing and holds no day. */
function isDroppedDraft(slip: SlipRow, lastDay: string): boolean {
  return slip.state === "draft" && slip.date_from > lastDay;
}

/** The final pay as it stands now, from the payslips so far; reads only. */
export async function planFinalPay(db: DbOrTrx, leaving: Leaving): Promise<FinalPay> {
  const { employeeId, lastDay } = leaving;
  const contract = await contractOf(db, employeeId);
  const slips = (await liveSlipsOf(db, employeeId)).filter(
    (slip) => !isDroppedDraft(slip, lastDay),
  );
  // A draft over the last day is cut back to it when the exit closes.
  const paidThrough = slips
    .map((slip) => (slip.state === "draft" && slip.date_to > lastDay ? lastDay : slip.date_to))
    .reduce<string | undefined>(
      (latest, to) => (latest === undefined || to > latest ? to : latest),
      undefined,
    );
  const start = contract?.date_start ?? lastDay;
  const firstUnpaid =
    paidThrough !== undefined
      ? addDaysToDate(paidThrough, 1)
      : start > monthOf(lastDay)
        ? start
        : monthOf(lastDay);
  const advances = await db
    .selectFrom("salary_advance")
    .select((eb) => [
      "salary_advance.id",
      "salary_advance.name",
      "salary_advance.amount",
      eb
        .selectFrom("payslip_line")
        .select((sub) =>
          sub.fn.coalesce(sub.fn.sum<number>(sub.neg("payslip_line.amount")), sub.lit(0)).as("n"),
        )
        .whereRef("payslip_line.advance_id", "=", "salary_advance.id")
        .where(
          "payslip_line.payslip_id",
          "in",
          slips.length === 0 ? [-1] : slips.map((slip) => slip.id),
        )
        .as("deducted"),
    ])
    .where("salary_advance.employee_id", "=", employeeId)
    .where("salary_advance.state", "=", "approved")
    .orderBy("salary_advance.id")
    .execute();
  return finalPayLines({
    lastDay,
    firstUnpaid,
    wage: contract?.wage ?? 0,
    allowances: contract?.allowances ?? [],
    overpaid: slips
      .filter((slip) => APPROVED_SLIP_STATES.includes(slip.state) && slip.date_to > lastDay)
      .map((slip) => ({ number: slip.number, from: slip.date_from, to: slip.date_to })),
    leaveDays: leaving.leaveDays,
    advances: advances.map((advance) => ({
      id: advance.id,
      name: advance.name,
      owed: Math.max(0, advance.amount - Number(advance.deducted ?? 0)),
    })),
  });
}

/**
 * Settles a leaver in the transaction that closes their exit: drafts after the last day are
 * dropped, one over it is cut back and computed again, and a confirmed final payslip pays the rest
 * and takes the advances owed, which are then settled.
 */
export async function makeFinalPayslip(
  trx: Transaction<Database>,
  leaving: Leaving,
  zone: string,
  userId: number,
  now: Date,
): Promise<{ readonly id: number; readonly pay: FinalPay }> {
  const { companyId, employeeId, lastDay } = leaving;
  for (const slip of await liveSlipsOf(trx, employeeId)) {
    if (isDroppedDraft(slip, lastDay)) {
      await trx.deleteFrom("payslip_line").where("payslip_id", "=", slip.id).execute();
      await trx.deleteFrom("payslip_input").where("payslip_id", "=", slip.id).execute();
      await trx.deleteFrom("payslip").where("id", "=", slip.id).execute();
    } else if (slip.state === "draft" && slip.date_to > lastDay) {
      await trx
        .updateTable("payslip")
        .set({ date_to: lastDay })
        .where("id", "=", slip.id)
        .execute();
      await computePayslip(
        trx,
        {
          id: slip.id,
          company_id: companyId,
          employee_id: employeeId,
          date_from: slip.date_from,
          date_to: lastDay,
        },
        zone,
        now,
      );
    }
  }
  const pay = await planFinalPay(trx, leaving);
  const state: PayslipState = "done";
  const created = await trx
    .insertInto("payslip")
    .values({
      company_id: companyId,
      employee_id: employeeId,
      batch_id: null,
      number: "",
      date_from: pay.dateFrom,
      date_to: pay.dateTo,
      final_settlement: 1,
      state,
      gross: pay.gross,
      net: pay.summary.net,
      planned_days: 0,
      worked_days: pay.summary.daysWorked,
      absent_days: 0,
      unpaid_leave_days: 0,
      late_minutes: 0,
      overtime_hours: 0,
      night_shifts: 0,
      created_at: now.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // The days it pays, as the attendance, leave and roster show them.
  const worked = await workedIn(
    trx,
    {
      id: created.id,
      company_id: companyId,
      employee_id: employeeId,
      date_from: pay.dateFrom,
      date_to: pay.dateTo,
    },
    zone,
    dateIn(now, zone),
  );
  await trx
    .updateTable("payslip")
    .set({ number: slipNumber(created.id, pay.dateFrom), ...worked })
    .where("id", "=", created.id)
    .execute();
  await trx
    .insertInto("payslip_line")
    .values(
      pay.lines.map((line, index) => ({ ...line, payslip_id: created.id, sequence: index + 1 })),
    )
    .execute();
  await postMessage(trx, {
    model: "payslip",
    resId: created.id,
    authorId: userId,
    kind: "tracking",
    body: "Final settlement made when the exit closed",
    tracking: [{ field: "State", old: false, new: "Confirmed" }],
    now,
  });
  for (const line of pay.lines) {
    if (line.advance_id === null) continue;
    await trx
      .updateTable("salary_advance")
      .set({ state: "repaid" })
      .where("id", "=", line.advance_id)
      .execute();
    await postMessage(trx, {
      model: "advance",
      resId: line.advance_id,
      authorId: userId,
      kind: "tracking",
      body: "Balance deducted from the final settlement",
      tracking: [{ field: "State", old: "Approved", new: "Repaid" }],
      now,
    });
  }
  return { id: created.id, pay };
}
