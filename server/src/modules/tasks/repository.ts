import type { ExpressionBuilder } from "kysely";

import { hasLevel, requireLevel } from "../../access/access";
import { API_BASE, avatarPath } from "../../access/profile";
import { teamOf } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import type { Database, DbOrTrx } from "../../db/schema";
import { matchesText } from "../../db/search";
import { unprocessable } from "../../http/errors";
import {
  contains,
  type ListQuery,
  paginate,
  paginateIds,
  searchText,
  wholeList,
} from "../../http/lists";
import { type Choice, orFalse, type Ref } from "../../http/shapes";
import { offeredActions, openStates, stateChoice, waitingFor } from "../../workflow/engine";
import { postMessage, threadOf } from "../../workflow/messages";
import type {
  Candidates,
  ChecklistLine,
  ServiceTypePage,
  TaskDocument,
  TaskPage,
  TaskScope,
  TaskSummary,
} from "./schemas";
import { TASK_SEARCH } from "./search";
import type { TaskPriority, TaskState } from "./tables";
import { canAddPhoto, canEditChecklist, type TaskDoc, taskKind } from "./workflow";

export const PRIORITIES: Readonly<Record<TaskPriority, string>> = {
  "0": "Normal",
  "1": "Urgent",
  "2": "Emergency",
};

const HOUR_MS = 3_600_000;
const AT_RISK_MS = 2 * HOUR_MS;

/** How soon a new request is due, by its priority. */
const RESPONSE_HOURS: Readonly<Record<TaskPriority, number>> = { "0": 24, "1": 8, "2": 2 };

/** Whether the task is late or about to be, against its deadline. */
export function slaOf(
  task: { state: TaskState; deadline: string | null; done: string | null },
  now: Date,
): Choice {
  if (task.deadline === null || task.state === "cancelled")
    return { value: "none", label: "No deadline" };
  const deadline = new Date(task.deadline).getTime();
  if (task.done !== null && (task.state === "done" || task.state === "verified"))
    return new Date(task.done).getTime() > deadline
      ? { value: "late", label: "Finished late" }
      : { value: "met", label: "On time" };
  if (now.getTime() > deadline) return { value: "late", label: "Late" };
  if (deadline - now.getTime() <= AT_RISK_MS) return { value: "at_risk", label: "At risk" };
  return { value: "on_track", label: "On track" };
}

function ref(id: number | null, name: string | null): Ref | false {
  return id !== null && name !== null ? { id, name } : false;
}

export function photoPath(taskId: number, photoId: number | null): string {
  return photoId === null ? "" : `${API_BASE}/requests/${taskId}/photo?v=${photoId}`;
}

function taskRows(db: DbOrTrx) {
  return db
    .selectFrom("task")
    .innerJoin("site", "site.id", "task.site_id")
    .innerJoin("service_type", "service_type.id", "task.type_id")
    .leftJoin("site_area", "site_area.id", "task.area_id")
    .leftJoin("users as requester", "requester.id", "task.requested_by")
    .leftJoin("employee as assignee", "assignee.id", "task.assigned_id")
    .select([
      "task.id",
      "task.name",
      "task.state",
      "task.priority",
      "task.deadline",
      "task.started",
      "task.done",
      "task.duration_minutes",
      "task.description",
      "task.rejection_note",
      "task.rework_count",
      "task.photo_id",
      "task.requested_by",
      "task.assigned_id",
      "task.site_id",
      "service_type.id as type_id",
      "service_type.name as type_name",
      "site.name as site_name",
      "site.lead_id as site_lead_id",
      "site_area.id as area_id",
      "site_area.name as area_name",
      "requester.name as requester_name",
      "assignee.name as assigned_name",
    ]);
}

type TaskRow = Awaited<ReturnType<ReturnType<typeof taskRows>["executeTakeFirstOrThrow"]>>;

function summary(row: TaskRow, now: Date): TaskSummary {
  return {
    id: row.id,
    name: row.name,
    type: { id: row.type_id, name: row.type_name },
    area: ref(row.area_id, row.area_name),
    site: { id: row.site_id, name: row.site_name },
    state: stateChoice(taskKind, row.state),
    priority: { value: row.priority, label: PRIORITIES[row.priority] },
    sla: slaOf(row, now),
    deadline: orFalse(row.deadline),
    requested_by: ref(row.requested_by, row.requester_name),
    ...(row.assigned_id !== null && row.assigned_name !== null
      ? { assigned: { id: row.assigned_id, name: row.assigned_name } }
      : {}),
    ...(row.started === null ? {} : { started: row.started }),
    ...(row.done === null ? {} : { done: row.done }),
    duration_minutes: row.duration_minutes,
    rework_count: row.rework_count,
  };
}

export async function checklistOf(db: DbOrTrx, taskId: number): Promise<ChecklistLine[]> {
  const rows = await db
    .selectFrom("task_checklist")
    .leftJoin("users", "users.id", "task_checklist.done_by")
    .select([
      "task_checklist.id",
      "task_checklist.name",
      "task_checklist.done",
      "task_checklist.done_date",
      "users.id as user_id",
      "users.name as user_name",
    ])
    .where("task_checklist.task_id", "=", taskId)
    .orderBy("task_checklist.id")
    .execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    done: row.done === 1,
    done_by: ref(row.user_id, row.user_name),
    done_date: orFalse(row.done_date),
  }));
}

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

