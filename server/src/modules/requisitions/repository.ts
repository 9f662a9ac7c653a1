/*
 * Files new requisitions and lets an approver change approved quantities. Both paths parse the
 * quantities first, then do their checks against the database and their writes in one transaction,
 * record a tracking message and answer with the document from presentRequisition. The
 * requisition's amount is stored, not computed on reading, so any change to a line's approved
 * quantity has to recompute it in the same transaction.
 */
import { requireLevel } from "../../access/access";
import type { AuthUser } from "../../access/users";
import { inTransaction } from "../../db/connection";
import type { DbOrTrx } from "../../db/schema";
import { parseDate } from "../../http/dates";
import { ApiError, notFound, unprocessable } from "../../http/errors";
import { addDaysToDate, dateIn } from "../../time_zone";
import { stateChoice } from "../../workflow/engine";
import { postMessage } from "../../workflow/messages";
import { catalogueProducts } from "../products/repository";
import { lineValue, parseQty, qtyText } from "../stock/decimal";
import {
  canSeeRequisition,
  isRequisitionApprover,
  loadRequisition,
  openApproval,
  type RequisitionDoc,
  requisitionKind,
} from "./kind";
import { presentRequisition } from "./presenter";
import type { LineQtyBody, RequisitionBody, RequisitionDocument } from "./schemas";
import type { RequisitionPriority, RequisitionState } from "./tables";

/** When the materials are needed, unless the requester says: sooner for an urgent one. */
const DAYS_NEEDED: Readonly<Record<RequisitionPriority, number>> = { "0": 7, "1": 1 };

/**
 * Pads to five digits without cutting longer numbers: 42 gives REQ/00042 and 123456 gives
 * REQ/123456.
 */
export function requisitionName(id: number): string {
  return `REQ/${String(id).padStart(5, "0")}`;
}

/** A requisition the user may see; any other answers 404, whether it exists or not. */
export async function visibleRequisition(
  db: DbOrTrx,
  user: AuthUser,
  id: number,
): Promise<RequisitionDoc> {
  const doc = await loadRequisition(db, id);
  if (!doc || !(await canSeeRequisition(db, user, doc))) throw notFound();
  return doc;
}

