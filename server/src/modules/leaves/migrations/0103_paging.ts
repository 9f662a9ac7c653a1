import type { Kysely, Migration } from "kysely";

/**
 * The company's requests newest first with their employee, so that a deep page of the team list
 * skips index entries alone; it replaces the index without the employee.
 */
export const leavePaging: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex("leave_request_company_employee")
      .on("leave_request")
      .columns(["company_id", "id", "employee_id"])
      .execute();
    await db.schema.dropIndex("leave_request_company").execute();
  },
};
