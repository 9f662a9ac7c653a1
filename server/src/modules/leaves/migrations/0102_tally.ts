import type { Kysely, Migration } from "kysely";

import { createTally } from "../../../db/tally";

/**
 * Requests counted per company and state, for the company-wide approvers' inbox; and the requests
 * an approver took the first step of, which wait for someone else's second.
 */
export const leaveTally: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await createTally(db, {
      name: "leave_state_tally",
      table: "leave_request",
      keys: ["company_id", "state"],
    });
    await db.schema
      .createIndex("leave_request_first_approver")
      .on("leave_request")
      .columns(["first_approver_id", "state", "employee_id"])
      .execute();
  },
};
