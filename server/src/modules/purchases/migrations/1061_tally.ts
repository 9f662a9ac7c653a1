import type { Kysely, Migration } from "kysely";

import { createTally } from "../../../db/tally";

/**
 * Requests counted per company and state, and each requester's and first approver's own: what waits
 * for an approver is counted without walking everyone else's, and the latest are read from an index.
 */
export const purchaseTally: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await createTally(db, {
      name: "purchase_state_tally",
      table: "purchase_request",
      keys: ["company_id", "state"],
    });
    await db.schema
      .createIndex("purchase_request_requester")
      .on("purchase_request")
      .columns(["requested_by", "state"])
      .execute();
    await db.schema
      .createIndex("purchase_request_first_approver")
      .on("purchase_request")
      .columns(["first_approver_id", "state", "requested_by"])
      .execute();
    await db.schema
      .createIndex("purchase_request_company_id")
      .on("purchase_request")
      .columns(["company_id", "id"])
      .execute();
  },
};
