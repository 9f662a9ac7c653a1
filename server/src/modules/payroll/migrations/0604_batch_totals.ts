import type { Kysely, Migration } from "kysely";

/** The slips of a batch with their amounts, so that its totals are summed from the index alone. */
export const batchTotals: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex("payslip_batch_totals")
      .on("payslip")
      .columns(["batch_id", "gross", "net"])
      .execute();
  },
};
