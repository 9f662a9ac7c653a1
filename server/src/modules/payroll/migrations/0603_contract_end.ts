import type { Kysely, Migration } from "kysely";

/** The last day a contract pays; null while it runs on. */
export const contractEnd: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable("payroll_contract").addColumn("date_end", "text").execute();
  },
};
