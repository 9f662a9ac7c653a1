import type { Kysely, Migration } from "kysely";

import { createTextIndex } from "../../../db/search";
import { USER_SEARCH } from "../search";

/** The search index of "q" on the user list. */
export const userSearch: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await createTextIndex(db, USER_SEARCH);
  },
};
