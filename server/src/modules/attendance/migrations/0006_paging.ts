import { type Kysely, type Migration, sql } from "kysely";

import { createRowTrigger } from "../../../db/triggers";

const TALLY = "attendance_company_tally";

/** Counts a record in (or out of) the tally of its employee's company. */
function add(row: "new" | "old"): string {
  return `insert into ${TALLY} (company_id, n)
    select company_id, 1 from employee where id = ${row}.employee_id
    on conflict (company_id) do update set n = ${TALLY}.n + 1;`;
}

function remove(row: "new" | "old"): string {
  return `update ${TALLY} set n = n - 1
    where company_id = (select company_id from employee where id = ${row}.employee_id);`;
}

/** All of an employee's records, out of (or into) the tally of a company. */
function takeAll(row: "new" | "old"): string {
  return `update ${TALLY} set n = n - (select count(*) from attendance where employee_id = ${row}.id)
    where company_id = ${row}.company_id;`;
}

function giveAll(row: "new" | "old"): string {
  return `insert into ${TALLY} (company_id, n)
    select ${row}.company_id, count(*) from attendance where employee_id = ${row}.id
    on conflict (company_id) do update set n = ${TALLY}.n + excluded.n;`;
}

/**
 * Records counted per company of their employee, so that the company-wide list need not count
 * every record; and the records in list order with their employee, so that a deep page skips
 * index entries alone. The index replaces the one in list order without the employee.
 */
export const attendancePaging: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await sql
      .raw(`create table ${TALLY} (company_id integer primary key, n integer not null)`)
      .execute(db);
    await sql
      .raw(
        `insert into ${TALLY} (company_id, n)
        select employee.company_id, count(*) from attendance
        join employee on employee.id = attendance.employee_id group by employee.company_id`,
      )
      .execute(db);
    const triggers = [
      { name: "insert", table: "attendance", event: "insert", body: add("new") },
      { name: "delete", table: "attendance", event: "delete", body: remove("old") },
      {
        name: "update",
        table: "attendance",
        event: { update: ["employee_id"] },
        body: remove("old") + add("new"),
      },
      {
        name: "employee_move",
        table: "employee",
        event: { update: ["company_id"] },
        body: takeAll("old") + giveAll("new"),
      },
      // Before the employee goes: the cascade deletes the records once the employee is gone.
      {
        name: "employee_delete",
        table: "employee",
        event: "delete",
        body: takeAll("old"),
        isBefore: true,
      },
    ] as const;
    for (const trigger of triggers)
      await createRowTrigger(db, { ...trigger, name: `${TALLY}_${trigger.name}` });
    await db.schema
      .createIndex("attendance_check_in_employee")
      .on("attendance")
      .columns(["check_in", "id", "employee_id"])
      .execute();
    await db.schema.dropIndex("attendance_check_in").execute();
  },
};
