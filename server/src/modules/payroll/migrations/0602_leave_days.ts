import type { Kysely, Migration } from "kysely";

/** The planned days a payslip's employee spent on approved leave. */
export const payslipLeaveDays: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable("payslip")
      .addColumn("leave_days", "real", (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
