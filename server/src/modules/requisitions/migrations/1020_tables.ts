/*
 * Creates the three requisition tables with their indexes, and in a second migration the text
 * index for searching them. The requisition table comes first because lines and approval steps
 * refer to it and are deleted along with it. Quantities and money are integers, and dates and
 * times are text.
 */
import type { Kysely, Migration } from "kysely";

import { createTextIndex } from "../../../db/search";
import { REQUISITION_SEARCH } from "../search";

export const requisitionTables: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // The name is required but derived from the generated id, so a new row starts with an empty
    // one and is renamed in the same transaction. employee_id may be null, for a requester without
    // an employee record.
    await db.schema
      .createTable("requisition")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("department_id", "integer", (c) => c.notNull().references("department.id"))
      .addColumn("requested_by", "integer", (c) => c.notNull().references("users.id"))
      .addColumn("employee_id", "integer", (c) => c.references("employee.id"))
      .addColumn("priority", "text", (c) => c.notNull())
      .addColumn("reason", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("date_required", "text", (c) => c.notNull())
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("amount", "integer", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // Serves lists that filter by company and state and go through the ids in order.
    await db.schema
      .createIndex("requisition_company")
      .on("requisition")
      .columns(["company_id", "state", "id"])
      .execute();
    await db.schema
      .createIndex("requisition_requester")
      .on("requisition")
      .columns(["requested_by", "id"])
      .execute();
    // Serves the team lists, which pick requisitions by the employee ids of the people somebody
    // leads.
    await db.schema
      .createIndex("requisition_employee")
      .on("requisition")
      .columns(["employee_id", "id"])
      .execute();

    // Each line keeps three quantities: requested, approved and issued so far. unit_cost is the
    // product's cost at filing, so later price changes leave the requisition's amount alone.
    await db.schema
      .createTable("requisition_line")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("requisition_id", "integer", (c) =>
        c.notNull().references("requisition.id").onDelete("cascade"),
      )
      .addColumn("product_id", "integer", (c) => c.notNull().references("product.id"))
      .addColumn("qty_requested", "integer", (c) => c.notNull())
      .addColumn("qty_approved", "integer", (c) => c.notNull())
      .addColumn("qty_issued", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("unit_cost", "integer", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("requisition_line_requisition")
      .on("requisition_line")
      .columns(["requisition_id", "id"])
      .execute();

    // user_id and date stay null while a step is pending.
    await db.schema
      .createTable("requisition_approval")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("requisition_id", "integer", (c) =>
        c.notNull().references("requisition.id").onDelete("cascade"),
      )
      .addColumn("level", "text", (c) => c.notNull())
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("user_id", "integer", (c) => c.references("users.id"))
      .addColumn("date", "text")
      .execute();
    await db.schema
      .createIndex("requisition_approval_requisition")
      .on("requisition_approval")
      .columns(["requisition_id", "id"])
      .execute();
  },
};

/**
 * Kept apart from the tables and meant to run after them.
 */
export const requisitionSearch: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await createTextIndex(db, REQUISITION_SEARCH);
  },
};
