import type { Kysely, Migration } from "kysely";

import { createTally } from "../../../db/tally";

/**
 * Employees counted per company, activity and attendance state, for the company-wide team panel;
 * and an index that lists those checked in by name without walking everyone else.
 */
export const attendancePresence: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await createTally(db, {
      name: "employee_presence_tally",
      table: "employee",
      keys: ["company_id", "active", "attendance_state"],
    });
    await db.schema
      .createIndex("employee_presence")
      .on("employee")
      .columns(["company_id", "attendance_state", "active", "name", "id"])
      .execute();
  },
};
