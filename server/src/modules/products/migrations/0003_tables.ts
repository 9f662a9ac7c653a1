/*
 * Creates the product table and the index behind its name order. Both steps do nothing when the
 * table or index already exists.
 */
import type { Kysely, Migration } from "kysely";

// Databases made before the modules owned their migrations hold these tables already.
export const productTables: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // Department and image may be null: a product without a department is stock shared by all
    // departments, and one without an image has no picture.
    await db.schema
      .createTable("product")
      .ifNotExists()
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("code", "text", (c) => c.notNull())
      .addColumn("barcode", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("uom", "text", (c) => c.notNull())
      .addColumn("qty_available", "real", (c) => c.notNull().defaultTo(0))
      .addColumn("cost", "real", (c) => c.notNull().defaultTo(0))
      .addColumn("department_id", "integer", (c) => c.references("department.id"))
      .addColumn("image_id", "integer", (c) => c.references("stored_image.id"))
      .execute();
    // Matches the catalogue's order, by name and then id.
    await db.schema
      .createIndex("product_name")
      .ifNotExists()
      .on("product")
      .columns(["name", "id"])
      .execute();
  },
};
