import type { Kysely, Migration } from "kysely";

import { createTally } from "../../../db/tally";

/**
 * Appraisals counted per company and state, for the reviewers' and verifiers' counters.
 */
export const appraisalTally: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await createTally(db, {
      name: "appraisal_state_tally",
      table: "appraisal",
      keys: ["company_id", "state"],
    });
  },
};
