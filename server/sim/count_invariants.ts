/*
 * Checks tables of derived data against the rows they are derived from, without changing either.
 * Each check loads the kept figures and works out the same figures independently, puts both into
 * maps under a shared text key, and compares them over the union of keys. Differences come back as
 * readable breaches beside a number of comparisons made.
 */
import { sql } from "kysely";

import type { Invariant } from "./invariants";

/** The counts that triggers keep beside their tables: each row's keys and the table it counts. */
const KEPT_COUNTS: readonly { tally: string; table: string; keys: readonly string[] }[] = [
  {
    tally: "employee_presence_tally",
    table: "employee",
    keys: ["company_id", "active", "attendance_state"],
  },
  { tally: "employee_headcount", table: "employee", keys: ["company_id"] },
  { tally: "employee_team", table: "employee_tree", keys: ["ancestor_id"] },
  { tally: "user_active_tally", table: "users", keys: ["company_id", "active"] },
  { tally: "task_state_tally", table: "task", keys: ["company_id", "state"] },
  { tally: "leave_state_tally", table: "leave_request", keys: ["company_id", "state"] },
  { tally: "payslip_state_tally", table: "payslip", keys: ["company_id", "state"] },
  { tally: "appraisal_state_tally", table: "appraisal", keys: ["company_id", "state"] },
  { tally: "requisition_state_tally", table: "requisition", keys: ["company_id", "state"] },
  { tally: "purchase_state_tally", table: "purchase_request", keys: ["company_id", "state"] },
  { tally: "consumption_state_tally", table: "consumption", keys: ["company_id", "state"] },
];

type Counted = { key: string; n: number | string };

/**
 * A database driver may return count(*) as text, so both sides become numbers here; otherwise "3"
 * and 3 would differ under the strict comparison.
 */
function byKey(rows: readonly Counted[]): Map<string, number> {
  return new Map(rows.map((row) => [row.key, Number(row.n)]));
}

/** Every kept count equals the rows it counts, a count of 0 and a missing count alike. */
const keptCountsExact: Invariant = {
  name: "every kept count equals the rows it counts",
  async check(world) {
    const breaches: string[] = [];
    let checked = 0;
    const pairs = [
      ...KEPT_COUNTS.map(({ tally, table, keys }) => {
        // Joins the key columns into one text, such as "1:new" for company 1 and state new. A null
        // becomes "-", because joining with null would make the whole key null.
        const key = keys
          .map((column) => `coalesce(cast(${column} as text), '-')`)
          .join(" || ':' || ");
        return {
          tally,
          kept: `select ${key} as key, n from ${tally}`,
          counted: `select ${key} as key, count(*) as n from ${table} group by ${keys.join(", ")}`,
        };
      }),
      {
        tally: "attendance_company_tally",
        kept: "select cast(company_id as text) as key, n from attendance_company_tally",
        counted: `select cast(employee.company_id as text) as key, count(*) as n from attendance
          join employee on employee.id = attendance.employee_id group by employee.company_id`,
      },
    ];
    for (const { tally, kept, counted } of pairs) {
      // Kept and counted figures are read by separate statements, so the check expects no writes
      // in between.
      const stored = byKey((await sql.raw<Counted>(kept).execute(world.db)).rows);
      const actual = byKey((await sql.raw<Counted>(counted).execute(world.db)).rows);
      // Keys from both sides are needed: a group that has emptied appears only among the kept
      // counts, and one that was never tallied only among the actual ones.
      for (const key of new Set([...stored.keys(), ...actual.keys()])) {
        checked += 1;
        if ((stored.get(key) ?? 0) !== (actual.get(key) ?? 0))
          breaches.push(
            `${tally} ${key}: kept ${stored.get(key) ?? 0}, counted ${actual.get(key) ?? 0}`,
          );
      }
    }
    return { checked, breaches };
  },
};

/** The kept hierarchy holds each employee with every manager a walk up finds, at the fewest steps. */
const hierarchyExact: Invariant = {
  name: "the kept hierarchy equals the walk up each employee's managers",
  async check(world) {
    const employees = await world.db.selectFrom("employee").select(["id", "manager_id"]).execute();
    const managerOf = new Map(employees.map((row) => [row.id, row.manager_id]));
    const walked = new Map<string, number>();
    // Each walk starts with the employee at depth 0. If 3 reports to 2 and 2 to 1, it records 3:3
    // at 0, 2:3 at 1 and 1:3 at 2. It stops at a missing manager, or at a pair already recorded,
    // so a circle of managers cannot loop forever.
    for (const { id } of employees) {
      let depth = 0;
      for (
        let at: number | null | undefined = id;
        at != null && !walked.has(`${at}:${id}`);
        depth += 1
      ) {
        walked.set(`${at}:${id}`, depth);
        at = managerOf.get(at);
      }
    }
    const kept = await world.db
      .selectFrom("employee_tree")
      .select(["ancestor_id", "employee_id", "depth"])
      .execute();
    const stored = new Map(
      kept.map((row) => [`${row.ancestor_id}:${row.employee_id}`, Number(row.depth)]),
    );
    // Here a missing pair is not the same as depth 0: undefined differs from any number, so both
    // absent and surplus rows are reported.
    const breaches = [...new Set([...walked.keys(), ...stored.keys()])].flatMap((pair) =>
      walked.get(pair) === stored.get(pair)
        ? []
        : [
            `ancestor:employee ${pair}: kept depth ${stored.get(pair) ?? "none"}, walked ${walked.get(pair) ?? "none"}`,
          ],
    );
    return { checked: walked.size, breaches };
  },
};

export const COUNT_INVARIANTS: readonly Invariant[] = [keptCountsExact, hierarchyExact];
