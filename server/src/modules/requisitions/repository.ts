import type { ExpressionBuilder } from "kysely";

import { hasLevel, requireLevel } from "../../access/access";
import { teamOf } from "../../access/scope";
import { type AuthUser, loadAuthUser } from "../../access/users";
import { inTransaction } from "../../db/connection";
import type { Database, DbOrTrx } from "../../db/schema";
import { matchesText } from "../../db/search";
import { parseDate } from "../../http/dates";
import { ApiError, forbidden, notFound, unprocessable } from "../../http/errors";
import { type ListQuery, paginateIds, searchText } from "../../http/lists";
import { addDaysToDate, dateIn } from "../../time_zone";
import { offeredActions, openStates, stateChoice } from "../../workflow/engine";
import { postMessage, threadOf } from "../../workflow/messages";
import { catalogueProducts, productImagePath } from "../products/repository";
import { purchaseStateLabel } from "../purchases/states";
import { maySeeHoldings } from "../stock/access";
import {
  amountNumber,
  lineValue,
  parseQty,
  priceNumber,
  qtyNumber,
  qtyText,
} from "../stock/decimal";
import { heldByDepartment, onHand } from "../stock/repository";
import {
  approvesAll,
  canSeeRequisition,
  isRequisitionApprover,
  isStorekeeper,
  loadRequisition,
  openApproval,
  type RequisitionDoc,
  requisitionKind,
  TO_ISSUE_STATES,
} from "./kind";
import type {
  ApprovalStep,
  LineQtyBody,
  RequisitionBody,
  RequisitionDocument,
  RequisitionLine,
  RequisitionPage,
  RequisitionScope,
  RequisitionSummary,
} from "./schemas";
import { REQUISITION_SEARCH } from "./search";
import type { RequisitionPriority, RequisitionState } from "./tables";

export const PRIORITIES: Readonly<Record<RequisitionPriority, string>> = {
  "0": "Normal",
  "1": "Urgent",
};

/** When the materials are needed, unless the requester says: sooner for an urgent one. */
const DAYS_NEEDED: Readonly<Record<RequisitionPriority, number>> = { "0": 7, "1": 1 };

const STEP_STATES = {
  pending: "Waiting",
  approved: "Approved",
  rejected: "Rejected",
} as const;

const STEP_LEVELS = { manager: "Manager approval" } as const;

export function requisitionName(id: number): string {
  return `REQ/${String(id).padStart(5, "0")}`;
}

