/*
 * Creates the table of users' to-dos and its index, skipping whatever exists already. Deleting a
 * user deletes their to-dos, and a null "done_at" marks one as still open.
 */
import type { Kysely, Migration } from "kysely";

// Databases made before the modules owned their migrations hold these tables already.
export const activityTables: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("activity")
      .ifNotExists()
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("user_id", "integer", (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addColumn("summary", "text", (c) => c.notNull())
      .addColumn("deadline", "text")
      .addColumn("res_kind", "text", (c) => c.notNull())
      .addColumn("res_id", "integer", (c) => c.notNull())
      .addColumn("res_name", "text", (c) => c.notNull())
      .addColumn("done_at", "text")
      .execute();
    // The open list filters on the first two columns, so they have to lead the index.
    await db.schema
      .createIndex("activity_user")
      .ifNotExists()
      .on("activity")
      .columns(["user_id", "done_at", "deadline"])
      .execute();
  },
};
