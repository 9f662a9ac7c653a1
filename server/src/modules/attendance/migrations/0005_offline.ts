import type { Kysely, Migration } from "kysely";

/** Whether a check-in or check-out of the record was made on a device without a connection. */
export const attendanceOffline: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable("attendance")
      .addColumn("recorded_offline", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
