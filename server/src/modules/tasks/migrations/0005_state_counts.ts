import type { Kysely, Migration } from "kysely";

/** Counts per state, and pages of one state, walk this index without reading the tasks. */
export const taskStateIndex: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex("task_company_state")
      .on("task")
      .columns(["company_id", "state", "id"])
      .execute();
  },
};
