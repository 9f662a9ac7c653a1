import { hasLevel } from "../../access/access";
import { levelKey } from "../../access/capabilities";
import { canSeeByLevel, managersOf } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import { unprocessable } from "../../http/errors";
import { dateIn } from "../../time_zone";
import type { DocumentKind } from "../../workflow/engine";
import { hasOtherHolder } from "../../workflow/holders";
import type { LeaveState } from "./tables";

/** A request with what access decisions need: whose it is, the managers above them, its step. */
export type LeaveDoc = {
  id: number;
  company_id: number;
  employee_id: number;
  is_two_step: boolean;
  state: LeaveState;
  date_from: string;
  first_approver_id: number | null;
  /** The employee's managers, directly or indirectly. */
  manager_ids: readonly number[];
  /** Whether someone besides the employee and the first approver may validate. */
  has_other_validator: boolean;
};

export const LEAVE_STATES = [
  { value: "confirm", label: "To approve" },
  { value: "validate1", label: "Second approval" },
  { value: "validate", label: "Approved" },
  { value: "refuse", label: "Refused" },
  { value: "cancel", label: "Cancelled" },
] as const satisfies readonly { value: LeaveState; label: string }[];

/** The states whose days count against the balance and block an overlapping request. */
export const LIVE_STATES: readonly LeaveState[] = ["confirm", "validate1", "validate"];
export const WAITING_STATES: readonly LeaveState[] = ["confirm", "validate1"];

export function isOwnRequest(user: AuthUser, doc: Pick<LeaveDoc, "employee_id">): boolean {
  return user.employeeId !== null && doc.employee_id === user.employeeId;
}

/** A lead over the employee, or anyone who reaches every request; never on their own. */
export function isApprover(user: AuthUser, doc: LeaveDoc): boolean {
  if (!hasLevel(user, "leave", "team") || isOwnRequest(user, doc)) return false;
  if (hasLevel(user, "leave", "all")) return true;
  return user.employeeId !== null && doc.manager_ids.includes(user.employeeId);
}

/** The capability of those who may validate: HR's reach over every request. */
export const VALIDATOR_KEYS = [levelKey("leave", "all")] as const;

/** HR's second step: someone other than the first approver, unless nobody else may give it. */
export function isValidator(user: AuthUser, doc: LeaveDoc): boolean {
  return (
    hasLevel(user, "leave", "all") &&
    !isOwnRequest(user, doc) &&
    (doc.first_approver_id !== user.id || !doc.has_other_validator)
  );
}

function decides(user: AuthUser, doc: LeaveDoc): boolean {
  return doc.state === "validate1" ? isValidator(user, doc) : isApprover(user, doc);
}

export async function loadLeave(db: DbOrTrx, id: number): Promise<LeaveDoc | undefined> {
  const row = await db
    .selectFrom("leave_request")
    .innerJoin("employee", "employee.id", "leave_request.employee_id")
    .innerJoin("leave_type", "leave_type.id", "leave_request.type_id")
    .select([
      "leave_request.id",
      "leave_request.company_id",
      "leave_request.employee_id",
      "leave_request.state",
      "leave_request.date_from",
      "leave_request.first_approver_id",
      "leave_type.is_two_step",
      "employee.user_id",
    ])
    .where("leave_request.id", "=", id)
    .executeTakeFirst();
  if (!row) return undefined;
  const { user_id: userId, ...doc } = row;
  return {
    ...doc,
    is_two_step: row.is_two_step === 1,
    manager_ids: await managersOf(db, row.employee_id),
    has_other_validator: await hasOtherHolder(db, row.company_id, VALIDATOR_KEYS, [
      userId,
      row.first_approver_id,
    ]),
  };
}

/** own: one's requests; team: also those of the employees one leads; all: the company's. */
export async function canSeeLeave(_db: DbOrTrx, user: AuthUser, doc: LeaveDoc): Promise<boolean> {
  return user.company.features.leave && canSeeByLevel(user, "leave", doc);
}

export const leaveKind: DocumentKind<LeaveDoc, LeaveState> = {
  model: "leave",
  label: "leave request",
  states: LEAVE_STATES,
  closedStates: ["validate", "refuse", "cancel"],
  waitingFor: {
    confirm: "approval by the employee's team lead or HR",
    validate1: "validation by HR",
  },
  actions: [
    {
      key: "approve",
      label: "Approve",
      icon: "check",
      style: "success",
      from: ["confirm"],
      to: "validate",
      mayRun: isApprover,
      effect: async ({ trx, doc, user }) => {
        if (!doc.is_two_step) return "validate";
        await trx
          .updateTable("leave_request")
          .set({ first_approver_id: user.id })
          .where("id", "=", doc.id)
          .execute();
        return "validate1";
      },
    },
    {
      key: "validate",
      label: "Validate",
      icon: "verified",
      style: "success",
      from: ["validate1"],
      to: "validate",
      mayRun: isValidator,
    },
    {
      key: "refuse",
      label: "Refuse",
      icon: "block",
      style: "danger",
      prompt: "Why is this request refused?",
      isReasonRequired: true,
      from: ["confirm", "validate1"],
      to: "refuse",
      mayRun: decides,
      effect: async ({ trx, doc, reason }) => {
        await trx
          .updateTable("leave_request")
          .set({ refusal_reason: reason ?? "" })
          .where("id", "=", doc.id)
          .execute();
      },
    },
    {
      key: "cancel",
      label: "Cancel",
      icon: "cancel",
      style: "danger",
      confirm: "Cancel this request?",
      from: ["confirm", "validate1", "validate"],
      to: "cancel",
      mayRun: (user, doc) => isOwnRequest(user, doc) || hasLevel(user, "leave", "all"),
      effect: async ({ doc, user, now }) => {
        // Time off already under way is HR's to correct, not something to undo from the phone.
        if (doc.state === "validate" && doc.date_from <= dateIn(now, user.company.timeZone))
          throw unprocessable("This time off has already begun and can no longer be cancelled.");
      },
    },
  ],
  load: loadLeave,
  canSee: canSeeLeave,
  stateOf: (doc) => doc.state,
  saveState: async (trx, doc, state) => {
    await trx.updateTable("leave_request").set({ state }).where("id", "=", doc.id).execute();
  },
};
