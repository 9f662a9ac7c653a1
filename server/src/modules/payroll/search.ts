import type { TextIndex } from "../../db/search";

/** What "q" searches on the payslip lists: the payslip's number and its employee's name. */
export const PAYSLIP_SEARCH: TextIndex = {
  name: "payslip_search",
  table: "payslip",
  columns: ["number", "employee_name"],
  texts: (ids) => `select payslip.id, payslip.number, employee.name
    from payslip
    join employee on employee.id = payslip.employee_id
    where payslip.id in (${ids})`,
  watched: ["number", "employee_id"],
  sources: [
    {
      table: "employee",
      column: "name",
      rows: "select id from payslip where employee_id = new.id",
    },
  ],
};
