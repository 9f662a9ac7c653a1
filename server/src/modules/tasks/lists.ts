import { type Expression, type ExpressionBuilder, sql, type SqlBool } from "kysely";

import { hasLevel, requireLevel } from "../../access/access";
import { avatarPath } from "../../access/profile";
import { inTeamOf, leadsEveryone } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import { inStates, TASK_STATES } from "../../contributions/tallies";
import type { Database, DbOrTrx } from "../../db/schema";
import { matchesText } from "../../db/search";
import {
  contains,
  countOf,
  type ListQuery,
  paginate,
  paginateIds,
  searchText,
  wholeList,
} from "../../http/lists";
import { openStates } from "../../workflow/engine";
import { summary, taskRows } from "./presenter";
import type { Candidates, ServiceTypePage, TaskPage, TaskScope, TaskSummary } from "./schemas";
import { TASK_SEARCH } from "./search";
import type { TaskState } from "./tables";
import { type TaskDoc, taskKind } from "./workflow";

/** An employee's open tasks, newest first, as a scan of their card shows them. */
export async function openTasksOf(
  db: DbOrTrx,
  companyId: number,
  employeeId: number,
  now: Date,
  limit: number,
): Promise<TaskSummary[]> {
  const rows = await taskRows(db)
    .where("task.company_id", "=", companyId)
    .where("task.assigned_id", "=", employeeId)
    .where("task.state", "in", openStates(taskKind))
    .orderBy("task.id", "desc")
    .limit(limit)
    .execute();
  return rows.map((row) => summary(row, now));
}

type TaskEb = ExpressionBuilder<Database, "task">;

type Viewer = {
  readonly user: AuthUser;
  readonly job: string | null;
  /** Whether the user sees the tasks assigned to their team. */
  readonly isLeadingTeam: boolean;
  /** Whether that team is every employee there is. */
  readonly isLeadingEveryone: boolean;
};

async function viewerOf(db: DbOrTrx, user: AuthUser): Promise<Viewer> {
  if (user.employeeId === null)
    return { user, job: null, isLeadingTeam: false, isLeadingEveryone: false };
  const isLeadingTeam = hasLevel(user, "request", "team");
  // Whoever sees every task needs no job to find the pool by.
  if (hasLevel(user, "request", "all"))
    return { user, job: null, isLeadingTeam, isLeadingEveryone: false };
  const employee = await db
    .selectFrom("employee")
    .select("job_title")
    .where("id", "=", user.employeeId)
    .executeTakeFirst();
  return {
    user,
    job: employee?.job_title ?? null,
    isLeadingTeam,
    isLeadingEveryone: isLeadingTeam && (await leadsEveryone(db, user)),
  };
}

// Conditions on the task's own columns, so that counts and pages walk the task's indexes alone.
function onLedSite(eb: TaskEb, employeeId: number) {
  return eb(
    "task.site_id",
    "in",
    eb.selectFrom("site").select("id").where("lead_id", "=", employeeId),
  );
}

function ofJob(eb: TaskEb, job: string) {
  return eb(
    "task.type_id",
    "in",
    eb.selectFrom("service_type").select("id").where("job_title", "=", job),
  );
}

/** The same rule as canSeeTask, as a condition of the list query. */
function visible(eb: TaskEb, { user, job, isLeadingTeam, isLeadingEveryone }: Viewer) {
  if (hasLevel(user, "request", "all")) return eb.lit(true);
  const me = user.employeeId ?? -1;
  const conditions: Expression<SqlBool>[] = [
    eb("task.requested_by", "=", user.id),
    eb("task.assigned_id", "=", me),
  ];
  if (hasLevel(user, "request", "team")) conditions.push(onLedSite(eb, me));
  if (job !== null)
    conditions.push(
      eb.and([eb("task.state", "=", "new"), eb("task.assigned_id", "is", null), ofJob(eb, job)]),
    );
  if (isLeadingTeam && user.employeeId !== null)
    conditions.push(inTeamOf("task.assigned_id", user.employeeId, isLeadingEveryone));
  return eb.or(conditions);
}

