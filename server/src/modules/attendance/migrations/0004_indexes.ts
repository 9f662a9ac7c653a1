import type { Kysely, Migration } from "kysely";

/** Records by employee and check-out: the open ones (the lead's team) and today's (the hours). */
export const attendanceIndexes: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex("attendance_employee_out")
      .on("attendance")
      .columns(["employee_id", "check_out"])
      .execute();
  },
};
