import { hasLevel, hasRight, levelOf } from "../../access/access";
import { ADMIN_CAPABILITY, rightKey } from "../../access/capabilities";
import { managersOf } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import type { Settings } from "../../settings";
import type { ActionRun, DocumentKind } from "../../workflow/engine";
import { hasOtherHolder } from "../../workflow/holders";
import { canSeeRequisition, loadRequisition } from "../requisitions/kind";
import { PURCHASE_MODEL, PURCHASE_STATES } from "./states";
import type { PurchaseState } from "./tables";

export type PurchaseDoc = {
  readonly id: number;
  readonly company_id: number;
  readonly state: PurchaseState;
  readonly requested_by: number;
  readonly employee_id: number | null;
  readonly requisition_id: number | null;
  /** Cents. */
  readonly amount: number;
  readonly first_approver_id: number | null;
  readonly manager_ids: readonly number[];
  /** Whether someone besides the requester and the first approver may give the final approval. */
  readonly has_other_final_approver: boolean;
};

export function isOwnPurchase(user: AuthUser, doc: Pick<PurchaseDoc, "requested_by">): boolean {
  return doc.requested_by === user.id;
}

/** Purchasing staff, who reach every request of the company. */
export function isPurchasing(user: AuthUser): boolean {
  return (
    hasLevel(user, "purchase", "all") ||
    approvesSupply(user) ||
    approvesFinal(user) ||
    hasRight(user, "create_rfq")
  );
}

/** The administrator holds every step, so that a company is never left without an approver. */
export function approvesSupply(user: AuthUser): boolean {
  return user.isAdmin || hasRight(user, "approve_supply");
}

export function approvesFinal(user: AuthUser): boolean {
  return user.isAdmin || hasRight(user, "approve_final");
}

export function mayApprovePurchase(user: AuthUser, doc: PurchaseDoc): boolean {
  return approvesSupply(user) && !isOwnPurchase(user, doc);
}

/**
 * The final step: never the requester, and another person than the first approver unless nobody
 * else may give it, as when the requester is one of only two approvers.
 */
export function mayApproveFinal(user: AuthUser, doc: PurchaseDoc): boolean {
  return (
    approvesFinal(user) &&
    !isOwnPurchase(user, doc) &&
    (doc.first_approver_id !== user.id || !doc.has_other_final_approver)
  );
}

/** The capabilities of those who may give a final approval. */
export const FINAL_APPROVAL_KEYS = [rightKey("approve_final"), ADMIN_CAPABILITY.key] as const;

/**
 * Rejecting takes the same right as approving at the current step, so the first approver can't
 * reject at the final step.
 */
function decides(user: AuthUser, doc: PurchaseDoc): boolean {
  return doc.state === "to_approve_final"
    ? mayApproveFinal(user, doc)
    : mayApprovePurchase(user, doc);
}

export async function loadPurchase(db: DbOrTrx, id: number): Promise<PurchaseDoc | undefined> {
  const row = await db
    .selectFrom("purchase_request")
    .select([
      "id",
      "company_id",
      "state",
      "requested_by",
      "employee_id",
      "requisition_id",
      "amount",
      "first_approver_id",
    ])
    .where("id", "=", id)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    ...row,
    manager_ids: row.employee_id === null ? [] : await managersOf(db, row.employee_id),
    has_other_final_approver: await hasOtherHolder(db, row.company_id, FINAL_APPROVAL_KEYS, [
      row.requested_by,
      row.first_approver_id,
    ]),
  };
}

/** Purchasing sees every request; others by their level, and those raised for a requisition they see. */
export async function canSeePurchase(
  db: DbOrTrx,
  user: AuthUser,
  doc: PurchaseDoc,
): Promise<boolean> {
  // Comes before the staff check, so purchasing rights don't reach into another company or past a
  // switched-off feature.
  if (doc.company_id !== user.company.id || !user.company.features.purchase) return false;
  if (isPurchasing(user) || isOwnPurchase(user, doc)) return true;
  const level = levelOf(user, "purchase");
  if (level === "team" && user.employeeId !== null && doc.manager_ids.includes(user.employeeId))
    return true;
  // Comes last because it needs further queries: someone who sees the requisition may also see the
  // purchase request raised from it.
  if (doc.requisition_id === null) return false;
  const requisition = await loadRequisition(db, doc.requisition_id);
  return requisition !== undefined && (await canSeeRequisition(db, user, requisition));
}

/**
 * Pads to five digits without cutting longer ids: 42 gives PO/00042 and 123456 gives PO/123456.
 */
