import type { Transaction } from "kysely";

import type { Database, DbOrTrx } from "../../db/schema";
import { ApiError, unprocessable } from "../../http/errors";
import { lineValue, qtyText } from "./decimal";
import type { StockMoveKind } from "./tables";

const MAIN_STORE = { name: "Main Store", code: "WH" } as const;

/** The company's store, where issues come from and returns go to; made on the first movement. */
export async function storeLocation(
  trx: Transaction<Database>,
  companyId: number,
): Promise<number> {
  const found = await trx
    .selectFrom("stock_location")
    .select("id")
    .where("company_id", "=", companyId)
    .orderBy("id")
    .limit(1)
    .executeTakeFirst();
  if (found) return found.id;
  const made = await trx
    .insertInto("stock_location")
    .values({ company_id: companyId, ...MAIN_STORE })
    .returning("id")
    .executeTakeFirstOrThrow();
  return made.id;
}

/** What is on hand of each product, over every store location of the company. */
export async function onHand(
  db: DbOrTrx,
  productIds: readonly number[],
): Promise<ReadonlyMap<number, number>> {
  if (productIds.length === 0) return new Map();
  const rows = await db
    .selectFrom("stock_move")
    .select((eb) => ["product_id", eb.fn.sum<number>("qty").as("qty")])
    .where("product_id", "in", [...new Set(productIds)])
    .groupBy("product_id")
    .execute();
  return new Map(rows.map((row) => [row.product_id, Number(row.qty)]));
}

/** What a department holds of each product: issued and consumed for it, less what it returned. */
export async function heldByDepartment(
  db: DbOrTrx,
  departmentId: number,
  productIds: readonly number[],
): Promise<ReadonlyMap<number, number>> {
  if (productIds.length === 0) return new Map();
  const rows = await db
    .selectFrom("stock_move")
    .select((eb) => ["product_id", eb.fn.sum<number>("qty").as("qty")])
    .where("department_id", "=", departmentId)
    .where("product_id", "in", [...new Set(productIds)])
    .groupBy("product_id")
    .execute();
  return new Map(rows.map((row) => [row.product_id, -Number(row.qty)]));
}

export type MoveLine = { readonly productId: number; readonly qty: number };

export type Movement = {
  readonly companyId: number;
  readonly kind: StockMoveKind;
  readonly lines: readonly MoveLine[];
  readonly departmentId: number | null;
  readonly resModel: string;
  readonly resId: number | null;
  readonly now: Date;
};

export type MovedLine = MoveLine & { readonly unitCost: number; readonly value: number };

const OUTGOING: readonly StockMoveKind[] = ["issue", "consume"];

function totals(lines: readonly MoveLine[]): Map<number, number> {
  const sums = new Map<number, number>();
  for (const line of lines) sums.set(line.productId, (sums.get(line.productId) ?? 0) + line.qty);
  return sums;
}

/**
 * Writes the movements of one document at the company's store, valued at each product's cost.
 * Stock never goes below zero and a department never returns more than it holds: either every
 * line moves or none does. Runs inside the caller's transaction, so the check and the write are
 * one step that no other request comes between.
 */
export async function moveStock(
  trx: Transaction<Database>,
  movement: Movement,
): Promise<MovedLine[]> {
  const { lines } = movement;
  if (lines.length === 0) return [];
  const productIds = [...new Set(lines.map((line) => line.productId))];
  const products = new Map(
    (
      await trx
        .selectFrom("product")
        .select(["id", "name", "uom", "unit_cost"])
        .where("id", "in", productIds)
        .where("company_id", "=", movement.companyId)
        .execute()
    ).map((product) => [product.id, product]),
  );
  if (products.size !== productIds.length)
    throw unprocessable("Choose products from the catalogue.");
  const needed = totals(lines);
  const isOut = OUTGOING.includes(movement.kind);
  if (isOut || movement.kind === "return") {
    const available =
      movement.kind === "return"
        ? await heldByDepartment(trx, movement.departmentId ?? -1, productIds)
        : await onHand(trx, productIds);
    for (const [productId, qty] of needed) {
      const product = products.get(productId)!;
      const have = Math.max(0, available.get(productId) ?? 0);
      if (qty <= have) continue;
      const unit = `${product.uom} of ${product.name}`;
      throw new ApiError(
        409,
        isOut ? "not_enough_stock" : "return_exceeds_issue",
        isOut
          ? `Not enough in store: ${qtyText(have)} ${unit} on hand, ${qtyText(qty)} needed.`
          : `The department holds only ${qtyText(have)} ${unit} to return, not ${qtyText(qty)}.`,
      );
    }
  }

  const locationId = await storeLocation(trx, movement.companyId);
  const sign = isOut ? -1 : 1;
  const moved: MovedLine[] = [];
  for (const line of lines) {
    const unitCost = products.get(line.productId)!.unit_cost;
    const value = lineValue(line.qty, unitCost);
    await trx
      .insertInto("stock_move")
      .values({
        company_id: movement.companyId,
        location_id: locationId,
        product_id: line.productId,
        kind: movement.kind,
        qty: sign * line.qty,
        unit_cost: unitCost,
        value: sign * value,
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
