import { sql } from "kysely";

import type { DbOrTrx } from "../../db/schema";

/**
 * What exits read of payroll (the monthly wage and the advances still owing, in minor units) and
 * of supply. Those areas own the records; each figure is 0 while its area's table is not there.
 */
export type PayFigures = { readonly monthlyWage: number; readonly advancesOwing: number };

async function hasTable(db: DbOrTrx, name: string): Promise<boolean> {
  const found = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name = ${name}`.execute(db);
  return found.rows.length > 0;
}

async function sumOf(db: DbOrTrx, query: ReturnType<typeof sql<{ n: number | null }>>) {
  const result = await query.execute(db);
  return Number(result.rows[0]?.n ?? 0);
}

export async function payFiguresOf(db: DbOrTrx, employeeId: number): Promise<PayFigures> {
  const monthlyWage = (await hasTable(db, "payroll_contract"))
    ? await sumOf(
        db,
        sql<{ n: number | null }>`
          select wage as n from payroll_contract where employee_id = ${employeeId}
          order by id desc limit 1`,
      )
    : 0;
  const advancesOwing = (await hasTable(db, "salary_advance"))
    ? await sumOf(
        db,
        sql<{ n: number | null }>`
          select sum(balance) as n from salary_advance where employee_id = ${employeeId}`,
      )
    : 0;
  return { monthlyWage, advancesOwing };
}

/** Material requisitions the leaver raised that are not finished yet. */
export async function openRequisitionsOf(db: DbOrTrx, employeeId: number): Promise<number> {
  if (!(await hasTable(db, "requisition"))) return 0;
  return sumOf(
    db,
    sql<{ n: number | null }>`
      select count(*) as n from requisition
      where employee_id = ${employeeId} and state not in ('done', 'cancel', 'refused')`,
  );
}
