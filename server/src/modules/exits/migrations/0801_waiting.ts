import type { Kysely, Migration } from "kysely";

/** The exits waiting in a state, newest first: the approvals inbox counts and pages these. */
export const exitWaitingIndex: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex("exit_request_state")
      .on("exit_request")
      .columns(["company_id", "state", "id"])
      .execute();
  },
};
