/*
 * Creates the tables for service types, tasks and their checklists, with the indexes that task
 * queries use. Tables are made in the order they refer to each other: a task points to a service
 * type, and a checklist line to a task. Each statement uses ifNotExists, so a database that
 * already has some of these objects gets only the others.
 */
import type { Kysely, Migration } from "kysely";

// Databases made before the modules owned their migrations hold these tables already.
export const taskTables: Migration = {
  // An existing table is left exactly as it is, so a column added to these definitions would not
  // reach it; that takes a separate migration.
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("service_type")
      .ifNotExists()
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("job_title", "text", (c) => c.notNull())
      .execute();

    // Deleting a user or employee clears requested_by or assigned_id and keeps the task. The
    // references to company, type, site, area and photo set no delete rule, so with foreign keys
    // enforced those rows cannot be removed while a task uses them.
    await db.schema
      .createTable("task")
      .ifNotExists()
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("type_id", "integer", (c) => c.notNull().references("service_type.id"))
      .addColumn("site_id", "integer", (c) => c.notNull().references("site.id"))
      .addColumn("area_id", "integer", (c) => c.references("site_area.id"))
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("priority", "text", (c) => c.notNull().defaultTo("0"))
      .addColumn("deadline", "text")
      .addColumn("requested_by", "integer", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("assigned_id", "integer", (c) => c.references("employee.id").onDelete("set null"))
      .addColumn("started", "text")
      .addColumn("done", "text")
      .addColumn("duration_minutes", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("description", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("rejection_note", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("rework_count", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("photo_id", "integer", (c) => c.references("stored_image.id"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // The assignee comes first, so this serves lookups by assignee, with or without a state, but
    // not by state alone.
    await db.schema
      .createIndex("task_assigned")
      .ifNotExists()
      .on("task")
      .columns(["assigned_id", "state"])
      .execute();
    await db.schema
      .createIndex("task_site")
      .ifNotExists()
      .on("task")
      .columns(["site_id", "state"])
      .execute();
    // Also helps when a user is deleted, as the tasks to clear are found by this column.
    await db.schema
      .createIndex("task_requested_by")
      .ifNotExists()
      .on("task")
      .column("requested_by")
      .execute();
    // With id second, the tasks of one state can be read in id order without sorting.
    await db.schema
      .createIndex("task_state")
      .ifNotExists()
      .on("task")
      .columns(["state", "id"])
      .execute();

    // Lines are deleted together with their task. Deleting the user who ticked a line only empties
    // done_by; done and done_date stay. done is an integer that starts at 0, for not done.
    await db.schema
      .createTable("task_checklist")
      .ifNotExists()
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("task_id", "integer", (c) => c.notNull().references("task.id").onDelete("cascade"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("done", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("done_by", "integer", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("done_date", "text")
      .execute();
    // Finds the lines of one task, both for reading them and for the cascade when the task is
    // deleted.
    await db.schema
      .createIndex("task_checklist_task")
      .ifNotExists()
      .on("task_checklist")
      .column("task_id")
      .execute();
  },
};
