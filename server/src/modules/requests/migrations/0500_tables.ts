/*
 * Creates the two tables behind employee requests, with their indexes. Attendance corrections,
 * overtime and visits share one table and are told apart by the kind column, so columns that
 * belong to one kind, such as minutes or purpose, allow null. The second table holds named places
 * with coordinates, and requests have no foreign key to it.
 */
import type { Kysely, Migration } from "kysely";

export const requestTables: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // Deleting an employee deletes their requests, while deleting a user or an attendance row just
    // clears the link and keeps the request. The cost is stored in the currency's smallest unit:
    // 12.50 with two decimals becomes 1250.
    await db.schema
      .createTable("ess_request")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("employee_id", "integer", (c) =>
        c.notNull().references("employee.id").onDelete("cascade"),
      )
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("reason", "text", (c) => c.notNull())
      .addColumn("decision_note", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("decided_by", "integer", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("date", "text")
      .addColumn("request_type", "text")
      .addColumn("check_in", "text")
      .addColumn("check_out", "text")
      .addColumn("attendance_id", "integer", (c) =>
        c.references("attendance.id").onDelete("set null"),
      )
      .addColumn("minutes", "integer")
      .addColumn("approved_minutes", "integer")
      .addColumn("purpose", "text")
      .addColumn("location", "text")
      .addColumn("visit_type", "text")
      .addColumn("transport", "text")
      .addColumn("date_from", "text")
      .addColumn("date_to", "text")
      .addColumn("estimated_cost", "integer")
      .addColumn("place_latitude", "real")
      .addColumn("place_longitude", "real")
      .addColumn("arrived_at", "text")
      .addColumn("arrival_latitude", "real")
      .addColumn("arrival_longitude", "real")
      .addColumn("arrival_distance", "integer")
      .addColumn("left_at", "text")
      .addColumn("departure_latitude", "real")
      .addColumn("departure_longitude", "real")
      .addColumn("departure_distance", "integer")
      .addColumn("report", "text", (c) => c.notNull().defaultTo(""))
      .execute();
    // Lists page one kind of a company by id; "mine" reads one employee's.
    await db.schema
      .createIndex("ess_request_company_kind")
      .on("ess_request")
      .columns(["company_id", "kind", "id"])
      .execute();
    // Serves approvedOvertimeMinutes, which fixes these three columns and leaves just the date
    // range to check on the rows.
    await db.schema
      .createIndex("ess_request_employee_kind")
      .on("ess_request")
      .columns(["employee_id", "kind", "state"])
      .execute();
    // Serves the to_decide scope: company, kind and state are fixed, and the employee comes last
    // because it is matched by exclusion or against a list.
    await db.schema
      .createIndex("ess_request_company_kind_state")
      .on("ess_request")
      .columns(["company_id", "kind", "state", "employee_id"])
      .execute();

    // Coordinates are copied into a request when it is filed, so changing or deactivating a place
    // leaves filed visits as they were.
    await db.schema
      .createTable("visit_place")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("latitude", "real", (c) => c.notNull())
      .addColumn("longitude", "real", (c) => c.notNull())
      .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
      .execute();
    // Not unique: if two active places share a name, visitOf takes the lowest id.
    await db.schema
      .createIndex("visit_place_company_name")
      .on("visit_place")
      .columns(["company_id", "name"])
      .execute();
  },
};
