/*
 * Creates the tables for checklist templates, for the onboardings started from them and for first
 * passwords, with indexes for the lookups. Each table comes after the ones it refers to within
 * this migration, because its foreign keys name them. An onboarding holds its own lines and has no
 * key to a template, so the two live independently once it has started.
 */
import type { Kysely, Migration } from "kysely";

export const onboardingTables: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // A null department_id marks the company's default checklist. Deleting a department removes
    // its templates, and through them their lines.
    await db.schema
      .createTable("onboarding_template")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("department_id", "integer", (c) =>
        c.references("department.id").onDelete("cascade"),
      )
      .addColumn("name", "text", (c) => c.notNull())
      .execute();
    // Serves the template lookup at the start of an onboarding, which filters on company and
    // department.
    await db.schema
      .createIndex("onboarding_template_department")
      .on("onboarding_template")
      .columns(["company_id", "department_id"])
      .execute();
    await db.schema
      .createTable("onboarding_template_line")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("template_id", "integer", (c) =>
        c.notNull().references("onboarding_template.id").onDelete("cascade"),
      )
      .addColumn("sequence", "integer", (c) => c.notNull())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("responsible", "text", (c) => c.notNull())
      .execute();
    // Lets the lines of one template be read in their checklist order.
    await db.schema
      .createIndex("onboarding_template_line_template")
      .on("onboarding_template_line")
      .columns(["template_id", "sequence"])
      .execute();

    // Deleting the employee deletes the onboarding and, by the next cascade, its lines. done_at
    // stays null while the onboarding is in progress.
    await db.schema
      .createTable("onboarding")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("employee_id", "integer", (c) =>
        c.notNull().references("employee.id").onDelete("cascade"),
      )
      .addColumn("joining_date", "text", (c) => c.notNull())
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("done_at", "text")
      .execute();
    // Fits the list query, which filters on company and state and pages by id.
    await db.schema
      .createIndex("onboarding_company_state")
      .on("onboarding")
      .columns(["company_id", "state", "id"])
      .execute();
    // Fits the search for an employee's latest onboarding, which takes the highest id.
    await db.schema
      .createIndex("onboarding_employee")
      .on("onboarding")
      .columns(["employee_id", "id"])
      .execute();
    // done holds 0 or 1 and starts at 0. Deleting the user who ticked a line only empties done_by,
    // so the tick and its time survive.
    await db.schema
      .createTable("onboarding_line")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("onboarding_id", "integer", (c) =>
        c.notNull().references("onboarding.id").onDelete("cascade"),
      )
      .addColumn("sequence", "integer", (c) => c.notNull())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("responsible", "text", (c) => c.notNull())
      .addColumn("done", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("done_by", "integer", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("done_at", "text")
      .execute();
    await db.schema
      .createIndex("onboarding_line_onboarding")
      .on("onboarding_line")
      .columns(["onboarding_id", "sequence"])
      .execute();

    // The user id is the primary key, so a user has at most one row here, and it goes when the
    // user is deleted.
    await db.schema
      .createTable("first_password")
      .addColumn("user_id", "integer", (c) =>
        c.primaryKey().references("users.id").onDelete("cascade"),
      )
      .addColumn("expires_at", "text", (c) => c.notNull())
      .execute();
  },
};