/** The task document as the detail screen reads it. */
export async function presentTask(
  db: DbOrTrx,
  user: AuthUser,
  doc: TaskDoc,
  now: Date,
): Promise<TaskDocument> {
  const row = await taskRows(db).where("task.id", "=", doc.id).executeTakeFirstOrThrow();
  return {
    ...summary(row, now),
    description: row.description,
    rejection_note: row.rejection_note,
    actions: offeredActions(taskKind, doc, user),
    waiting_for: waitingFor(taskKind, doc),
    checklist: await checklistOf(db, doc.id),
    can_edit_checklist: canEditChecklist(user, doc),
    can_add_photo: canAddPhoto(user, doc),
    photo: photoPath(doc.id, row.photo_id),
    messages: await threadOf(db, taskKind.model, doc.id),
  };
}

type TaskEb = ExpressionBuilder<Database, "task">;

type Viewer = {
  readonly user: AuthUser;
  readonly job: string | null;
  readonly team: readonly number[];
};

async function viewerOf(db: DbOrTrx, user: AuthUser): Promise<Viewer> {
  if (user.employeeId === null) return { user, job: null, team: [] };
  const employee = await db
    .selectFrom("employee")
    .select("job_title")
    .where("id", "=", user.employeeId)
    .executeTakeFirst();
  const team = hasLevel(user, "request", "team") ? await teamOf(db, user.employeeId) : [];
  return { user, job: employee?.job_title ?? null, team };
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
function visible(eb: TaskEb, { user, job, team }: Viewer) {
  if (hasLevel(user, "request", "all")) return eb.lit(true);
  const me = user.employeeId ?? -1;
  const conditions = [eb("task.requested_by", "=", user.id), eb("task.assigned_id", "=", me)];
  if (hasLevel(user, "request", "team")) conditions.push(onLedSite(eb, me));
  if (job !== null)
    conditions.push(
      eb.and([eb("task.state", "=", "new"), eb("task.assigned_id", "is", null), ofJob(eb, job)]),
    );
  if (team.length > 0) conditions.push(eb("task.assigned_id", "in", team));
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
      const reach = [ofJob(eb, job ?? "")];
      if (isAll) reach.push(eb.lit(true));
      else if (hasLevel(user, "request", "team")) reach.push(onLedSite(eb, me));
      return eb.and([
        eb("task.state", "=", "new"),
        eb("task.assigned_id", "is", null),
        eb.or(reach),
      ]);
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

/** The tasks of a scope that the user may see, as a query on the task table alone. */
async function scopedTasks(db: DbOrTrx, user: AuthUser, scope: TaskScope, filter: TaskFilter) {
  requireLevel(user, "request", scope === "all" ? "all" : scope === "site" ? "team" : "own");
  const viewer = await viewerOf(db, user);
  const { text } = filter;
  return db
    .selectFrom("task")
    .where("task.company_id", "=", user.company.id)
    .where((eb) => visible(eb, viewer))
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

export type NewTask = {
  readonly typeId: number;
  readonly areaId: number;
  readonly siteId: number;
  readonly priority: TaskPriority;
  readonly description: string;
  readonly photoId: number | null;
};

/** Checks that the service type and the area are the user's company's, before anything is stored. */
export async function placeOfRequest(
  db: DbOrTrx,
  user: AuthUser,
  typeId: number,
  areaId: number,
): Promise<{ siteId: number }> {
  const [type, area] = await Promise.all([
    db
      .selectFrom("service_type")
      .select("id")
      .where("id", "=", typeId)
      .where("company_id", "=", user.company.id)
      .executeTakeFirst(),
    db
      .selectFrom("site_area")
      .innerJoin("site", "site.id", "site_area.site_id")
      .select("site.id")
      .where("site_area.id", "=", areaId)
      .where("site.company_id", "=", user.company.id)
      .executeTakeFirst(),
  ]);
  if (!type) throw unprocessable("This service does not exist.");
  if (!area) throw unprocessable("This area does not exist.");
  return { siteId: area.id };
}

/** Stores a new request, waiting in the pool, and its description as the first message. */
export async function insertTask(
  trx: DbOrTrx,
  user: AuthUser,
  task: NewTask,
  now: Date,
): Promise<number> {
  const row = await trx
    .insertInto("task")
    .values({
      company_id: user.company.id,
      name: "",
      type_id: task.typeId,
      site_id: task.siteId,
      area_id: task.areaId,
      state: "new",
      priority: task.priority,
      deadline: new Date(now.getTime() + RESPONSE_HOURS[task.priority] * HOUR_MS).toISOString(),
      requested_by: user.id,
      assigned_id: null,
      description: task.description,
      photo_id: task.photoId,
      created_at: now.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await trx
    .updateTable("task")
    .set({ name: `SR-${String(row.id).padStart(4, "0")}` })
    .where("id", "=", row.id)
    .execute();
  if (task.description !== "")
    await postMessage(trx, {
      model: taskKind.model,
      resId: row.id,
      authorId: user.id,
      kind: "comment",
      body: task.description,
      now,
    });
  return row.id;
}
