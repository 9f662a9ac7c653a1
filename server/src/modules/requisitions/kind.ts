/*
 * Holds the rules of a requisition's life: who may see, decide or issue it, and what each step
 * changes in the database. loadRequisition builds the document the access checks work on, and
 * requisitionKind hands those checks and the transitions to the workflow engine. The usual path is
 * draft, to_approve, approved and done, with partial in between when the store issues in parts.
 * Submitting opens a pending approval row, which a decision settles and a cancellation deletes.
 * Issuing and requesting purchases both start from approved minus issued quantity, so qty_issued
 * must stay in step with the stock moves.
 */
import type { Transaction } from "kysely";

import { hasLevel, hasRight, levelOf } from "../../access/access";
import { managersOf } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import type { Database, DbOrTrx } from "../../db/schema";
import { unprocessable } from "../../http/errors";
import type { ActionRun, DocumentKind } from "../../workflow/engine";
import { catalogueProducts } from "../products/repository";
import { raisePurchaseRequest } from "../purchases/raise";
import { LIVE_PURCHASE_STATES } from "../purchases/states";
import { moveStock, onHand } from "../stock/repository";
import type { RequisitionState } from "./tables";

/** A requisition with what access decisions need: whose it is and the managers above them. */
export type RequisitionDoc = {
  readonly id: number;
  readonly company_id: number;
  readonly name: string;
  /**
   * The state at the time of loading. Nothing refreshes it after an update, so load the document
   * again before relying on it.
   */
  readonly state: RequisitionState;
  /**
   * A user id, compared with AuthUser.id. The manager ids below are employee ids and are compared
   * with AuthUser.employeeId; mixing up the two would give approval to the wrong people.
   */
  readonly requested_by: number;
  /**
   * Null leaves manager_ids empty, so that only someone for whom approvesAll holds can approve or
   * reject.
   */
  readonly employee_id: number | null;
  readonly department_id: number;
  /** The requester's managers, directly or indirectly. */
  readonly manager_ids: readonly number[];
};

/**
 * The satisfies clause rejects a value that is not a RequisitionState while keeping the literal
 * types. It does not report a state that is missing from the list.
 */
export const REQUISITION_STATES = [
  { value: "draft", label: "Draft" },
  { value: "to_approve", label: "Waiting approval" },
  { value: "approved", label: "To issue" },
  { value: "partial", label: "Partly issued" },
  { value: "done", label: "Issued" },
  { value: "rejected", label: "Rejected" },
  { value: "cancelled", label: "Cancelled" },
] as const satisfies readonly { value: RequisitionState; label: string }[];

/** The states in which the store has still to issue. */
export const TO_ISSUE_STATES: readonly RequisitionState[] = ["approved", "partial"];

export function isOwnRequisition(
  user: AuthUser,
  doc: Pick<RequisitionDoc, "requested_by">,
): boolean {
  return doc.requested_by === user.id;
}

/** Whoever approves across the company, not only for the people they lead. */
export function approvesAll(user: AuthUser): boolean {
  // Level all by itself lets one see the company's requisitions, but deciding them beyond the
  // people one leads also takes the approve_supply right.
  return hasLevel(user, "requisition", "all") && hasRight(user, "approve_supply");
}

/** A manager of the requester who leads requisitions, or a supply approver; never on one's own. */
export function isRequisitionApprover(user: AuthUser, doc: RequisitionDoc): boolean {
  // Comes first, so that even a company-wide supply approver cannot decide their own requisition.
  if (isOwnRequisition(user, doc)) return false;
  if (approvesAll(user)) return true;
  return (
    hasLevel(user, "requisition", "team") &&
    user.employeeId !== null &&
    doc.manager_ids.includes(user.employeeId)
  );
}

export function isStorekeeper(user: AuthUser): boolean {
  return hasRight(user, "issue_stock");
}

