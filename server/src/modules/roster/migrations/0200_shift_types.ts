import { type Kysely, type Migration, sql } from "kysely";

/**
 * Shift types, and the roster lines (the attendance module's shifts) tied to them. Lines that
 * exist already get a type of their name per company, with the times of their earliest line.
 */
export const rosterShiftTypes: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("shift_type")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("company_id", "integer", (c) =>
        c.notNull().references("company.id").onDelete("cascade"),
      )
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("code", "text", (c) => c.notNull())
      .addColumn("start_time", "text", (c) => c.notNull())
      .addColumn("end_time", "text", (c) => c.notNull())
      .addColumn("is_night", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex("shift_type_company")
      .on("shift_type")
      .columns(["company_id", "name", "id"])
      .execute();
    await db.schema
      .alterTable("shift")
      .addColumn("shift_type_id", "integer", (c) => c.references("shift_type.id"))
      .execute();
    // The team's week: every line starting in a range, whoever works it.
    await db.schema.createIndex("shift_start").on("shift").columns(["start", "id"]).execute();

    // Times as stored (UTC): the closest guess for lines planned before there were types.
    await sql`
      insert into shift_type (company_id, name, code, start_time, end_time, is_night)
      select company_id, name, upper(substr(name, 1, 1)), substr(first_start, 12, 5),
        substr(first_end, 12, 5),
        case when substr(first_end, 12, 5) <= substr(first_start, 12, 5) then 1 else 0 end
      from (
        select employee.company_id, shift.name, shift.start as first_start,
          shift."end" as first_end,
          row_number() over (partition by employee.company_id, shift.name order by shift.start) as nth
        from shift join employee on employee.id = shift.employee_id) firsts
      where nth = 1
      order by company_id, name`.execute(db);
    await sql`
      update shift set shift_type_id = (
        select shift_type.id from shift_type join employee on employee.company_id = shift_type.company_id
        where employee.id = shift.employee_id and shift_type.name = shift.name)`.execute(db);
  },
};
