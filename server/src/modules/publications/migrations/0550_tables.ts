/*
 * Creates the five tables behind policies and announcements, with three indexes for their lists
 * and lookups. Tables are created parent first, because each foreign key names a table that must
 * already be there: category, policy, version, then acknowledgement. Flags are integers holding 0
 * or 1, and dates are text.
 */
import type { Kysely, Migration } from "kysely";

export const publicationTables: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("policy_category")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .execute();

    // Deleting a category keeps its policies and leaves them uncategorised. The text of a policy
    // is not here but in its versions, so this row stays the same when a new version is published.
    await db.schema
      .createTable("policy")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("category_id", "integer", (c) =>
        c.references("policy_category.id").onDelete("set null"),
      )
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("require_ack", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
      .execute();
    // Follows the policy list's filter on company and active.
    await db.schema
      .createIndex("policy_company")
      .on("policy")
      .columns(["company_id", "active", "category_id"])
      .execute();

    // The version column is free text and is not used for ordering; the growing id tells which
    // version is newest. Versions go when their policy is deleted.
    await db.schema
      .createTable("policy_version")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("policy_id", "integer", (c) =>
        c.notNull().references("policy.id").onDelete("cascade"),
      )
      .addColumn("version", "text", (c) => c.notNull())
      .addColumn("effective_date", "text", (c) => c.notNull())
      .addColumn("summary", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("body", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // Lets the highest id of one policy be found without scanning the versions of the others.
    await db.schema
      .createIndex("policy_version_policy")
      .on("policy_version")
      .columns(["policy_id", "id"])
      .execute();

    // The pair as primary key allows one acknowledgement per employee and version. Since the row
    // points to a version and not to the policy, a new version starts with no acknowledgements and
    // has to be read again.
    await db.schema
      .createTable("policy_ack")
      .addColumn("version_id", "integer", (c) =>
        c.notNull().references("policy_version.id").onDelete("cascade"),
      )
      .addColumn("employee_id", "integer", (c) =>
        c.notNull().references("employee.id").onDelete("cascade"),
      )
      .addColumn("acknowledged_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("policy_ack_pk", ["version_id", "employee_id"])
      .execute();

    // An announcement outlives its author and its picture: deleting either only clears the
    // reference.
    await db.schema
      .createTable("announcement")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("pinned", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("date", "text", (c) => c.notNull())
      .addColumn("author_id", "integer", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("excerpt", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("body", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("image_id", "integer", (c) => c.references("stored_image.id").onDelete("set null"))
      .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
      .execute();
    // Pinned first, then the newest: the order the list is read in.
    await db.schema
      .createIndex("announcement_company_order")
      .on("announcement")
      .columns(["company_id", "active", "pinned", "date", "id"])
      .execute();
  },
};
