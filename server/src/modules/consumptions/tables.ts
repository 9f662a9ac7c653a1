import type { Generated } from "kysely";

import type { Moment } from "../../db/schema";

export type ConsumptionKind = "consume" | "return";
export type ConsumptionState = "draft" | "done" | "cancelled";

export type ConsumptionTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  kind: ConsumptionKind;
  department_id: number;
  recorded_by: number;
  /** The recorder's employee, for the team scope. */
  employee_id: number | null;
  note: string;
  state: ConsumptionState;
  /** Cents: the lines' cost. */
  amount: number;
  /** When the stock moved; the filing time while a draft. */
  date: Moment;
};

export type ConsumptionLineTable = {
  id: Generated<number>;
  consumption_id: number;
  product_id: number;
  /** Thousandths of the unit. */
  qty: number;
  /** The product's cost when booked, in ten-thousandths of the currency. */
  unit_cost: number;
  /** Cents. */
  value: number;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    consumption: ConsumptionTable;
    consumption_line: ConsumptionLineTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
