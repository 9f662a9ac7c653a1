import type { Kysely, Migration } from "kysely";

import { createTextIndex } from "../../../db/search";
import { LEAVE_SEARCH } from "../search";

/**
 * The text index of the leave lists' search, and the requests by type that keep it in step when
 * a type is renamed.
 */
export const leaveSearch: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex("leave_request_type")
      .on("leave_request")
      .columns(["type_id", "id"])
      .execute();
    await createTextIndex(db, LEAVE_SEARCH);
  },
};
