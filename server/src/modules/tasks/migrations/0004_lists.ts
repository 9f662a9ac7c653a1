import type { Kysely, Migration } from "kysely";

import { createTextIndex } from "../../../db/search";
import { TASK_SEARCH } from "../search";

/** The indexes the task lists page and count on, and the search index of "q". */
export const taskListIndexes: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.createIndex("task_company").on("task").columns(["company_id", "id"]).execute();
    await db.schema.createIndex("task_area").on("task").column("area_id").execute();
    await createTextIndex(db, TASK_SEARCH);
  },
};
