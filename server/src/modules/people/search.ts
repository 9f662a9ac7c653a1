import type { TextIndex } from "../../db/search";

/** What "q" searches in the directory: the name, the job, the department and the staff number. */
export const EMPLOYEE_SEARCH: TextIndex = {
  name: "employee_search",
  table: "employee",
  columns: ["name", "job", "department", "number"],
  texts: (ids) => `select employee.id, employee.name, employee.job_title,
      coalesce(department.name, ''), employee.barcode
    from employee
    left join department on department.id = employee.department_id
    where employee.id in (${ids})`,
  watched: ["name", "job_title", "department_id", "barcode"],
  sources: [
    {
      table: "department",
      column: "name",
      rows: "select id from employee where department_id = new.id",
    },
  ],
};