export async function loadRequisition(
  db: DbOrTrx,
  id: number,
): Promise<RequisitionDoc | undefined> {
  const row = await db
    .selectFrom("requisition")
    .select(["id", "company_id", "name", "state", "requested_by", "employee_id", "department_id"])
    .where("id", "=", id)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    ...row,
    manager_ids: row.employee_id === null ? [] : await managersOf(db, row.employee_id),
  };
}

/** own: one's requisitions; team: also those of the people one leads; all: the company's. The store sees what it issues. */
export async function canSeeRequisition(
  _db: DbOrTrx,
  user: AuthUser,
  doc: RequisitionDoc,
): Promise<boolean> {
  // Company and feature are checked before any right, so neither a level nor the storekeeper right
  // reaches into another company or a feature that is switched off.
  if (doc.company_id !== user.company.id || !user.company.features.requisition) return false;
  // A storekeeper needs no requisition level for these states, and a finished issue stays visible
  // to them. Drafts and waiting, rejected or cancelled requisitions still depend on the level
  // checks below.
  if (isStorekeeper(user) && ["approved", "partial", "done"].includes(doc.state)) return true;
  const level = levelOf(user, "requisition");
  if (level === null) return false;
  if (level === "all" || isOwnRequisition(user, doc)) return true;
  return level === "team" && user.employeeId !== null && doc.manager_ids.includes(user.employeeId);
}

/**
 * The order by id matters when two lines share a product: issueLines hands out stock in this
 * order, so the earlier line is filled first.
 */
async function linesOf(trx: Transaction<Database>, id: number) {
  return trx
    .selectFrom("requisition_line")
    .select(["id", "product_id", "qty_approved", "qty_issued"])
    .where("requisition_id", "=", id)
    .orderBy("id")
    .execute();
}

type Issue = { readonly lineId: number; readonly productId: number; readonly qty: number };

/** Books the issue of the lines to the requisition's department; answers the state it leaves. */
async function issueLines(
  run: ActionRun<RequisitionDoc>,
  choose: (outstanding: number, available: number) => number,
): Promise<RequisitionState> {
  const { trx, doc, user, now } = run;
  const lines = await linesOf(trx, doc.id);
  const stock = new Map(
    await onHand(
      trx,
      lines.map((line) => line.product_id),
    ),
  );
  const issues: Issue[] = [];
  let isComplete = true;
  // Lines of one product draw on the same stock. With 7 in store and 5 outstanding on each of two
  // lines, issue_available gives the first 5, writes the remaining 2 back to the map and gives the
  // second 2, so the result is partial. Without writing the remainder back, both lines would be
  // given 5.
  for (const line of lines) {
    const outstanding = line.qty_approved - line.qty_issued;
    // A product missing from the stock map, or one with negative stock, counts as having nothing
    // available.
    const available = Math.max(0, stock.get(line.product_id) ?? 0);
    // The cap keeps a well-filled store from issuing more than was approved: 20 available against
    // 5 outstanding gives 5.
    const qty = Math.min(outstanding, choose(outstanding, available));
    stock.set(line.product_id, available - qty);
    if (qty < outstanding) isComplete = false;
    if (qty > 0) issues.push({ lineId: line.id, productId: line.product_id, qty });
  }
  // Raised when something is outstanding but none of it can be taken. If every approved quantity
  // is 0, isComplete stays true, so the requisition passes with no issues and ends as done. The
  // issue action takes the full outstanding quantity and so never stops here; refusing it for lack
  // of stock is left to moveStock.
  if (issues.length === 0 && !isComplete)
    throw unprocessable("Nothing of this requisition is in store now.", "not_enough_stock");
  await moveStock(trx, {
    companyId: user.company.id,
    kind: "issue",
    lines: issues,
    departmentId: doc.department_id,
    resModel: requisitionKind.model,
    resId: doc.id,
    now,
  });
  // Adds to the stored quantity instead of replacing it, because earlier partial issues are
  // already counted in qty_issued.
  for (const issue of issues)
    await trx
      .updateTable("requisition_line")
      .set((eb) => ({ qty_issued: eb("qty_issued", "+", issue.qty) }))
      .where("id", "=", issue.lineId)
      .execute();
  // The result follows the quantities, not the button: issue_available also ends in done when the
  // store covers every line.
  return isComplete ? "done" : "partial";
}

