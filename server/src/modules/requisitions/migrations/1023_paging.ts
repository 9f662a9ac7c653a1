import type { Kysely, Migration } from "kysely";

/** The company's requisitions newest first, for the company-wide list's deep pages. */
export const requisitionPaging: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex("requisition_company_id")
      .on("requisition")
      .columns(["company_id", "id"])
      .execute();
  },
};
