/*
 * Turns stored requisitions into the shapes the API returns. requisitionRows is the shared base
 * query, to which callers add their own conditions, and summary maps one of its rows for both the
 * lists and the detail screen. presentRequisition adds what only the detail needs: lines with
 * stock, approval steps, linked purchase requests, messages, and what this user may do now.
 * Permissions are worked out with the same checks that guard the changes themselves.
 */
import { type AuthUser, loadAuthUser } from "../../access/users";
import type { DbOrTrx } from "../../db/schema";
import { offeredActions, stateChoice } from "../../workflow/engine";
import { threadOf } from "../../workflow/messages";
import { productImagePath } from "../products/repository";
import { purchaseStateLabel } from "../purchases/states";
import { amountNumber, priceNumber, qtyNumber } from "../stock/decimal";
import { maySeeHoldings } from "../stock/holdings";
import { heldByDepartment, onHand } from "../stock/repository";
import { isRequisitionApprover, type RequisitionDoc, requisitionKind } from "./kind";
import type {
  ApprovalStep,
  RequisitionDocument,
  RequisitionLine,
  RequisitionSummary,
} from "./schemas";
import type { RequisitionPriority } from "./tables";

export const PRIORITIES: Readonly<Record<RequisitionPriority, string>> = {
  "0": "Normal",
  "1": "Urgent",
};

const STEP_STATES = {
  pending: "Waiting",
  approved: "Approved",
  rejected: "Rejected",
} as const;

/**
 * A further approval level needs its label here, since approvalsOf takes both the level's label
 * and the step's name from this table.
 */
const STEP_LEVELS = { manager: "Manager approval" } as const;

export function requisitionRows(db: DbOrTrx) {
  // The lines are counted in a subquery because joining them would repeat the requisition once per
  // line. The inner joins leave out a requisition whose department or requesting user has no row.
  return db
    .selectFrom("requisition")
    .innerJoin("department", "department.id", "requisition.department_id")
    .innerJoin("users", "users.id", "requisition.requested_by")
    .select((eb) => [
      "requisition.id",
      "requisition.name",
      "requisition.priority",
      "requisition.reason",
      "requisition.date_required",
      "requisition.state",
      "requisition.amount",
      "requisition.created_at",
      "requisition.requested_by",
      "department.id as department_id",
      "department.name as department_name",
      "users.name as requester_name",
      eb
        .selectFrom("requisition_line")
        .select((sub) => sub.fn.countAll<number>().as("n"))
        .whereRef("requisition_line.requisition_id", "=", "requisition.id")
        .as("line_count"),
    ]);
}

/**
 * Derived from the query, so a column added to or removed from requisitionRows changes this type
 * and shows up as a type error wherever summary no longer fits.
 */
type RequisitionRow = Awaited<
  ReturnType<ReturnType<typeof requisitionRows>["executeTakeFirstOrThrow"]>
>;

export function summary(row: RequisitionRow): RequisitionSummary {
  return {
    id: row.id,
    name: row.name,
    department: { id: row.department_id, name: row.department_name },
    requested_by: { id: row.requested_by, name: row.requester_name },
    create_date: row.created_at,
    date_required: row.date_required,
    priority: { value: row.priority, label: PRIORITIES[row.priority] },
    amount: amountNumber(row.amount),
    line_count: Number(row.line_count ?? 0),
    reason: row.reason,
    state: stateChoice(requisitionKind, row.state),
  };
}

/** The lines, with what the department holds of each product for those who may see it. */
async function linesOf(
  db: DbOrTrx,
  doc: RequisitionDoc,
  user: AuthUser,
): Promise<RequisitionLine[]> {
  const { id } = doc;
  const rows = await db
    .selectFrom("requisition_line")
    .innerJoin("product", "product.id", "requisition_line.product_id")
    .select([
      "requisition_line.id",
      "requisition_line.product_id",
      "requisition_line.qty_requested",
      "requisition_line.qty_approved",
      "requisition_line.qty_issued",
      "requisition_line.unit_cost",
      "product.name",
      "product.uom",
      "product.image_id",
    ])
    .where("requisition_line.requisition_id", "=", id)
    .orderBy("requisition_line.id")
    .execute();
  const productIds = rows.map((row) => row.product_id);
  // Stock is fetched for the products of all lines in one call, not line by line.
  const stock = await onHand(db, productIds);
  // Undefined marks a user who may not see holdings. The qty_held field is then left out
  // altogether, so that it cannot be mistaken for a holding of 0.
  const held = maySeeHoldings(user)
    ? await heldByDepartment(db, doc.department_id, productIds)
    : undefined;
  // qty_available is the stock of the product as a whole: with 7 in store, two lines of that
  // product both show 7, whereas issueLines shares the 7 between them. The unit is plain text on
  // the product, so its id is always 0.
  return rows.map((row) => ({
    id: row.id,
    image: row.image_id === null ? "" : productImagePath(row.product_id),
    product: { id: row.product_id, name: row.name },
    uom: { id: 0, name: row.uom },
    qty_requested: qtyNumber(row.qty_requested),
    qty_approved: qtyNumber(row.qty_approved),
    qty_issued: qtyNumber(row.qty_issued),
    qty_available: qtyNumber(stock.get(row.product_id) ?? 0),
    ...(held ? { qty_held: qtyNumber(held.get(row.product_id) ?? 0) } : {}),
    unit_cost: priceNumber(row.unit_cost),
  }));
}

