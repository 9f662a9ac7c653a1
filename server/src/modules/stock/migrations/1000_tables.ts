/*
 * Creates the store locations and a table of signed stock movements, then carries each product's
 * stock and cost over into them. The order matters: unit_cost is filled from the old cost, the
 * opening receipts are calculated from unit_cost and qty_available, and the two old columns are
 * dropped only after everything has been read from them.
 */
import { type Kysely, type Migration, sql } from "kysely";

import { engineOf, nowText } from "../../../db/engine";

/**
 * Store locations and stock movements. The product's stock and cost move here: what is on hand is
 * the sum of its movements, and the cost becomes an exact decimal (ten-thousandths).
 */
export const stockTables: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("stock_location")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("code", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("stock_location_company")
      .on("stock_location")
      .columns(["company_id", "id"])
      .execute();

    await db.schema
      .createTable("stock_move")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("location_id", "integer", (c) => c.notNull().references("stock_location.id"))
      .addColumn("product_id", "integer", (c) => c.notNull().references("product.id"))
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("qty", "integer", (c) => c.notNull())
      .addColumn("unit_cost", "integer", (c) => c.notNull())
      .addColumn("value", "integer", (c) => c.notNull())
      .addColumn("department_id", "integer", (c) => c.references("department.id"))
      .addColumn("res_model", "text", (c) => c.notNull())
      .addColumn("res_id", "integer")
      .addColumn("date", "text", (c) => c.notNull())
      .execute();
    // With qty as the last column, the sum of a product's movements at a location can be read from
    // the index alone.
    await db.schema
      .createIndex("stock_move_product")
      .on("stock_move")
      .columns(["product_id", "location_id", "qty"])
      .execute();
    await db.schema
      .createIndex("stock_move_department")
      .on("stock_move")
      .columns(["department_id", "product_id", "qty"])
      .execute();

    await db.schema
      .alterTable("product")
      .addColumn("unit_cost", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    // A cost of 2.5 becomes 25000. Rounding comes before the cast because a float product can land
    // just below the whole number, and a cast may simply cut the fraction off.
    await sql`update product set unit_cost = cast(round(cost * 10000) as integer)`.execute(db);
    // Stock held before movements existed becomes the opening receipt of each company's store.
    await sql`insert into stock_location (company_id, name, code)
      select distinct company_id, 'Main Store', 'WH' from product where qty_available != 0`.execute(
      db,
    );
    // Quantities become thousandths and values cents: 4 units at a unit_cost of 25000 give a qty
    // of 4000 and a value of 4 * 25000 / 100 = 1000. The join finds one location per product,
    // since the table is new and the insert above made one per company.
    await sql`insert into stock_move
        (company_id, location_id, product_id, kind, qty, unit_cost, value, department_id,
         res_model, res_id, date)
      select product.company_id, stock_location.id, product.id, 'receipt',
        cast(round(product.qty_available * 1000) as integer), product.unit_cost,
        cast(round(product.qty_available * product.unit_cost / 100) as integer), null,
        'opening', null, ${sql.raw(nowText(engineOf(db)))}
      from product join stock_location on stock_location.company_id = product.company_id
      where product.qty_available != 0`.execute(db);
    await db.schema.alterTable("product").dropColumn("qty_available").execute();
    await db.schema.alterTable("product").dropColumn("cost").execute();
  },
};
