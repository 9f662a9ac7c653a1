import type { Generated } from "kysely";

import type { Moment } from "../../db/schema";

/** The store, a department's holdings, or what has been used up. */
export type StockLocationKind = "store" | "department" | "used";

/** A place where stock of the company is counted. */
export type StockLocationTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  /** Unique in the company: "WH", "USED", "DEPT/{department id}". */
  code: string;
  kind: StockLocationKind;
  department_id: number | null;
};

/**
 * Why stock moved: into the store, out to a department, used up by it, back from it to the store,
 * or a correction of the counts.
 */
export type StockMoveKind = "receipt" | "issue" | "consume" | "return" | "adjustment";

/**
 * One movement of a product from one location to another; no location is outside the company
 * (a receipt comes from nowhere). Quantities are positive, so a location's balance is what
 * moved in less what moved out.
 */
export type StockMoveTable = {
  id: Generated<number>;
  company_id: number;
  product_id: number;
  kind: StockMoveKind;
  from_location_id: number | null;
  to_location_id: number | null;
  /** Thousandths of the product's unit, above 0. */
  qty: number;
  /** The product's cost at the time, in ten-thousandths of the currency. */
  unit_cost: number;
  /** The value moved, in cents. */
  value: number;
  /** The department the stock went to or came from. */
  department_id: number | null;
  /** The document that moved it. */
  res_model: string;
  res_id: number | null;
  date: Moment;
};

/** What a location holds of a product: the sum of its moves, kept with each move. */
export type StockBalanceTable = {
  location_id: number;
  product_id: number;
  /** Thousandths of the unit, never below 0. */
  qty: number;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    stock_location: StockLocationTable;
    stock_move: StockMoveTable;
    stock_balance: StockBalanceTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