function inScopeOf(
  eb: TaskEb,
  scope: TaskScope,
  { user, job }: Viewer,
  siteId: number | undefined,
) {
  const me = user.employeeId ?? -1;
  const isAll = hasLevel(user, "request", "all");
  switch (scope) {
    case "mine":
      return eb.and([
        eb("task.assigned_id", "=", me),
        eb("task.state", "in", openStates(taskKind)),
      ]);
    case "pool": {
      const unassigned = [eb("task.state", "=", "new"), eb("task.assigned_id", "is", null)];
      if (isAll) return eb.and(unassigned);
      const reach = [ofJob(eb, job ?? "")];
      if (hasLevel(user, "request", "team")) reach.push(onLedSite(eb, me));
      return eb.and([...unassigned, eb.or(reach)]);
    }
    case "raised":
      return eb("task.requested_by", "=", user.id);
    case "verify":
      return eb.and([
        eb("task.state", "=", "done"),
        isAll ? eb.lit(true) : onLedSite(eb, me),
        eb.or([eb("task.assigned_id", "is", null), eb("task.assigned_id", "!=", me)]),
      ]);
    case "site": {
      const conditions = [isAll ? eb.lit(true) : onLedSite(eb, me)];
      // A site board lists the work still to do there.
      if (siteId !== undefined)
        conditions.push(
          eb("task.site_id", "=", siteId),
          eb("task.state", "in", openStates(taskKind)),
        );
      return eb.and(conditions);
    }
    case "all":
      return eb.lit(true);
  }
}

export type TaskFilter = {
  readonly siteId?: number | undefined;
  readonly text?: string | undefined;
};

/**
 * Whether the scope's own condition keeps to tasks the viewer sees, so that the visibility rule
 * (an "or" no index serves) can be left out of the query.
 */
function isWithinSight(scope: TaskScope, { user, job }: Viewer): boolean {
  if (hasLevel(user, "request", "all")) return true;
  switch (scope) {
    case "mine":
    case "raised":
      return true;
    case "pool":
      return job !== null;
    case "verify":
    case "site":
      return hasLevel(user, "request", "team");
    case "all":
      return false;
  }
}

function requireScope(user: AuthUser, scope: TaskScope): void {
  requireLevel(user, "request", scope === "all" ? "all" : scope === "site" ? "team" : "own");
}

/** The tasks of a scope that the user may see, as a query on the task table alone. */
async function scopedTasks(db: DbOrTrx, user: AuthUser, scope: TaskScope, filter: TaskFilter) {
  requireScope(user, scope);
  return tasksFor(db, await viewerOf(db, user), scope, filter);
}

function tasksFor(db: DbOrTrx, viewer: Viewer, scope: TaskScope, filter: TaskFilter) {
  const { user } = viewer;
  const { text } = filter;
  return db
    .selectFrom("task")
    .where("task.company_id", "=", user.company.id)
    .$if(!isWithinSight(scope, viewer), (query) => query.where((eb) => visible(eb, viewer)))
    .where((eb) => inScopeOf(eb, scope, viewer, filter.siteId))
    .$if(text !== undefined, (query) =>
      query.where((eb) => matchesText(TASK_SEARCH, eb.ref("task.id"), text!)),
    );
}

export async function listTasks(
  db: DbOrTrx,
  user: AuthUser,
  scope: TaskScope,
  options: { readonly siteId?: number | undefined },
  page: ListQuery,
  now: Date,
): Promise<TaskPage> {
  const text = searchText(page);
  const tasks = await scopedTasks(db, user, scope, { ...options, text });
  // Whole sites need no count of their own: everything on them is visible to this scope.
  const isWholeSites = text === undefined && (scope === "all" || scope === "site");
  const total = isWholeSites
    ? sumOf(await countTasksByState(db, user, scope, options.siteId), scopeStates(options))
    : text === undefined && options.siteId === undefined
      ? await companyWide(db, user, scope)
      : undefined;
  const result = await paginateIds(
    tasks,
    "task.id",
    page,
    (ids) =>
      taskRows(db)
        .where("task.id", "in", [...ids])
        .orderBy("task.id", "desc")
        .execute(),
    total,
  );
  return { total: result.total, items: result.items.map((row) => summary(row, now)) };
}

/**
 * The count of a scope that reaches the whole company, from the tally: less what is the user's,
 * or (the pool) what is assigned already, both read from an index.
 */
async function companyWide(
  db: DbOrTrx,
  user: AuthUser,
  scope: TaskScope,
): Promise<number | undefined> {
  if (!hasLevel(user, "request", "all")) return undefined;
  const companyId = user.company.id;
  if (scope === "verify")
    return inStates(db, TASK_STATES, companyId, ["done"], {
      column: "assigned_id",
      value: user.employeeId ?? -1,
    });
  if (scope !== "pool") return undefined;
  return inStates(db, TASK_STATES, companyId, ["new"], { column: "assigned_id" });
}

/**
 * A lead's open pool, the tasks of their job and those on their sites, as two counts that each
 * seek their own index: one "or" of both would walk every unassigned task.
 */
async function poolOfLead(db: DbOrTrx, user: AuthUser, job: string): Promise<number> {
  const me = user.employeeId ?? -1;
  const unassigned = db
    .selectFrom("task")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("task.company_id", "=", user.company.id)
    .where("task.state", "=", "new")
    .where("task.assigned_id", "is", null);
  const row = await db
    .selectNoFrom([
      unassigned.where((eb) => ofJob(eb, job)).as("of_job"),
      unassigned
        .where((eb) => onLedSite(eb, me))
        .where((eb) => eb.not(ofJob(eb, job)))
        .as("on_site"),
    ])
    .executeTakeFirstOrThrow();
  return Number(row.of_job ?? 0) + Number(row.on_site ?? 0);
}

