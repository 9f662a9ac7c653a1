/*
 * Creates the base tables of payroll with their indexes: contracts and allowances, batches,
 * payslips with their lines and inputs, salary advances, and a settings row per company. The
 * statements run one after another, and the order matters: a table is created after those it
 * references, so batches come before payslips, and payslips and advances before payslip lines.
 * Deleting an employee cascades to contracts, payslips and advances and on to their child rows,
 * while the references to a company mostly have no delete rule and so hold it in place. Later
 * migrations add columns, indexes and triggers to these tables.
 */
import type { Kysely, Migration } from "kysely";

export const payrollTables: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // The wage, like the other money columns here, is a whole number of minor units: 123456 stands
    // for 1234.56. Dates are text, so comparing them in SQL gives date order only while they are
    // written in a sortable form such as 2024-03-31.
    await db.schema
      .createTable("payroll_contract")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("employee_id", "integer", (c) =>
        c.notNull().references("employee.id").onDelete("cascade"),
      )
      .addColumn("wage", "integer", (c) => c.notNull())
      .addColumn("payment_method", "text", (c) => c.notNull())
      .addColumn("date_start", "text", (c) => c.notNull())
      .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
      .execute();
    // Serves the lookup of one employee's contracts by the active flag; it is not unique, so the
    // schema itself allows several active contracts for an employee.
    await db.schema
      .createIndex("payroll_contract_employee")
      .on("payroll_contract")
      .columns(["employee_id", "active"])
      .execute();

    // Allowances belong to one contract and go with it, so deleting an employee removes them in
    // two steps, through the contract.
    await db.schema
      .createTable("payroll_contract_allowance")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("contract_id", "integer", (c) =>
        c.notNull().references("payroll_contract.id").onDelete("cascade"),
      )
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("amount", "integer", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("payroll_contract_allowance_contract")
      .on("payroll_contract_allowance")
      .columns(["contract_id", "id"])
      .execute();

    // Created before payslip, whose batch_id references it. The state has no default and no check,
    // so whoever inserts a batch must supply a valid one.
    await db.schema
      .createTable("payroll_batch")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("date_from", "text", (c) => c.notNull())
      .addColumn("date_to", "text", (c) => c.notNull())
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("payroll_batch_company")
      .on("payroll_batch")
      .columns(["company_id", "state", "id"])
      .execute();

    // A null batch_id marks a slip that stands on its own; a slip with a batch is deleted along
    // with it. Amounts and day counts default to 0, so a draft can be inserted before it is
    // computed, and a zero net does not tell whether the computation has run. Days and overtime
    // hours are real because they can be fractions, while money stays in integers to add up
    // exactly.
    await db.schema
      .createTable("payslip")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("employee_id", "integer", (c) =>
        c.notNull().references("employee.id").onDelete("cascade"),
      )
      .addColumn("batch_id", "integer", (c) => c.references("payroll_batch.id").onDelete("cascade"))
      .addColumn("number", "text", (c) => c.notNull())
      .addColumn("date_from", "text", (c) => c.notNull())
      .addColumn("date_to", "text", (c) => c.notNull())
      .addColumn("final_settlement", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("gross", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("net", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("planned_days", "real", (c) => c.notNull().defaultTo(0))
      .addColumn("worked_days", "real", (c) => c.notNull().defaultTo(0))
      .addColumn("absent_days", "real", (c) => c.notNull().defaultTo(0))
      .addColumn("unpaid_leave_days", "real", (c) => c.notNull().defaultTo(0))
      .addColumn("late_minutes", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("overtime_hours", "real", (c) => c.notNull().defaultTo(0))
      .addColumn("night_shifts", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // Lists page a company's slips newest first; an employee's own list and overlap checks read
    // one employee's slips; a batch reads its own.
    await db.schema
      .createIndex("payslip_company")
      .on("payslip")
      .columns(["company_id", "id"])
      .execute();
    // The date comes last so that, with the employee and state fixed, a range of start dates can
    // be read straight from the index.
    await db.schema
      .createIndex("payslip_employee")
      .on("payslip")
      .columns(["employee_id", "state", "date_from"])
      .execute();
    await db.schema.createIndex("payslip_batch").on("payslip").columns(["batch_id"]).execute();

    // Must exist before payslip_line, which references it. The amount is the whole sum advanced,
    // not one instalment; what has been repaid is not stored here but summed from the payslip
    // lines that carry the advance's id.
    await db.schema
      .createTable("salary_advance")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) => c.notNull().references("company.id"))
      .addColumn("employee_id", "integer", (c) =>
        c.notNull().references("employee.id").onDelete("cascade"),
      )
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("amount", "integer", (c) => c.notNull())
      .addColumn("installments", "integer", (c) => c.notNull())
      .addColumn("start_date", "text", (c) => c.notNull())
      .addColumn("reason", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("refusal_reason", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("salary_advance_company")
      .on("salary_advance")
      .columns(["company_id", "state", "id"])
      .execute();
    await db.schema
      .createIndex("salary_advance_employee")
      .on("salary_advance")
      .columns(["employee_id", "state"])
      .execute();

    // A line that repays an advance carries its id and a negative amount, since settleAdvances
    // negates the amounts before comparing their sum with the advance. Deleting the advance only
    // clears the id: the line and its amount stay, so the slip still adds up.
    await db.schema
      .createTable("payslip_line")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("payslip_id", "integer", (c) =>
        c.notNull().references("payslip.id").onDelete("cascade"),
      )
      .addColumn("sequence", "integer", (c) => c.notNull())
      .addColumn("code", "text", (c) => c.notNull())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("category", "text", (c) => c.notNull())
      .addColumn("amount", "integer", (c) => c.notNull())
      .addColumn("advance_id", "integer", (c) =>
        c.references("salary_advance.id").onDelete("set null"),
      )
      .execute();
    // Lets the lines of a slip be read in sequence order without sorting; equal sequence numbers
    // are allowed.
    await db.schema
      .createIndex("payslip_line_payslip")
      .on("payslip_line")
      .columns(["payslip_id", "sequence"])
      .execute();

    await db.schema
      .createTable("payslip_input")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("payslip_id", "integer", (c) =>
        c.notNull().references("payslip.id").onDelete("cascade"),
      )
      .addColumn("code", "text", (c) => c.notNull())
      .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("amount", "integer", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("payslip_input_payslip")
      .on("payslip_input")
      .columns(["payslip_id", "id"])
      .execute();

    // The company id is itself the primary key, so a company has at most one row, and it is
    // deleted with the company. The limit has no default, so a company without a row has no stored
    // limit.
    await db.schema
      .createTable("payroll_setting")
      .addColumn("company_id", "integer", (c) =>
        c.primaryKey().references("company.id").onDelete("cascade"),
      )
      .addColumn("advance_limit", "integer", (c) => c.notNull())
      .execute();
  },
};
