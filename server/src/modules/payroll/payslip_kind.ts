/*
 * Defines the payslip as a workflow document: how it is loaded, who sees it, and which actions
 * move it from draft to done and paid, or from draft to cancel. The rules judge the loaded
 * document, which carries the state of its batch as well as its own. The actions serve only slips
 * without a batch. Confirming refuses a negative net, writes the new state and then settles the
 * advances the slip repays, in that order and in one transaction.
 */
import type { Transaction } from "kysely";

import type { AuthUser } from "../../access/users";
import type { Database, DbOrTrx } from "../../db/schema";
import { unprocessable } from "../../http/errors";
import type { DocumentKind } from "../../workflow/engine";
import { postMessage } from "../../workflow/messages";
import { computePayslip, type SlipKey } from "./compute";
import { formatMoney } from "./money";
import { approvesPayroll, isOwn, postsPayroll, runsPayroll, seesAllPayroll } from "./rules";
import type { BatchState, PayslipState } from "./tables";

/**
 * For a slip of its own both batch fields are null; the access rules and actions read them from
 * here without another query.
 */
export type PayslipDoc = SlipKey & {
  readonly state: PayslipState;
  readonly batch_id: number | null;
  readonly batch_state: BatchState | null;
};

export const PAYSLIP_STATES = [
  { value: "draft", label: "Draft" },
  { value: "done", label: "Confirmed" },
  { value: "paid", label: "Paid" },
  { value: "cancel", label: "Cancelled" },
] as const satisfies readonly { value: PayslipState; label: string }[];

/** The states in which an employee sees their own payslip. */
export const APPROVED_SLIP_STATES: readonly PayslipState[] = ["done", "paid"];
/** Every state but cancelled holds the period for the employee. */
export const LIVE_SLIP_STATES: readonly PayslipState[] = ["draft", "done", "paid"];

/**
 * The null entry admits slips without a batch, whose batch_state is null.
 */
const EDITABLE_BATCH_STATES: readonly (BatchState | null)[] = [null, "draft", "computed"];

/**
 * The left join keeps slips that have no batch; an inner join would make them look missing. An
 * unknown id gives undefined.
 */
export async function loadPayslip(db: DbOrTrx, id: number): Promise<PayslipDoc | undefined> {
  return db
    .selectFrom("payslip")
    .leftJoin("payroll_batch", "payroll_batch.id", "payslip.batch_id")
    .select([
      "payslip.id",
      "payslip.company_id",
      "payslip.employee_id",
      "payslip.date_from",
      "payslip.date_to",
      "payslip.state",
      "payslip.batch_id",
      "payroll_batch.state as batch_state",
    ])
    .where("payslip.id", "=", id)
    .executeTakeFirst();
}

export async function canSeePayslip(
  _db: DbOrTrx,
  user: AuthUser,
  doc: PayslipDoc,
): Promise<boolean> {
  // Checked before any role, so even a user who sees all payroll is kept to their own company and
  // needs the feature switched on.
  if (doc.company_id !== user.company.id || !user.company.features.payroll) return false;
  if (seesAllPayroll(user)) return true;
  return isOwn(user, doc) && APPROVED_SLIP_STATES.includes(doc.state);
}

/** Inputs change only while the slip is a draft and its batch has not been confirmed. */
export function canEditInputs(user: AuthUser, doc: PayslipDoc): boolean {
  return (
    runsPayroll(user) && doc.state === "draft" && EDITABLE_BATCH_STATES.includes(doc.batch_state)
  );
}

/** A slip of a batch moves with its batch; only a slip of its own has actions. */
function isStandalone(doc: PayslipDoc): boolean {
  return doc.batch_id === null;
}

/** The company's currency, for messages and documents. */
export async function currencyOf(db: DbOrTrx, companyId: number) {
  const row = await db
    .selectFrom("company")
    .select(["currency_symbol", "currency_decimals", "currency_position"])
    .where("id", "=", companyId)
    .executeTakeFirstOrThrow();
  return {
    symbol: row.currency_symbol,
    decimals: row.currency_decimals,
    position: row.currency_position,
  };
}

/** A slip may not be confirmed with less than nothing to pay. */
export async function requirePayable(db: DbOrTrx, slipIds: readonly number[]): Promise<void> {
  // Nothing to check, and an in list with no values is not valid SQL in many databases.
  if (slipIds.length === 0) return;
  // A net of exactly 0 passes. Of several negative slips only the lowest id is reported, so
  // another may be named on the next try. A net of -12345 with the symbol AED in front and two
  // decimals reads AED -123.45.
  const negative = await db
    .selectFrom("payslip")
    .innerJoin("employee", "employee.id", "payslip.employee_id")
    .select(["employee.name", "payslip.net", "payslip.company_id"])
    .where("payslip.id", "in", [...slipIds])
    .where("payslip.net", "<", 0)
    .orderBy("payslip.id")
    .executeTakeFirst();
  if (negative)
    throw unprocessable(
      `The net pay of ${negative.name} is ${formatMoney(negative.net, await currencyOf(db, negative.company_id))}: lower the deductions before confirming.`,
      "negative_net",
    );
}