export function orderName(id: number): string {
  return `PO/${String(id).padStart(5, "0")}`;
}

/** One order per vendor of the request's lines; the lines without a vendor go together. */
async function createOrders({ trx, doc, now }: ActionRun<PurchaseDoc>): Promise<void> {
  const lines = await trx
    .selectFrom("purchase_request_line")
    .select(["id", "product_id", "qty", "price_unit", "vendor_id", "value"])
    .where("request_id", "=", doc.id)
    .orderBy("id")
    .execute();
  // A Map accepts null as a key, which gathers the lines without a vendor, and it keeps insertion
  // order. Lines for vendors 7, null and 7 worth 1000, 500 and 250 cents give two orders: 1250 for
  // vendor 7, then 500 with no vendor.
  const byVendor = new Map<number | null, typeof lines>();
  for (const line of lines)
    byVendor.set(line.vendor_id, [...(byVendor.get(line.vendor_id) ?? []), line]);
  for (const [vendorId, vendorLines] of byVendor) {
    const order = await trx
      .insertInto("purchase_order")
      .values({
        company_id: doc.company_id,
        request_id: doc.id,
        vendor_id: vendorId,
        name: "",
        state: "rfq",
        amount: vendorLines.reduce((sum, line) => sum + line.value, 0),
        created_at: now.toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The name contains the id, which is known after the insert, so the row starts with an empty
    // name.
    await trx
      .updateTable("purchase_order")
      .set({ name: orderName(order.id) })
      .where("id", "=", order.id)
      .execute();
    // Copies quantity, price and value from the request line, so the order's lines add up to its
    // amount without being calculated again.
    for (const line of vendorLines)
      await trx
        .insertInto("purchase_order_line")
        .values({
          order_id: order.id,
          request_line_id: line.id,
          product_id: line.product_id,
          qty: line.qty,
          price_unit: line.price_unit,
          value: line.value,
        })
        .execute();
  }
}

/** The purchase request's workflow; above the company's limit a final approval follows the first. */
export function purchaseKindFor(
  settings: Pick<Settings, "purchaseFinalApprovalAbove">,
): DocumentKind<PurchaseDoc, PurchaseState> {
  return {
    model: PURCHASE_MODEL,
    label: "purchase request",
    states: PURCHASE_STATES,
    closedStates: ["ordered", "rejected", "cancelled"],
    waitingFor: {
      draft: "the requester to submit it",
      to_approve: "approval by a purchasing officer",
      to_approve_final: "final approval by a purchasing manager or the administrator",
      approved: "purchasing to create the requests for quotation",
    },
    actions: [
      {
        key: "submit",
        label: "Submit",
        icon: "send",
        style: "primary",
        from: ["draft"],
        to: "to_approve",
        mayRun: isOwnPurchase,
      },
      {
        key: "approve",
        label: "Approve",
        icon: "check",
        style: "success",
        from: ["to_approve"],
        to: "approved",
        mayRun: mayApprovePurchase,
        effect: async ({ trx, doc, user }) => {
          await trx
            .updateTable("purchase_request")
            .set({ first_approver_id: user.id })
            .where("id", "=", doc.id)
            .execute();
          return doc.amount > settings.purchaseFinalApprovalAbove ? "to_approve_final" : "approved";
        },
      },
      {
        key: "approve_final",
        label: "Final approval",
        icon: "verified",
        style: "success",
        from: ["to_approve_final"],
        to: "approved",
        mayRun: mayApproveFinal,
      },
      {
        key: "reject",
        label: "Reject",
        icon: "block",
        style: "danger",
        prompt: "Why is this purchase request rejected?",
        isReasonRequired: true,
        from: ["to_approve", "to_approve_final"],
        to: "rejected",
        mayRun: decides,
      },
      {
        key: "create_orders",
        label: "Create RFQs",
        icon: "request_quote",
        style: "primary",
        confirm: "Create the requests for quotation, one per vendor?",
        from: ["approved"],
        to: "ordered",
        mayRun: (user) => hasRight(user, "create_rfq"),
        effect: createOrders,
      },
      {
        key: "cancel",
        label: "Cancel",
        icon: "cancel",
        style: "danger",
        confirm: "Cancel this purchase request?",
        from: ["draft", "to_approve"],
        to: "cancelled",
        mayRun: isOwnPurchase,
      },
    ],
    load: loadPurchase,
    canSee: canSeePurchase,
    stateOf: (doc) => doc.state,
    saveState: async (trx, doc, state) => {
      await trx.updateTable("purchase_request").set({ state }).where("id", "=", doc.id).execute();
    },
  };
}
