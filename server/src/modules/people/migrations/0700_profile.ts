/*
 * Creates the tables for job roles, their default access roles and the employee profile.
 * `job_role` comes first because the other two tables refer to it.
 */
import type { Kysely, Migration } from "kysely";

export const peopleProfile: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("job_role")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .execute();
    // Not a unique index: one company may hold two job roles of the same name.
    await db.schema
      .createIndex("job_role_company")
      .on("job_role")
      .columns(["company_id", "name"])
      .execute();
    // The pair is the primary key, so a job role lists an access role once at most. Deleting
    // either side removes the pair.
    await db.schema
      .createTable("job_role_default")
      .addColumn("job_role_id", "integer", (c) =>
        c.notNull().references("job_role.id").onDelete("cascade"),
      )
      .addColumn("role_id", "integer", (c) => c.notNull().references("role.id").onDelete("cascade"))
      .addPrimaryKeyConstraint("job_role_default_pk", ["job_role_id", "role_id"])
      .execute();

    // Keyed by employee, so there is one profile at most, which the upsert in `saveStage` relies
    // on. Deleting a job role leaves the profile in place with a null reference. Texts default to
    // "", so a row can be inserted with little more than its employee id; a wage that was never
    // entered stays null.
    await db.schema
      .createTable("employee_profile")
      .addColumn("employee_id", "integer", (c) =>
        c.primaryKey().references("employee.id").onDelete("cascade"),
      )
      .addColumn("job_role_id", "integer", (c) => c.references("job_role.id").onDelete("set null"))
      .addColumn("stage", "text", (c) => c.notNull().defaultTo("active"))
      .addColumn("work_email", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("work_phone", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("mobile_phone", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("birthday", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("blood_group", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("emergency_contact", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("emergency_phone", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("joining_date", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("probation_end_date", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("monthly_wage", "integer")
      .execute();
  },
};
