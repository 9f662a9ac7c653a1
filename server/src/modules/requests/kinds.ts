/*
 * Defines the three kinds of employee request that share one table, and turns each into a document
 * kind for the workflow engine. A static description gives a kind its names, feature and access
 * area; requestKindFor adds the states, actions and callbacks. Loading a request also fetches the
 * managers above its employee, because the decision rule needs them. Action effects write the
 * details of a decision within the given transaction, while the state itself is written by
 * saveState.
 */
import type { Selectable } from "kysely";

import { hasLevel } from "../../access/access";
import type { AccessArea } from "../../access/capabilities";
import { type FeatureName, isFeatureOn } from "../../access/features";
import { canSeeByLevel, managersOf } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import { unprocessable } from "../../http/errors";
import type { ActionDefinition, DocumentKind, StateDefinition } from "../../workflow/engine";
import { applyCorrection } from "./correction";
import type { EssRequestTable, RequestKindName, RequestState } from "./tables";
import { recordCheck } from "./visit_check";

export type RequestRow = Selectable<EssRequestTable>;

/** A request with the managers above its employee, which access decisions need. */
export type RequestDoc = RequestRow & { readonly manager_ids: readonly number[] };

export type KindInfo = {
  readonly name: RequestKindName;
  /** The path word the app uses: "/ess/{word}". */
  readonly word: string;
  readonly model: string;
  readonly label: string;
  readonly title: string;
  /** The icon of the kind's group in the approvals inbox. */
  readonly icon: string;
  readonly feature: FeatureName;
  readonly area: AccessArea;
  /** The reference's prefix: "OT/2026/0007". */
  readonly prefix: string;
};

/**
 * The literal types are kept, and the check against the record type makes the compiler demand an
 * entry for every request kind.
 */
export const KIND_INFO = {
  attendance: {
    name: "attendance",
    word: "attendance-requests",
    model: "attendance_request",
    label: "attendance correction",
    title: "Manual attendance",
    icon: "person_add",
    feature: "manual_attendance",
    area: "attendance",
    prefix: "ATT",
  },
  overtime: {
    name: "overtime",
    word: "overtime",
    model: "overtime",
    label: "overtime request",
    title: "Overtime",
    icon: "more_time",
    feature: "overtime",
    area: "overtime",
    prefix: "OT",
  },
  visit: {
    name: "visit",
    word: "visits",
    model: "visit",
    label: "visit",
    title: "Official visits",
    icon: "directions_car",
    feature: "visit",
    area: "visit",
    prefix: "VIS",
  },
} as const satisfies Record<RequestKindName, KindInfo>;

/**
 * Keeps the order of the entries above, which is also the order in which self-service lists the
 * kinds.
 */
export const REQUEST_KINDS: readonly KindInfo[] = Object.values(KIND_INFO);

const COMMON_STATES = [
  { value: "draft", label: "Draft" },
  { value: "submitted", label: "To approve" },
  { value: "approved", label: "Approved" },
] as const satisfies readonly StateDefinition<RequestState>[];

/**
 * Kept apart from the common states so that the visit states can be placed between the two.
 */
const END_STATES = [
  { value: "rejected", label: "Rejected" },
  { value: "cancelled", label: "Cancelled" },
] as const satisfies readonly StateDefinition<RequestState>[];

const VISIT_STATES = [
  { value: "visiting", label: "On visit" },
  { value: "done", label: "Completed" },
] as const satisfies readonly StateDefinition<RequestState>[];

/** The states a request waits for its employee or a decision in. */
export const OPEN_STATES: readonly RequestState[] = ["draft", "submitted"];

/** After arrival and after departure the visit report can be written. */
export const REPORT_STATES: readonly RequestState[] = ["visiting", "done"];

/**
 * The year is the first four characters of the creation time. Id 7 of 2026 gives "OT/2026/0007",
 * and an id longer than four digits is kept whole. Ids come from the table shared by all kinds, so
 * one kind's numbers can have gaps.
 */
export function referenceOf(info: KindInfo, row: Pick<RequestRow, "id" | "created_at">): string {
  return `${info.prefix}/${row.created_at.slice(0, 4)}/${String(row.id).padStart(4, "0")}`;
}

/**
 * The null test keeps a user without an employee record from owning anything.
 */
export function isOwnRequest(user: AuthUser, doc: Pick<RequestRow, "employee_id">): boolean {
  return user.employeeId !== null && doc.employee_id === user.employeeId;
}

/** A manager above the employee, or anyone who reaches every request; never the requester. */
export function decides(info: KindInfo, user: AuthUser, doc: RequestDoc): boolean {
  // Ownership is tested before the "all" level, so even someone who reaches every request cannot
  // decide their own.
  if (!hasLevel(user, info.area, "team") || isOwnRequest(user, doc)) return false;
  if (hasLevel(user, info.area, "all")) return true;
  // Team level alone is not enough: the user's employee must be among the managers loaded with the
  // document.
  return user.employeeId !== null && doc.manager_ids.includes(user.employeeId);
}

export async function loadRequest(
  db: DbOrTrx,
  kind: RequestKindName,
  id: number,
): Promise<RequestDoc | undefined> {
  // The kind is part of the lookup, so an id belonging to another kind counts as not found.
  const row = await db
    .selectFrom("ess_request")
    .selectAll()
    .where("id", "=", id)
    .where("kind", "=", kind)
    .executeTakeFirst();
  if (!row) return undefined;
  return { ...row, manager_ids: await managersOf(db, row.employee_id) };
}

