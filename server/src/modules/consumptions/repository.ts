/*
 * Reads and writes consumption records for the routes, the dashboard and the seed. Lists work in
 * two steps: a narrow query on the consumption table decides which records count, then
 * consumptionRows loads the joined details for the ids of one page, and summary shapes them.
 * Creating a record does all its writes in one transaction and can book the stock straight away
 * through bookConsumption. The CONSUMPTION_STATES used here comes from the tallies and is not the
 * list of the same name in kind.ts.
 */
import type { SelectQueryBuilder } from "kysely";

import { requireLevel } from "../../access/access";
import { leadsEveryone, ledBy } from "../../access/scope";
import type { AuthUser } from "../../access/users";
import { CONSUMPTION_STATES, inStates } from "../../contributions/tallies";
import { inTransaction } from "../../db/connection";
import type { Database, DbOrTrx } from "../../db/schema";
import { notFound, unprocessable } from "../../http/errors";
import { contains, type ListQuery, paginateIds, searchText } from "../../http/lists";
import { offeredActions, stateChoice, waitingFor } from "../../workflow/engine";
import { postMessage } from "../../workflow/messages";
import { catalogueProducts } from "../products/repository";
import { amountNumber, parseQty, priceNumber, qtyNumber } from "../stock/decimal";
import {
  bookConsumption,
  canSeeConsumption,
  CONSUMPTION_KINDS,
  type ConsumptionDoc,
  consumptionKind,
  loadConsumption,
} from "./kind";
import type {
  ConsumptionBody,
  ConsumptionDocument,
  ConsumptionPage,
  ConsumptionSummary,
} from "./schemas";
import type { ConsumptionState } from "./tables";

/**
 * Id 42 gives "RET/00042" for a return and "CON/00042" for a consumption. Padding is only a
 * minimum, so id 123456 keeps all six digits.
 */
export function consumptionName(id: number, kind: keyof typeof CONSUMPTION_KINDS): string {
  return `${kind === "return" ? "RET" : "CON"}/${String(id).padStart(5, "0")}`;
}

/**
 * Shared by the lists and the single document, so both show the same columns. The lines are
 * counted in a subquery instead of a join, which would repeat the record once per line.
 */
function consumptionRows(db: DbOrTrx) {
  return db
    .selectFrom("consumption")
    .innerJoin("department", "department.id", "consumption.department_id")
    .innerJoin("users", "users.id", "consumption.recorded_by")
    .select((eb) => [
      "consumption.id",
      "consumption.name",
      "consumption.kind",
      "consumption.note",
      "consumption.state",
      "consumption.amount",
      "consumption.date",
      "consumption.recorded_by",
      "users.name as recorder_name",
      "department.id as department_id",
      "department.name as department_name",
      eb
        .selectFrom("consumption_line")
        .select((sub) => sub.fn.countAll<number>().as("n"))
        .whereRef("consumption_line.consumption_id", "=", "consumption.id")
        .as("line_count"),
    ]);
}

/**
 * Derived from the query, so removing a column that summary needs fails at compile time.
 */
type ConsumptionRow = Awaited<
  ReturnType<ReturnType<typeof consumptionRows>["executeTakeFirstOrThrow"]>
>;

function summary(row: ConsumptionRow): ConsumptionSummary {
  return {
    id: row.id,
    name: row.name,
    kind: { value: row.kind, label: CONSUMPTION_KINDS[row.kind] },
    department: { id: row.department_id, name: row.department_name },
    date: row.date,
    recorded_by: { id: row.recorded_by, name: row.recorder_name },
    amount: amountNumber(row.amount),
    note: row.note,
    line_count: Number(row.line_count ?? 0),
    state: stateChoice(consumptionKind, row.state),
  };
}

