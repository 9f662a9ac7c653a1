/*
 * Creates the id_card table, with one row for each issue, and its indexes. Rows disappear with
 * their company or employee, while deleting the issuing user only empties issued_by. The state is
 * plain text without a database check, so its range is kept by the code alone.
 */
import type { Kysely, Migration } from "kysely";

export const cardTables: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("id_card")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) =>
        c.notNull().references("company.id").onDelete("cascade"),
      )
      .addColumn("employee_id", "integer", (c) =>
        c.notNull().references("employee.id").onDelete("cascade"),
      )
      .addColumn("number", "text", (c) => c.notNull())
      .addColumn("token", "text", (c) => c.notNull())
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("issue_date", "text", (c) => c.notNull())
      .addColumn("expiry_date", "text", (c) => c.notNull())
      .addColumn("color", "text", (c) => c.notNull())
      .addColumn("role_code", "text", (c) => c.notNull())
      .addColumn("blood_group", "text", (c) => c.notNull())
      .addColumn("emergency_contact", "text", (c) => c.notNull())
      .addColumn("emergency_phone", "text", (c) => c.notNull())
      .addColumn("issued_by", "integer", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("issued_at", "text", (c) => c.notNull())
      .execute();
    // A token is unique across companies, so a scanned code can match one row at most.
    await db.schema.createIndex("id_card_token").unique().on("id_card").column("token").execute();
    // Uniqueness is per company, so two companies may both hold ID-2025-00001. If two issues read
    // the same newest number, the second insert fails instead of storing a duplicate.
    await db.schema
      .createIndex("id_card_number")
      .unique()
      .on("id_card")
      .columns(["company_id", "number"])
      .execute();
    // The current card of an employee is the newest row.
    await db.schema
      .createIndex("id_card_employee")
      .on("id_card")
      .columns(["employee_id", "id"])
      .execute();
  },
};
