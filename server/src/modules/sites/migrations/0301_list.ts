import type { Kysely, Migration } from "kysely";

/** The company's sites by name, and each site's active staff, so a page of sites reads its own. */
export const siteList: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex("site_company_name")
      .on("site")
      .columns(["company_id", "name", "id"])
      .execute();
    await db.schema
      .createIndex("employee_site_active")
      .on("employee")
      .columns(["site_id", "active"])
      .execute();
  },
};
