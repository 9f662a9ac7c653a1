import type { Kysely, Migration } from "kysely";

import { createTally } from "../../../db/tally";

/** Payslips counted per company and state, so that the company-wide list need not count them. */
export const payslipTally: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await createTally(db, {
      name: "payslip_state_tally",
      table: "payslip",
      keys: ["company_id", "state"],
    });
  },
};