/**
 * Marks approved advances repaid once confirmed slips have deducted all of them; called in the
 * transaction that confirms the slips.
 */
export async function settleAdvances(
  trx: Transaction<Database>,
  slipIds: readonly number[],
  userId: number | null,
  now: Date,
): Promise<void> {
  if (slipIds.length === 0) return;
  // Picks approved advances that these slips touch, then compares each amount with its deductions
  // on all done and paid slips, not just these. An advance of 100000 with lines of -60000 on an
  // earlier slip and -40000 on this one sums to 100000 and is settled; with the first line alone
  // it stays approved. Requiring the approved state also keeps an advance already repaid from
  // getting a second message.
  const settled = await trx
    .selectFrom("salary_advance")
    .select("salary_advance.id")
    .where("salary_advance.state", "=", "approved")
    .where(
      "salary_advance.id",
      "in",
      trx
        .selectFrom("payslip_line")
        .select("payslip_line.advance_id")
        .where("payslip_line.payslip_id", "in", [...slipIds])
        .where("payslip_line.advance_id", "is not", null)
        .$narrowType<{ advance_id: number }>(),
    )
    .where((eb) =>
      eb(
        "salary_advance.amount",
        "<=",
        eb
          .selectFrom("payslip_line")
          .innerJoin("payslip", "payslip.id", "payslip_line.payslip_id")
          .select((sub) =>
            sub.fn.coalesce(sub.fn.sum<number>(sub.neg("payslip_line.amount")), sub.lit(0)).as("n"),
          )
          .whereRef("payslip_line.advance_id", "=", "salary_advance.id")
          .where("payslip.state", "in", APPROVED_SLIP_STATES),
      ),
    )
    .execute();
  // The state change and its tracking message share the caller's transaction, so neither is kept
  // without the other.
  for (const { id } of settled) {
    await trx.updateTable("salary_advance").set({ state: "repaid" }).where("id", "=", id).execute();
    await postMessage(trx, {
      model: "advance",
      resId: id,
      authorId: userId,
      kind: "tracking",
      body: "",
      tracking: [{ field: "State", old: "Approved", new: "Repaid" }],
      now,
    });
  }
}

export const payslipKind: DocumentKind<PayslipDoc, PayslipState> = {
  model: "payslip",
  label: "payslip",
  states: PAYSLIP_STATES,
  closedStates: ["done", "paid", "cancel"],
  waitingFor: {
    draft: (doc) =>
      isStandalone(doc) ? "confirmation by a payroll approver" : "its payroll batch",
  },
  actions: [
    {
      key: "compute",
      label: "Compute",
      icon: "calculate",
      style: "secondary",
      from: ["draft"],
      to: "draft",
      // Going from draft to draft, computing can be repeated until the slip is confirmed or
      // cancelled.
      mayRun: (user, doc) => isStandalone(doc) && runsPayroll(user),
      effect: async ({ trx, doc, user, now }) => {
        await computePayslip(trx, doc, user.company.timeZone, now);
      },
    },
    {
      key: "confirm",
      label: "Confirm",
      icon: "check",
      style: "success",
      confirm: "Confirm this payslip?",
      from: ["draft"],
      to: "done",
      // Approvers cannot confirm their own payslip, whatever rights they hold.
      mayRun: (user, doc) => isStandalone(doc) && approvesPayroll(user) && !isOwn(user, doc),
      effect: async ({ trx, doc, user, now }) => {
        // Runs before any write, so a negative net stops the action with the slip still a draft.
        await requirePayable(trx, [doc.id]);
        // Written here because settleAdvances counts only done and paid slips. Were the slip still
        // a draft, its own deduction would be left out and a last instalment would not mark the
        // advance repaid.
        await trx.updateTable("payslip").set({ state: "done" }).where("id", "=", doc.id).execute();
        await settleAdvances(trx, [doc.id], user.id, now);
      },
    },
    {
      key: "pay",
      label: "Mark paid",
      icon: "payments",
      style: "primary",
      from: ["done"],
      to: "paid",
      mayRun: (user, doc) => isStandalone(doc) && postsPayroll(user),
    },
    {
      key: "cancel",
      label: "Cancel",
      icon: "cancel",
      style: "danger",
      confirm: "Cancel this payslip?",
      from: ["draft"],
      to: "cancel",
      // Possible only from draft, so a slip whose deductions have counted towards an advance
      // cannot be cancelled by this action.
      mayRun: (user, doc) => isStandalone(doc) && runsPayroll(user),
    },
  ],
  load: loadPayslip,
  canSee: canSeePayslip,
  stateOf: (doc) => doc.state,
  saveState: async (trx, doc, state) => {
    await trx.updateTable("payslip").set({ state }).where("id", "=", doc.id).execute();
  },
};