function requisitionRows(db: DbOrTrx) {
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

type RequisitionRow = Awaited<
  ReturnType<ReturnType<typeof requisitionRows>["executeTakeFirstOrThrow"]>
>;

function summary(row: RequisitionRow): RequisitionSummary {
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
  const stock = await onHand(db, productIds);
  const held = maySeeHoldings(user)
    ? await heldByDepartment(db, doc.department_id, productIds)
    : undefined;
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
  if (doc.state !== "to_approve" || doc.manager_ids.length === 0) return [];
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
    const manager = managers.find((m) => m.id === managerId);
    if (!manager) continue;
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
  const row = await requisitionRows(db)
    .where("requisition.id", "=", doc.id)
    .executeTakeFirstOrThrow();
  const purchases = await db
    .selectFrom("purchase_request")
    .select(["id", "name", "state"])
    .where("requisition_id", "=", doc.id)
    .orderBy("id")
    .execute();
  const latest = purchases.at(-1);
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

type RequisitionEb = ExpressionBuilder<Database, "requisition">;

/** The requisitions of a scope that the user may see, as a query on the requisition table alone. */
async function scopedRequisitions(
  db: DbOrTrx,
  user: AuthUser,
  scope: RequisitionScope,
  text: string | undefined,
) {
  if (scope === "to_issue" && !isStorekeeper(user))
    throw forbidden("Only the store issues requisitions.");
  if (scope === "all") requireLevel(user, "requisition", "team");
  else if (scope !== "to_issue") requireLevel(user, "requisition", "own");
  const me = user.employeeId;
  const isAll = hasLevel(user, "requisition", "all");
  const isLead = hasLevel(user, "requisition", "team");
  // The people one leads, unless one reaches everyone anyway.
  const isReachingAll = scope === "to_approve" ? approvesAll(user) : isAll;
  const led =
    isLead && !isReachingAll && me !== null ? (await teamOf(db, me)).filter((id) => id !== me) : [];
  const ofLed = (eb: RequisitionEb) =>
    led.length === 0 ? eb.lit(false) : eb("requisition.employee_id", "in", led);
  return db
    .selectFrom("requisition")
    .where("requisition.company_id", "=", user.company.id)
    .where((eb) => {
      switch (scope) {
        case "mine":
          return eb("requisition.requested_by", "=", user.id);
        case "to_approve":
          return eb.and([
            eb("requisition.state", "=", "to_approve"),
            eb("requisition.requested_by", "!=", user.id),
            approvesAll(user) ? eb.lit(true) : ofLed(eb),
          ]);
        case "to_issue":
          return eb("requisition.state", "in", TO_ISSUE_STATES);
        case "all":
          return isAll
            ? eb.lit(true)
            : eb.or([eb("requisition.requested_by", "=", user.id), ofLed(eb)]);
      }
    })
    .$if(text !== undefined, (query) =>
      query.where((eb) => matchesText(REQUISITION_SEARCH, eb.ref("requisition.id"), text!)),
    );
}

export async function listRequisitions(
  db: DbOrTrx,
  user: AuthUser,
  scope: RequisitionScope,
  page: ListQuery,
): Promise<RequisitionPage> {
  const query = await scopedRequisitions(db, user, scope, searchText(page));
  const result = await paginateIds(query, "requisition.id", page, (ids) =>
    requisitionRows(db)
      .where("requisition.id", "in", [...ids])
      .orderBy("requisition.id", "desc")
      .execute(),
  );
  return { total: result.total, items: result.items.map(summary) };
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
  const today = dateIn(now, user.company.timeZone);
  const dateRequired = body.date_required ?? addDaysToDate(today, DAYS_NEEDED[priority]);
  parseDate(dateRequired, "The date needed");
  if (dateRequired < today) throw unprocessable("The date needed must not be in the past.");
  const isSubmitted = body.submit === true;
  const state: RequisitionState = isSubmitted ? "to_approve" : "draft";

  return inTransaction(db, async (trx) => {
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
    const costed = lines.map((line) => ({
      ...line,
      unitCost: products.get(line.productId)!.unitCost,
    }));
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
    if (isSubmitted) await openApproval(trx, created.id);
    await postMessage(trx, {
      model: requisitionKind.model,
      resId: created.id,
      authorId: user.id,
      kind: "tracking",
      body: "",
      tracking: [{ field: "State", old: false, new: stateChoice(requisitionKind, state).label }],
      now,
    });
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
    const doc = await visibleRequisition(trx, user, id);
    if (doc.state !== "to_approve" || !isRequisitionApprover(user, doc))
      throw new ApiError(403, "forbidden", "You cannot change the approved quantities now.");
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
    if (qty > line.qty_requested)
      throw unprocessable(
        `The approved quantity must not exceed the ${qtyText(line.qty_requested)} ${line.uom} requested.`,
      );
    await trx
      .updateTable("requisition_line")
      .set({ qty_approved: qty })
      .where("id", "=", lineId)
      .execute();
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
    return presentRequisition(trx, user, doc);
  });
}

/** How many of the employee's requisitions are still open. */
export async function openRequisitionsOf(db: DbOrTrx, employeeId: number): Promise<number> {
  const row = await db
    .selectFrom("requisition")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("employee_id", "=", employeeId)
    .where("state", "in", openStates(requisitionKind))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
