import { type Kysely, type Migration, sql } from "kysely";

import { createTally } from "./tally";
import { createRowTrigger } from "./triggers";

/**
 * Every employee with each manager above them, directly or indirectly, and with themselves at
 * depth 0, so that a team is one range of an index instead of a walk down the hierarchy. Triggers
 * on "employee" keep it exact through hires, changes of manager (the whole team below moves along)
 * and removals, also when the data holds a loop: everyone on a loop is then above everyone below
 * it, as a walk along the managers finds.
 */
export type EmployeeTreeTable = {
  ancestor_id: number;
  employee_id: number;
  /** The number of steps up from the employee to the ancestor, the fewest when there is a loop. */
  depth: number;
};

/** The size of each employee's team, themselves included: rows of "employee_tree" per ancestor. */
export type EmployeeTeamTable = {
  ancestor_id: number;
  n: number;
};

/** Employees per company, so that a team can be compared with everyone there is. */
export type EmployeeHeadcountTable = {
  company_id: number;
  n: number;
};

export type HierarchyTables = {
  employee_tree: EmployeeTreeTable;
  employee_team: EmployeeTeamTable;
  employee_headcount: EmployeeHeadcountTable;
};

/**
 * Cuts the employee and their team loose from the managers above the employee: each member keeps
 * only the ancestors met on the way up before the employee (the employee included).
 */
function detach(id: string, when: string): string {
  return `delete from employee_tree
    where employee_id in (select employee_id from employee_tree where ancestor_id = ${id})
      and depth > (select below.depth from employee_tree below
        where below.ancestor_id = ${id} and below.employee_id = employee_tree.employee_id)
      and ${when};`;
}

/**
 * Puts the employee's team under the manager and everyone above the manager. When the manager is
 * of the team (a loop), the manager's ancestors are by then only those below the employee, and
 * a pair already known keeps its shorter way.
 */
function attach(id: string, managerId: string, when: string): string {
  return `insert into employee_tree (ancestor_id, employee_id, depth)
    select above.ancestor_id, below.employee_id, above.depth + below.depth + 1
    from employee_tree below join employee_tree above on above.employee_id = ${managerId}
    where below.ancestor_id = ${id} and ${when}
    on conflict (ancestor_id, employee_id) do nothing;`;
}

const MOVED = "new.manager_id is distinct from old.manager_id";

// Each employee with the ancestors a walk up finds, the fewest steps kept; the walk stops after as
// many steps as there are employees, so that a loop ends.
const WALK_UP = `with recursive up(employee_id, ancestor_id, depth) as (
    select id, id, 0 from employee
    union all
    select up.employee_id, employee.manager_id, up.depth + 1
    from up join employee on employee.id = up.ancestor_id
    where employee.manager_id is not null and up.depth < (select count(*) from employee)
  )
  select ancestor_id, employee_id, min(depth) from up group by ancestor_id, employee_id`;

export const employeeTree: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("employee_tree")
      .addColumn("ancestor_id", "integer", (c) => c.notNull())
      .addColumn("employee_id", "integer", (c) => c.notNull())
      .addColumn("depth", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("employee_tree_pk", ["ancestor_id", "employee_id"])
      .execute();
    await db.schema
      .createIndex("employee_tree_up")
      .on("employee_tree")
      .columns(["employee_id", "depth", "ancestor_id"])
      .execute();
    await sql
      .raw(`insert into employee_tree (ancestor_id, employee_id, depth) ${WALK_UP}`)
      .execute(db);
    await createRowTrigger(db, {
      name: "employee_tree_insert",
      table: "employee",
      event: "insert",
      body: `insert into employee_tree (ancestor_id, employee_id, depth) values (new.id, new.id, 0);
        ${attach("new.id", "new.manager_id", "true")}`,
    });
    await createRowTrigger(db, {
      name: "employee_tree_move",
      table: "employee",
      event: { update: ["manager_id"] },
      body: `${detach("new.id", MOVED)} ${attach("new.id", "new.manager_id", MOVED)}`,
    });
    // The manager's key keeps an employee with reports from being removed.
    await createRowTrigger(db, {
      name: "employee_tree_delete",
      table: "employee",
      event: "delete",
      body: "delete from employee_tree where ancestor_id = old.id or employee_id = old.id;",
    });
    await createTally(db, { name: "employee_team", table: "employee_tree", keys: ["ancestor_id"] });
    await createTally(db, { name: "employee_headcount", table: "employee", keys: ["company_id"] });
  },
};
