/*
 * Describes the leave search index as data: which texts belong to a request, and which changes
 * make them out of date.
 */
import type { TextIndex } from "../../db/search";

/** What "q" searches on the leave lists: the employee's name and the leave type's. */
export const LEAVE_SEARCH: TextIndex = {
  name: "leave_search",
  table: "leave_request",
  columns: ["employee_name", "type_name"],
  // After the id, the values follow the order of "columns"; reordering one without the other would
  // mix up names and types.
  texts: (ids) => `select leave_request.id, employee.name, leave_type.name
    from leave_request
    join employee on employee.id = leave_request.employee_id
    join leave_type on leave_type.id = leave_request.type_id
    where leave_request.id in (${ids})`,
  watched: ["employee_id", "type_id"],
  sources: [
    {
      table: "employee",
      column: "name",
      rows: "select id from leave_request where employee_id = new.id",
    },
    {
      table: "leave_type",
      column: "name",
      rows: "select id from leave_request where type_id = new.id",
    },
  ],
};
