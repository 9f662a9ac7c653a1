/*
 * Creates the four tables behind time off, with the indexes their queries use: types, allocations,
 * requests and public holidays. Types come first because allocations and requests refer to them;
 * the company, employee and users tables must exist already. Dates are kept as text and flags as
 * the integers 0 and 1.
 */
import type { Kysely, Migration } from "kysely";

export const leaveTables: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("leave_type")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("request_unit", "text", (c) => c.notNull().defaultTo("day"))
      .addColumn("requires_allocation", "integer", (c) => c.notNull().defaultTo(1))
      .addColumn("is_two_step", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    // Serves balancesOf, which reads one company's types in id order.
    await db.schema
      .createIndex("leave_type_company")
      .on("leave_type")
      .columns(["company_id", "id"])
      .execute();

    // The amount is in the type's own unit, hours or days. An employee may have several rows for
    // one type, and balancesOf adds them up.
    await db.schema
      .createTable("leave_allocation")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("employee_id", "integer", (c) =>
        c.notNull().references("employee.id").onDelete("cascade"),
      )
      .addColumn("type_id", "integer", (c) =>
        c.notNull().references("leave_type.id").onDelete("cascade"),
      )
      .addColumn("amount", "real", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("leave_allocation_employee")
      .on("leave_allocation")
      .columns(["employee_id", "type_id"])
      .execute();

    // Requests go with their employee, but the reference to the type has no cascade, unlike that
    // of allocations. The length is a real number so that a half day fits as 0.5, and the period
    // stays null for whole days. Deleting the first approver's login clears first_approver_id and
    // keeps the request, so null there does not prove that no first approval took place.
    await db.schema
      .createTable("leave_request")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("employee_id", "integer", (c) =>
        c.notNull().references("employee.id").onDelete("cascade"),
      )
      .addColumn("type_id", "integer", (c) => c.notNull().references("leave_type.id"))
      .addColumn("date_from", "text", (c) => c.notNull())
      .addColumn("date_to", "text", (c) => c.notNull())
      .addColumn("days", "real", (c) => c.notNull())
      .addColumn("half_day", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("period", "text")
      .addColumn("reason", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("refusal_reason", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("first_approver_id", "integer", (c) =>
        c.references("users.id").onDelete("set null"),
      )
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // Overlap checks and balances read one employee's requests.
    await db.schema
      .createIndex("leave_request_employee")
      .on("leave_request")
      .columns(["employee_id", "state", "date_from"])
      .execute();
    // Lists page a company's requests by id, and count them on this covering index.
    await db.schema
      .createIndex("leave_request_company")
      .on("leave_request")
      .columns(["company_id", "id"])
      .execute();
    // Fits the approvals list, which narrows by company and state and then tests the employee and
    // the first approver.
    await db.schema
      .createIndex("leave_request_company_state")
      .on("leave_request")
      .columns(["company_id", "state", "employee_id", "first_approver_id"])
      .execute();

    // A holiday is a range with both ends included; a single day has the same date twice.
    await db.schema
      .createTable("public_holiday")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("date_from", "text", (c) => c.notNull())
      .addColumn("date_to", "text", (c) => c.notNull())
      .execute();
    // The end date comes second because the self-service page asks for holidays that end today or
    // later.
    await db.schema
      .createIndex("public_holiday_company")
      .on("public_holiday")
      .columns(["company_id", "date_to"])
      .execute();
  },
};