/** own: one's requests; team: also those of the people one leads; all: the company's. */
export function canSeeRequest(info: KindInfo, user: AuthUser, doc: RequestDoc): boolean {
  // A switched-off feature hides its requests from everyone, whatever their level.
  return isFeatureOn(user.company, info.feature) && canSeeByLevel(user, info.area, doc);
}

const MINUTES_PER_HOUR = 60;

/** The approved hours of overtime: at most those asked for, more than none. */
function approvedMinutes(doc: RequestDoc, input: Readonly<Record<string, unknown>>): number {
  const asked = doc.minutes ?? 0;
  // Approving without naming hours grants all that was asked for.
  if (input.hours === undefined) return asked;
  const hours = input.hours;
  if (typeof hours !== "number" || !Number.isFinite(hours))
    throw unprocessable("The approved hours must be a number.");
  // Rounded to whole minutes before the limits are tested. With 90 minutes asked, 1.5 hours gives
  // 90 and passes, 1.51 gives 91 and is refused, and 0.005 gives 0 and is refused.
  const minutes = Math.round(hours * MINUTES_PER_HOUR);
  if (minutes <= 0) throw unprocessable("The approved hours must be more than 0.");
  if (minutes > asked) throw unprocessable("You cannot approve more hours than were asked for.");
  return minutes;
}

/** The document kind of one request kind. */
export function requestKindFor(info: KindInfo): DocumentKind<RequestDoc, RequestState> {
  // Two disjoint roles drive the actions: the owner submits, checks in and cancels, and the
  // decider approves or rejects. No user holds both for one request.
  const owns = (user: AuthUser, doc: RequestDoc) => isOwnRequest(user, doc);
  const decider = (user: AuthUser, doc: RequestDoc) => decides(info, user, doc);
  const actions: ActionDefinition<RequestDoc, RequestState>[] = [
    {
      key: "submit",
      label: "Submit",
      icon: "send",
      style: "primary",
      from: ["draft"],
      to: "submitted",
      mayRun: owns,
    },
    {
      key: "approve",
      label: "Approve",
      icon: "check",
      style: "success",
      from: ["submitted"],
      to: "approved",
      mayRun: decider,
      // Overtime hours are validated and an attendance correction is applied before the decision
      // is written, so an error in either stops the update. Other kinds store null as approved
      // minutes and keep their attendance link.
      effect: async ({ trx, doc, user, input, reason, now }) => {
        const approved = info.name === "overtime" ? approvedMinutes(doc, input) : null;
        const attendanceId =
          info.name === "attendance"
            ? await applyCorrection(trx, doc, user, now)
            : doc.attendance_id;
        await trx
          .updateTable("ess_request")
          .set({
            decided_by: user.id,
            decision_note: reason ?? "",
            approved_minutes: approved,
            attendance_id: attendanceId,
          })
          .where("id", "=", doc.id)
          .execute();
      },
    },
    {
      key: "reject",
      label: "Reject",
      icon: "block",
      style: "danger",
      prompt: "Why is this request rejected?",
      isReasonRequired: true,
      from: ["submitted"],
      to: "rejected",
      mayRun: decider,
      effect: async ({ trx, doc, user, reason }) => {
        await trx
          .updateTable("ess_request")
          .set({ decided_by: user.id, decision_note: reason ?? "" })
          .where("id", "=", doc.id)
          .execute();
      },
    },
  ];
  // One action serves arrival and departure: it may start from "approved" or from "visiting", and
  // recordCheck gets the document and input to work from.
  if (info.name === "visit")
    actions.push({
      key: "visit_check",
      label: "Check in / out",
      icon: "place",
      style: "primary",
      from: ["approved", "visiting"],
      to: "visiting",
      mayRun: owns,
      effect: async ({ trx, doc, input, now }) => recordCheck(trx, doc, input, now),
    });
  // An approved visit can still be cancelled until the employee checks in. For the other kinds
  // approval is final, and cancelling ends with it.
  actions.push({
    key: "cancel",
    label: "Cancel",
    icon: "cancel",
    style: "danger",
    confirm: "Cancel this request?",
    from: info.name === "visit" ? ["draft", "submitted", "approved"] : ["draft", "submitted"],
    to: "cancelled",
    mayRun: owns,
  });

  // Approval closes attendance and overtime requests but leaves a visit open, since the employee
  // still has to check in and out.
  return {
    model: info.model,
    label: info.label,
    states: [...COMMON_STATES, ...(info.name === "visit" ? VISIT_STATES : []), ...END_STATES],
    closedStates:
      info.name === "visit"
        ? ["done", "rejected", "cancelled"]
        : ["approved", "rejected", "cancelled"],
    waitingFor: {
      draft: "the employee to submit it",
      submitted: "a decision by the employee's manager",
      approved: "the employee to check in on the visit",
      visiting: "the employee to check out of the visit",
    },
    actions,
    // Bound to this kind's name, so the engine cannot load another kind's request through it.
    load: (db, id) => loadRequest(db, info.name, id),
    canSee: async (_db, user, doc) => canSeeRequest(info, user, doc),
    stateOf: (doc) => doc.state,
    // Writes the state column alone; the decision, note and minutes come from the action effects.
    saveState: async (trx, doc, state) => {
      await trx.updateTable("ess_request").set({ state }).where("id", "=", doc.id).execute();
    },
  };
}
