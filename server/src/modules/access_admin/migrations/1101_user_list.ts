import type { Kysely, Migration } from "kysely";

import { createTally } from "../../../db/tally";

/**
 * Users counted per company and activity, and the company's active users by name, so that the
 * user list neither counts nor sorts every user.
 */
export const userList: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await createTally(db, {
      name: "user_active_tally",
      table: "users",
      keys: ["company_id", "active"],
    });
    await db.schema
      .createIndex("users_company_name")
      .on("users")
      .columns(["company_id", "active", "name", "id"])
      .execute();
  },
};
