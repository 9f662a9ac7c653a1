/*
 * Defines who may do what to a task and how it moves between states. loadTask gathers a TaskDoc,
 * the predicates decide from that document and the user, and taskKind ties them to the states and
 * actions that the workflow engine and the routes use. An action's effect writes the columns that
 * go with a move, while saveState writes the state column. Effects and predicates read the
 * document as it was loaded, so its fields still hold the values from before the action.
 */
import { hasLevel } from "../../access/access";
import { managersOf } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import { unprocessable } from "../../http/errors";
import { type DocumentKind, isClosed } from "../../workflow/engine";
import { postMessage } from "../../workflow/messages";
import { followAreaWork } from "../sites/area_work";
import type { TaskState } from "./tables";

/** A task with what access decisions need: its site's lead and who may do the work. */
export type TaskDoc = {
  id: number;
  company_id: number;
  name: string;
  state: TaskState;
  requested_by: number | null;
  assigned_id: number | null;
  assigned_name: string | null;
  site_lead_id: number | null;
  area_id: number | null;
  started: string | null;
  /** Active employees whose job matches the service type. */
  eligible_ids: readonly number[];
};

/**
 * The satisfies clause rejects a value that is not a TaskState while keeping the literal types,
 * but it does not notice a state left out. The label for "done" is "To verify" because finished
 * work still awaits a check.
 */
export const TASK_STATES = [
  { value: "new", label: "New" },
  { value: "assigned", label: "Assigned" },
  { value: "in_progress", label: "In progress" },
  { value: "done", label: "To verify" },
  { value: "rework", label: "Rework" },
  { value: "verified", label: "Verified" },
  { value: "cancelled", label: "Cancelled" },
] as const satisfies readonly { value: TaskState; label: string }[];

/**
 * The null test matters: a user without an employee record and a task without an assignee both
 * hold null, and a bare comparison would make that user the assignee.
 */
export function isAssignee(user: AuthUser, doc: TaskDoc): boolean {
  return user.employeeId !== null && doc.assigned_id === user.employeeId;
}

/** Site leads and users who reach every task plan and check the work. */
export function isManager(user: AuthUser, doc: TaskDoc): boolean {
  if (!hasLevel(user, "request", "own")) return false;
  if (hasLevel(user, "request", "all")) return true;
  // The "team" level alone is not enough here: it makes a manager only of the lead of the task's
  // own site. An assignee's own manager can see the task through canSeeTask but is not a manager
  // of it by this rule.
  return (
    hasLevel(user, "request", "team") &&
    user.employeeId !== null &&
    doc.site_lead_id === user.employeeId
  );
}

/**
 * Ticking is tied to "in_progress", so the list is frozen before the start, after the finish and
 * while rework waits to be started again.
 */
export function canEditChecklist(user: AuthUser, doc: TaskDoc): boolean {
  return isAssignee(user, doc) && doc.state === "in_progress";
}

export function isRequester(user: AuthUser, doc: TaskDoc): boolean {
  return doc.requested_by === user.id;
}

/** The assignee while working, and the requester until the task is closed, may add a photo proof. */
export function canAddPhoto(user: AuthUser, doc: TaskDoc): boolean {
  // A requester can still add a photo while the task is "done", since only "verified" and
  // "cancelled" are closed. Naming taskKind above its declaration works because this body runs
  // only when called, after the module has loaded.
  return canEditChecklist(user, doc) || (isRequester(user, doc) && !isClosed(taskKind, doc.state));
}

function isEligible(user: AuthUser, doc: TaskDoc): boolean {
  return user.employeeId !== null && doc.eligible_ids.includes(user.employeeId);
}

/**
 * Two queries build the document: the task with its site and type, then the employees who could do
 * the work. No company or user is checked here, which is why canSeeTask has to follow.
 */
export async function loadTask(db: DbOrTrx, id: number): Promise<TaskDoc | undefined> {
  const row = await db
    .selectFrom("task")
    .innerJoin("site", "site.id", "task.site_id")
    .innerJoin("service_type", "service_type.id", "task.type_id")
    .leftJoin("employee as assignee", "assignee.id", "task.assigned_id")
    .select([
      "task.id",
      "task.company_id",
      "task.name",
      "task.state",
      "task.requested_by",
      "task.assigned_id",
      "task.area_id",
      "task.started",
      "assignee.name as assigned_name",
      "site.lead_id as site_lead_id",
      "service_type.job_title",
    ])
    .where("task.id", "=", id)
    .executeTakeFirst();
  if (!row) return undefined;
  // Limiting this to the task's own company keeps equal job titles elsewhere from matching. The
  // list may be empty, and then nobody can take the task or be assigned to it.
  const eligible = await db
    .selectFrom("employee")
    .select("id")
    .where("company_id", "=", row.company_id)
    .where("active", "=", 1)
    .where("job_title", "=", row.job_title)
    .execute();
  // The job title was needed only to find the employees, so it is dropped to leave exactly the
  // fields of TaskDoc.
  const { job_title: _jobTitle, ...doc } = row;
  return { ...doc, eligible_ids: eligible.map((e) => e.id) };
}

