import type { Transaction } from "kysely";

import type { Database, DbOrTrx } from "../../db/schema";
import { balancesOf } from "../leaves/balances";
import {
  type FinalPaySummary,
  type Leaving,
  makeFinalPayslip,
  planFinalPay,
} from "../payroll/final_payslip";

type Leaver = { readonly id: number };

/** The settlement kept on a closed exit: the final payslip's figures and which payslip it is. */
export type StoredSettlement = FinalPaySummary & { readonly payslipId?: number };

/** Unused paid leave: what is left of the day-counted types that are allocated. */
async function leaveDaysLeft(db: DbOrTrx, companyId: number, employeeId: number) {
  const balances = await balancesOf(db, companyId, employeeId);
  return balances
    .filter((balance) => balance.type.requiresAllocation && balance.type.unit === "day")
    .reduce((days, balance) => days + balance.remaining, 0);
}

async function leavingOf(db: DbOrTrx, exit: Leaver): Promise<Leaving> {
  const row = await db
    .selectFrom("exit_request")
    .select(["company_id", "employee_id", "last_working_day"])
    .where("id", "=", exit.id)
    .executeTakeFirstOrThrow();
  return {
    companyId: row.company_id,
    employeeId: row.employee_id,
    lastDay: row.last_working_day,
    leaveDays: await leaveDaysLeft(db, row.company_id, row.employee_id),
  };
}

/** The settlement as it would stand if the exit closed now. */
export async function currentSettlement(db: DbOrTrx, exit: Leaver): Promise<FinalPaySummary> {
  return (await planFinalPay(db, await leavingOf(db, exit))).summary;
}

/**
 * Makes the final payslip when the exit closes and keeps its figures on the exit: later changes to
 * balances no longer move it.
 */
export async function storeSettlement(
  trx: Transaction<Database>,
  exit: Leaver,
  zone: string,
  userId: number,
  now: Date,
): Promise<void> {
  const slip = await makeFinalPayslip(trx, await leavingOf(trx, exit), zone, userId, now);
  const stored: StoredSettlement = { ...slip.pay.summary, payslipId: slip.id };
  await trx
    .updateTable("exit_request")
    .set({ settlement_net: stored.net, settlement_detail: JSON.stringify(stored) })
    .where("id", "=", exit.id)
    .execute();
}

export function storedSettlement(detail: string): StoredSettlement {
  return JSON.parse(detail) as StoredSettlement;
}
