/*
 * Creates the access_log table and its index. An entry must name a company, but its actor may be
 * null, and deleting a user clears the reference instead of removing the entry.
 */
import type { Kysely, Migration } from "kysely";

export const accessLogTable: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("access_log")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("actor_id", "integer", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("action", "text", (c) => c.notNull())
      .addColumn("summary", "text", (c) => c.notNull())
      .addColumn("details", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // Lets one company's entries be read in id order without sorting them.
    await db.schema
      .createIndex("access_log_company")
      .on("access_log")
      .columns(["company_id", "id"])
      .execute();
  },
};