/** Who sees a task: everyone with "all", its people, its site's lead, the pool's workers and the team's lead. */
export async function canSeeTask(db: DbOrTrx, user: AuthUser, doc: TaskDoc): Promise<boolean> {
  // The company test comes before the levels, so even "all" reaches no further than the user's own
  // company.
  if (doc.company_id !== user.company.id || !user.company.features.service) return false;
  if (!hasLevel(user, "request", "own")) return false;
  if (hasLevel(user, "request", "all")) return true;
  if (isAssignee(user, doc) || isRequester(user, doc) || isManager(user, doc)) return true;
  // Eligible workers see a task only while it waits in the pool. Once a colleague takes it, it
  // disappears for them unless another rule lets them in.
  if (doc.state === "new" && doc.assigned_id === null && isEligible(user, doc)) return true;
  // Kept for last because it is the one rule that needs a further query, for the managers of the
  // assignee.
  if (hasLevel(user, "request", "team") && user.employeeId !== null && doc.assigned_id !== null)
    return (
      doc.assigned_id === user.employeeId ||
      (await managersOf(db, doc.assigned_id)).includes(user.employeeId)
    );
  return false;
}

/**
 * Starting work puts the task's area in service; when the last work on it ends the area is ready,
 * or needs service again when that work was cancelled.
 */
async function workOnArea(
  trx: DbOrTrx,
  doc: TaskDoc,
  status: "cleaning" | "clean" | "dirty",
  user: AuthUser,
  now: Date,
): Promise<void> {
  if (doc.area_id === null) return;
  if (status !== "cleaning") {
    // With tasks 5 and 6 in progress in one area, finishing 5 finds 6 and leaves the area in
    // service; finishing 6 then finds none and passes "clean" on. Leaving out doc.id makes the
    // result the same whether or not this task's own new state has been saved.
    const other = await trx
      .selectFrom("task")
      .select("id")
      .where("area_id", "=", doc.area_id)
      .where("state", "=", "in_progress")
      .where("id", "!=", doc.id)
      .executeTakeFirst();
    if (other) return;
  }
  await followAreaWork(trx, doc.area_id, status, user.id, now);
}

async function assigneeName(db: DbOrTrx, id: number): Promise<string> {
  const row = await db
    .selectFrom("employee")
    .select("name")
    .where("id", "=", id)
    .executeTakeFirst();
  return row?.name ?? "";
}

/**
 * The model value is also the key under which a task's messages are stored and read, here and in
 * the presenter and repository. Changing it would part existing threads from their tasks.
 */
