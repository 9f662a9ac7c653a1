import type { Kysely, Migration } from "kysely";

import { createTally } from "../../../db/tally";

/**
 * Records counted per company and state, and the records of each recorder: the drafts to confirm are
 * counted without walking the others, and the latest are read newest first from an index.
 */
export const consumptionTally: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await createTally(db, {
      name: "consumption_state_tally",
      table: "consumption",
      keys: ["company_id", "state"],
    });
    await db.schema
      .createIndex("consumption_recorder")
      .on("consumption")
      .columns(["recorded_by", "state"])
      .execute();
    await db.schema
      .createIndex("consumption_company_id")
      .on("consumption")
      .columns(["company_id", "id"])
      .execute();
  },
};
