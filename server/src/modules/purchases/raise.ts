/*
 * Files a new purchase request with its lines and first thread message. raisePurchaseRequest
 * validates the input, looks up vendors, works out the line values and then writes the request,
 * its name, the lines and the message. The queries shown go through the transaction passed in, so
 * the caller can roll back the whole filing when a late step fails.
 */
import type { Transaction } from "kysely";

import type { AuthUser } from "../../access/users";
import type { Database } from "../../db/schema";
import { unprocessable } from "../../http/errors";
import { postMessage } from "../../workflow/messages";
import { catalogueProducts } from "../products/repository";
import { lineValue } from "../stock/decimal";
import { PURCHASE_MODEL, purchaseStateLabel } from "./states";
import type { PurchaseState } from "./tables";

export type PurchaseLineInput = {
  readonly productId: number;
  /** Thousandths of the unit, above 0. */
  readonly qty: number;
  /** Ten-thousandths of the currency. */
  readonly priceUnit: number;
};

export type NewPurchaseRequest = {
  readonly departmentId: number | null;
  readonly reason: string;
  readonly lines: readonly PurchaseLineInput[];
  readonly requisitionId: number | null;
  /**
   * True files the request straight for approval, false leaves it a draft.
   */
  readonly isSubmitted: boolean;
  readonly now: Date;
};

/**
 * Id 42 becomes PR/00042; ids above 99999 keep all their digits.
 */
export function purchaseName(id: number): string {
  return `PR/${String(id).padStart(5, "0")}`;
}

/**
 * Files a purchase request, by hand or from a requisition's shortage, inside the caller's
 * transaction. Each line is bought from its product's usual vendor, when it has one.
 * Returns the new request's id.
 */
export async function raisePurchaseRequest(
  trx: Transaction<Database>,
  user: AuthUser,
  request: NewPurchaseRequest,
): Promise<number> {
  // Also keeps the product id list below from being empty, which the SQL IN needs.
  if (request.lines.length === 0) throw unprocessable("Add products first.");
  if (request.lines.some((line) => line.qty <= 0))
    throw unprocessable("Every quantity must be above 0.");
  const companyId = user.company.id;
  const productIds = request.lines.map((line) => line.productId);
  // The result isn't used; awaiting the call means an error raised there stops the filing before
  // the first write.
  await catalogueProducts(trx, companyId, productIds);
  if (request.departmentId !== null) {
    // Filtering on the company treats another company's department like a missing one.
    const department = await trx
      .selectFrom("department")
      .select("id")
      .where("id", "=", request.departmentId)
      .where("company_id", "=", companyId)
      .executeTakeFirst();
    if (!department) throw unprocessable("Choose one of the company's departments.");
  }
  const vendors = new Map(
    (
      await trx
        .selectFrom("product_vendor")
        .select(["product_id", "vendor_id"])
        .where("product_id", "in", productIds)
        .execute()
    ).map((row) => [row.product_id, row.vendor_id]),
  );
  // The value is fixed here and reused for the total, so the stored amount equals the sum of the
  // stored lines. A product given twice stays two lines.
  const lines = request.lines.map((line) => ({
    ...line,
    value: lineValue(line.qty, line.priceUnit),
    vendorId: vendors.get(line.productId) ?? null,
  }));
  const state: PurchaseState = request.isSubmitted ? "to_approve" : "draft";
  // The empty name satisfies the NOT NULL column until the generated id is known. employee_id is
  // taken from the user at filing, and loadPurchase later finds the managers through it.
  const created = await trx
    .insertInto("purchase_request")
    .values({
      company_id: companyId,
      name: "",
      department_id: request.departmentId,
      requested_by: user.id,
      employee_id: user.employeeId,
      requisition_id: request.requisitionId,
      reason: request.reason,
      state,
      amount: lines.reduce((sum, line) => sum + line.value, 0),
      first_approver_id: null,
      created_at: request.now.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await trx
    .updateTable("purchase_request")
    .set({ name: purchaseName(created.id) })
    .where("id", "=", created.id)
    .execute();
  for (const line of lines)
    await trx
      .insertInto("purchase_request_line")
      .values({
        request_id: created.id,
        product_id: line.productId,
        qty: line.qty,
        price_unit: line.priceUnit,
        vendor_id: line.vendorId,
        value: line.value,
      })
      .execute();
  // The old value is false because there is no earlier state; the entry records the state the
  // request starts in.
  await postMessage(trx, {
    model: PURCHASE_MODEL,
    resId: created.id,
    authorId: user.id,
    kind: "tracking",
    body: "",
    tracking: [{ field: "State", old: false, new: purchaseStateLabel(state) }],
    now: request.now,
  });
  return created.id;
}
