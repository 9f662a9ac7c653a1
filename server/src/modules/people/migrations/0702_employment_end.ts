import type { Kysely, Migration } from "kysely";

/** The last working day of someone who has left or is leaving; null while employed. */
export const employmentEnd: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable("employee").addColumn("date_end", "text").execute();
  },
};