export async function presentConsumption(
  db: DbOrTrx,
  user: AuthUser,
  doc: ConsumptionDoc,
): Promise<ConsumptionDocument> {
  // The header is read again instead of being taken from doc, which lacks the name, note and
  // amount; doc still decides the actions and the waiting text. A record that is gone by now
  // throws.
  const row = await consumptionRows(db)
    .where("consumption.id", "=", doc.id)
    .executeTakeFirstOrThrow();
  const lines = await db
    .selectFrom("consumption_line")
    .innerJoin("product", "product.id", "consumption_line.product_id")
    .select([
      "consumption_line.id",
      "consumption_line.qty",
      "consumption_line.unit_cost",
      "consumption_line.value",
      "product.id as product_id",
      "product.name",
      "product.uom",
    ])
    .where("consumption_line.consumption_id", "=", doc.id)
    .orderBy("consumption_line.id")
    .execute();
  // The product's unit is read here as a plain name, so the answer fills its id with a fixed 0.
  return {
    ...summary(row),
    actions: offeredActions(consumptionKind, doc, user),
    waiting_for: waitingFor(consumptionKind, doc),
    lines: lines.map((line) => ({
      id: line.id,
      product: { id: line.product_id, name: line.name },
      qty: qtyNumber(line.qty),
      uom: { id: 0, name: line.uom },
      unit_cost: priceNumber(line.unit_cost),
      cost: amountNumber(line.value),
    })),
  };
}

/**
 * Missing and hidden records give the same not-found answer, so the caller does not learn which
 * ids exist.
 */
export async function visibleConsumption(
  db: DbOrTrx,
  user: AuthUser,
  id: number,
): Promise<ConsumptionDoc> {
  const doc = await loadConsumption(db, id);
  if (!doc || !(await canSeeConsumption(db, user, doc))) throw notFound();
  return doc;
}

