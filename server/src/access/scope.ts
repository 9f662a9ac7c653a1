import {
  type Expression,
  type ExpressionBuilder,
  type RawBuilder,
  type ReferenceExpression,
  sql,
  type SqlBool,
} from "kysely";

import type { Database, DbOrTrx } from "../db/schema";
import { levelOf } from "./access";
import type { AccessArea } from "./capabilities";
import type { AuthUser } from "./users";

/** Which employees' records a user reaches in one area. */
export type Scope =
  | { readonly kind: "none" }
  | { readonly kind: "employees"; readonly employeeIds: readonly number[] }
  /**
   * The employee and everyone below them, asked of the database where it is needed; `everyone`
   * when that was every employee there is, so that a list need not test each row's employee.
   */
  | { readonly kind: "team"; readonly employeeId: number; readonly everyone: boolean }
  | { readonly kind: "all" };

/** The ids of the employee and of everyone below them, as a subquery for "in". */
function teamIds(employeeId: number): RawBuilder<unknown> {
  return sql`(select employee_tree.employee_id from employee_tree
    where employee_tree.ancestor_id = ${employeeId})`;
}

/** Whether the employee's team is, as the statement runs, every employee there is. */
function isEveryone(employeeId: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`((select employee_team.n from employee_team
      where employee_team.ancestor_id = ${employeeId})
    = (select sum(employee_headcount.n) from employee_headcount))`;
}

/**
 * Whether the company's employees are, as the statement runs, every employee there is: then any
 * record of an employee is the company's, and a list need not look up each record's employee.
 */
export function holdsEveryone(companyId: number): Expression<SqlBool> {
  return sql<SqlBool>`((select employee_headcount.n from employee_headcount
      where employee_headcount.company_id = ${companyId})
    = (select sum(employee_headcount.n) from employee_headcount))`;
}

/** Whether the employee's team is every employee there is, as the tally of each tells. */
export async function teamIsEveryone(db: DbOrTrx, employeeId: number): Promise<boolean> {
  const result = await sql<{ team: number | string | null; everyone: number | string | null }>`
    select (select n from employee_team where ancestor_id = ${employeeId}) as team,
      (select sum(n) from employee_headcount) as everyone`.execute(db);
  const row = result.rows[0];
  return row?.team != null && Number(row.team) === Number(row.everyone);
}

/** What each request's user was found to lead: asked once per request, not once per area. */
const leadingEveryone = new WeakMap<AuthUser, Promise<boolean>>();

/**
 * Whether the user's team is every employee there is. Kept for the request's user alone: a list
 * built on it checks again that the team is still whole.
 */
export function leadsEveryone(db: DbOrTrx, user: AuthUser): Promise<boolean> {
  if (user.employeeId === null) return Promise.resolve(false);
  let answer = leadingEveryone.get(user);
  if (answer === undefined) {
    answer = teamIsEveryone(db, user.employeeId);
    leadingEveryone.set(user, answer);
  }
  return answer;
}

/**
 * Whether the column holds the employee or someone below them: a subquery, so that a large team
 * is never bound into the statement as a list of ids. With `everyone` (from `leadsEveryone`) any
 * employee will do while the statement finds the team still whole, which spares a list the test
 * of every row against a company-sized team.
 */
export function inTeamOf(
  column: string,
  employeeId: number,
  everyone = false,
): Expression<SqlBool> {
  const ref = sql.ref(column);
  const inTeam = sql<SqlBool>`${ref} in ${teamIds(employeeId)}`;
  if (!everyone) return inTeam;
  return sql<SqlBool>`(${ref} is not null and (${isEveryone(employeeId)} or ${inTeam}))`;
}

/** Whether the column holds someone below the employee, directly or indirectly. */
export function ledBy(column: string, employeeId: number, everyone = false): Expression<SqlBool> {
  return sql<SqlBool>`(${sql.ref(column)} != ${employeeId} and ${inTeamOf(column, employeeId, everyone)})`;
}

/**
 * own: the user's employee; team: the employees they manage directly or indirectly, and themselves;
 * all: everyone of the company. A user without an employee reaches nobody below "all".
 */
export async function scopeFor(db: DbOrTrx, user: AuthUser, area: AccessArea): Promise<Scope> {
  const level = levelOf(user, area);
  if (level === "all") return { kind: "all" };
  if (level === null || user.employeeId === null) return { kind: "none" };
  if (level === "own") return { kind: "employees", employeeIds: [user.employeeId] };
  return {
    kind: "team",
    employeeId: user.employeeId,
    everyone: await leadsEveryone(db, user),
  };
}

/** Whether the scope reaches the employee; for a team, by one lookup in the hierarchy. */
export async function isInScope(
  db: DbOrTrx,
  scope: Scope,
  employeeId: number | null,
): Promise<boolean> {
  if (scope.kind === "all") return true;
  if (scope.kind === "none" || employeeId === null) return false;
  if (scope.kind === "employees") return scope.employeeIds.includes(employeeId);
  if (employeeId === scope.employeeId) return true;
  const row = await db
    .selectFrom("employee_tree")
    .select("depth")
    .where("ancestor_id", "=", scope.employeeId)
    .where("employee_id", "=", employeeId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * A where-condition limiting a query to the scope, on the column that holds the employee id:
 * `query.where((eb) => inScope(eb, "leave.employee_id", scope))`.
 */
export function inScope<TB extends keyof Database>(
  eb: ExpressionBuilder<Database, TB>,
  column: ReferenceExpression<Database, TB>,
  scope: Scope,
) {
  if (scope.kind === "all") return eb.lit(true);
  if (scope.kind === "team") return inTeamOf(column as string, scope.employeeId, scope.everyone);
  if (scope.kind === "none" || scope.employeeIds.length === 0) return eb.lit(false);
  return eb(column, "in", scope.employeeIds);
}

/**
 * The employee's managers, the nearest first, directly or indirectly. On a loop the walk up comes
 * back to the employee, who is then last.
 */
export async function managersOf(db: DbOrTrx, employeeId: number): Promise<readonly number[]> {
  const result = await sql<{ id: number }>`
    select ancestor_id as id, depth from employee_tree where employee_id = ${employeeId} and depth > 0
    union all
    select loop.ancestor_id, loop.depth + 1 from employee
    join employee_tree loop on loop.employee_id = employee.manager_id and loop.ancestor_id = employee.id
    where employee.id = ${employeeId}
    order by depth`.execute(db);
  return result.rows.map((row) => Number(row.id));
}

/** What a visibility check by level needs of a document: whose it is and the managers above them. */
export type LevelledDoc = {
  readonly company_id: number;
  readonly employee_id: number | null;
  readonly manager_ids: readonly number[];
};

/**
 * own: one's own documents; team: also those of the employees one leads, directly or indirectly;
 * all: the company's. A user without an employee sees only with "all".
 */
export function canSeeByLevel(user: AuthUser, area: AccessArea, doc: LevelledDoc): boolean {
  if (doc.company_id !== user.company.id) return false;
  const level = levelOf(user, area);
  if (level === null) return false;
  if (level === "all") return true;
  if (user.employeeId === null) return false;
  if (doc.employee_id === user.employeeId) return true;
  return level === "team" && doc.manager_ids.includes(user.employeeId);
}
