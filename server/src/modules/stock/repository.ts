/*
 * Keeps a company's stock ledger: each document moves product quantities between places, lowering
 * one balance and raising another, and leaves a move row per line. A movement's kind decides its
 * two places, and a place becomes a location row, whose id the balances and moves are stored
 * under. Balances change first, product by product, and the moves follow, so a shortage found
 * midway is thrown with earlier products already changed and needs the caller's rollback. The read
 * functions take the same balances and need no transaction.
 */
import type { Transaction } from "kysely";

import type { Database, DbOrTrx } from "../../db/schema";
import { unprocessable } from "../../http/errors";
import { lineValue, qtyText } from "./decimal";
import type { StockLocationKind, StockMoveKind } from "./tables";

/** A location of the ledger: the store, what a department holds, or what was used up. */
export type Place =
  | { readonly kind: "store" }
  | { readonly kind: "used" }
  | { readonly kind: "department"; readonly departmentId: number };

const STORE: Place = { kind: "store" };
const USED: Place = { kind: "used" };

/**
 * The key a location is found by within its company, such as DEPT/7 for department 7. The holdings
 * route builds the same string itself, so a change of format has to be made there too, and
 * existing rows keep the old code.
 */
function codeOf(place: Place): string {
  if (place.kind === "department") return `DEPT/${place.departmentId}`;
  return place.kind === "store" ? "WH" : "USED";
}

async function nameOf(trx: Transaction<Database>, place: Place): Promise<string> {
  if (place.kind === "store") return "Main Store";
  if (place.kind === "used") return "Used up";
  // Throws when the department doesn't exist, so no location is made for it. The name is copied
  // once, when the location is inserted; locationOf doesn't refresh it later.
  const department = await trx
    .selectFrom("department")
    .select("name")
    .where("id", "=", place.departmentId)
    .executeTakeFirstOrThrow();
  return department.name;
}

/** The location's id; made on its first movement. The unique code keeps it one per company. */
export async function locationOf(
  trx: Transaction<Database>,
  companyId: number,
  place: Place,
): Promise<number> {
  const code = codeOf(place);
  const find = () =>
    trx
      .selectFrom("stock_location")
      .select("id")
      .where("company_id", "=", companyId)
      .where("code", "=", code)
      .executeTakeFirst();
  const found = await find();
  if (found) return found.id;
  // Another transaction may insert the same code after the first lookup. The conflict clause then
  // turns this insert into a no-op instead of a unique violation that would fail the document.
  await trx
    .insertInto("stock_location")
    .values({
      company_id: companyId,
      name: await nameOf(trx, place),
      code,
      kind: place.kind,
      department_id: place.kind === "department" ? place.departmentId : null,
    })
    .onConflict((oc) => oc.columns(["company_id", "code"]).doNothing())
    .execute();
  // Looks the row up again because an insert that did nothing has no id to give back.
  return (await find())!.id;
}

/**
 * A product with no balance row is absent from the map rather than 0, so readers supply the zero
 * themselves, as moveStock does.
 */
async function balancesAt(
  db: DbOrTrx,
  where: { readonly kind: StockLocationKind; readonly departmentId?: number },
  productIds: readonly number[],
): Promise<ReadonlyMap<number, number>> {
  // Answers without a query, since an empty "in" list is not valid SQL in many databases.
  if (productIds.length === 0) return new Map();
  const rows = await db
    .selectFrom("stock_balance")
    .innerJoin("stock_location", "stock_location.id", "stock_balance.location_id")
    .select(["stock_balance.product_id", "stock_balance.qty"])
    .where("stock_location.kind", "=", where.kind)
    .$if(where.departmentId !== undefined, (query) =>
      query.where("stock_location.department_id", "=", where.departmentId!),
    )
    .where("stock_balance.product_id", "in", [...new Set(productIds)])
    .execute();
  return new Map(rows.map((row) => [row.product_id, row.qty]));
}

/** What the store has of each product. */
export async function onHand(
  db: DbOrTrx,
  productIds: readonly number[],
): Promise<ReadonlyMap<number, number>> {
  return balancesAt(db, { kind: "store" }, productIds);
}

/** What a department holds of each product: issued to it, less what it used up or returned. */
export async function heldByDepartment(
  db: DbOrTrx,
  departmentId: number,
  productIds: readonly number[],
): Promise<ReadonlyMap<number, number>> {
  return balancesAt(db, { kind: "department", departmentId }, productIds);
}

/**
 * The quantity is in thousandths of the product's unit, so 2500 means two and a half. It must
 * already be above 0, because moveStock subtracts and adds it as given.
 */
export type MoveLine = { readonly productId: number; readonly qty: number };

/**
 * The department may be null only for a receipt; route throws for the other kinds. Adjustments are
 * excluded because route has no pair of places for them.
 */
export type Movement = {
  readonly companyId: number;
  readonly kind: Exclude<StockMoveKind, "adjustment">;
  readonly lines: readonly MoveLine[];
  readonly departmentId: number | null;
  readonly resModel: string;
  readonly resId: number | null;
  readonly now: Date;
};

export type MovedLine = MoveLine & { readonly unitCost: number; readonly value: number };