/** The same rule as canSeeConsumption, on the consumption table alone. */
async function visibleConsumptions(db: DbOrTrx, user: AuthUser, text: string | undefined) {
  // Needs at least "own". Own records are matched by user id, so a login without an employee still
  // finds them, while the team branch needs an employee id. leadsEveryone is asked only for a
  // lead, which spares other users that lookup.
  const level = requireLevel(user, "consumption", "own");
  const me = user.employeeId;
  const isLead = level === "team" && me !== null;
  const everyone = isLead && (await leadsEveryone(db, user));
  // Level "all" adds no condition beyond the company. The search looks in the name, the note and
  // the department's name; the department is matched through a subquery, which keeps this query on
  // one table as consumptionPage expects. The text is asserted as present because $if calls its
  // callback only when the condition holds.
  return db
    .selectFrom("consumption")
    .where("consumption.company_id", "=", user.company.id)
    .where((eb) =>
      level === "all"
        ? eb.lit(true)
        : eb.or([
            eb("consumption.recorded_by", "=", user.id),
            isLead ? ledBy("consumption.employee_id", me, everyone) : eb.lit(false),
          ]),
    )
    .$if(text !== undefined, (query) =>
      query.where((eb) =>
        eb.or([
          contains(eb.ref("consumption.name"), text!),
          contains(eb.ref("consumption.note"), text!),
          eb(
            "consumption.department_id",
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

/** One page of the consumptions a query finds, newest first, with their summaries. */
async function consumptionPage(
  db: DbOrTrx,
  query: SelectQueryBuilder<Database, "consumption", object>,
  page: ListQuery,
  known: number | undefined,
): Promise<ConsumptionPage> {
  // The ids are picked first and the joins run only for that page. The loader sorts again because
  // "in" does not keep the order of the ids it is given.
  const result = await paginateIds(
    query,
    "consumption.id",
    page,
    (ids) =>
      consumptionRows(db)
        .where("consumption.id", "in", [...ids])
        .orderBy("consumption.id", "desc")
        .execute(),
    known,
  );
  return { total: result.total, items: result.items.map(summary) };
}

export async function listConsumptions(
  db: DbOrTrx,
  user: AuthUser,
  page: ListQuery,
  /** The count, when the caller has it already. */
  known?: number,
): Promise<ConsumptionPage> {
  // A known count has to fit the same filters as the query, search text included. The dashboard
  // panel meets this by passing only a limit, and a count only at level "all".
  const query = await visibleConsumptions(db, user, searchText(page));
  return consumptionPage(db, query, page, known);
}

/** Drafts of others that wait for someone who keeps every department's consumption. */
export async function draftsToConfirm(
  db: DbOrTrx,
  user: AuthUser,
  page: ListQuery,
): Promise<ConsumptionPage> {
  // Filters by company, state and recorder but does not test the user's level; the callers in
  // contributions.ts check for "all" first.
  const query = db
    .selectFrom("consumption")
    .where("consumption.company_id", "=", user.company.id)
    .where("consumption.state", "=", "draft")
    .where("consumption.recorded_by", "!=", user.id);
  // The total comes from the tally, not from the query above, so the state and the recorder named
  // here must stay in step with its filters, or the count and the rows would disagree.
  const total = await inStates(db, CONSUMPTION_STATES, user.company.id, ["draft"], {
    column: "recorded_by",
    value: user.id,
  });
  return consumptionPage(db, query, page, total);
}

/** Records a consumption or a return; with "confirm" the stock moves in the same transaction. */
export async function createConsumption(
  db: DbOrTrx,
  user: AuthUser,
  body: ConsumptionBody,
  now: Date,
): Promise<ConsumptionDocument> {
  requireLevel(user, "consumption", "own");
  if (body.lines.length === 0) throw unprocessable("Choose the department and add materials.");
  // Quantities are parsed before the transaction opens, so bad input is refused before anything is
  // written.
  const lines = body.lines.map((line) => ({ productId: line.product_id, qty: parseQty(line.qty) }));
  // Zero is refused as well as negative amounts: a return is expressed by its kind, never by a
  // minus sign.
  if (lines.some((line) => line.qty <= 0)) throw unprocessable("Every quantity must be above 0.");
  // The record, its lines, any booking and the message share one transaction, so a failure while
  // moving stock leaves no half-made record behind.
  return inTransaction(db, async (trx) => {
    // Matching the company as well as the id keeps a record from being filed under another
    // company's department.
    const department = await trx
      .selectFrom("department")
      .select("id")
      .where("id", "=", body.department_id)
      .where("company_id", "=", user.company.id)
      .executeTakeFirst();
    if (!department) throw unprocessable("Choose one of the company's departments.");
    // The line inserts below rely on an entry for each product id, since they read its cost
    // without a check.
    const products = await catalogueProducts(
      trx,
      user.company.id,
      lines.map((line) => line.productId),
    );
    // The name contains the id, which exists only after the insert, so it starts empty and is
    // filled in by the next statement. The employee is stored beside the user because team
    // visibility is worked out from it; it is null for a login without one.
    const created = await trx
      .insertInto("consumption")
      .values({
        company_id: user.company.id,
        name: "",
        kind: body.kind,
        department_id: department.id,
        recorded_by: user.id,
        employee_id: user.employeeId,
        note: body.note?.trim() ?? "",
        state: "draft",
        amount: 0,
        date: now.toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx
      .updateTable("consumption")
      .set({ name: consumptionName(created.id, body.kind) })
      .where("id", "=", created.id)
      .execute();
    // The unit cost is the catalogue's at recording and the value stays 0 while the record is a
    // draft; bookConsumption replaces both. Inserts run one after another, in the order the lines
    // were given.
    for (const line of lines)
      await trx
        .insertInto("consumption_line")
        .values({
          consumption_id: created.id,
          product_id: line.productId,
          qty: line.qty,
          unit_cost: products.get(line.productId)!.unitCost,
          value: 0,
        })
        .execute();
    // Leaving out confirm counts as false and keeps the record a draft.
    const state: ConsumptionState = body.confirm === true ? "done" : "draft";
    // Booking comes after the lines are stored because bookConsumption reads them from the table.
    // It sets amounts and date but not the state, which is why the state is written separately
    // here.
    if (state === "done") {
      await bookConsumption(
        trx,
        {
          id: created.id,
          company_id: user.company.id,
          kind: body.kind,
          department_id: department.id,
        },
        now,
      );
      await trx.updateTable("consumption").set({ state }).where("id", "=", created.id).execute();
    }
    // Only the final state is logged: a record confirmed at once shows "Booked" with no earlier
    // "Draft" entry.
    await postMessage(trx, {
      model: consumptionKind.model,
      resId: created.id,
      authorId: user.id,
      kind: "tracking",
      body: "",
      tracking: [{ field: "State", old: false, new: stateChoice(consumptionKind, state).label }],
      now,
    });
    // Loaded again so that the document has its final state and manager ids, and through trx
    // because the new row is not yet visible outside the transaction.
    const doc = await loadConsumption(trx, created.id);
    if (!doc) throw new Error(`consumption ${created.id} vanished after recording`);
    return presentConsumption(trx, user, doc);
  });
}
