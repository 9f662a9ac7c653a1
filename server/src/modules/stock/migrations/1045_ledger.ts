/*
 * Turns the signed movements into moves with a source, a destination and a positive quantity, and
 * stores the balance of each location. Each step feeds the next: department and used-up locations
 * must exist before the copied moves can point to them, and the new table takes the old one's name
 * before BALANCES reads it. Balances below zero are then levelled, because stock_balance refuses
 * them.
 */
import { type Kysely, type Migration, sql } from "kysely";

import { engineOf, nowText } from "../../../db/engine";

/** What moved into a location less what moved out of it, per product. */
const BALANCES = sql`
  select location_id, product_id, sum(qty) as qty from (
    select to_location_id as location_id, product_id, qty from stock_move
      where to_location_id is not null
    union all
    select from_location_id, product_id, -qty from stock_move where from_location_id is not null
  ) moves group by location_id, product_id`;

/**
 * One ledger of the store, each department's holdings and what was used up. A movement goes from
 * one location to another, and each location's balance is kept beside the moves. Before, one
 * signed column at the store counted an issue and the consumption of the same goods each as
 * stock leaving the store.
 */
export const stockLedger: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const now = sql.raw(nowText(engineOf(db)));
    // The default marks the locations that exist already as stores; the inserts below name their
    // kind themselves.
    await db.schema
      .alterTable("stock_location")
      .addColumn("kind", "text", (c) => c.notNull().defaultTo("store"))
      .execute();
    await db.schema
      .alterTable("stock_location")
      .addColumn("department_id", "integer", (c) => c.references("department.id"))
      .execute();
    // The index can only be built if no company has a code twice. The codes added below fit it:
    // department ids are unique, and each company gets at most one 'USED'.
    await db.schema
      .createIndex("stock_location_code")
      .on("stock_location")
      .columns(["company_id", "code"])
      .unique()
      .execute();
    // Only departments that appear in a movement get a location; department 12 gets the code
    // 'DEPT/12'. The copy of the moves finds it again through department_id.
    await sql`insert into stock_location (company_id, name, code, kind, department_id)
      select company_id, name, 'DEPT/' || id, 'department', id from department
      where id in (select department_id from stock_move where department_id is not null)`.execute(
      db,
    );
    // The cast gives the null a type, since some engines take a bare null under distinct for text
    // and refuse it in an integer column.
    await sql`insert into stock_location (company_id, name, code, kind, department_id)
      select distinct company_id, 'Used up', 'USED', 'used', cast(null as integer) from stock_move
      where kind = 'consume'`.execute(db);

    // Built under a temporary name because the old stock_move is still the source. Suppose a store
    // received 10000, issued 5000 and the department consumed 2000: the old sum is 3000. The
    // copied moves leave the store 5000 and the department 3000, with 2000 used up. The adjustment
    // then takes 2000 out of the store, which is back at 3000. Moves of zero are skipped, as the
    // check on qty would refuse them.
    await db.schema
      .createTable("stock_ledger_move")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("product_id", "integer", (c) => c.notNull().references("product.id"))
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("from_location_id", "integer", (c) => c.references("stock_location.id"))
      .addColumn("to_location_id", "integer", (c) => c.references("stock_location.id"))
      .addColumn("qty", "integer", (c) => c.notNull().check(sql`qty > 0`))
      .addColumn("unit_cost", "integer", (c) => c.notNull())
      .addColumn("value", "integer", (c) => c.notNull())
      .addColumn("department_id", "integer", (c) => c.references("department.id"))
      .addColumn("res_model", "text", (c) => c.notNull())
      .addColumn("res_id", "integer")
      .addColumn("date", "text", (c) => c.notNull())
      .addCheckConstraint(
        "stock_move_somewhere",
        sql`from_location_id is not null or to_location_id is not null`,
      )
      .execute();
    // A consumption comes out of the department now; an issue and a return keep their way.
    await sql`insert into stock_ledger_move
        (id, company_id, product_id, kind, from_location_id, to_location_id, qty, unit_cost,
         value, department_id, res_model, res_id, date)
      select m.id, m.company_id, m.product_id, m.kind,
        case m.kind when 'receipt' then null when 'issue' then m.location_id else held.id end,
        case m.kind when 'receipt' then m.location_id when 'return' then m.location_id
          when 'issue' then held.id else used.id end,
        abs(m.qty), m.unit_cost, abs(m.value), m.department_id, m.res_model, m.res_id, m.date
      from stock_move m
      left join stock_location held
        on held.kind = 'department' and held.department_id = m.department_id
      left join stock_location used on used.kind = 'used' and used.company_id = m.company_id
      where m.qty != 0`.execute(db);
    // The store keeps the count it had: what the consumptions took from it leaves the ledger.
    await sql`insert into stock_ledger_move
        (company_id, product_id, kind, from_location_id, to_location_id, qty, unit_cost, value,
         department_id, res_model, res_id, date)
      select m.company_id, m.product_id, 'adjustment', m.location_id, null, -sum(m.qty),
        product.unit_cost, -sum(m.value), null, 'stock_ledger', null, ${now}
      from stock_move m join product on product.id = m.product_id
      where m.kind = 'consume'
      group by m.company_id, m.product_id, m.location_id, product.unit_cost
      having sum(m.qty) != 0`.execute(db);
    // Dropping the old table frees its name for the rename and also removes its indexes, so
    // stock_move_product can be created again further down.
    await db.schema.dropTable("stock_move").execute();
    await sql`alter table stock_ledger_move rename to stock_move`.execute(db);

    // A department that used or returned more than it was issued starts from nothing.
    await sql`insert into stock_move
        (company_id, product_id, kind, from_location_id, to_location_id, qty, unit_cost, value,
         department_id, res_model, res_id, date)
      select location.company_id, balance.product_id, 'adjustment', null, location.id,
        -balance.qty, product.unit_cost,
        cast(round(-balance.qty * product.unit_cost / 100000.0) as integer),
        location.department_id, 'stock_ledger', null, ${now}
      from (${BALANCES}) balance
      join stock_location location on location.id = balance.location_id
      join product on product.id = balance.product_id
      where balance.qty < 0`.execute(db);

    // The adjustments above must come before this table is filled. A department issued 2000 that
    // consumed 3000 stands at -1000 and receives 1000 from nowhere, ending at 0. At a unit cost of
    // 25000 that is worth 1000 * 25000 / 100000 = 250 cents; the divisor is written 100000.0 so
    // that the division keeps its fraction for round.
    await db.schema
      .createTable("stock_balance")
      .addColumn("location_id", "integer", (c) => c.notNull().references("stock_location.id"))
      .addColumn("product_id", "integer", (c) => c.notNull().references("product.id"))
      .addColumn("qty", "integer", (c) => c.notNull().check(sql`qty >= 0`))
      .addPrimaryKeyConstraint("stock_balance_pk", ["location_id", "product_id"])
      .execute();
    // Locations whose moves cancel out, such as the levelled departments, get a row with 0 rather
    // than none.
    await sql`insert into stock_balance (location_id, product_id, qty)
      select location_id, product_id, qty from (${BALANCES}) balance`.execute(db);

    await db.schema
      .createIndex("stock_move_product")
      .on("stock_move")
      .columns(["product_id", "id"])
      .execute();
    await db.schema
      .createIndex("stock_move_document")
      .on("stock_move")
      .columns(["res_model", "res_id"])
      .execute();
    // The primary key starts with the location, so finding a product's balances across locations
    // needs the columns in this order.
    await db.schema
      .createIndex("stock_balance_product")
      .on("stock_balance")
      .columns(["product_id", "location_id"])
      .execute();
  },
};
