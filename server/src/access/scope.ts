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
  /** The employee and everyone below them, asked of the database where it is needed. */
  | { readonly kind: "team"; readonly employeeId: number }
  | { readonly kind: "all" };

/** The ids of the employee and of everyone below them, as a subquery for "in". */
function teamIds(employeeId: number): RawBuilder<unknown> {
  return sql`(with recursive team(id) as (
      select cast(${employeeId} as bigint)
      union
      select employee.id from employee join team on employee.manager_id = team.id
    )
    select id from team)`;
}

/**
 * Whether the column holds the employee or someone below them: a subquery, so that a large team
 * is never bound into the statement as a list of ids.
 */
export function inTeamOf(column: string, employeeId: number): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} in ${teamIds(employeeId)}`;
}

/** Whether the column holds someone below the employee, directly or indirectly. */
export function ledBy(column: string, employeeId: number): Expression<SqlBool> {
  return sql<SqlBool>`(${sql.ref(column)} != ${employeeId} and ${inTeamOf(column, employeeId)})`;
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
  return { kind: "team", employeeId: user.employeeId };
}

/** Whether the scope reaches the employee; for a team, by the walk up from the employee. */
export async function isInScope(
  db: DbOrTrx,
  scope: Scope,
  employeeId: number | null,
): Promise<boolean> {
  if (scope.kind === "all") return true;
  if (scope.kind === "none" || employeeId === null) return false;
  if (scope.kind === "employees") return scope.employeeIds.includes(employeeId);
  return (
    employeeId === scope.employeeId || (await managersOf(db, employeeId)).includes(scope.employeeId)
  );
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
  if (scope.kind === "team") return inTeamOf(column as string, scope.employeeId);
  if (scope.kind === "none" || scope.employeeIds.length === 0) return eb.lit(false);
  return eb(column, "in", scope.employeeIds);
}

/**
 * The employee's managers, the nearest first, directly or indirectly. The walk stops after as many
 * steps as there are employees, so that a loop in the hierarchy cannot run forever.
 */
export async function managersOf(db: DbOrTrx, employeeId: number): Promise<readonly number[]> {
  const result = await sql<{ id: number }>`
    with recursive chain(id, depth) as (
      select manager_id, 1 from employee where id = ${employeeId}
      union all
      select employee.manager_id, chain.depth + 1 from employee join chain on employee.id = chain.id
      where chain.depth < (select count(*) from employee)
    )
    select id from chain where id is not null group by id order by min(depth)`.execute(db);
  return result.rows.map((row) => row.id);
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
