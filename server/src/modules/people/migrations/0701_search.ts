import type { Kysely, Migration } from "kysely";

import { createTextIndex } from "../../../db/search";
import { EMPLOYEE_SEARCH } from "../search";

/** The directory's search index and the order it pages in. */
export const peopleSearch: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex("employee_company_name")
      .on("employee")
      .columns(["company_id", "active", "name", "id"])
      .execute();
    await createTextIndex(db, EMPLOYEE_SEARCH);
  },
};
