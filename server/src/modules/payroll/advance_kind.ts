/*
 * Describes a salary advance to the workflow engine: its states, who may see it, and the approve,
 * refuse and cancel actions with their conditions. All three actions start from "to_approve", so a
 * decided or cancelled advance has no further action here. Approval also recomputes the employee's
 * draft payslips in the covered months, within the same transaction.
 */
import type { Transaction } from "kysely";

import type { AuthUser } from "../../access/users";
import type { Database, DbOrTrx } from "../../db/schema";
import type { DocumentKind } from "../../workflow/engine";
import { computePayslip } from "./compute";
import { addMonthsToMonth, approvesPayroll, isOwn, seesAllAdvances } from "./rules";
import type { AdvanceState } from "./tables";

/**
 * Keeps the column names, so a selected row serves as the document without mapping. The amount is
 * not part of it; presenting an advance reads that separately.
 */
export type AdvanceDoc = {
  readonly id: number;
  readonly company_id: number;
  readonly employee_id: number;
  readonly state: AdvanceState;
  readonly start_date: string;
  readonly installments: number;
};

export const ADVANCE_STATES = [
  { value: "to_approve", label: "To approve" },
  { value: "approved", label: "Approved" },
  { value: "repaid", label: "Repaid" },
  { value: "refused", label: "Refused" },
  { value: "cancelled", label: "Cancelled" },
] as const satisfies readonly { value: AdvanceState; label: string }[];

export async function loadAdvance(db: DbOrTrx, id: number): Promise<AdvanceDoc | undefined> {
  return db
    .selectFrom("salary_advance")
    .select(["id", "company_id", "employee_id", "state", "start_date", "installments"])
    .where("id", "=", id)
    .executeTakeFirst();
}

export async function canSeeAdvance(
  _db: DbOrTrx,
  user: AuthUser,
  doc: AdvanceDoc,
): Promise<boolean> {
  // Switching the advance feature off hides every advance of the company, even from its own
  // employee.
  if (doc.company_id !== user.company.id || !user.company.features.advance) return false;
  return seesAllAdvances(user) || isOwn(user, doc);
}

/** Payroll decides, never on an advance of their own. */
function decides(user: AuthUser, doc: AdvanceDoc): boolean {
  // Holding the approval right is not enough: somebody else has to decide on a payroll officer's
  // own request.
  return approvesPayroll(user) && !isOwn(user, doc);
}

/** Draft payslips of the months the advance covers take its instalments at once. */
async function recomputeCovered(
  trx: Transaction<Database>,
  doc: AdvanceDoc,
  zone: string,
  now: Date,
): Promise<void> {
  // The range includes the first month and excludes the end. A start in March with 3 instalments
  // covers March, April and May, while a slip beginning in June stays untouched. Slips past draft
  // are left out, so confirmed pay does not change.
  const slips = await trx
    .selectFrom("payslip")
    .select(["id", "company_id", "employee_id", "date_from", "date_to"])
    .where("employee_id", "=", doc.employee_id)
    .where("state", "=", "draft")
    .where("date_from", ">=", doc.start_date)
    .where("date_from", "<", addMonthsToMonth(doc.start_date, doc.installments))
    .execute();
  // Slips are computed one after another, each finished before the next begins on the same
  // transaction.
  for (const slip of slips) await computePayslip(trx, slip, zone, now);
}

export const advanceKind: DocumentKind<AdvanceDoc, AdvanceState> = {
  model: "advance",
  label: "salary advance",
  states: ADVANCE_STATES,
  closedStates: ["approved", "repaid", "refused", "cancelled"],
  waitingFor: { to_approve: "approval by payroll" },
  actions: [
    {
      key: "approve",
      label: "Approve",
      icon: "check",
      style: "success",
      from: ["to_approve"],
      to: "approved",
      mayRun: decides,
      effect: async ({ trx, doc, user, now }) => {
        // The approved state is stored before the recompute, so the payslips are computed while
        // the advance already stands as approved in this transaction. In the other order they
        // would run against one still waiting.
        await trx
          .updateTable("salary_advance")
          .set({ state: "approved" })
          .where("id", "=", doc.id)
          .execute();
        await recomputeCovered(trx, doc, user.company.timeZone, now);
      },
    },
    {
      key: "refuse",
      label: "Refuse",
      icon: "block",
      style: "danger",
      prompt: "Why is this advance refused?",
      isReasonRequired: true,
      from: ["to_approve"],
      to: "refused",
      mayRun: decides,
      // saveState writes the state alone, so the reason has to be stored here.
      effect: async ({ trx, doc, reason }) => {
        await trx
          .updateTable("salary_advance")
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
      from: ["to_approve"],
      to: "cancelled",
      // Unlike approving, cancelling is open to the employee concerned, and also to those who see
      // all advances.
      mayRun: (user, doc) => isOwn(user, doc) || seesAllAdvances(user),
    },
  ],
  load: loadAdvance,
  canSee: canSeeAdvance,
  stateOf: (doc) => doc.state,
  saveState: async (trx, doc, state) => {
    await trx.updateTable("salary_advance").set({ state }).where("id", "=", doc.id).execute();
  },
};
