import type { Kysely, Migration } from "kysely";

import { createTally } from "../../../db/tally";

/**
 * Tasks counted per company and state, for company-wide counts without a row per site; the
 * tasks of a state by assignee, service type and site, so that the open pool is read from the
 * index alone; and the sites a lead runs, which their task lists and counts start from.
 */
export const taskPoolIndex: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await createTally(db, {
      name: "task_state_tally",
      table: "task",
      keys: ["company_id", "state"],
    });
    await db.schema
      .createIndex("task_pool")
      .on("task")
      .columns(["company_id", "state", "assigned_id", "type_id", "site_id"])
      .execute();
    await db.schema.createIndex("site_lead").on("site").columns(["lead_id", "id"]).execute();
  },
};