/** How many tasks of a scope the user sees, without reading any of them. */
export async function countTasks(db: DbOrTrx, user: AuthUser, scope: TaskScope): Promise<number> {
  requireScope(user, scope);
  const viewer = await viewerOf(db, user);
  const query = tasksFor(db, viewer, scope, {});
  const tallied = await companyWide(db, user, scope);
  if (tallied !== undefined) return tallied;
  if (scope === "pool" && viewer.job !== null && hasLevel(user, "request", "team"))
    return poolOfLead(db, user, viewer.job);
  return countOf(query);
}

function scopeStates(options: { readonly siteId?: number | undefined }) {
  return options.siteId === undefined ? undefined : new Set<TaskState>(openStates(taskKind));
}

/** The tally's total over the given states, or over all of them. */
function sumOf(counts: ReadonlyMap<TaskState, number>, states?: ReadonlySet<TaskState>): number {
  let total = 0;
  for (const [state, n] of counts) if (states === undefined || states.has(state)) total += n;
  return total;
}

/** How many tasks of the sites a scope covers are in each state, from the tally. */
export async function countTasksByState(
  db: DbOrTrx,
  user: AuthUser,
  scope: "all" | "site",
  siteId?: number,
): Promise<ReadonlyMap<TaskState, number>> {
  requireLevel(user, "request", scope === "all" ? "all" : "team");
  const isAll = hasLevel(user, "request", "all");
  const me = user.employeeId ?? -1;
  // Every site of the company: its counts, kept per company.
  if (isAll && (scope === "all" || siteId === undefined)) {
    const { rows } = await sql<{ state: TaskState; n: number | string }>`
      select state, n from ${sql.table(TASK_STATES.name)} where company_id = ${user.company.id}`.execute(
      db,
    );
    return new Map(rows.map((row) => [row.state, Number(row.n)]));
  }
  const rows = await db
    .selectFrom("task_tally")
    .select((eb) => ["state", eb.fn.sum<number>("n").as("n")])
    .where("company_id", "=", user.company.id)
    .$if(!isAll, (query) =>
      query.where("site_id", "in", (eb) =>
        eb.selectFrom("site").select("id").where("lead_id", "=", me),
      ),
    )
    .$if(scope === "site" && siteId !== undefined, (query) => query.where("site_id", "=", siteId!))
    .groupBy("state")
    .execute();
  return new Map(rows.map((row) => [row.state, Number(row.n)]));
}

export async function candidatesFor(db: DbOrTrx, doc: TaskDoc): Promise<Candidates["items"]> {
  if (doc.eligible_ids.length === 0) return [];
  const rows = await db
    .selectFrom("employee")
    .select((eb) => [
      "employee.id",
      "employee.name",
      "employee.user_id",
      "employee.job_title",
      "employee.attendance_state",
      eb
        .selectFrom("task")
        .whereRef("task.assigned_id", "=", "employee.id")
        .where("task.state", "in", openStates(taskKind))
        .select(eb.fn.countAll<number>().as("n"))
        .as("open_tasks"),
    ])
    .where("employee.id", "in", doc.eligible_ids)
    .orderBy("employee.name")
    .orderBy("employee.id")
    .execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    avatar: row.user_id === null ? "" : avatarPath(row.user_id),
    job: row.job_title,
    open_tasks: Number(row.open_tasks ?? 0),
    on_duty: row.attendance_state === "checked_in",
  }));
}

/** How many open tasks each area of a site has; areas without any are left out. */
export async function openTasksByArea(
  db: DbOrTrx,
  companyId: number,
  siteId: number,
  areaId?: number,
): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom("task")
    .select((eb) => ["area_id", eb.fn.countAll<number>().as("n")])
    .where("company_id", "=", companyId)
    .where("site_id", "=", siteId)
    .where("state", "in", openStates(taskKind))
    .where("area_id", "is not", null)
    .$if(areaId !== undefined, (query) => query.where("area_id", "=", areaId!))
    .groupBy("area_id")
    .execute();
  return new Map(rows.map((row) => [row.area_id!, Number(row.n)]));
}

export async function listServiceTypes(
  db: DbOrTrx,
  user: AuthUser,
  page: ListQuery,
): Promise<ServiceTypePage> {
  const text = searchText(page);
  const query = db
    .selectFrom("service_type")
    .select(["id", "name"])
    .where("company_id", "=", user.company.id)
    .$if(text !== undefined, (q) => q.where((eb) => contains(eb.ref("name"), text!)))
    .orderBy("name")
    .orderBy("id");
  return paginate(query, wholeList(page));
}