/** Where each kind of movement takes stock from and to; null is outside the company. */
function route(movement: Movement): { from: Place | null; to: Place } {
  if (movement.kind === "receipt") return { from: null, to: STORE };
  if (movement.departmentId === null)
    throw new Error(`a ${movement.kind} needs the department it concerns`);
  // With department 7, an issue goes from the store to DEPT/7, a consume from DEPT/7 to USED, and
  // a return from DEPT/7 to the store.
  const held: Place = { kind: "department", departmentId: movement.departmentId };
  if (movement.kind === "issue") return { from: STORE, to: held };
  return { from: held, to: movement.kind === "consume" ? USED : STORE };
}

/**
 * Adds up repeated products so that the balance check sees the document's whole need. Lines of
 * 2000 and 3000 for one product become a single 5000.
 */
function totals(lines: readonly MoveLine[]): Map<number, number> {
  const sums = new Map<number, number>();
  for (const line of lines) sums.set(line.productId, (sums.get(line.productId) ?? 0) + line.qty);
  return sums;
}

/**
 * Serves only the refusal messages, so a missing department gives an empty name here instead of
 * throwing as nameOf does.
 */
async function departmentName(trx: Transaction<Database>, departmentId: number | null) {
  if (departmentId === null) return "";
  const row = await trx
    .selectFrom("department")
    .select("name")
    .where("id", "=", departmentId)
    .executeTakeFirst();
  return row?.name ?? "";
}

/**
 * Writes the movements of one document, valued at each product's cost, and the balances they
 * change. No balance goes below zero: each is lowered by one conditional update, which no other
 * writer can come between, and a line it cannot take refuses the whole document, so either every
 * line moves or, with the caller's transaction rolled back, none does.
 */
export async function moveStock(
  trx: Transaction<Database>,
  movement: Movement,
): Promise<MovedLine[]> {
  const { lines, companyId } = movement;
  if (lines.length === 0) return [];
  // Repeats must go, or a product listed twice would make the size comparison below fail.
  const productIds = [...new Set(lines.map((line) => line.productId))];
  const products = new Map(
    (
      await trx
        .selectFrom("product")
        .select(["id", "name", "uom", "unit_cost"])
        .where("id", "in", productIds)
        .where("company_id", "=", companyId)
        .execute()
    ).map((product) => [product.id, product]),
  );
  // Fewer rows than ids means that some id is unknown or belongs to another company. This is
  // settled before anything is written.
  if (products.size !== productIds.length)
    throw unprocessable("Choose products from the catalogue.");
  const { from, to } = route(movement);
  const fromId = from === null ? null : await locationOf(trx, companyId, from);
  const toId = await locationOf(trx, companyId, to);

  for (const [productId, qty] of totals(lines)) {
    if (fromId !== null) {
      // Check and subtraction are one statement. With 5000 held and 7000 needed, no row matches
      // and nothing is returned; a product without a balance row ends the same way.
      const taken = await trx
        .updateTable("stock_balance")
        .set((eb) => ({ qty: eb("qty", "-", qty) }))
        .where("location_id", "=", fromId)
        .where("product_id", "=", productId)
        .where("qty", ">=", qty)
        .returning("qty")
        .executeTakeFirst();
      if (!taken) {
        // Read only for the message, where a missing row counts as 0.
        const have = (await balancesAt(trx, placeFilter(from!), [productId])).get(productId) ?? 0;
        const product = products.get(productId)!;
        const unit = `${product.uom} of ${product.name}`;
        const department = await departmentName(trx, movement.departmentId);
        // Only an issue takes from the store; consume and return take from a department. The
        // separate error codes let a client tell the two shortages apart.
        throw from!.kind === "store"
          ? unprocessable(
              `Not enough in store for ${department}: ${qtyText(have)} ${unit} on hand, ${qtyText(qty)} needed.`,
              "not_enough_stock",
            )
          : unprocessable(
              `${department} holds only ${qtyText(have)} ${unit} to ${movement.kind === "return" ? "return" : "use"}, not ${qtyText(qty)}.`,
              "not_enough_held",
            );
      }
    }
    // The first arrival of a product creates its balance and later ones add to it: 5000 held and
    // 2000 arriving gives 7000. Here "excluded" is the row that was proposed for insertion.
    await trx
      .insertInto("stock_balance")
      .values({ location_id: toId, product_id: productId, qty })
      .onConflict((oc) =>
        oc.columns(["location_id", "product_id"]).doUpdateSet((eb) => ({
          qty: eb("stock_balance.qty", "+", eb.ref("excluded.qty")),
        })),
      )
      .execute();
  }

  const moved: MovedLine[] = [];
  // Goes over the original lines, not the totals, so two lines of one product leave two moves and
  // the result keeps the order of the input.
  for (const line of lines) {
    // The cost is stored with the move, so a later change of the product's cost leaves past values
    // as they were.
    const unitCost = products.get(line.productId)!.unit_cost;
    const value = lineValue(line.qty, unitCost);
    await trx
      .insertInto("stock_move")
      .values({
        company_id: companyId,
        product_id: line.productId,
        kind: movement.kind,
        from_location_id: fromId,
        to_location_id: toId,
        qty: line.qty,
        unit_cost: unitCost,
        value,
        department_id: movement.departmentId,
        res_model: movement.resModel,
        res_id: movement.resId,
        date: movement.now.toISOString(),
      })
      .execute();
    moved.push({ ...line, unitCost, value });
  }
  return moved;
}

/**
 * The store and the used-up place get no departmentId, which makes balancesAt drop its department
 * condition.
 */
function placeFilter(place: Place): { kind: StockLocationKind; departmentId?: number } {
  return place.kind === "department"
    ? { kind: "department", departmentId: place.departmentId }
    : { kind: place.kind };
}
