import type { Kysely, Migration } from "kysely";

import { createTally } from "../../../db/tally";

/** Tasks counted per company, site and state, for the whole lists and the sites' bars. */
export const taskTally: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await createTally(db, {
      name: "task_tally",
      table: "task",
      keys: ["company_id", "site_id", "state"],
    });
  },
};
