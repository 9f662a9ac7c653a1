import { sql } from "kysely";

import type { DbOrTrx } from "../db/schema";

/** A tally of a document table's rows per company and state (see db/tally). */
export type StateTally = "leave_state_tally";

/** How many of the company's documents are in the states, from the tally: no row is walked. */
export async function inStates(
  db: DbOrTrx,
  tally: StateTally,
  companyId: number,
  states: readonly string[],
): Promise<number> {
  const { rows } = await sql<{ n: number | string | null }>`
    select sum(n) as n from ${sql.table(tally)}
    where company_id = ${companyId} and state in (${sql.join(states)})`.execute(db);
  return Number(rows[0]?.n ?? 0);
}
