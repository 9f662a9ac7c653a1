import type { Generated } from "kysely";

import type { Moment } from "../../db/schema";

/** A place where the company keeps stock. */
export type StockLocationTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  code: string;
};

/** Why stock moved: into the store, out to a department, used up, back from a department. */
export type StockMoveKind = "receipt" | "issue" | "consume" | "return";

/**
 * One movement of a product at a store location. The quantity is signed (in: positive, out:
 * negative), so what is on hand is the sum of the movements.
 */
export type StockMoveTable = {
  id: Generated<number>;
  company_id: number;
  location_id: number;
  product_id: number;
  kind: StockMoveKind;
  /** Thousandths of the product's unit. */
  qty: number;
  /** The product's cost at the time, in ten-thousandths of the currency. */
  unit_cost: number;
  /** The value moved, in cents, signed like the quantity. */
  value: number;
  /** The department the stock went to or came back from. */
  department_id: number | null;
  /** The document that moved it. */
  res_model: string;
  res_id: number | null;
  date: Moment;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    stock_location: StockLocationTable;
    stock_move: StockMoveTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
