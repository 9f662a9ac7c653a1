import { sql } from "kysely";

import type { DbOrTrx } from "../db/schema";

/** A tally of a document table's rows per company and state (see db/tally). */
export type StateTally = { readonly name: string; readonly table: string };

export const LEAVE_STATES: StateTally = { name: "leave_state_tally", table: "leave_request" };
export const REQUISITION_STATES: StateTally = {
  name: "requisition_state_tally",
  table: "requisition",
};
export const CONSUMPTION_STATES: StateTally = {
  name: "consumption_state_tally",
  table: "consumption",
};
export const PURCHASE_STATES: StateTally = {
  name: "purchase_state_tally",
  table: "purchase_request",
};
export const TASK_STATES: StateTally = { name: "task_state_tally", table: "task" };
export const APPRAISAL_STATES: StateTally = { name: "appraisal_state_tally", table: "appraisal" };
export const PAYSLIP_STATES: StateTally = { name: "payslip_state_tally", table: "payslip" };

/**
 * Documents to leave out, by a column that has an index of its own: those holding the value (one
 * person's), or without a value those where the column is set at all.
 */
export type Less = { readonly column: string; readonly value?: number };

/**
 * How many of the company's documents are in the states (or in any), from the tally, less those
 * given: one statement, and no row walked but those left out.
 */
export async function inStates(
  db: DbOrTrx,
  tally: StateTally,
  companyId: number,
  states?: readonly string[],
  less?: Less,
): Promise<number> {
  const inThem = states === undefined ? sql`` : sql` and state in (${sql.join(states)})`;
  const held = less?.value === undefined ? sql`is not null` : sql`= ${less.value}`;
  const left = less
    ? sql`(select count(*) from ${sql.table(tally.table)}
        where ${sql.ref(less.column)} ${held} and company_id = ${companyId}${inThem})`
    : sql`0`;
  const { rows } = await sql<{ n: number | string | null }>`
    select coalesce((select sum(n) from ${sql.table(tally.name)}
      where company_id = ${companyId}${inThem}), 0) - ${left} as n`.execute(db);
  return Number(rows[0]?.n ?? 0);
}
