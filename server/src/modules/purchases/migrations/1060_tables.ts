/*
 * Creates the purchase tables and their indexes: vendors, the usual vendor of a product, requests
 * with their lines, and the orders made from them with theirs. The statements follow the foreign
 * keys, so a table comes after the ones it references; company, department, users, employee,
 * requisition and product are expected to exist already. Amounts, quantities and prices are
 * integers, which keeps sums exact.
 */
import type { Kysely, Migration } from "kysely";

export const purchaseTables: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("vendor")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .execute();
    // The product id is the primary key, so a product has at most one usual vendor;
    // raisePurchaseRequest builds its lookup on that. Deleting either side removes the pair.
    await db.schema
      .createTable("product_vendor")
      .addColumn("product_id", "integer", (c) =>
        c.primaryKey().references("product.id").onDelete("cascade"),
      )
      .addColumn("vendor_id", "integer", (c) =>
        c.notNull().references("vendor.id").onDelete("cascade"),
      )
      .execute();

    // The name is required but has no default: the insert passes an empty string and the real name
    // follows once the id is known. employee_id may be null, for a user without an employee, while
    // requested_by must be set.
    await db.schema
      .createTable("purchase_request")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("department_id", "integer", (c) => c.references("department.id"))
      .addColumn("requested_by", "integer", (c) => c.notNull().references("users.id"))
      .addColumn("employee_id", "integer", (c) => c.references("employee.id"))
      .addColumn("requisition_id", "integer", (c) => c.references("requisition.id"))
      .addColumn("reason", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("amount", "integer", (c) => c.notNull())
      .addColumn("first_approver_id", "integer", (c) => c.references("users.id"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // Company comes first because the lists filter on it, then state for the waiting lists; id
    // last suits paging by id.
    await db.schema
      .createIndex("purchase_request_company")
      .on("purchase_request")
      .columns(["company_id", "state", "id"])
      .execute();
    await db.schema
      .createIndex("purchase_request_requisition")
      .on("purchase_request")
      .column("requisition_id")
      .execute();

    // Lines go with their request. Price and vendor are stored on the line, so a later change of
    // the product's usual vendor leaves filed requests alone.
    await db.schema
      .createTable("purchase_request_line")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("request_id", "integer", (c) =>
        c.notNull().references("purchase_request.id").onDelete("cascade"),
      )
      .addColumn("product_id", "integer", (c) => c.notNull().references("product.id"))
      .addColumn("qty", "integer", (c) => c.notNull())
      .addColumn("price_unit", "integer", (c) => c.notNull())
      .addColumn("vendor_id", "integer", (c) => c.references("vendor.id"))
      .addColumn("value", "integer", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("purchase_request_line_request")
      .on("purchase_request_line")
      .columns(["request_id", "id"])
      .execute();

    // A null vendor_id marks the order that gathers the lines without a vendor.
    await db.schema
      .createTable("purchase_order")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("request_id", "integer", (c) =>
        c.notNull().references("purchase_request.id").onDelete("cascade"),
      )
      .addColumn("vendor_id", "integer", (c) => c.references("vendor.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("amount", "integer", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("purchase_order_request")
      .on("purchase_order")
      .columns(["request_id", "id"])
      .execute();
    // Lines go with their order. request_line_id has no delete action, so with foreign keys
    // enforced a request line can't be removed on its own while an order line points to it.
    await db.schema
      .createTable("purchase_order_line")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("order_id", "integer", (c) =>
        c.notNull().references("purchase_order.id").onDelete("cascade"),
      )
      .addColumn("request_line_id", "integer", (c) =>
        c.notNull().references("purchase_request_line.id"),
      )
      .addColumn("product_id", "integer", (c) => c.notNull().references("product.id"))
      .addColumn("qty", "integer", (c) => c.notNull())
      .addColumn("price_unit", "integer", (c) => c.notNull())
      .addColumn("value", "integer", (c) => c.notNull())
      .execute();
  },
};