/** What the store lacks for the rest of the issue, less what open purchase requests already bring. */
async function shortageOf(trx: Transaction<Database>, doc: RequisitionDoc) {
  const lines = await linesOf(trx, doc.id);
  // Lines of the same product are summed before stock is subtracted. Taken line by line, the same
  // stock would be set against each of them and the shortage would come out too small.
  const needed = new Map<number, number>();
  for (const line of lines)
    needed.set(
      line.product_id,
      (needed.get(line.product_id) ?? 0) + line.qty_approved - line.qty_issued,
    );
  const stock = await onHand(trx, [...needed.keys()]);
  // Counts purchase requests linked to this requisition only, so goods requested for another one
  // are not treated as coming here.
  const requested = await trx
    .selectFrom("purchase_request_line")
    .innerJoin("purchase_request", "purchase_request.id", "purchase_request_line.request_id")
    .select((eb) => ["purchase_request_line.product_id", eb.fn.sum<number>("qty").as("qty")])
    .where("purchase_request.requisition_id", "=", doc.id)
    .where("purchase_request.state", "in", LIVE_PURCHASE_STATES)
    .groupBy("purchase_request_line.product_id")
    .execute();
  const coming = new Map(requested.map((row) => [row.product_id, Number(row.qty)]));
  return [...needed].flatMap(([productId, qty]) => {
    // With 10 still to issue, 4 in store and 3 already requested, 3 are short. With 12 in store
    // and nothing requested the result is -2, and the product is left out.
    const short = qty - Math.max(0, stock.get(productId) ?? 0) - (coming.get(productId) ?? 0);
    return short > 0 ? [{ productId, qty: short }] : [];
  });
}

async function setStep(
  run: ActionRun<RequisitionDoc>,
  state: "approved" | "rejected",
): Promise<void> {
  // Touches the pending step only, so steps decided earlier keep their user and date.
  await run.trx
    .updateTable("requisition_approval")
    .set({ state, user_id: run.user.id, date: run.now.toISOString() })
    .where("requisition_id", "=", run.doc.id)
    .where("state", "=", "pending")
    .execute();
}

/** Opens the approval step a submitted requisition waits on. */
export async function openApproval(
  trx: Transaction<Database>,
  requisitionId: number,
): Promise<void> {
  // Must run in the same transaction as the move to to_approve. Without the pending row, setStep
  // would match nothing and the decision would not be recorded with its user and date.
  await trx
    .insertInto("requisition_approval")
    .values({
      requisition_id: requisitionId,
      level: "manager",
      state: "pending",
      user_id: null,
      date: null,
    })
    .execute();
}

/**
 * The two issue actions return the state issueLines works out, and purchase_shortage returns the
 * current one. The other effects return nothing and leave the outcome to the action's fixed
 * target; close has no effect at all, so the quantities not issued stay as they are on the lines.
 */
