/*
 * Creates the header table and its line table, each with an index that fits how the repository
 * reads it. Quantities, costs and amounts are integers, so sums stay exact; the scales are noted
 * on the table types. The header must come first because the lines reference it.
 */
import type { Kysely, Migration } from "kysely";

export const consumptionTables: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("consumption")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("department_id", "integer", (c) => c.notNull().references("department.id"))
      .addColumn("recorded_by", "integer", (c) => c.notNull().references("users.id"))
      .addColumn("employee_id", "integer", (c) => c.references("employee.id"))
      .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("amount", "integer", (c) => c.notNull())
      .addColumn("date", "text", (c) => c.notNull())
      .execute();
    // Fits the list of waiting drafts: company and state are fixed values there, and id gives the
    // page order.
    await db.schema
      .createIndex("consumption_company")
      .on("consumption")
      .columns(["company_id", "state", "id"])
      .execute();
    // Deleting a header removes its lines through the cascade, while products are referenced
    // without one.
    await db.schema
      .createTable("consumption_line")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("consumption_id", "integer", (c) =>
        c.notNull().references("consumption.id").onDelete("cascade"),
      )
      .addColumn("product_id", "integer", (c) => c.notNull().references("product.id"))
      .addColumn("qty", "integer", (c) => c.notNull())
      .addColumn("unit_cost", "integer", (c) => c.notNull())
      .addColumn("value", "integer", (c) => c.notNull())
      .execute();
    // Serves reading one record's lines in id order, as booking and presenting do.
    await db.schema
      .createIndex("consumption_line_consumption")
      .on("consumption_line")
      .columns(["consumption_id", "id"])
      .execute();
  },
};
