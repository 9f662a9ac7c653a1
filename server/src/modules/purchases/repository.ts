/*
 * Reads purchase requests for the list, the detail screen and the queue of waiting work, and files
 * new ones raised by hand. The reads share one joined query and one mapping to the summary shape,
 * so a list row and a detail header carry the same fields. Lists first settle which ids to show
 * with a narrow filter and then load the joined rows for just those ids. The waiting queue takes
 * its total from the tally and its items from a live query. Both must apply the same exclusions,
 * or the total stops matching the items.
 */
import { hasRight, requireLevel } from "../../access/access";
import { leadsEveryone, ledBy } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import { inStates, PURCHASE_STATES } from "../../contributions/tallies";
import { inTransaction } from "../../db/connection";
import type { DbOrTrx } from "../../db/schema";
import { notFound } from "../../http/errors";
import { contains, countOf, type ListQuery, paginateIds, searchText } from "../../http/lists";
import { type DocumentKind, offeredActions, waitingFor } from "../../workflow/engine";
import { holdersOf } from "../../workflow/holders";
import { threadOf } from "../../workflow/messages";
import { amountNumber, parsePrice, parseQty, priceNumber, qtyNumber } from "../stock/decimal";
import {
  approvesFinal,
  approvesSupply,
  canSeePurchase,
  FINAL_APPROVAL_KEYS,
  isPurchasing,
  loadPurchase,
  type PurchaseDoc,
} from "./kind";
import { raisePurchaseRequest } from "./raise";
import type { PurchaseBody, PurchaseDocument, PurchasePage, PurchaseSummary } from "./schemas";
import { purchaseStateLabel } from "./states";
import type { PurchaseState } from "./tables";

/**
 * Indexed by the order's state, so a state added to the order table's type needs a label here too.
 */
const ORDER_STATES = { rfq: "Request for quotation" } as const;

/**
 * Returns an unexecuted query, to which callers add their own filter and order. Department and
 * requisition are left joins because a request may have neither. Lines are counted in a subquery,
 * since joining them would repeat the request once per line.
 */
function purchaseRows(db: DbOrTrx) {
  return db
    .selectFrom("purchase_request")
    .innerJoin("users", "users.id", "purchase_request.requested_by")
    .leftJoin("department", "department.id", "purchase_request.department_id")
    .leftJoin("requisition", "requisition.id", "purchase_request.requisition_id")
    .select((eb) => [
      "purchase_request.id",
      "purchase_request.name",
      "purchase_request.reason",
      "purchase_request.state",
      "purchase_request.amount",
      "purchase_request.created_at",
      "purchase_request.requested_by",
      "users.name as requester_name",
      "department.id as department_id",
      "department.name as department_name",
      "requisition.id as requisition_id",
      "requisition.name as requisition_name",
      eb
        .selectFrom("purchase_request_line")
        .select((sub) => sub.fn.countAll<number>().as("n"))
        .whereRef("purchase_request_line.request_id", "=", "purchase_request.id")
        .as("line_count"),
    ]);
}

/**
 * Derived from the query's selection, so a column added there reaches the mapping without a second
 * declaration.
 */
type PurchaseRow = Awaited<ReturnType<ReturnType<typeof purchaseRows>["executeTakeFirstOrThrow"]>>;

/**
 * Department and requisition are left out, not sent as null, when the left join found none.
 */
function summary(row: PurchaseRow): PurchaseSummary {
  return {
    id: row.id,
    name: row.name,
    ...(row.department_id !== null && row.department_name !== null
      ? { department: { id: row.department_id, name: row.department_name } }
      : {}),
    requested_by: { id: row.requested_by, name: row.requester_name },
    ...(row.requisition_id !== null && row.requisition_name !== null
      ? { requisition: { id: row.requisition_id, name: row.requisition_name } }
      : {}),
    create_date: row.created_at,
    line_count: Number(row.line_count ?? 0),
    amount: amountNumber(row.amount),
    reason: row.reason,
    state: { value: row.state, label: purchaseStateLabel(row.state) },
  };
}

