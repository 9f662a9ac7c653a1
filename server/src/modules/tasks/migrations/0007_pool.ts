import type { Kysely, Migration } from "kysely";

/** The unassigned tasks of a state by service type and site: the open pool is read from the index alone. */
export const taskPoolIndex: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex("task_pool")
      .on("task")
      .columns(["company_id", "state", "assigned_id", "type_id", "site_id"])
      .execute();
  },
};
