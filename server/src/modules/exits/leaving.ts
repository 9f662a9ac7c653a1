/*
 * Winds up a leaver's place in the system when their exit closes. endEmployment first refuses if
 * an active administrator would leave none behind, then writes the end dates, shuts the login if
 * the last day has passed, and deals with the card, shifts, tasks, appraisals and feedback
 * requests. Its database writes all go through the caller's transaction, so a later failure there
 * undoes them together. The user who closes the exit is the author of the messages posted on tasks
 * and appraisals.
 */
import type { Transaction } from "kysely";

import { forgetSessions } from "../../access/session_cache";
import type { AuthUser } from "../../access/users";
import type { Database } from "../../db/schema";
import { unprocessable } from "../../http/errors";
import { addDaysToDate, dateIn, startOfDate } from "../../time_zone";
import { stateChoice } from "../../workflow/engine";
import { postMessage } from "../../workflow/messages";
import { hasActiveAdministrator } from "../access_admin/roles";
import { appraisalKind } from "../appraisals/kind";

export const LAST_ADMIN_LEAVING =
  "This exit cannot close: the leaver is the last active administrator. Give another member of staff the Administrator role first.";

/** Task states whose work is still to do; finished work awaits its check whoever did it. */
const UNFINISHED_TASK_STATES = ["assigned", "in_progress", "rework"] as const;
const PENDING_APPRAISAL_STATES = ["assigned", "submitted", "to_approve"] as const;

type Leaver = {
  readonly employeeId: number;
  readonly userId: number | null;
  readonly lastDay: string;
};

/**
 * An administrator is a member of an active role that holds a capability of kind admin. One
 * matching row is enough. The login's own active flag is not looked at here, so endEmployment
 * tests it first.
 */
async function isAdministrator(trx: Transaction<Database>, userId: number): Promise<boolean> {
  const row = await trx
    .selectFrom("role_member")
    .innerJoin("role", "role.id", "role_member.role_id")
    .innerJoin("role_capability", "role_capability.role_id", "role.id")
    .innerJoin("capability", "capability.id", "role_capability.capability_id")
    .select("role.id")
    .where("role_member.user_id", "=", userId)
    .where("role.active", "=", 1)
    .where("capability.kind", "=", "admin")
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Ends an employment on the last working day, in the transaction that closes the exit: the
 * employee and the contract end then, the login stops working after it, the card is blocked, the
 * roster after the day goes, unfinished tasks return to the pool and pending reviews close.
 */
export async function endEmployment(
  trx: Transaction<Database>,
  companyId: number,
  leaver: Leaver,
  user: AuthUser,
  now: Date,
): Promise<void> {
  const { employeeId, userId, lastDay } = leaver;
  const zone = user.company.timeZone;
  // A missing or already inactive login must not hold up the closing, so the administrator check
  // is skipped for it.
  const isActiveUser =
    userId !== null &&
    (await trx
      .selectFrom("users")
      .select("id")
      .where("id", "=", userId)
      .where("active", "=", 1)
      .executeTakeFirst()) !== undefined;
  // Comes before the first write and ignores lastDay: an administrator whose last day is still
  // ahead is checked too.
  if (
    isActiveUser &&
    (await isAdministrator(trx, userId)) &&
    !(await hasActiveAdministrator(trx, companyId, userId))
  )
    throw unprocessable(LAST_ADMIN_LEAVING, "last_admin");

  await trx
    .updateTable("employee")
    .set({ date_end: lastDay })
    .where("id", "=", employeeId)
    .execute();
  await trx
    .updateTable("payroll_contract")
    .set({ date_end: lastDay })
    .where("employee_id", "=", employeeId)
    .where("active", "=", 1)
    .execute();

  // Sign-in and tokens are refused after the last day; one already past ends the login now.
  if (userId !== null && lastDay < dateIn(now, zone)) {
    // The comparison is strict: with a last day on the 30th, closing on the 30th in the company's
    // zone leaves the login active, while closing on the 31st disables it.
    await trx.updateTable("users").set({ active: 0 }).where("id", "=", userId).execute();
    // Tokens revoked earlier keep their original revocation time.
    await trx
      .updateTable("auth_token")
      .set({ revoked_at: now.toISOString() })
      .where("user_id", "=", userId)
      .where("revoked_at", "is", null)
      .execute();
  }
  // Runs even when the login stays active, because the end date that limits it has just changed.
  forgetSessions();

  await trx
    .updateTable("id_card")
    .set({ state: "blocked" })
    .where("employee_id", "=", employeeId)
    .where("state", "=", "valid")
    .execute();

  // The cut-off is midnight after the last day in the company's zone, written as UTC. For the 30th
  // in a zone two hours ahead of UTC it is 22:00 UTC on the 30th. A shift that starts on the last
  // day and runs past midnight stays.
  await trx
    .deleteFrom("shift")
    .where("employee_id", "=", employeeId)
    .where("start", ">=", startOfDate(addDaysToDate(lastDay, 1), zone).toISOString())
    .execute();

  // Read before the updates, since clearing assigned_id removes the link to the leaver and each
  // task needs its own message.
  const tasks = await trx
    .selectFrom("task")
    .select(["id", "state"])
    .where("assigned_id", "=", employeeId)
    .where("state", "in", UNFINISHED_TASK_STATES)
    .execute();
  for (const task of tasks) {
    await trx
      .updateTable("task")
      .set({ assigned_id: null, state: "new", started: null })
      .where("id", "=", task.id)
      .execute();
    await postMessage(trx, {
      model: "request",
      resId: task.id,
      authorId: user.id,
      kind: "tracking",
      body: "Back in the pool: the assignee has left",
      tracking: [{ field: "Assigned to", old: "Assigned", new: false }],
      now,
    });
  }

  const appraisals = await trx
    .selectFrom("appraisal")
    .select(["id", "employee_id", "state"])
    .where((eb) =>
      eb.or([eb("employee_id", "=", employeeId), eb("supervisor_id", "=", employeeId)]),
    )
    .where("state", "in", PENDING_APPRAISAL_STATES)
    .execute();
  for (const appraisal of appraisals) {
    // Decides between two outcomes: the leaver's own appraisal is cancelled, while one they
    // supervise keeps its state and loses its supervisor.
    const isOwn = appraisal.employee_id === employeeId;
    // Someone else's appraisal goes on, reviewed by appraisal HR instead.
    await trx
      .updateTable("appraisal")
      .set(isOwn ? { state: "cancelled" } : { supervisor_id: null })
      .where("id", "=", appraisal.id)
      .execute();
    await postMessage(trx, {
      model: "appraisal",
      resId: appraisal.id,
      authorId: user.id,
      kind: "tracking",
      body: isOwn ? "Closed: the employee has left" : "The supervisor has left: HR reviews",
      tracking: isOwn
        ? [
            {
              field: "State",
              old: stateChoice(appraisalKind, appraisal.state).label,
              new: stateChoice(appraisalKind, "cancelled").label,
            },
          ]
        : [],
      now,
    });
  }

  // Covers feedback about the leaver as well as feedback they were asked to give; requests no
  // longer pending keep their state.
  await trx
    .updateTable("feedback_request")
    .set({ state: "declined" })
    .where((eb) => eb.or([eb("subject_id", "=", employeeId), eb("rater_id", "=", employeeId)]))
    .where("state", "=", "pending")
    .execute();
}