async function approvalsOf(db: DbOrTrx, id: number): Promise<ApprovalStep[]> {
  // A pending step has no user yet, so an inner join would drop just the step that is still
  // waiting.
  const rows = await db
    .selectFrom("requisition_approval")
    .leftJoin("users", "users.id", "requisition_approval.user_id")
    .select([
      "requisition_approval.level",
      "requisition_approval.state",
      "requisition_approval.date",
      "users.id as user_id",
      "users.name as user_name",
    ])
    .where("requisition_approval.requisition_id", "=", id)
    .orderBy("requisition_approval.id")
    .execute();
  // The user is left out while nobody has decided, and a missing date is given as false, not null.
  return rows.map((row) => ({
    state: { value: row.state, label: STEP_STATES[row.state] },
    level: { value: row.level, label: STEP_LEVELS[row.level] },
    name: STEP_LEVELS[row.level],
    ...(row.user_id !== null && row.user_name !== null
      ? { user: { id: row.user_id, name: row.user_name } }
      : {}),
    date: row.date ?? false,
  }));
}

/** The managers above the requester who may decide it now, by name. */
async function waitingFor(db: DbOrTrx, doc: RequisitionDoc): Promise<string[]> {
  // Lists managers only. With no managers above the requester the result is empty, even though a
  // supply approver could still decide.
  if (doc.state !== "to_approve" || doc.manager_ids.length === 0) return [];
  // Managers who are inactive or have no user account are dropped here, which is also what makes
  // the non-null user_id in the loop below hold.
  const managers = await db
    .selectFrom("employee")
    .select(["id", "user_id", "name"])
    .where("id", "in", [...doc.manager_ids])
    .where("user_id", "is not", null)
    .where("active", "=", 1)
    .execute();
  const names: string[] = [];
  // Nearest manager first, as the chain runs.
  for (const managerId of doc.manager_ids) {
    // The query returns its rows in no set order, so the loop follows manager_ids and looks each
    // manager up.
    const manager = managers.find((m) => m.id === managerId);
    if (!manager) continue;
    // Being in the chain is not enough; the manager's own rights decide, through the same check
    // that guards approval. For managers 7, 3 and 12, where 3 has neither the team level nor
    // company-wide approval and 12 is inactive, only 7 is named.
    const user = await loadAuthUser(db, manager.user_id!);
    if (user && isRequisitionApprover(user, doc)) names.push(manager.name);
  }
  return names;
}

/** The requisition as the detail screen reads it, with the actions the user may run now. */
export async function presentRequisition(
  db: DbOrTrx,
  user: AuthUser,
  doc: RequisitionDoc,
): Promise<RequisitionDocument> {
  // This row is read afresh, but the actions, the waiting names and can_adjust_qty follow the
  // state in doc. Callers must therefore pass a document loaded after the last change of state.
  const row = await requisitionRows(db)
    .where("requisition.id", "=", doc.id)
    .executeTakeFirstOrThrow();
  const purchases = await db
    .selectFrom("purchase_request")
    .select(["id", "name", "state"])
    .where("requisition_id", "=", doc.id)
    .orderBy("id")
    .execute();
  // Ordered by id, the last one is the newest request. Without any, purchase_request_id is left
  // out of the answer.
  const latest = purchases.at(-1);
  // can_adjust_qty repeats the condition adjustLine enforces, so the two must change together or
  // the screen would offer an edit that is then refused.
  return {
    ...summary(row),
    waiting_for: await waitingFor(db, doc),
    actions: offeredActions(requisitionKind, doc, user),
    can_adjust_qty: doc.state === "to_approve" && isRequisitionApprover(user, doc),
    lines: await linesOf(db, doc, user),
    approvals: await approvalsOf(db, doc.id),
    purchase_requests: purchases.map((purchase) => ({
      id: purchase.id,
      name: purchase.name,
      state: { value: purchase.state, label: purchaseStateLabel(purchase.state) },
    })),
    ...(latest ? { purchase_request_id: latest.id } : {}),
    messages: await threadOf(db, requisitionKind.model, doc.id),
  };
}
