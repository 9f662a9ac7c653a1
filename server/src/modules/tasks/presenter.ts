/*
 * Turns task rows into the shapes the API answers with. taskRows builds one joined query, summary
 * maps a row of it to a list entry, and presentTask widens that entry with the checklist, the
 * messages, the photo path and what the given user may do. Absent values leave in two ways that
 * clients must tell apart: some fields become false, while assigned, started and done are left out
 * altogether.
 */
import { API_BASE } from "../../access/profile";
import type { AuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import { orFalse, type Ref } from "../../http/shapes";
import { offeredActions, stateChoice, waitingFor } from "../../workflow/engine";
import { threadOf } from "../../workflow/messages";
import type { ChecklistLine, TaskDocument, TaskSummary } from "./schemas";
import { slaOf } from "./sla";
import type { TaskPriority } from "./tables";
import { canAddPhoto, canEditChecklist, type TaskDoc, taskKind } from "./workflow";

export const PRIORITIES: Readonly<Record<TaskPriority, string>> = {
  "0": "Normal",
  "1": "Urgent",
  "2": "Emergency",
};

/**
 * Compares with null instead of testing truthiness, so an id of 0 or an empty name still yields a
 * reference; false means that either half was missing, as after a left join without a match.
 */
function ref(id: number | null, name: string | null): Ref | false {
  return id !== null && name !== null ? { id, name } : false;
}

/**
 * Task 12 with photo 7 gives API_BASE followed by /requests/12/photo?v=7. The photo route serves
 * whatever photo_id the task holds and does not read v; the number only makes the path change when
 * the photo does. An empty string means there is no photo.
 */
export function photoPath(taskId: number, photoId: number | null): string {
  return photoId === null ? "" : `${API_BASE}/requests/${taskId}/photo?v=${photoId}`;
}

/**
 * Returns an unfinished query without any company or visibility filter, so the caller must narrow
 * it. Site and service type are inner joins and drop a task lacking either; area, requester and
 * assignee are left joins because their ids may be null.
 */
export function taskRows(db: DbOrTrx) {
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

export function summary(row: TaskRow, now: Date): TaskSummary {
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

/**
 * The left join keeps the lines nobody has ticked, whose done_by then comes out as false; ordering
 * by id keeps lines in place when one is toggled.
 */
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

/** The task document as the detail screen reads it. */
export async function presentTask(
  db: DbOrTrx,
  user: AuthUser,
  doc: TaskDoc,
  now: Date,
): Promise<TaskDocument> {
  // The row is read afresh, so a photo or note stored after doc was loaded still shows. The
  // actions, waiting_for and both permission flags are worked out from doc instead, so its state
  // must be current.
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
