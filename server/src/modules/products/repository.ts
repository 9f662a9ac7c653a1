/*
 * Looks up products for other code by id within one company, and builds the path of a product's
 * picture.
 */
import { API_BASE } from "../../access/profile";
import type { DbOrTrx } from "../../db/schema";
import { unprocessable } from "../../http/errors";

export function productImagePath(id: number): string {
  return `${API_BASE}/products/${id}/image`;
}

export type CatalogueProduct = {
  readonly id: number;
  readonly name: string;
  readonly uom: string;
  readonly unitCost: number;
  readonly image: string;
};

/** The company's products of the given ids; an id that is not one of them is refused. */
export async function catalogueProducts(
  db: DbOrTrx,
  companyId: number,
  ids: readonly number[],
): Promise<ReadonlyMap<number, CatalogueProduct>> {
  // Repeated ids are merged first, because the count check below compares distinct ids with rows:
  // [3, 3, 5] needs two rows, not three.
  const wanted = [...new Set(ids)];
  // No ids means an empty map, without a query.
  if (wanted.length === 0) return new Map();
  const rows = await db
    .selectFrom("product")
    .select(["id", "name", "uom", "unit_cost", "image_id"])
    .where("company_id", "=", companyId)
    .where("id", "in", wanted)
    .execute();
  // One unknown or foreign id refuses the whole request, so a caller can rely on finding every id
  // it asked for in the map.
  if (rows.length !== wanted.length) throw unprocessable("Choose products from the catalogue.");
  return new Map(
    rows.map((row) => [
      row.id,
      {
        id: row.id,
        name: row.name,
        uom: row.uom,
        unitCost: row.unit_cost,
        image: row.image_id === null ? "" : productImagePath(row.id),
      },
    ]),
  );
}