/** The request as the detail screen reads it, with the actions the user may run now. */
export async function presentPurchase(
  db: DbOrTrx,
  user: AuthUser,
  doc: PurchaseDoc,
  kind: DocumentKind<PurchaseDoc, PurchaseState>,
): Promise<PurchaseDocument> {
  // Visibility is not decided here: the caller must already have settled that the user may see the
  // document. If the row has gone since it was loaded, this throws.
  const row = await purchaseRows(db)
    .where("purchase_request.id", "=", doc.id)
    .executeTakeFirstOrThrow();
  const lines = await db
    .selectFrom("purchase_request_line")
    .innerJoin("product", "product.id", "purchase_request_line.product_id")
    .leftJoin("vendor", "vendor.id", "purchase_request_line.vendor_id")
    .select([
      "purchase_request_line.id",
      "purchase_request_line.qty",
      "purchase_request_line.price_unit",
      "purchase_request_line.value",
      "product.id as product_id",
      "product.name as product_name",
      "product.uom",
      "vendor.id as vendor_id",
      "vendor.name as vendor_name",
    ])
    .where("purchase_request_line.request_id", "=", doc.id)
    .orderBy("purchase_request_line.id")
    .execute();
  // Orders hang on the request by request_id and there may be none, which gives an empty list.
  const orders = await db
    .selectFrom("purchase_order")
    .leftJoin("vendor", "vendor.id", "purchase_order.vendor_id")
    .select([
      "purchase_order.id",
      "purchase_order.name",
      "purchase_order.state",
      "purchase_order.amount",
      "vendor.id as vendor_id",
      "vendor.name as vendor_name",
    ])
    .where("purchase_order.request_id", "=", doc.id)
    .orderBy("purchase_order.id")
    .execute();
  // A line without a vendor omits the key, while an order without one sends false, so readers must
  // handle both forms. The product row gives its unit as text alone, hence the constant id 0.
  return {
    ...summary(row),
    actions: offeredActions(kind, doc, user),
    waiting_for: waitingFor(kind, doc),
    lines: lines.map((line) => ({
      id: line.id,
      product: { id: line.product_id, name: line.product_name },
      qty: qtyNumber(line.qty),
      uom: { id: 0, name: line.uom },
      price_unit: priceNumber(line.price_unit),
      amount: amountNumber(line.value),
      ...(line.vendor_id !== null && line.vendor_name !== null
        ? { vendor: { id: line.vendor_id, name: line.vendor_name } }
        : {}),
    })),
    orders: orders.map((order) => ({
      id: order.id,
      name: order.name,
      state: ORDER_STATES[order.state],
      amount: amountNumber(order.amount),
      vendor:
        order.vendor_id !== null && order.vendor_name !== null
          ? { id: order.vendor_id, name: order.vendor_name }
          : false,
    })),
    messages: await threadOf(db, kind.model, doc.id),
  };
}

/**
 * A missing request and one the user may not see end in the same error, so the answer does not
 * reveal that an id exists.
 */
export async function visiblePurchase(
  db: DbOrTrx,
  user: AuthUser,
  id: number,
): Promise<PurchaseDoc> {
  const doc = await loadPurchase(db, id);
  if (!doc || !(await canSeePurchase(db, user, doc))) throw notFound();
  return doc;
}