/** Files a requisition for the user, as a draft or submitted, in one transaction. */
export async function createRequisition(
  db: DbOrTrx,
  user: AuthUser,
  body: RequisitionBody,
  now: Date,
): Promise<RequisitionDocument> {
  requireLevel(user, "requisition", "own");
  if (body.lines.length === 0) throw unprocessable("Choose the department and add materials.");
  const lines = body.lines.map((line) => ({ productId: line.product_id, qty: parseQty(line.qty) }));
  if (lines.some((line) => line.qty <= 0)) throw unprocessable("Every quantity must be above 0.");
  const priority = body.priority ?? "0";
  // Today is the calendar day in the company's time zone. Around midnight the server's day can
  // differ, and a requisition needed today could then be refused as past.
  const today = dateIn(now, user.company.timeZone);
  // Without a date from the requester, a normal requisition is needed 7 days from today and an
  // urgent one tomorrow.
  const dateRequired = body.date_required ?? addDaysToDate(today, DAYS_NEEDED[priority]);
  parseDate(dateRequired, "The date needed");
  // This compares text, so it relies on both dates being written year first with padded months and
  // days.
  if (dateRequired < today) throw unprocessable("The date needed must not be in the past.");
  const isSubmitted = body.submit === true;
  const state: RequisitionState = isSubmitted ? "to_approve" : "draft";

  return inTransaction(db, async (trx) => {
    // The company condition stops a department id of another company from being used.
    const department = await trx
      .selectFrom("department")
      .select("id")
      .where("id", "=", body.department_id)
      .where("company_id", "=", user.company.id)
      .executeTakeFirst();
    if (!department) throw unprocessable("Choose one of the company's departments.");
    const products = await catalogueProducts(
      trx,
      user.company.id,
      lines.map((line) => line.productId),
    );
    // Counts on catalogueProducts having an entry for each product asked for; a missing one would
    // throw here, before anything is written.
    const costed = lines.map((line) => ({
      ...line,
      unitCost: products.get(line.productId)!.unitCost,
    }));
    // The name contains the id, which exists only after the insert, so the row starts with an
    // empty name and is updated right after. The employee_id is taken from the user now and later
    // decides which managers may approve.
    const created = await trx
      .insertInto("requisition")
      .values({
        company_id: user.company.id,
        name: "",
        department_id: department.id,
        requested_by: user.id,
        employee_id: user.employeeId,
        priority,
        reason: body.reason?.trim() ?? "",
        date_required: dateRequired,
        state,
        amount: costed.reduce((sum, line) => sum + lineValue(line.qty, line.unitCost), 0),
        created_at: now.toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx
      .updateTable("requisition")
      .set({ name: requisitionName(created.id) })
      .where("id", "=", created.id)
      .execute();
    // The approved quantity starts equal to the requested one, so an approver who changes nothing
    // grants the full quantity. The unit cost is saved with the line, so later catalogue prices do
    // not change the amount.
    for (const line of costed)
      await trx
        .insertInto("requisition_line")
        .values({
          requisition_id: created.id,
          product_id: line.productId,
          qty_requested: line.qty,
          qty_approved: line.qty,
          qty_issued: 0,
          unit_cost: line.unitCost,
        })
        .execute();
    // Filing as submitted does not go through the submit action, so the approval step that action
    // would open has to be opened here.
    if (isSubmitted) await openApproval(trx, created.id);
    // The old value is false because there was no earlier state.
    await postMessage(trx, {
      model: requisitionKind.model,
      resId: created.id,
      authorId: user.id,
      kind: "tracking",
      body: "",
      tracking: [{ field: "State", old: false, new: stateChoice(requisitionKind, state).label }],
      now,
    });
    // Loaded through trx, since the new rows are not committed yet, and loaded anew because the
    // document needs the requester's managers, which the insert does not return.
    const doc = await loadRequisition(trx, created.id);
    if (!doc) throw new Error(`requisition ${created.id} vanished after filing`);
    return presentRequisition(trx, user, doc);
  });
}

/** The approver's change of one line's approved quantity, between 0 and the quantity requested. */
export async function adjustLine(
  db: DbOrTrx,
  user: AuthUser,
  id: number,
  lineId: number,
  body: LineQtyBody,
  now: Date,
): Promise<RequisitionDocument> {
  const qty = parseQty(body.qty_approved, "The approved quantity");
  return inTransaction(db, async (trx) => {
    // The order decides the answer: a requisition the user may not see gives 404, while one they
    // see but cannot adjust now gives 403.
    const doc = await visibleRequisition(trx, user, id);
    if (doc.state !== "to_approve" || !isRequisitionApprover(user, doc))
      throw new ApiError(403, "forbidden", "You cannot change the approved quantities now.");
    // Matching on both ids keeps a line of another requisition from being changed through this
    // one.
    const line = await trx
      .selectFrom("requisition_line")
      .innerJoin("product", "product.id", "requisition_line.product_id")
      .select([
        "requisition_line.qty_requested",
        "requisition_line.qty_approved",
        "product.name",
        "product.uom",
      ])
      .where("requisition_line.id", "=", lineId)
      .where("requisition_line.requisition_id", "=", id)
      .executeTakeFirst();
    if (!line) throw notFound("This line is not part of the requisition.");
    // The limit is the quantity requested, not the one approved so far. With 10 requested and 6
    // approved, 8 is accepted and 11 is refused.
    if (qty > line.qty_requested)
      throw unprocessable(
        `The approved quantity must not exceed the ${qtyText(line.qty_requested)} ${line.uom} requested.`,
      );
    await trx
      .updateTable("requisition_line")
      .set({ qty_approved: qty })
      .where("id", "=", lineId)
      .execute();
    // Read after the update so that the new quantity is in the sum. All lines are added up again
    // with the unit costs saved at filing.
    const lines = await trx
      .selectFrom("requisition_line")
      .select(["qty_approved", "unit_cost"])
      .where("requisition_id", "=", id)
      .execute();
    await trx
      .updateTable("requisition")
      .set({ amount: lines.reduce((sum, l) => sum + lineValue(l.qty_approved, l.unit_cost), 0) })
      .where("id", "=", id)
      .execute();
    // The line was read before the update, so its qty_approved still holds the old quantity for
    // the message.
    await postMessage(trx, {
      model: requisitionKind.model,
      resId: id,
      authorId: user.id,
      kind: "tracking",
      body: "",
      tracking: [
        {
          field: `Approved ${line.name}`,
          old: `${qtyText(line.qty_approved)} ${line.uom}`,
          new: `${qtyText(qty)} ${line.uom}`,
        },
      ],
      now,
    });
    // The loaded document can be reused because the change touches none of its fields;
    // presentRequisition reads the amount and lines again.
    return presentRequisition(trx, user, doc);
  });
}
