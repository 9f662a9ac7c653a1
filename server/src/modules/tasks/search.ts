/*
 * Declares which task texts are searchable and which row changes affect them: a change in the
 * task's own watched columns, or in the name of a service type, site or area it points to.
 */
import type { TextIndex } from "../../db/search";

/** What "q" searches on the task lists: the task's own texts and the names it shows. */
export const TASK_SEARCH: TextIndex = {
  name: "task_search",
  table: "task",
  columns: ["name", "description", "type_name", "site_name", "area_name"],
  // The values after the id stand in the order of `columns`. The left join keeps tasks without an
  // area, whose area name becomes an empty string.
  texts: (ids) => `select task.id, task.name, task.description, service_type.name, site.name,
      coalesce(site_area.name, '')
    from task
    join service_type on service_type.id = task.type_id
    join site on site.id = task.site_id
    left join site_area on site_area.id = task.area_id
    where task.id in (${ids})`,
  watched: ["name", "description", "type_id", "site_id", "area_id"],
  sources: [
    { table: "service_type", column: "name", rows: "select id from task where type_id = new.id" },
    { table: "site", column: "name", rows: "select id from task where site_id = new.id" },
    { table: "site_area", column: "name", rows: "select id from task where area_id = new.id" },
  ],
};
