import type { Transaction } from "kysely";

import type { Database, DbOrTrx } from "../../db/schema";
import { balancesOf } from "../leaves/repository";
import { advancesOwedBy } from "../payroll/advances";
import { contractOf } from "../payroll/compute";
import { computeSettlement, type Settlement } from "./settlement";

type Leaver = { readonly id: number };

/** Unused paid leave: what is left of the day-counted types that are allocated. */
async function leaveDaysLeft(db: DbOrTrx, companyId: number, employeeId: number) {
  const balances = await balancesOf(db, companyId, employeeId);
  return balances
    .filter((balance) => balance.type.requiresAllocation && balance.type.unit === "day")
    .reduce((days, balance) => days + balance.remaining, 0);
}

/** The settlement as it stands today, from the leave balance and payroll's figures. */
export async function currentSettlement(db: DbOrTrx, exit: Leaver): Promise<Settlement> {
  const row = await db
    .selectFrom("exit_request")
    .select(["company_id", "employee_id", "last_working_day"])
    .where("id", "=", exit.id)
    .executeTakeFirstOrThrow();
  return computeSettlement({
    monthlyWage: (await contractOf(db, row.employee_id))?.wage ?? 0,
    lastWorkingDay: row.last_working_day,
    leaveDays: await leaveDaysLeft(db, row.company_id, row.employee_id),
    advancesOwing: await advancesOwedBy(db, row.employee_id),
  });
}

/** Freezes the settlement when the exit closes: later changes to balances no longer move it. */
export async function storeSettlement(trx: Transaction<Database>, exit: Leaver): Promise<void> {
  const settlement = await currentSettlement(trx, exit);
  await trx
    .updateTable("exit_request")
    .set({ settlement_net: settlement.net, settlement_detail: JSON.stringify(settlement) })
    .where("id", "=", exit.id)
    .execute();
}

export function storedSettlement(detail: string): Settlement {
  return JSON.parse(detail) as Settlement;
}
