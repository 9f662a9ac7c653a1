import type { Generated } from "kysely";

export type ProductTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  code: string;
  barcode: string;
  uom: string;
  /** Ten-thousandths of the currency; the stock on hand is the sum of its movements. */
  unit_cost: number;
  department_id: number | null;
  image_id: number | null;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    product: ProductTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
