/*
 * Creates the exit tables and their indexes in one forward step: a row per filed exit, and the
 * checklist lines that hang from it. The request table comes first because the lines reference it.
 * Where foreign keys are enforced, deleting an employee takes the exits and then their lines
 * along, while deleting a user merely blanks done_by.
 */
import { type Kysely, type Migration, sql } from "kysely";

export const exitTables: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // Both settlement columns are nullable because a request is filed before any pay is stored;
    // presentExit takes a null settlement_detail to mean that nothing is stored yet.
    await db.schema
      .createTable("exit_request")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("employee_id", "integer", (c) =>
        c.notNull().references("employee.id").onDelete("cascade"),
      )
      .addColumn("exit_type", "text", (c) => c.notNull())
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("request_date", "text", (c) => c.notNull())
      .addColumn("notice_days", "integer", (c) => c.notNull())
      .addColumn("last_working_day", "text", (c) => c.notNull())
      .addColumn("reason", "text", (c) => c.notNull())
      .addColumn("refusal_reason", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("settlement_net", "integer")
      .addColumn("settlement_detail", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // Lists page a company's exits by id and count them on this index.
    await db.schema
      .createIndex("exit_request_company")
      .on("exit_request")
      .columns(["company_id", "id"])
      .execute();
    // Serves lookups by employee and state, such as the check in resign for an exit still open.
    await db.schema
      .createIndex("exit_request_employee")
      .on("exit_request")
      .columns(["employee_id", "state"])
      .execute();
    // One open exit per employee, even when two resignations race.
    await sql`create unique index exit_request_one_open on exit_request (employee_id)
      where state in ('submitted', 'approved', 'clearance')`.execute(db);

    await db.schema
      .createTable("exit_clearance_line")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("exit_id", "integer", (c) =>
        c.notNull().references("exit_request.id").onDelete("cascade"),
      )
      .addColumn("sequence", "integer", (c) => c.notNull())
      .addColumn("area", "text", (c) => c.notNull())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("done", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("done_by", "integer", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("done_at", "text")
      .execute();
    // Matches linesOf, which filters by exit and sorts by sequence. The index is not unique, so a
    // repeated sequence number is accepted.
    await db.schema
      .createIndex("exit_clearance_line_exit")
      .on("exit_clearance_line")
      .columns(["exit_id", "sequence"])
      .execute();
  },
};