/** The requests the user reaches: purchasing every one, others their own and their team's. */
async function visibleRequests(db: DbOrTrx, user: AuthUser, text: string | undefined) {
  // Purchasing users skip the level check, as their reach does not come from the "purchase" level.
  const isAll = isPurchasing(user);
  if (!isAll) requireLevel(user, "purchase", "own");
  const me = user.employeeId;
  // Leading a team needs an employee record to start from; a user without one reaches just their
  // own requests, whatever their level.
  const isLead = !isAll && me !== null && user.levels.get("purchase") === "team";
  const everyone = isLead && (await leadsEveryone(db, user));
  // The company filter stands outside the choice of reach, so it binds purchasing users as well.
  // Own requests match on the user id and team requests on the employee id, joined by "or", so
  // leads keep sight of their own.
  return db
    .selectFrom("purchase_request")
    .where("purchase_request.company_id", "=", user.company.id)
    .where((eb) =>
      isAll
        ? eb.lit(true)
        : eb.or([
            eb("purchase_request.requested_by", "=", user.id),
            isLead ? ledBy("purchase_request.employee_id", me, everyone) : eb.lit(false),
          ]),
    )
    .$if(text !== undefined, (query) =>
      query.where((eb) =>
        eb.or([
          contains(eb.ref("purchase_request.name"), text!),
          contains(eb.ref("purchase_request.reason"), text!),
          eb(
            "purchase_request.department_id",
            "in",
            eb
              .selectFrom("department")
              .select("department.id")
              .where("department.company_id", "=", user.company.id)
              .where((sub) => contains(sub.ref("department.name"), text!)),
          ),
        ]),
      ),
    );
}

export async function listPurchases(
  db: DbOrTrx,
  user: AuthUser,
  page: ListQuery,
): Promise<PurchasePage> {
  const query = await visibleRequests(db, user, searchText(page));
  // The callback receives the ids of one page and has to sort again, because an "in" list promises
  // no order.
  const result = await paginateIds(query, "purchase_request.id", page, (ids) =>
    purchaseRows(db)
      .where("purchase_request.id", "in", [...ids])
      .orderBy("purchase_request.id", "desc")
      .execute(),
  );
  return { total: result.total, items: result.items.map(summary) };
}

/** A request raised by hand: products, quantities and expected unit prices. */
export async function createPurchase(
  db: DbOrTrx,
  user: AuthUser,
  body: PurchaseBody,
  now: Date,
): Promise<PurchaseDoc> {
  requireLevel(user, "purchase", "own");
  // Parsed before the transaction opens, so an input error thrown here comes before any write.
  const lines = body.lines.map((line) => ({
    productId: line.product_id,
    qty: parseQty(line.qty),
    priceUnit: parsePrice(line.price_unit),
  }));
  // Filing and reading back share one transaction: the new row is visible to trx before commit,
  // and the throw below rolls the filing back. The null requisition marks a request that no
  // shortage raised.
  return inTransaction(db, async (trx) => {
    const id = await raisePurchaseRequest(trx, user, {
      departmentId: body.department_id ?? null,
      reason: body.reason?.trim() ?? "",
      lines,
      requisitionId: null,
      isSubmitted: body.submit === true,
      now,
    });
    const doc = await loadPurchase(trx, id);
    if (!doc) throw new Error(`purchase request ${id} vanished after filing`);
    return doc;
  });
}

/**
 * How many requests of a state wait for the user, from the tally: less their own, and at the final
 * step less those they approved first while another final approver (not the requester) is there.
 */
async function waitingCount(db: DbOrTrx, user: AuthUser, state: PurchaseState): Promise<number> {
  const companyId = user.company.id;
  // Ordering has no rule against handling one's own request, so the company's whole count stands.
  if (state === "approved") return inStates(db, PURCHASE_STATES, companyId, [state]);
  const own = { column: "requested_by", value: user.id };
  if (state !== "to_approve_final") return inStates(db, PURCHASE_STATES, companyId, [state], own);
  // One holder at a time: the planner starts from the roles then, not from every user.
  const holderBut = async (except: readonly number[]) =>
    (
      await holdersOf(db, companyId, FINAL_APPROVAL_KEYS)
        .where("holder.id", "not in", except)
        .limit(1)
        .executeTakeFirst()
    )?.id;
  // The first count already leaves out the user's own requests. The second query finds any one
  // other final approver, whose id is needed below.
  const [waiting, other] = await Promise.all([
    inStates(db, PURCHASE_STATES, companyId, [state], own),
    holderBut([user.id]),
  ]);
  // With nobody else to take the final step, the user must also decide what they approved first,
  // so nothing is subtracted.
  if (other === undefined) return waiting;
  // Looks for a third holder, because the identity of the requester matters only when there is
  // exactly one other.
  const isOnlyOther = (await holderBut([user.id, other])) === undefined;
  // The user's own requests are excluded again because they have already left the count; otherwise
  // they would be subtracted twice.
  const firstTaken = db
    .selectFrom("purchase_request")
    .where("first_approver_id", "=", user.id)
    .where("state", "=", state)
    .where("requested_by", "!=", user.id)
    .where("company_id", "=", companyId)
    // With a single other final approver, their own requests still need this one.
    .$if(isOnlyOther, (query) => query.where("requested_by", "!=", other));
  // Example: 10 wait, the user approved 4 of them first, and 1 of those 4 was raised by the only
  // other approver. That one still needs the user, so 3 are subtracted and 7 remain.
  return waiting - (await countOf(firstTaken));
}

