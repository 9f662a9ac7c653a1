/*
 * Describes the text index behind the requisition search: how its texts are selected, which
 * requisition columns affect them, and how a renamed department or user leads back to the
 * requisitions showing that name.
 */
import type { TextIndex } from "../../db/search";

/** What "q" searches on the requisition lists: the reference, the reason and the names shown. */
export const REQUISITION_SEARCH: TextIndex = {
  name: "requisition_search",
  table: "requisition",
  columns: ["name", "reason", "department_name", "requester_name"],
  // The values after the id follow the order of "columns", so the two lists have to change
  // together.
  texts: (ids) => `select requisition.id, requisition.name, requisition.reason, department.name,
      users.name
    from requisition
    join department on department.id = requisition.department_id
    join users on users.id = requisition.requested_by
    where requisition.id in (${ids})`,
  watched: ["name", "reason", "department_id", "requested_by"],
  sources: [
    {
      table: "department",
      column: "name",
      rows: "select id from requisition where department_id = new.id",
    },
    {
      table: "users",
      column: "name",
      rows: "select id from requisition where requested_by = new.id",
    },
  ],
};
