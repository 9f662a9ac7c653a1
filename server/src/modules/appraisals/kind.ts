import { hasLevel, levelOf } from "../../access/access";
import { canSeeByLevel, managersOf } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import { unprocessable } from "../../http/errors";
import type { DocumentKind } from "../../workflow/engine";
import type { AppraisalState } from "./tables";

/** An appraisal with what access decisions need: whose it is, who rates it, its step. */
export type AppraisalDoc = {
  id: number;
  company_id: number;
  employee_id: number;
  supervisor_id: number | null;
  state: AppraisalState;
  scale: number;
  /** The employee's managers, directly or indirectly. */
  manager_ids: readonly number[];
};

export const APPRAISAL_STATES = [
  { value: "assigned", label: "Self-rating" },
  { value: "submitted", label: "Supervisor review" },
  { value: "to_approve", label: "HR verification" },
  { value: "verified", label: "Verified" },
  { value: "cancelled", label: "Cancelled" },
] as const satisfies readonly { value: AppraisalState; label: string }[];

/** The three parties, each with the states in which their part may be entered. */
export type Party = "self" | "supervisor" | "hr";

/** HR may adjust while the supervisor reviews, and until they verify. */
export const PARTY_STEPS: Readonly<Record<Party, readonly AppraisalState[]>> = {
  self: ["assigned"],
  supervisor: ["submitted"],
  hr: ["submitted", "to_approve"],
};

export function isAppraisee(user: AuthUser, doc: Pick<AppraisalDoc, "employee_id">): boolean {
  return user.employeeId !== null && user.employeeId === doc.employee_id;
}

/** The supervisor named on the appraisal; appraisal HR stands in when none is named. */
export function isReviewer(user: AuthUser, doc: AppraisalDoc): boolean {
  if (isAppraisee(user, doc)) return false;
  if (doc.supervisor_id === null) return hasLevel(user, "appraisal", "all");
  return user.employeeId === doc.supervisor_id && hasLevel(user, "appraisal", "team");
}

/** Appraisal HR, never on their own appraisal. */
export function isVerifier(user: AuthUser, doc: AppraisalDoc): boolean {
  return hasLevel(user, "appraisal", "all") && !isAppraisee(user, doc);
}

/** Whether the user is the party, whatever the appraisal's step. */
export function isParty(user: AuthUser, doc: AppraisalDoc, party: Party): boolean {
  if (party === "self") return isAppraisee(user, doc);
  return party === "supervisor" ? isReviewer(user, doc) : isVerifier(user, doc);
}

/** Whether the user may enter the party's part now. */
export function mayEdit(user: AuthUser, doc: AppraisalDoc, party: Party): boolean {
  return PARTY_STEPS[party].includes(doc.state) && isParty(user, doc, party);
}

export async function loadAppraisal(db: DbOrTrx, id: number): Promise<AppraisalDoc | undefined> {
  const row = await db
    .selectFrom("appraisal")
    .innerJoin("appraisal_cycle", "appraisal_cycle.id", "appraisal.cycle_id")
    .select([
      "appraisal.id",
      "appraisal.company_id",
      "appraisal.employee_id",
      "appraisal.supervisor_id",
      "appraisal.state",
      "appraisal_cycle.scale",
    ])
    .where("appraisal.id", "=", id)
    .executeTakeFirst();
  if (!row) return undefined;
  return { ...row, manager_ids: await managersOf(db, row.employee_id) };
}

/** own: one's appraisals; team: also those one rates or whose employees one leads; all: the company's. */
export async function canSeeAppraisal(
  _db: DbOrTrx,
  user: AuthUser,
  doc: AppraisalDoc,
): Promise<boolean> {
  if (!user.company.features.appraisal) return false;
  if (canSeeByLevel(user, "appraisal", doc)) return true;
  // The supervisor named on it need not be above the employee.
  return (
    doc.company_id === user.company.id &&
    levelOf(user, "appraisal") === "team" &&
    user.employeeId !== null &&
    doc.supervisor_id === user.employeeId
  );
}

type Column = "self_rating" | "supervisor_rating";

/** Refuses a step while a KPI or competency lacks the party's rating. */
async function requireRated(
  db: DbOrTrx,
  doc: AppraisalDoc,
  column: Column,
  message: string,
): Promise<void> {
  for (const table of ["appraisal_kpi", "appraisal_competency_row"] as const) {
    const open = await db
      .selectFrom(table)
      .select("id")
      .where("appraisal_id", "=", doc.id)
      .where(column, "is", null)
      .executeTakeFirst();
    if (open) throw unprocessable(message, "appraisal_unrated");
  }
}

export const appraisalKind: DocumentKind<AppraisalDoc, AppraisalState> = {
  model: "appraisal",
  label: "appraisal",
  states: APPRAISAL_STATES,
  closedStates: ["verified", "cancelled"],
  waitingFor: {
    assigned: "the employee's self-rating",
    submitted: "the supervisor's review",
    to_approve: "verification by HR",
  },
  actions: [
    {
      key: "submit",
      label: "Submit self-rating",
      icon: "send",
      style: "primary",
      confirm: "Submit your self-rating? You can no longer change it afterwards.",
      from: ["assigned"],
      to: "submitted",
      mayRun: isAppraisee,
      effect: async ({ trx, doc }) =>
        requireRated(
          trx,
          doc,
          "self_rating",
          "Rate every KPI and competency before you submit your self-rating.",
        ),
    },
    {
      key: "submit_review",
      label: "Submit review",
      icon: "send",
      style: "primary",
      confirm: "Submit your review to HR?",
      from: ["submitted"],
      to: "to_approve",
      mayRun: isReviewer,
      effect: async ({ trx, doc }) =>
        requireRated(
          trx,
          doc,
          "supervisor_rating",
          "Rate every KPI and competency before you submit your review.",
        ),
    },
    {
      key: "send_back",
      label: "Send back",
      icon: "undo",
      style: "secondary",
      prompt: "What should be looked at again?",
      isReasonRequired: true,
      from: ["submitted", "to_approve"],
      to: "assigned",
      mayRun: (user, doc) =>
        doc.state === "to_approve" ? isVerifier(user, doc) : isReviewer(user, doc),
      effect: async ({ doc }) => (doc.state === "to_approve" ? "submitted" : "assigned"),
    },
    {
      key: "verify",
      label: "Verify",
      icon: "verified",
      style: "success",
      confirm: "Verify this appraisal? Its scores and grade become final.",
      from: ["to_approve"],
      to: "verified",
      mayRun: isVerifier,
    },
  ],
  load: loadAppraisal,
  canSee: canSeeAppraisal,
  stateOf: (doc) => doc.state,
  saveState: async (trx, doc, state) => {
    await trx.updateTable("appraisal").set({ state }).where("id", "=", doc.id).execute();
  },
};
