/*
 * Creates the attendance and shift tables with their indexes, tables before the indexes built on
 * them. Every statement carries `ifNotExists`, so a table that is already there is left as it
 * stands, its columns included. Both tables refer to the employee and are declared to lose their
 * rows with it.
 */
import type { Kysely, Migration } from "kysely";

// Databases made before the modules owned their migrations hold these tables already.
export const attendanceTables: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("attendance")
      .ifNotExists()
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("employee_id", "integer", (c) =>
        c.notNull().references("employee.id").onDelete("cascade"),
      )
      .addColumn("check_in", "text", (c) => c.notNull())
      .addColumn("check_out", "text")
      .addColumn("in_latitude", "real")
      .addColumn("in_longitude", "real")
      .addColumn("out_latitude", "real")
      .addColumn("out_longitude", "real")
      .execute();
    // Fits the reading of one employee's records in order of check-in, with the id to settle ties.
    await db.schema
      .createIndex("attendance_employee")
      .ifNotExists()
      .on("attendance")
      .columns(["employee_id", "check_in", "id"])
      .execute();
    await db.schema
      .createIndex("attendance_check_in")
      .ifNotExists()
      .on("attendance")
      .columns(["check_in", "id"])
      .execute();

    // `start` and `end` are text, which the queries compare as ISO strings, so they must be
    // written in one uniform format. A shift may have no site.
    await db.schema
      .createTable("shift")
      .ifNotExists()
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("employee_id", "integer", (c) =>
        c.notNull().references("employee.id").onDelete("cascade"),
      )
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("start", "text", (c) => c.notNull())
      .addColumn("end", "text", (c) => c.notNull())
      .addColumn("site_id", "integer", (c) => c.references("site.id"))
      .addColumn("state", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("shift_employee")
      .ifNotExists()
      .on("shift")
      .columns(["employee_id", "start"])
      .execute();
  },
};
