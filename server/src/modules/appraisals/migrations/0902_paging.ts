import type { Kysely, Migration } from "kysely";

/** The company's appraisals newest first, for the company-wide list's pages. */
export const appraisalPaging: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex("appraisal_company_id")
      .on("appraisal")
      .columns(["company_id", "id"])
      .execute();
  },
};
