/*
 * Keeps a row of slip count, gross and net for each batch that has held slips. The migration
 * creates the table, fills it from existing payslips, then installs triggers that apply each later
 * insert, delete or update as a difference. A batch that never had a slip has no row, and one that
 * lost its last slip keeps a row of zeros.
 */
import { type Kysely, type Migration, sql } from "kysely";

import { createRowTrigger } from "../../../db/triggers";

/**
 * The where clause skips slips without a batch. The first slip of a batch inserts its row; later
 * ones conflict on batch_id and add to it.
 */
const ADD = `insert into payroll_batch_total (batch_id, slip_count, gross, net)
  select new.batch_id, 1, new.gross, new.net where new.batch_id is not null
  on conflict (batch_id) do update set slip_count = payroll_batch_total.slip_count + 1,
    gross = payroll_batch_total.gross + excluded.gross, net = payroll_batch_total.net + excluded.net;`;
/**
 * For a slip without a batch old.batch_id is null, which equals nothing, so no row changes.
 */
const REMOVE = `update payroll_batch_total set slip_count = slip_count - 1,
  gross = gross - old.gross, net = net - old.net where batch_id = old.batch_id;`;

/**
 * Each batch's slip count and totals, kept by triggers in the transaction that changes a slip, so
 * that a list of batches does not sum every slip of each; and the slip lines that repay an advance.
 */
export const payrollSums: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("payroll_batch_total")
      .addColumn("batch_id", "integer", (c) => c.primaryKey())
      .addColumn("slip_count", "integer", (c) => c.notNull())
      .addColumn("gross", "bigint", (c) => c.notNull())
      .addColumn("net", "bigint", (c) => c.notNull())
      .execute();
    // The triggers see only later changes, so slips already stored must be counted here.
    await sql`insert into payroll_batch_total (batch_id, slip_count, gross, net)
      select batch_id, count(*), coalesce(sum(gross), 0), coalesce(sum(net), 0)
      from payslip where batch_id is not null group by batch_id`.execute(db);
    const slips = { table: "payslip" };
    await createRowTrigger(db, {
      ...slips,
      name: "payroll_batch_total_insert",
      event: "insert",
      body: ADD,
    });
    await createRowTrigger(db, {
      ...slips,
      name: "payroll_batch_total_delete",
      event: "delete",
      body: REMOVE,
    });
    // Takes the old values out, then adds the new. Moving a slip from batch 1 to 2 while gross
    // goes from 5000 to 6000 takes one slip and 5000 from batch 1 and gives one slip and 6000 to
    // batch 2.
    await createRowTrigger(db, {
      ...slips,
      name: "payroll_batch_total_update",
      event: { update: ["batch_id", "gross", "net"] },
      body: `${REMOVE} ${ADD}`,
    });
    await db.schema
      .createIndex("payslip_line_advance")
      .on("payslip_line")
      .columns(["advance_id", "payslip_id"])
      .where(sql.ref("advance_id"), "is not", null)
      .execute();
  },
};