export const requisitionKind: DocumentKind<RequisitionDoc, RequisitionState> = {
  model: "requisition",
  label: "requisition",
  states: REQUISITION_STATES,
  closedStates: ["done", "rejected", "cancelled"],
  waitingFor: {
    draft: "the requester to submit it",
    to_approve: "approval by the requester's manager or a supply approver",
    approved: "the store to issue the materials",
    partial: "the store to issue the rest",
  },
  actions: [
    {
      key: "submit",
      label: "Submit",
      icon: "send",
      style: "primary",
      from: ["draft"],
      to: "to_approve",
      mayRun: isOwnRequisition,
      effect: async ({ trx, doc }) => {
        await openApproval(trx, doc.id);
      },
    },
    {
      key: "approve",
      label: "Approve",
      icon: "check",
      style: "success",
      from: ["to_approve"],
      to: "approved",
      mayRun: isRequisitionApprover,
      effect: async (run) => setStep(run, "approved"),
    },
    {
      key: "reject",
      label: "Reject",
      icon: "block",
      style: "danger",
      prompt: "Why is this requisition rejected?",
      isReasonRequired: true,
      from: ["to_approve"],
      to: "rejected",
      mayRun: isRequisitionApprover,
      effect: async (run) => setStep(run, "rejected"),
    },
    {
      key: "issue",
      label: "Issue all",
      icon: "inventory",
      style: "success",
      confirm: "Issue every approved quantity from the store?",
      from: TO_ISSUE_STATES,
      to: "done",
      mayRun: isStorekeeper,
      // All or nothing: a line the store cannot fill refuses the whole issue.
      effect: async (run) => issueLines(run, (outstanding) => outstanding),
    },
    {
      key: "issue_available",
      label: "Issue what is in store",
      icon: "inventory_2",
      style: "secondary",
      from: TO_ISSUE_STATES,
      to: "partial",
      mayRun: isStorekeeper,
      effect: async (run) => issueLines(run, (_outstanding, available) => available),
    },
    {
      key: "purchase_shortage",
      label: "Request purchase",
      icon: "request_quote",
      style: "secondary",
      from: TO_ISSUE_STATES,
      to: "approved",
      mayRun: (user) => isStorekeeper(user) && user.company.features.purchase,
      effect: async ({ trx, doc, user, now }) => {
        // A second run counts the request raised by the first, as long as that is in a live state,
        // so the same shortage is not requested twice.
        const short = await shortageOf(trx, doc);
        if (short.length === 0)
          throw unprocessable(
            "Nothing is short: the store holds or has requested everything still to issue.",
          );
        // Prices are taken from the catalogue as it stands now, not from the unit_cost saved on
        // the requisition line.
        const products = await catalogueProducts(
          trx,
          user.company.id,
          short.map((line) => line.productId),
        );
        // The requisitionId is what lets shortageOf find this request again and subtract its
        // quantities.
        await raisePurchaseRequest(trx, user, {
          departmentId: doc.department_id,
          reason: `Shortage for ${doc.name}`,
          lines: short.map((line) => ({
            ...line,
            priceUnit: products.get(line.productId)!.unitCost,
          })),
          requisitionId: doc.id,
          isSubmitted: true,
          now,
        });
        // Requesting a purchase issues nothing, so a partly issued requisition must stay partial
        // instead of going back to the approved state named as the target.
        return doc.state;
      },
    },
    {
      key: "close",
      label: "Close",
      icon: "done_all",
      style: "secondary",
      confirm: "Close this requisition without issuing the rest?",
      from: ["partial"],
      to: "done",
      mayRun: isStorekeeper,
    },
    {
      key: "cancel",
      label: "Cancel",
      icon: "cancel",
      style: "danger",
      confirm: "Cancel this requisition?",
      from: ["draft", "to_approve"],
      to: "cancelled",
      mayRun: isOwnRequisition,
      // A withdrawn requisition waits for nobody.
      effect: async ({ trx, doc }) => {
        // A draft has no pending step, in which case this deletes nothing. Steps already decided
        // are left in place.
        await trx
          .deleteFrom("requisition_approval")
          .where("requisition_id", "=", doc.id)
          .where("state", "=", "pending")
          .execute();
      },
    },
  ],
  load: loadRequisition,
  canSee: canSeeRequisition,
  stateOf: (doc) => doc.state,
  // Writes the state alone; quantities and approval steps are the business of the effects.
  saveState: async (trx, doc, state) => {
    await trx.updateTable("requisition").set({ state }).where("id", "=", doc.id).execute();
  },
};
