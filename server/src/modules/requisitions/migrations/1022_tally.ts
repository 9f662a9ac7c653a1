import type { Kysely, Migration } from "kysely";

import { createTally } from "../../../db/tally";

/**
 * Requisitions counted per company and state, for the inboxes of those who approve or issue them.
 */
export const requisitionTally: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await createTally(db, {
      name: "requisition_state_tally",
      table: "requisition",
      keys: ["company_id", "state"],
    });
  },
};
