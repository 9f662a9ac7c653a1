/*
 * Creates the table with one row per user, key and route, so the same key can be used again by
 * another user or on another route. Status and answer may be null, which lets a row exist before
 * its answer does. Deleting a user deletes their rows.
 */
import type { Kysely, Migration } from "kysely";

export const idempotencyKeys: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("idempotency_key")
      .addColumn("user_id", "integer", (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addColumn("key", "text", (c) => c.notNull())
      .addColumn("route", "text", (c) => c.notNull())
      .addColumn("body_hash", "text", (c) => c.notNull())
      .addColumn("status", "integer")
      .addColumn("answer", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("idempotency_key_pk", ["user_id", "key", "route"])
      .execute();
    // Expired keys are removed per user, oldest first.
    await db.schema
      .createIndex("idempotency_key_user_created")
      .on("idempotency_key")
      .columns(["user_id", "created_at"])
      .execute();
  },
};