/**
 * What waits for the user: requests to decide at the steps they hold, or approved ones to order;
 * the newest `limit` of them and how many there are. Each state is counted and paged on its own,
 * so that both walk the index of that state in the order of the page.
 */
export async function purchasesWaiting(
  db: DbOrTrx,
  user: AuthUser,
  what: "decision" | "order",
  limit: number,
): Promise<PurchasePage> {
  // A user may hold both approval steps and then gets both states. Without the right for what is
  // asked, the list is empty and the result is a total of 0 with no items.
  const states: PurchaseState[] =
    what === "order"
      ? hasRight(user, "create_rfq")
        ? ["approved"]
        : []
      : [
          ...(approvesSupply(user) ? (["to_approve"] as const) : []),
          ...(approvesFinal(user) ? (["to_approve_final"] as const) : []),
        ];
  // The row-by-row form of the rule that waitingCount applies by subtraction; change the two
  // together.
  const waitingIn = (state: PurchaseState) =>
    db
      .selectFrom("purchase_request")
      .where("purchase_request.company_id", "=", user.company.id)
      .where("purchase_request.state", "=", state)
      .where((eb) => {
        if (state === "approved") return eb.lit(true);
        const others = eb("purchase_request.requested_by", "!=", user.id);
        if (state !== "to_approve_final") return others;
        // The null test is needed because in SQL a comparison with null is not true, which would
        // hide requests without a first approver. The last branch readmits a request the user
        // approved first when no holder remains besides them and the requester.
        return eb.and([
          others,
          eb.or([
            eb("purchase_request.first_approver_id", "is", null),
            eb("purchase_request.first_approver_id", "!=", user.id),
            eb.not(
              eb.exists(
                holdersOf(db, user.company.id, FINAL_APPROVAL_KEYS)
                  .where("holder.id", "!=", user.id)
                  .where("holder.id", "!=", eb.ref("purchase_request.requested_by")),
              ),
            ),
          ]),
        ]);
      });
  // Each state fetches up to the full limit, since the newest requests may all lie in one state.
  const parts = await Promise.all(
    states.map(async (state) => {
      const [total, rows] = await Promise.all([
        waitingCount(db, user, state),
        waitingIn(state)
          .select("purchase_request.id")
          .orderBy("purchase_request.id", "desc")
          .limit(limit)
          .execute(),
      ]);
      return { total, ids: rows.map((row) => row.id) };
    }),
  );
  // Merges the states by newest id. With a limit of 3, ids 9, 4, 2 and 8, 7, 1 become 9, 8, 7.
  const ids = parts
    .flatMap((part) => part.ids)
    .sort((a, b) => b - a)
    .slice(0, limit);
  // Skips the query when nothing waits, so no empty "in" list is sent.
  const rows =
    ids.length === 0
      ? []
      : await purchaseRows(db)
          .where("purchase_request.id", "in", ids)
          .orderBy("purchase_request.id", "desc")
          .execute();
  // The total covers everything waiting and may exceed the items. A request has one state, so none
  // is counted twice.
  return {
    total: parts.reduce((sum, part) => sum + part.total, 0),
    items: rows.map(summary),
  };
}
