/*
 * Inserts a fixed catalogue of products for one company. For each entry it draws and stores a
 * picture, inserts the product that points to it, then books the opening quantity as a stock
 * receipt. The order matters, since the product needs the picture's id and the receipt needs the
 * product's. The writes all go through the transaction the caller hands in.
 */
import type { SeedContext } from "../../context";
import { encodePng, type Rgb } from "../../files/png";
import { parsePrice, parseQty } from "../stock/decimal";
import { moveStock } from "../stock/repository";

/** A product picture: a tinted tile with a lighter rounded item in the middle. */
function productPng([r, g, b]: Rgb, size = 64): Buffer {
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    // Distances are taken from the middle of a pixel, hence the half, which keeps the drawing
    // symmetrical: at size 64, columns 0 and 63 both lie 31.5 from the centre.
    const dx = Math.abs(x + 0.5 - c);
    const dy = Math.abs(y + 0.5 - c);
    const isItem =
      dx < size * 0.22 && dy < size * 0.32 && (dx - size * 0.12) ** 2 + (dy - size * 0.22) ** 2 > 0;
    // The item is tested before the cap and wins where they overlap: at size 64 the cap spans rows
    // 7 to 12, but row 12 already belongs to the item.
    if (isItem) return [255, 255, 255, 255];
    const isCap = dx < size * 0.1 && y < size * 0.2 && y > size * 0.1;
    return isCap ? [240, 240, 240, 255] : [r, g, b, 255];
  });
}

const PRODUCTS = [
  {
    name: "Glass cleaner 5 L",
    code: "CH-GLS5",
    uom: "Can",
    qty: 42,
    cost: 38.5,
    colour: [8, 145, 178],
    dept: "Operations",
  },
  {
    name: "Floor detergent 20 L",
    code: "CH-FLR20",
    uom: "Drum",
    qty: 12,
    cost: 145,
    colour: [22, 163, 74],
    dept: "Operations",
  },
  {
    name: "Microfibre cloth",
    code: "TX-MFC",
    uom: "Piece",
    qty: 380,
    cost: 4.25,
    colour: [99, 102, 241],
    dept: null,
  },
  {
    name: "Nitrile gloves (box of 100)",
    code: "PP-GLV",
    uom: "Box",
    qty: 64,
    cost: 27,
    colour: [219, 39, 119],
    dept: null,
  },
  {
    name: "LED tube 18 W",
    code: "EL-LED18",
    uom: "Piece",
    qty: 95,
    cost: 16.75,
    colour: [234, 88, 12],
    dept: "Operations",
  },
  {
    name: "Air filter G4",
    code: "HV-G4",
    uom: "Piece",
    qty: 24,
    cost: 58,
    colour: [71, 85, 105],
    dept: "Operations",
  },
  {
    name: "Garbage bags 120 L (roll)",
    code: "CS-GB120",
    uom: "Roll",
    qty: 150,
    cost: 9.5,
    colour: [15, 118, 110],
    dept: null,
  },
  {
    name: "A4 paper (ream)",
    code: "OF-A4",
    uom: "Ream",
    qty: 210,
    cost: 14,
    colour: [37, 99, 235],
    dept: "Administration",
  },
] as const;

/** The catalogue, each product with its picture and its opening stock in the store. */
export async function seedProducts({
  trx,
  companyId,
  today,
  department,
}: SeedContext): Promise<void> {
  const now = today;
  for (const product of PRODUCTS) {
    const image = await trx
      .insertInto("stored_image")
      .values({
        company_id: companyId,
        mime: "image/png",
        data: productPng(product.colour),
        created_at: now.toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The barcode is 629 followed by the image id padded to ten digits, so image 7 gives
    // 6290000000007. Each product has its own image, which keeps the barcodes distinct.
    const row = await trx
      .insertInto("product")
      .values({
        company_id: companyId,
        name: product.name,
        code: product.code,
        barcode: `629${String(image.id).padStart(10, "0")}`,
        uom: product.uom,
        unit_cost: parsePrice(product.cost),
        department_id: product.dept === null ? null : department(product.dept),
        image_id: image.id,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The product row holds no quantity. Stock on hand is the sum of the movements, so this
    // receipt is what gives the product its opening stock.
    await moveStock(trx, {
      companyId,
      kind: "receipt",
      lines: [{ productId: row.id, qty: parseQty(product.qty) }],
      departmentId: null,
      resModel: "opening",
      resId: null,
      now,
    });
  }
}