export const taskKind: DocumentKind<TaskDoc, TaskState> = {
  model: "request",
  label: "task",
  states: TASK_STATES,
  closedStates: ["verified", "cancelled"],
  waitingFor: {
    new: "assignment by the site lead, or a worker to take it",
    assigned: "the assignee to start the work",
    in_progress: "the assignee to finish the work",
    done: "verification by the site lead",
    rework: "the assignee to do the work again",
  },
  actions: [
    {
      key: "assign",
      label: "Assign",
      icon: "person_add",
      style: "primary",
      from: ["new", "assigned", "rework"],
      to: "assigned",
      mayRun: isManager,
      // The input's type is not known in advance, so the id is tested as an integer before use.
      // The eligible_ids test then covers company, active status and job title at once, because
      // loadTask built the list from those.
      effect: async ({ trx, doc, input, user, now }) => {
        const employeeId = input.employee_id;
        if (typeof employeeId !== "number" || !Number.isInteger(employeeId))
          throw unprocessable("Choose the employee to assign.");
        if (!doc.eligible_ids.includes(employeeId))
          throw unprocessable("This employee does not do this kind of work.");
        await trx
          .updateTable("task")
          .set({ assigned_id: employeeId })
          .where("id", "=", doc.id)
          .execute();
        // The old name comes from the document loaded before the update, the new one from a fresh
        // query. A first assignment records false as the old value.
        await postMessage(trx, {
          model: "request",
          resId: doc.id,
          authorId: user.id,
          kind: "tracking",
          body: "",
          tracking: [
            {
              field: "Assigned to",
              old: doc.assigned_name ?? false,
              new: await assigneeName(trx, employeeId),
            },
          ],
          now,
        });
        // Handing a task in rework to someone else yields "rework" in place of the action's usual
        // target, so the fact that the work was sent back is not lost. From "new" or "assigned"
        // the result is "assigned".
        return doc.state === "rework" ? "rework" : "assigned";
      },
    },
    {
      key: "take",
      label: "Take",
      icon: "pan_tool",
      style: "primary",
      from: ["new"],
      to: "assigned",
      // isEligible also rules out users without an employee record, which the effect relies on
      // when it writes user.employeeId as the assignee.
      mayRun: (user, doc) =>
        doc.assigned_id === null && isEligible(user, doc) && hasLevel(user, "request", "own"),
      effect: async ({ trx, doc, user }) => {
        await trx
          .updateTable("task")
          .set({ assigned_id: user.employeeId })
          .where("id", "=", doc.id)
          .execute();
      },
    },
    {
      key: "start",
      label: "Start",
      icon: "play_arrow",
      style: "success",
      from: ["assigned", "rework"],
      to: "in_progress",
      mayRun: isAssignee,
      effect: async ({ trx, doc, user, now }) => {
        await workOnArea(trx, doc, "cleaning", user, now);
        // Only the first start is recorded. A task sent back and started again keeps its original
        // time, so the duration set at finish runs from that first start.
        if (doc.started === null)
          await trx
            .updateTable("task")
            .set({ started: now.toISOString() })
            .where("id", "=", doc.id)
            .execute();
      },
    },
    {
      key: "finish",
      label: "Finish",
      icon: "check",
      style: "success",
      confirm: "Mark this task as finished?",
      from: ["in_progress"],
      to: "done",
      mayRun: isAssignee,
      effect: async ({ trx, doc, user, now }) => {
        await workOnArea(trx, doc, "clean", user, now);
        // A missing start counts as now and gives 0 minutes. Otherwise the span is rounded to
        // whole minutes, so 44 minutes 40 seconds is stored as 45, and a start later than now is
        // held at 0 instead of going negative.
        const started = doc.started === null ? now : new Date(doc.started);
        const minutes = Math.max(0, Math.round((now.getTime() - started.getTime()) / 60_000));
        await trx
          .updateTable("task")
          .set({ done: now.toISOString(), duration_minutes: minutes })
          .where("id", "=", doc.id)
          .execute();
      },
    },
    {
      key: "verify",
      label: "Verify",
      icon: "verified",
      style: "success",
      from: ["done"],
      to: "verified",
      // Nobody checks their own work.
      mayRun: (user, doc) => isManager(user, doc) && !isAssignee(user, doc),
    },
    {
      key: "send_back",
      label: "Send back",
      icon: "undo",
      style: "secondary",
      prompt: "What has to be done again?",
      isReasonRequired: true,
      from: ["done"],
      to: "rework",
      // The same rule as for verifying: a manager who is also the assignee can neither approve nor
      // return the work.
      mayRun: (user, doc) => isManager(user, doc) && !isAssignee(user, doc),
      effect: async ({ trx, doc, reason }) => {
        // The count is raised by the database from its stored value, since the document does not
        // carry it. Clearing done removes the finish time from the summary until the work is
        // finished again, and the note replaces that of any earlier return.
        await trx
          .updateTable("task")
          .set((eb) => ({
            rejection_note: reason ?? "",
            rework_count: eb("rework_count", "+", 1),
            done: null,
          }))
          .where("id", "=", doc.id)
          .execute();
      },
    },
    {
      key: "cancel",
      label: "Cancel",
      icon: "cancel",
      style: "danger",
      confirm: "Cancel this task?",
      from: ["new", "assigned", "in_progress", "rework"],
      to: "cancelled",
      // A requester may withdraw a task without being a manager. "done" is not among the starting
      // states, so finished work has to be verified or sent back first.
      mayRun: (user, doc) => isRequester(user, doc) || isManager(user, doc),
      effect: async ({ trx, doc, user, now }) => {
        // Work stopped half-way leaves the area still needing service.
        if (doc.state === "in_progress") await workOnArea(trx, doc, "dirty", user, now);
      },
    },
  ],
  load: loadTask,
  canSee: canSeeTask,
  stateOf: (doc) => doc.state,
  // Writes the state alone; assignee, times and notes are left to the effects.
  saveState: async (trx, doc, state) => {
    await trx.updateTable("task").set({ state }).where("id", "=", doc.id).execute();
  },
};
